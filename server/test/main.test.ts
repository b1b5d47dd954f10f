/*
 * Runs the server and the admin command as real child processes on one database and data
 * directory, both made when the module loads and removed in `afterAll`. `run` covers a full server
 * life, from start to exit code, so that two calls in a row act as a first start and a restart.
 * The first of them needs a database that has no administrator yet.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseEnv, freshDatabase } from './support/databases.js';
import { openDatabase } from '../src/db/connection.js';
import { readSystemStatus } from '../src/system/queries.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'rtrw-main-'));
const database = await freshDatabase(dataDir);
afterAll(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts main.ts, waits for its URL line, runs `use`, then stops it with SIGTERM. */
async function run(use: (url: string, stdout: string) => Promise<void>) {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...databaseEnv(database.target),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_ADMIN_PASSWORD: '',
    },
  });
  let stdout = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected before matching because a chunk can end in the middle of a line.
      stdout += chunk.toString();
      const found = stdout.match(/Server berjalan di (http:\/\/\S+)/);
      if (found) resolve(found[1]);
    });
    // A child that dies before printing its URL fails the test at once, with its output, instead
    // of leaving it to time out.
    child.once('exit', (code) => reject(new Error(`main.ts ended early (${code}): ${stdout}`)));
  });
  try {
    await use(url, stdout);
  } finally {
    child.removeAllListeners('exit');
  }
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const code = await new Promise<number | null>((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  // This holds everything printed up to the exit, whereas `use` received only what had arrived
  // when the URL was found.
  return { stdout, code };
}

/**
 * The path is appended without a slash, so the printed URL has to end in one.
 */
const signIn = (url: string, password: string) =>
  fetch(`${url}api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'admin', password }),
  });

const CREATED = /^Akun AppAdmin dibuat: username admin, password (\S+)$/m;

describe('main.ts', () => {
  it('creates the administrator on the first start only, printing the generated password once', async () => {
    let password = '';
    const first = await run(async (url, stdout) => {
      // The password has to be printed before the URL line, since the callback sees no later
      // output.
      password = stdout.match(CREATED)?.[1] ?? '';
      expect(password).toMatch(/^\S{16}$/);
      expect((await signIn(url, password)).status).toBe(200);
    });
    expect(first.code).toBe(0);
    // Splitting on the password gives two pieces if it occurs once; a second occurrence would give
    // three.
    expect(first.stdout.split(password)).toHaveLength(2);
    // Without SMTP_URL, reset links go to the output: said once, as a warning.
    const warnings = first.stdout.split('\n').filter((line) => line.includes('SMTP_URL tidak diisi'));
    expect(warnings).toHaveLength(1);
    expect(JSON.parse(warnings[0])).toMatchObject({ level: 40 });

    // The same database is used again, so the old password must still work and no new one may be
    // printed.
    const second = await run(async (url) => {
      expect((await signIn(url, password)).status).toBe(200);
    });
    expect(second.code).toBe(0);
    expect(second.stdout).not.toMatch(CREATED);
    expect(second.stdout).not.toContain(password);
  });
});

describe('npm run admin -- maintenance off', () => {
  // Both output streams go into one string, so an exact match on `out` also rules out unexpected
  // error output.
  const admin = (...args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
        cwd: serverDir,
        env: { ...databaseEnv(database.target), DATA_DIR: dataDir },
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => resolve({ code, out }));
    });

  it('switches maintenance off in the database, keeping the rest of the status', async () => {
    const db = await openDatabase(database.target);
    try {
      // The message and the SOS lock get values of their own, so a command that reset the whole
      // row would be noticed.
      await db
        .updateTable('system_status')
        .set({ maintenance_mode: 1, maintenance_message: 'Perbaikan', lock_sos: 1 })
        .execute();
      expect(await admin('maintenance', 'off')).toEqual({ code: 0, out: 'Mode pemeliharaan dimatikan.\n' });
      expect(await readSystemStatus(db)).toMatchObject({
        maintenance_mode: false,
        maintenance_message: 'Perbaikan',
        lock_sos: true,
      });
    } finally {
      await db.destroy();
    }
    // The command only switches maintenance off; asking for `on` ends with exit code 1.
    expect((await admin('maintenance', 'on')).code).toBe(1);
  });
});
