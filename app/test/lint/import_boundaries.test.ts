// The import rules, run with the repository's own ESLint configuration on a snippet placed where a
// screen, a widget, the toolkit or a service lives.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from app/test/lint is the repository root, which the snippet paths below are
 * resolved against.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * With the root as working directory, ESLint looks up the repository's configuration from there,
 * wherever the test run was started.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Resolves to the texts of the import-restriction reports alone. What other rules say about a
 * snippet is dropped, so a row needs no more code than its import and a use of it.
 */
async function restrictedImports(file: string, code: string): Promise<string[]> {
  // The string is what gets linted, not the content of the file at that path; the path decides
  // which configuration applies. 'widgets/brand.tsx' becomes app/src/widgets/brand.tsx under the
  // root and so gets the rules for widgets.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, 'app/src', file) });
  return result.messages
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

const toHttp = /never through services\/http/;
const toScreens = /Only screens open screens/;
/**
 * Builds the pattern for one pair of layers: across('utils', 'toolkit') matches "utils/ may not
 * import toolkit/" anywhere in a message.
 */
const across = (layer: string, other: string) => new RegExp(`${layer}/ may not import ${other}/`);

describe('import boundaries', () => {
  // The first run builds the type information of the whole app.
  beforeAll(() => restrictedImports('screens/auth/forgot_password_screen.tsx', ''), 60_000);

  // Each row holds the importing file, its code and the expected message; the test's name shows
  // the first two. The rows with `import type` check that a type-only import is refused as well.
  it.each([
    [
      'screens/auth/forgot_password_screen.tsx',
      "import { send } from '../../services/http';\nvoid send;",
      toHttp,
    ],
    [
      'screens/shared/account_update_dialog.tsx',
      "import type { Outcome } from '../../services/http';\nexport type O = Outcome;",
      toHttp,
    ],
    ['widgets/brand.tsx', "import { loginPage } from '../screens/homes';\nvoid loginPage;", toScreens],
    [
      'toolkit/navigator.tsx',
      "import { SearchScreen } from '../screens/rt/search_screen';\nvoid SearchScreen;",
      toScreens,
    ],
    ['services/config_service.ts', "import { rtHome } from '../screens/homes';\nvoid rtHome;", toScreens],
    [
      'utils/dates.ts',
      "import { navigatorKey } from '../toolkit/navigator';\nvoid navigatorKey;",
      across('utils', 'toolkit'),
    ],
    [
      'utils/voting.ts',
      "import type { JsonRecord } from '../services/records';\nexport type R = JsonRecord;",
      across('utils', 'services'),
    ],
    ['utils/menu.ts', "import { navy } from '../widgets/palette';\nvoid navy;", across('utils', 'widgets')],
    [
      'widgets/brand.tsx',
      "import { ApiService } from '../services/api_service';\nvoid ApiService;",
      across('widgets', 'services'),
    ],
    [
      'toolkit/navigator.tsx',
      "import { navy } from '../widgets/palette';\nvoid navy;",
      across('toolkit', 'widgets'),
    ],
    [
      'services/config_service.ts',
      "import { navy } from '../widgets/palette';\nvoid navy;",
      across('services', 'widgets'),
    ],
  ])('%s may not: %s', async (file, code, message) => {
    // The list must hold exactly one report, so a second one fails the row just as a missing or
    // differently worded one does.
    expect(await restrictedImports(file, code)).toEqual([expect.stringMatching(message)]);
  });

  // The permitted counterparts, which fail if a restriction reaches too far: a service may import
  // './http' although a screen may not, and widgets and services may both use the toolkit.
  it.each([
    [
      'screens/auth/forgot_password_screen.tsx',
      "import { ApiService } from '../../services/api_service';\nvoid ApiService;",
    ],
    [
      'screens/rt/search_screen.tsx',
      "import { DetailWargaScreen } from './detail_warga_screen';\nvoid DetailWargaScreen;",
    ],
    ['services/api_service.ts', "import { send } from './http';\nvoid send;"],
    ['services/api_service.ts', "import { navigatorKey } from '../toolkit/navigator';\nvoid navigatorKey;"],
    ['widgets/page_scaffold.tsx', "import { useNavigator } from '../toolkit/navigator';\nvoid useNavigator;"],
    ['toolkit/messenger.tsx', "import { errorText } from '../utils/log';\nvoid errorText;"],
    ['utils/voting.ts', "import { wholeNumberOf } from './pasar';\nvoid wholeNumberOf;"],
  ])('%s may: %s', async (file, code) => {
    expect(await restrictedImports(file, code)).toEqual([]);
  });
});
