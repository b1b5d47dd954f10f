import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseEnv, freshDatabase, onPostgres, serverUrl } from './support/databases.js';
import { verifyPassword } from '../src/auth/passwords.js';
import { createSession } from '../src/auth/sessions.js';
import { openDatabase } from '../src/db/connection.js';
import { createAccount } from '../src/db/seed.js';
import { readSettings, SettingError } from '../src/settings.js';
import { readSystemStatus } from '../src/system/queries.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'rtrw-main-'));
const database = await freshDatabase(dataDir);
afterAll(async () => {
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server's environment on the test database, with `env` on top. */
const serverEnv = (env: NodeJS.ProcessEnv = {}, target = database.target) => ({
  ...databaseEnv(target),
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  APP_ADMIN_PASSWORD: '',
  ...env,
});

/** Runs a script of src/ to its end. */
const script = (name: string, args: string[], env: NodeJS.ProcessEnv) =>
  new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `src/${name}`, ...args], {
      cwd: serverDir,
      env,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });

/** Starts main.ts, waits for its URL line, runs `use`, then stops it with SIGTERM. */
async function run(
  use: (url: string, stdout: string) => Promise<void>,
  env?: NodeJS.ProcessEnv,
  target?: string,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: serverEnv(env, target),
  });
  let stdout = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const found = stdout.match(/Server berjalan di (http:\/\/\S+)/);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`main.ts ended early (${code}): ${stdout}`)));
  });
  try {
    await use(url, stdout);
  } finally {
    child.removeAllListeners('exit');
  }
  const code = await new Promise<number | null>((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  return { stdout, code };
}

const signIn = (url: string, password: string, identifier = 'admin', headers: Record<string, string> = {}) =>
  fetch(`${url}api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ identifier, password }),
  });

const CREATED = /^Akun AppAdmin dibuat: username admin, password (\S+)$/m;

describe('main.ts', () => {
  it('creates the administrator on the first start only, printing the generated password once', async () => {
    let password = '';
    const first = await run(async (url, stdout) => {
      password = stdout.match(CREATED)?.[1] ?? '';
      expect(password).toMatch(/^\S{16}$/);
      expect((await signIn(url, password)).status).toBe(200);
    });
    expect(first.code).toBe(0);
    expect(first.stdout.split(password)).toHaveLength(2);
    // Without SMTP_URL, reset links go to the output: said once, as a warning.
    const warnings = first.stdout.split('\n').filter((line) => line.includes('SMTP_URL tidak diisi'));
    expect(warnings).toHaveLength(1);
    expect(JSON.parse(warnings[0])).toMatchObject({ level: 40 });

    const second = await run(async (url) => {
      expect((await signIn(url, password)).status).toBe(200);
    });
    expect(second.code).toBe(0);
    expect(second.stdout).not.toMatch(CREATED);
    expect(second.stdout).not.toContain(password);
  });
});

describe('the files on disk', () => {
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a data folder it creates', (dir: string) => join(dir, 'baru')],
    [
      'a folder and database an earlier version left open to everyone',
      (dir: string) => {
        const folder = join(dir, 'lama');
        mkdirSync(folder, { mode: 0o755 });
        chmodSync(folder, 0o755);
        if (!onPostgres) writeFileSync(join(folder, 'app.db'), '', { mode: 0o644 });
        return folder;
      },
    ],
  ])('are for the server user only: %s', async (_case, folderIn) => {
    const parent = mkdtempSync(join(tmpdir(), 'rtrw-modes-'));
    try {
      const folder = folderIn(parent);
      const own = await freshDatabase(folder);
      try {
        // While it runs, with the write-ahead log and its index open.
        const files = onPostgres ? ['secret.key'] : ['secret.key', 'app.db', 'app.db-wal', 'app.db-shm'];
        const modes = (of: (file: string) => number) =>
          Object.fromEntries(['.', ...files].map((f) => [f, of(f)]));
        await run(
          async () => {
            expect(modes((f) => modeOf(join(folder, f)))).toEqual(modes((f) => (f === '.' ? 0o700 : 0o600)));
          },
          { DATA_DIR: folder },
          own.target,
        );
      } finally {
        await own.drop();
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

/** A port of 127.0.0.1 that a server of this test holds, and one that nothing listens on. */
const holder = createServer();
await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
const heldPort = (holder.address() as AddressInfo).port;
const closed = createServer();
await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
const closedPort = (closed.address() as AddressInfo).port;
await new Promise((resolve) => closed.close(resolve));
afterAll(() => new Promise((resolve) => holder.close(resolve)));
const missingDatabase = (url: string) => Object.assign(new URL(url), { pathname: '/tidak_ada' }).toString();

const startFailures: [NodeJS.ProcessEnv, RegExp][] = [
  [{ TZ_OFFSET: 'WIB' }, /^TZ_OFFSET tidak valid \(contoh: \+07:00\): WIB$/],
  [{ DATABASE_URL: 'mysql://rw:rahasia@db/rw' }, /^DATABASE_URL tidak valid: harus diawali postgres:\/\//],
  [
    { DATABASE_URL: 'postgres://rw:rahasia@db:lima/rw' },
    /^DATABASE_URL tidak valid: tulis sebagai postgres:/,
  ],
  [
    { DATABASE_URL: `postgres://rw:rahasia@127.0.0.1:${closedPort}/rw` },
    new RegExp(`^PostgreSQL di 127\\.0\\.0\\.1:${closedPort} menolak koneksi: .*DATABASE_URL\\.$`),
  ],
  [{ TRUST_PROXY: '127.0.0.1,semua' }, /^TRUST_PROXY tidak valid: "semua" bukan alamat IP/],
  [{ PORT: String(heldPort) }, new RegExp(`^Port ${heldPort} sudah dipakai program lain: .*atur PORT`)],
];
if (serverUrl)
  startFailures.push([
    { DATABASE_URL: missingDatabase(serverUrl) },
    /^Database "tidak_ada" tidak ada di PostgreSQL .*createdb/,
  ]);

