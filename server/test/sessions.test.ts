/*
 * Drives the sign-in sessions of one running app through injected HTTP requests and checks the
 * outcome both by status code and in the sessions table. The tests share that app and its seeded
 * world, and what they change stays changed: a password, a username and a deleted account. Each of
 * those changes falls on an account that no later test signs in with. Time is moved by mocks
 * instead of waiting, and the mocks are undone after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession, hashToken } from '../src/auth/sessions.js';
import { clock } from '../src/clock.js';
import { houseKeeping } from '../src/housekeeping.js';
import { bearer, PASSWORD, seedWorld, startApp, type TestApp, type World } from './helpers.js';
import { onPostgres } from './support/databases.js';

/**
 * One day in milliseconds, 24 * 3,600,000, the unit in which the session times below are added and
 * compared.
 */
const DAY = 86_400_000;

let t: TestApp;
let world: World;
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
});
afterAll(() => t.close());
afterEach(() => vi.restoreAllMocks());

/**
 * The probe for a live session: 200 means the token still counts, 401 that its session has ended.
 * It is itself a use of the session, so it can move the session's end.
 */
const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
/**
 * Each call opens a session of its own, so two calls for one account give two tokens that can end
 * separately.
 */
const signIn = async (identifier: string, password = PASSWORD) =>
  (await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } })).json<{
    token: string;
  }>().token;

describe('POST /api/auth/logout', () => {
  it('ends the session of its token and no other', async () => {
    const [first, second] = [await signIn('rtstaff'), await signIn('rtstaff')];
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(first) });
    expect(res.json()).toEqual({ success: true, message: 'Logout berhasil.' });
    expect((await me(first)).statusCode).toBe(401);
    expect((await me(second)).statusCode).toBe(200);
    // Logging out needs a live session itself, so repeating it with the ended token gives 401 and
    // not a second success.
    const again = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(first) });
    expect(again.statusCode).toBe(401);
  });
});

describe('a password change', () => {
  it('ends every other session of the account and keeps the one that asked', async () => {
    const [asking, other] = [await signIn('rtketuaa2'), await signIn('rtketuaa2')];
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/update',
      headers: bearer(asking),
      payload: { currentPassword: PASSWORD, email: null, username: null, newPassword: 'sandi-baru-panjang' },
    });
    expect(res.statusCode).toBe(200);
    expect((await me(asking)).statusCode).toBe(200);
    expect((await me(other)).statusCode).toBe(401);
    // The token from the seeding is one more session of the same account and must end as well. The
    // next check takes another account, whose session has to survive.
    expect((await me(world.tokens.rtKetuaA2)).statusCode).toBe(401);
    expect((await me(world.tokens.rtKetua)).statusCode).toBe(200);
  });

  it('of another kind (a username) ends nothing', async () => {
    const [asking, other] = [await signIn('rwstaff'), await signIn('rwstaff')];
    await t.app.inject({
      method: 'PUT',
      url: '/api/auth/update',
      headers: bearer(asking),
      payload: { currentPassword: PASSWORD, email: null, username: 'rw.staf', newPassword: null },
    });
    expect((await me(other)).statusCode).toBe(200);
  });
});

