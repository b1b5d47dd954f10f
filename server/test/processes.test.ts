// Several server processes on one PostgreSQL database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { LOCK_KEYS, openDatabase, type Db } from '../src/db/connection.js';
import { createAccount } from '../src/db/seed.js';
import { SIGN_IN_FAILURES } from '../src/throttle.js';
import { ifUnlocked, withLock } from '../src/db/dialect.js';
import { houseKeeping } from '../src/housekeeping.js';
import { PASSWORD } from './helpers.js';
import { databaseEnv, freshDatabase, onPostgres, type FreshDatabase } from './support/databases.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'rtrw-processes-'));
/**
 * These lists are filled as soon as something is created, so `afterAll` can clean up even when a
 * test fails halfway.
 */
const made: FreshDatabase[] = [];
const opened: Db[] = [];
const children: ChildProcess[] = [];
const closing: (() => Promise<void>)[] = [];
// The order matters: applications and child processes go first, then the connections, then the
// databases, since PostgreSQL by default refuses to drop a database that still has sessions. The
// directory goes last.
afterAll(async () => {
  for (const close of closing) await close();
  await Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) => {
          // A child that has already ended sends no further `exit` event, so waiting for one would
          // hang the clean-up.
          if (child.exitCode !== null) return resolve(null);
          // Listens before sending the signal, so the event cannot be missed.
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
  for (const db of opened) await db.destroy();
  for (const database of made) await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function database(): Promise<FreshDatabase> {
  const fresh = await freshDatabase(dir);
  made.push(fresh);
  return fresh;
}

async function open(target: string): Promise<Db> {
  const db = await openDatabase(target);
  opened.push(db);
  return db;
}

/** Starts main.ts with the demo on `target`; resolves with its address and what it printed until then. */
function startServer(target: string, name: string): Promise<{ url: string; stdout: string }> {
  // Port 0 lets the system choose a free port, so two servers can start side by side; the address
  // is then read from what the server prints. Each process has its own data directory, but they
  // share the uploads and the database.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...databaseEnv(target),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, name),
      UPLOAD_DIR: join(dir, 'uploads'),
      DEMO: '1',
      DEMO_PASSWORD: 'sandi-demo-bersama',
      APP_ADMIN_PASSWORD: '',
      LOG_LEVEL: 'warn',
    },
  });
  children.push(child);
  let stdout = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A line may arrive split over several chunks, so the search runs over everything collected
      // so far.
      stdout += chunk.toString();
      const found = /Server berjalan di (http:\/\/\S+)/.exec(stdout);
      if (found) resolve({ url: found[1], stdout });
    });
    // Makes a failed start end the test at once with the printed output. After the address was
    // found this has no effect, because a settled promise ignores a later reject.
    child.once('exit', (code) => reject(new Error(`main.ts ended early (${code}): ${stdout}`)));
  });
}

/**
 * An error status does not throw but is returned with the body, so callers can expect a 409 as
 * easily as a 201.
 */