describe('a start that cannot go on', () => {
  it.each(startFailures)('says what is wrong in one line and ends with status 1: %o', async (env, line) => {
    const { code, stdout, stderr } = await script('main.ts', [], serverEnv(env));
    expect(code).toBe(1);
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)]);
    expect(stdout + stderr).not.toContain('rahasia');
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    [' 10.0.0.0/8, ::1 ,fd00::/8,', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('reads %j as the proxies %j', (value, proxies) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  it.each(['10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0.1/', 'loopback', 'true', '*'])(
    'refuses %j',
    (value) => expect(() => readSettings({ TRUST_PROXY: value })).toThrow(SettingError),
  );

  it.each([
    [
      'the proxy on 127.0.0.1 is trusted: each forwarded address counts alone',
      { TRUST_PROXY: '127.0.0.1' },
      401,
    ],
    ['without it X-Forwarded-For is ignored: everyone behind the proxy is one address', {}, 429],
  ])('%s', async (_case, env, another) => {
    const dir = mkdtempSync(join(tmpdir(), 'rtrw-proxy-'));
    const own = await freshDatabase(dir);
    try {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      await run(
        async (url) => {
          // Unknown names each time: only the address adds up.
          for (let i = 0; i < 10; i++)
            expect((await signIn(url, 'salah-salah', `tamu${i}`, from('203.0.113.7'))).status).toBe(401);
          expect((await signIn(url, 'salah-salah', 'tamu10', from('203.0.113.7'))).status).toBe(429);
          expect((await signIn(url, 'salah-salah', 'tamu11', from('198.51.100.9'))).status).toBe(another);
        },
        { ...env, DATA_DIR: dir },
        own.target,
      );
    } finally {
      await own.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

const admin = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  script('admin.ts', args, {
    ...databaseEnv(database.target),
    DATA_DIR: dataDir,
    NEW_PASSWORD: undefined,
    ...env,
  });

describe('npm run admin -- maintenance off', () => {
  it('switches maintenance off in the database, keeping the rest of the status', async () => {
    const db = await openDatabase(database.target);
    try {
      await db
        .updateTable('system_status')
        .set({ maintenance_mode: 1, maintenance_message: 'Perbaikan', lock_sos: 1 })
        .execute();
      expect(await admin(['maintenance', 'off'])).toEqual({
        code: 0,
        stdout: 'Mode pemeliharaan dimatikan.\n',
        stderr: '',
      });
      expect(await readSystemStatus(db)).toMatchObject({
        maintenance_mode: false,
        maintenance_message: 'Perbaikan',
        lock_sos: true,
      });
    } finally {
      await db.destroy();
    }
    expect((await admin(['maintenance', 'on'])).code).toBe(1);
  });
});

describe('npm run admin -- password', () => {
  it('sets the password from NEW_PASSWORD as typed and ends every session of the account', async () => {
    const db = await openDatabase(database.target);
    try {
      const { id } = await createAccount(db, {
        username: 'lupa.sandi',
        password: 'sandi-lama-1',
        role: 'AppAdmin',
      });
      const other = await createAccount(db, { username: 'lain', password: 'sandi-lain-1', role: 'AppAdmin' });
      await createSession(db, id);
      await createSession(db, other.id);
      const hashOf = async (account: number) =>
        (
          await db
            .selectFrom('accounts')
            .select('password_hash')
            .where('id', '=', account)
            .executeTakeFirstOrThrow()
        ).password_hash;
      const sessionsOf = async (account: number) =>
        (await db.selectFrom('sessions').select('account_id').where('account_id', '=', account).execute())
          .length;

      for (const [args, env, message] of [
        [['password', 'lupa.sandi'], { NEW_PASSWORD: 'pendek' }, 'Password minimal 8 karakter.'],
        [['password', 'lupa.sandi'], { NEW_PASSWORD: 'x'.repeat(1025) }, 'Password maksimal 1024 karakter.'],
        [
          ['password', 'tidak.ada'],
          { NEW_PASSWORD: 'sandi-baru-1' },
          'Tidak ada akun dengan username tidak.ada.',
        ],
        // Spawned without a terminal, and without the setting.
        [['password', 'lupa.sandi'], {}, 'Tidak ada terminal untuk mengetik password: isi NEW_PASSWORD.'],
        [['password'], { NEW_PASSWORD: 'sandi-baru-1' }, 'Pemakaian:'],
      ] as const) {
        const result = await admin([...args], env);
        expect([result.code, result.stderr.split('\n')[0]]).toEqual([1, message]);
      }
      expect(await verifyPassword('sandi-lama-1', await hashOf(id))).toBe(true);
      expect(await sessionsOf(id)).toBe(1);

      const done = await admin(['password', 'lupa.sandi'], { NEW_PASSWORD: ' sandi baru 1 ' });
      expect([done.code, done.stdout]).toEqual([0, 'Password lupa.sandi diganti; semua sesinya berakhir.\n']);
      expect(await verifyPassword(' sandi baru 1 ', await hashOf(id))).toBe(true);
      expect([await sessionsOf(id), await sessionsOf(other.id)]).toEqual([0, 1]);
      expect(await verifyPassword('sandi-lain-1', await hashOf(other.id))).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});

describe('npm run admin -- backup', () => {
  it.runIf(onPostgres)('points to pg_dump on PostgreSQL and writes nothing', async () => {
    const file = join(dataDir, 'cadangan.db');
    const result = await admin(['backup', file]);
    expect([result.code, result.stderr]).toEqual([
      1,
      expect.stringMatching(/^Database ini PostgreSQL: cadangkan dengan pg_dump/),
    ]);
    expect(existsSync(file)).toBe(false);
  });

  it.skipIf(onPostgres)('copies the database whole while another connection writes to it', async () => {
    const writer = new SQLite(database.target);
    writer.pragma('journal_mode = WAL');
    writer.exec('CREATE TABLE IF NOT EXISTS isian (id INTEGER PRIMARY KEY, data BLOB NOT NULL)');
    // A few thousand pages, so that the copy takes several steps while the rows keep coming.
    const insert = writer.prepare('INSERT INTO isian (data) VALUES (randomblob(4000))');
    writer.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run();
    })();
    const count = () => (writer.prepare('SELECT count(*) AS n FROM isian').get() as { n: number }).n;
    const before = count();
    let writing = true;
    const writes = (async () => {
      while (writing) {
        insert.run();
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    })();
    const file = join(dataDir, 'cadangan.db');
    try {
      const result = await admin(['backup', file]);
      expect([result.code, result.stdout, result.stderr]).toEqual([
        0,
        `Cadangan database ditulis ke ${file}.\n`,
        '',
      ]);
    } finally {
      writing = false;
      await writes;
    }
    const after = count();
    writer.close();
    expect(after).toBeGreaterThan(before);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const copy = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const copied = (copy.prepare('SELECT count(*) AS n FROM isian').get() as { n: number }).n;
      expect(copied).toBeGreaterThanOrEqual(before);
      expect(copied).toBeLessThanOrEqual(after);
      expect(copy.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: expect.any(Number) });
    } finally {
      copy.close();
    }

    // An existing file is never overwritten.
    const bytes = readFileSync(file);
    const again = await admin(['backup', file]);
    expect([again.code, again.stderr]).toEqual([
      1,
      `${file} sudah ada: pilih nama lain (file yang ada tidak ditimpa).\n`,
    ]);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});