describe('deleting an account', () => {
  it('ends its sessions: a removed resident’s token answers 401', async () => {
    const token = await signIn('wargab');
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/warga/${world.residents.b}`,
      headers: bearer(world.tokens.rtKetuaB),
    });
    expect(res.statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
    // The 401 alone could come from the missing account, so the table is read too: no session row
    // may outlive its account.
    const left = await t.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', world.ids.wargaB)
      .execute();
    expect(left).toEqual([]);
  });
});

describe('session lifetime', () => {
  // Sets the app's clock to a fixed moment. A later call replaces the earlier moment, and Date.now
  // itself keeps running.
  const at = (ms: number) => vi.spyOn(clock, 'now').mockReturnValue(new Date(ms));
  // Reads the stored end of a session in milliseconds. Rows are found by the token's hash, and a
  // missing row throws instead of giving undefined.
  const expiry = async (token: string) =>
    (
      await t.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).expires_at;

  it('lasts 30 days from its last use, not from its creation', async () => {
    const start = Date.now();
    const token = await createSession(t.db, world.ids.admin, start);
    // Use on day 20 moves the end from day 30 to day 50.
    at(start + 20 * DAY);
    expect((await me(token)).statusCode).toBe(200);
    expect(await expiry(token)).toBe(start + 50 * DAY);
    // Day 49 lies past the first end but before the moved one, so the session still answers and
    // its end moves on to day 79.
    at(start + 49 * DAY);
    expect((await me(token)).statusCode).toBe(200);
    // One millisecond past day 79, with no use in between, the session is over.
    at(start + 49 * DAY + 30 * DAY + 1);
    expect((await me(token)).statusCode).toBe(401);
  });

  it('moves its end at most once an hour', async () => {
    const start = Date.now();
    const token = await createSession(t.db, world.ids.admin, start);
    // Half an hour after creation the use counts but the stored end stays at day 30.
    at(start + 30 * 60_000);
    await me(token);
    expect(await expiry(token)).toBe(start + 30 * DAY);
    // Two hours after creation the hour has passed, so the end moves to 30 days and 2 hours from
    // the start.
    at(start + 2 * 3_600_000);
    await me(token);
    expect(await expiry(token)).toBe(start + 2 * 3_600_000 + 30 * DAY);
  });

  it('is pruned by the housekeeping once expired', async () => {
    // Created 31 days ago with a life of 30 days, this session ended a day ago.
    const old = await createSession(t.db, world.ids.admin, Date.now() - 31 * DAY);
    const fresh = await createSession(t.db, world.ids.admin);
    await houseKeeping(t.db, `${t.dir}/uploads`);
    const hashes = (await t.db.selectFrom('sessions').select('token_hash').execute()).map(
      (row) => row.token_hash,
    );
    expect(hashes).not.toContain(hashToken(old));
    expect(hashes).toContain(hashToken(fresh));
  });
});

describe('kept sessions and status', () => {
  // Another process (the admin command) writes the SQLite file through a connection of its own.
  const otherConnection = async () => {
    const { openDatabase } = await import('../src/db/connection.js');
    return openDatabase(t.target);
  };
  const status = async () =>
    (await t.app.inject({ method: 'GET', url: '/api/system/status' })).json<{
      data: { maintenance_mode: boolean };
    }>().data.maintenance_mode;

  it.skipIf(onPostgres)('sees its own changes at once and another connection’s within a second', async () => {
    const token = await signIn('rtstaff');
    // Both values are read before the other connection writes, so the process already holds an
    // answer that the change has to replace.
    expect((await me(token)).statusCode).toBe(200);
    expect(await status()).toBe(false);
    const other = await otherConnection();
    try {
      await other.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
      await other.updateTable('system_status').set({ maintenance_mode: 1 }).execute();
      // One millisecond more than the second after which foreign changes must show. Here Date.now
      // is moved, not the app's clock as in the lifetime tests.
      const later = Date.now() + 1001;
      vi.spyOn(Date, 'now').mockReturnValue(later);
      expect((await me(token)).statusCode).toBe(401);
      expect(await status()).toBe(true);
      vi.restoreAllMocks();
      // A write of this process drops what it keeps.
      const again = await signIn('rtstaff');
      // This request makes the new session a known one. The deletion that follows goes through the
      // app's own connection and must show without any time being moved.
      expect((await me(again)).statusCode).toBe(200);
      await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(again)).execute();
      await t.db.updateTable('system_status').set({ maintenance_mode: 0 }).execute();
      expect((await me(again)).statusCode).toBe(401);
      expect(await status()).toBe(false);
    } finally {
      // Closes the second connection even when an assertion above has failed.
      await other.destroy();
    }
  });
});