async function post(url: string, path: string, body: object, token?: string) {
  const res = await fetch(`${url}api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { token?: string; message?: string } };
}

describe('two servers on one database', () => {
  it('share the sign-in failure counts: an account blocked on one is blocked on the other', async () => {
    const { target } = await database();
    const apps = await Promise.all(
      ['a', 'b'].map(async (name) => {
        // Each application gets its own connection to the same database, so a count kept in the
        // memory of one would be unknown to the other.
        const app = await buildApp({
          db: await open(target),
          uploadDir: join(dir, `uploads-${name}`),
          appDir: join(dir, 'no-client'),
          houseKeeping: false,
        });
        closing.push(() => app.close());
        return app;
      }),
    );
    // `opened[0]` is a connection to this test's database because no test before this one opens
    // any.
    await createAccount(opened[0], { username: 'bersama', password: PASSWORD, role: 'AppAdmin' });
    // Even attempts go to the first application and odd ones to the second. Neither sees all the
    // failures itself, so the block has to come from a shared count.
    const login = (i: number, password: string, ip: string) =>
      apps[i % 2].inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: ip,
        payload: { identifier: 'bersama', password },
      });
    // Every failure comes from a different address, so it is the account that reaches the limit
    // and not an address.
    for (let i = 0; i < SIGN_IN_FAILURES.max; i++) {
      expect((await login(i, 'salah-sekali', `10.0.0.${i}`)).statusCode).toBe(401);
    }
    // Even with the right password, from a new address, on either server.
    for (const i of [0, 1]) expect((await login(i, PASSWORD, `10.0.1.${i}`)).statusCode).toBe(429);
  });
});

describe.skipIf(!onPostgres)('two server processes on one database', () => {
  it('seed it once, share sessions, and lose no write of requests spread over both', async () => {
    const { target } = await database();
    // Both start at the same moment on an empty database, so they compete to seed it.
    const servers = await Promise.all([startServer(target, 'a'), startServer(target, 'b')]);
    const printed = servers.map((server) => server.stdout).join('\n');
    // The output of both servers is searched together: one match in total means that one seeded
    // and the other did not repeat it.
    expect(printed.match(/^Akun demo: /gm)).toHaveLength(1);
    expect(printed.match(/^Akun AppAdmin dibuat: /gm)).toHaveLength(1);

    const signIn = await post(servers[0].url, '/auth/login', {
      identifier: 'ketua.rt001',
      password: 'sandi-demo-bersama',
    });
    expect(signIn.status).toBe(200);
    const token = signIn.body.token!;
    // Requests alternate between the servers with a token issued by the first, so the second must
    // recognise that session.
    const register = (i: number, nik: string) =>
      post(
        servers[i % 2].url,
        '/warga/register-by-admin',
        { nama_lengkap: `Warga Bersama ${i}`, nik, no_kk: '3201999900000000' },
        token,
      );
    // Twenty requests at once, ten for each server. The padding gives distinct NIKs of 16 digits:
    // for 7 the ending is 00007.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register(i, `32019999000${String(i).padStart(5, '0')}`)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(201));
    // The same NIK sent to both at once: the database keeps one.
    const twice = await Promise.all([0, 1].map((i) => register(i, '3201999911111111')));
    // Which server wins is not fixed, so the statuses are sorted before they are compared.
    expect(twice.map((answer) => answer.status).sort()).toEqual([201, 409]);

    const db = await open(target);
    const rows = await db
      .selectFrom('warga')
      .select('nama_lengkap')
      .where('nama_lengkap', 'like', 'Warga Bersama %')
      .execute();
    // The twenty from the first round and the one accepted from the pair, whose name has the same
    // beginning.
    expect(rows).toHaveLength(21);
  }, 60_000);

  it('run house-keeping in one process at a time, and start-up work one after the other', async () => {
    const { target } = await database();
    // Two separate openings of the database play the part of the two processes.
    const [a, b] = await Promise.all([open(target), open(target)]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    // Takes the lock and keeps it until `release` is called.
    const first = ifUnlocked(a, LOCK_KEYS.houseKeeping, async () => {
      entered();
      await held;
      return 'a';
    });
    // Waits until the lock is really held; otherwise the second connection might get it first.
    await inside;
    // While the lock is held, house-keeping reports false and `ifUnlocked` gives undefined without
    // running its callback. Neither waits.
    expect(await houseKeeping(b, join(dir, 'uploads-none'))).toBe(false);
    expect(await ifUnlocked(b, LOCK_KEYS.houseKeeping, async () => 'b')).toBeUndefined();
    release();
    expect(await first).toBe('a');
    expect(await ifUnlocked(b, LOCK_KEYS.houseKeeping, async () => 'b')).toBe('b');

    const order: string[] = [];
    let releaseStartup!: () => void;
    const startupHeld = new Promise<void>((resolve) => (releaseStartup = resolve));
    let startupEntered!: () => void;
    const startupInside = new Promise<void>((resolve) => (startupEntered = resolve));
    // Unlike `ifUnlocked`, `withLock` waits its turn, so start-up work is delayed and not skipped.
    const one = withLock(a, LOCK_KEYS.startup, async () => {
      startupEntered();
      await startupHeld;
      order.push('a');
    });
    await startupInside;
    const two = withLock(b, LOCK_KEYS.startup, async () => void order.push('b'));
    // Long enough for the second callback to run if nothing held it back; the empty list shows
    // that it is waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual([]);
    releaseStartup();
    await Promise.all([one, two]);
    // The first adds its entry before giving up the lock, so it must stand before the second.
    expect(order).toEqual(['a', 'b']);
  });
});
