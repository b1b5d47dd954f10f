// A server of its own for tests that change platform-wide state (maintenance) or read the server's log.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own location, two folders up, so it holds whatever directory the
 * tests are started from. The server's relative entry path depends on it as the working directory.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OwnServer {
  url: string;
  dataDir: string;
  adminPassword: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Entries in env are spread last and so override the defaults, the port and data folder included.
 * The returned dataDir and adminPassword stay the generated ones even then.
 */
export async function startServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rtrw-e2e-own-'));
  const adminPassword = `admin-${Math.random().toString(36).slice(2)}`;
  // Port 0 lets the system pick a free port, so servers can run side by side; the real address is
  // known only from the server's log.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_ADMIN_USERNAME: 'admin',
      APP_ADMIN_PASSWORD: adminPassword,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept whole rather than per chunk, because the start line may arrive split over two chunks. It
  // goes on growing after the start, which is what output() reads.
  let output = '';
  // Settles on whichever comes first: the address in the log, an exit, or 30 seconds. A promise
  // settles once, so the exit caused by a later stop() changes nothing here.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Server berjalan di (http:\/\/[^\s/]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dataDir,
    adminPassword,
    output: () => output,
    stop: async () => {
      // An exit code already set means the exit event has passed, and waiting for it would hang.
      // Otherwise the listener is attached before the signal is sent, and the folder is removed
      // only after the process has let go of it.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
