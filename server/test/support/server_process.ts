// main.ts run from its source as its own process, the way an operator starts it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { databaseEnv } from './databases.js';

const serverDir = fileURLToPath(new URL('../..', import.meta.url));

/** main.ts on the database `target`, on a free port of 127.0.0.1, with `env` added to its settings. */
export function spawnServer(target: string, env: NodeJS.ProcessEnv): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...databaseEnv(target), PORT: '0', HOST: '127.0.0.1', APP_ADMIN_PASSWORD: '', ...env },
  });
}
