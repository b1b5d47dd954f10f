// The accessibility audit of a screen: axe-core on the page as it stands, failing on any critical or
// serious finding (less the reviewed contrast exceptions) and on the page-structure rules.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { contrastExceptions } from './contrast_exceptions';

// Moderate in axe, but every page promises them: one main landmark, one banner, a level-one heading.
const structureRules = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-banner-is-top-level',
  'landmark-unique',
  'page-has-heading-one',
  'region',
]);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function excused(screen: string, data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return contrastExceptions.some(
    (pair) => pair.screen === screen && pair.foreground === fg && pair.background === bg,
  );
}

/**
 * Waits until the screen stands still: no snack bar shown (one fades out on its own timer, perhaps in the
 * middle of an audit) and no transition or animation of a finite length running, also none that starts
 * while the others end. Colours are then the final ones.
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.MuiSnackbar-root'), 'snack bars gone before the audit').toHaveCount(0, {
    timeout: 20_000,
  });
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let quiet = 0; quiet < 2;) {
      const moving = running();
      if (moving.length === 0) quiet++;
      else quiet = 0;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
      await frame();
    }
  });
}

/**
 * Audits the screen as it stands. With a dialog or sheet open only that is audited: the page behind
 * it is hidden from assistive technology and has its own audit.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  const modalOpen = await page.evaluate(() => {
    for (const marked of document.querySelectorAll('[data-audit-scope]')) {
      marked.removeAttribute('data-audit-scope');
    }
    const top = [...document.querySelectorAll('.MuiModal-root:not(.MuiPopover-root)')].pop();
    top?.setAttribute('data-audit-scope', '');
    return top !== undefined;
  });
  const builder = new AxeBuilder({ page });
  if (modalOpen) builder.include('[data-audit-scope]');
  const results = await builder.analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    const pageRule = structureRules.has(violation.id);
    if (modalOpen && pageRule) continue;
    const blocking = violation.impact === 'critical' || violation.impact === 'serious' || pageRule;
    if (!blocking) continue;
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && excused(screen, data)) continue;
      const pair = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
      findings.push(`${violation.id}${pair} at ${node.target.join(' ')}: ${node.html.slice(0, 120)}`);
    }
  }
  expect(findings, `accessibility findings on the ${screen} screen`).toEqual([]);
}
