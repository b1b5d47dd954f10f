/*
 * Drives the server's request limits through real routes and checks who is refused, for how long,
 * and that a refused write changes nothing. The cases share one app and its counters, so the clock
 * is moved a further day ahead before each case to start in fresh windows. Inside a case the clock
 * is moved again to see a limit lift. The table of resident writes is compared with the routes
 * that declare the throttle, so a newly throttled route needs a row here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { THROTTLES } from '../src/throttle.js';
import {
  caller,
  PASSWORD,
  routeOf,
  seedWorld,
  snapshot,
  startApp,
  type Request,
  type TestApp,
  type World,
} from './helpers.js';

/**
 * Lowered through startApp so that a few requests reach the limit; the payment settings case uses
 * the configured limit instead.
 */
const WRITE_LIMIT = 3;
const FORGOT_LIMIT = 2;

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp({
    throttles: { wargaWrite: { max: WRITE_LIMIT }, forgotPassword: { max: FORGOT_LIMIT } },
  });
  world = await seedWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());

// Each case starts in a new window of every throttle: the plugin's counters read Date.now().
let day = 0;
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the server's asynchronous work still
  // completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The real clock is restored after each case, so the offset has to grow: one day for the first
  // case, two for the second, and so on. A fixed offset would land in the previous case's window.
  vi.setSystemTime(Date.now() + ++day * 86_400_000);
});
afterEach(() => vi.useRealTimers());

/**
 * A refusal has three parts: status 429, the throttle's own message and a positive Retry-After
 * header.
 */
const expectRefused = (
  res: { statusCode: number; headers: Record<string, unknown>; json(): unknown },
  message: string,
) => {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({ success: false, message });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
};

/** The resident's writes, each sent so that it changes nothing (refused input or an unknown id). */
const writes: { route: string; request: Request }[] = [
  {
    route: 'POST /api/warga/pengajuan',
    request: { method: 'POST', url: '/api/warga/pengajuan', payload: {} },
  },
  {
    route: 'PUT /api/warga/update-data',
    request: { method: 'PUT', url: '/api/warga/update-data', payload: {} },
  },
  {
    route: 'POST /api/warga/anggota-keluarga',
    request: { method: 'POST', url: '/api/warga/anggota-keluarga', payload: {} },
  },
  {
    route: 'DELETE /api/warga/anggota-keluarga/:id',
    request: { method: 'DELETE', url: '/api/warga/anggota-keluarga/999999' },
  },
  { route: 'POST /api/mega/sos', request: { method: 'POST', url: '/api/mega/sos', payload: {} } },
  { route: 'POST /api/pengaduan', request: { method: 'POST', url: '/api/pengaduan', payload: {} } },
  {
    route: 'POST /api/upload/image',
    request: { method: 'POST', url: '/api/upload/image', parts: [{ name: 'folder', value: 'umum' }] },
  },
  { route: 'POST /api/mega/pasar', request: { method: 'POST', url: '/api/mega/pasar', payload: {} } },
  { route: 'POST /api/mega/voting', request: { method: 'POST', url: '/api/mega/voting', payload: {} } },
  {
    route: 'POST /api/mega/voting/cast',
    request: { method: 'POST', url: '/api/mega/voting/cast', payload: {} },
  },
  {
    route: 'POST /api/iuran/simulate-email',
    request: { method: 'POST', url: '/api/iuran/simulate-email', payload: {} },
  },
  {
    route: 'POST /api/iuran/simulate-success',
    request: { method: 'POST', url: '/api/iuran/simulate-success', payload: {} },
  },
];

describe('the resident write throttle', () => {
  // Compares both lists sorted, so a route missing from the table fails as well as a row whose
  // route has lost its throttle.
  it('has a row for every route that declares it, and no other', () => {
    const declared = t.routes
      .filter((route) => route.config?.throttle === 'wargaWrite')
      .map((route) => `${route.method} ${route.url}`);
    expect(writes.map((row) => row.route).sort()).toEqual(declared.sort());
  });

  it.each(writes)('$route answers 429 after the limit, for that account only', async ({ route, request }) => {
    // Guards against a row whose request reaches a different route from the one it names.
    expect(routeOf(t.routes, request.method, request.url)).toBe(route);
    // Any answer but 429 will do, since the requests are made to be refused for other reasons.
    // They count all the same: three pass and the fourth is throttled.
    for (let i = 0; i < WRITE_LIMIT; i++) expect((await call('warga', request)).statusCode).not.toBe(429);
    const before = await snapshot(t.db);
    expectRefused(await call('warga', request), THROTTLES.wargaWrite.message);
    expect(await snapshot(t.db)).toEqual(before);
    expect((await call('wargaA2', request)).statusCode).not.toBe(429);
  });

  it('counts all of an account’s writes together, and opens again after a minute', async () => {
    // Three different routes use up the limit of three, so the fourth, not called before in this
    // case, is refused on its first request.
    for (const { request } of writes.slice(0, WRITE_LIMIT)) await call('wargaB', request);
    expect((await call('wargaB', writes[WRITE_LIMIT].request)).statusCode).toBe(429);
    // One second past the one-minute window.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await call('wargaB', writes[WRITE_LIMIT].request)).statusCode).not.toBe(429);
  });
});

describe('saving the payment settings', () => {
  it('answers 429 after its limit, for that RW head only, and opens again after ten minutes', async () => {
    const save = (who: 'rwKetua' | 'rwKetuaB') =>
      call(who, { method: 'PUT', url: '/api/config/pembayaran', payload: {} });
    // An empty payload is answered with 400 and saves nothing, yet it still uses up the limit.
    for (let i = 0; i < THROTTLES.paymentSettings.max; i++)
      expect((await save('rwKetua')).statusCode).toBe(400);
    expectRefused(await save('rwKetua'), THROTTLES.paymentSettings.message);
    expect((await save('rwKetuaB')).statusCode).toBe(400);
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1_000);
    expect((await save('rwKetua')).statusCode).toBe(400);
  });
});

/**
 * The throttle counts by address, so the caller chooses the one the request appears to come from.
 */
const forgot = (remoteAddress: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/forgot-password',
    remoteAddress,
    payload: { email: 'tidak.ada@contoh.id' },
  });

describe('forgot-password', () => {
  it('answers 429 per address after its limit', async () => {
    for (let i = 0; i < FORGOT_LIMIT; i++) expect((await forgot('10.0.0.1')).statusCode).toBe(200);
    expectRefused(await forgot('10.0.0.1'), THROTTLES.forgotPassword.message);
    expect((await forgot('10.0.0.2')).statusCode).toBe(200);
  });
});

const login = (identifier: string, password: string, remoteAddress: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { identifier, password } });

const BLOCKED = /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam 15 menit\.$/;

describe('sign-in failures', () => {
  it('blocks an address after ten failures, even for a right password, but not other addresses', async () => {
    // Ten different names, so no single account gathers ten failures and the block can come only
    // from the address.
    for (let i = 0; i < 10; i++) expect((await login(`orang${i}`, 'salah', '10.1.0.1')).statusCode).toBe(401);
    const refused = await login('rtketua', PASSWORD, '10.1.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ message: string }>().message).toMatch(BLOCKED);
    // The faked clock stands still within the case, so the full window of 900 seconds is still
    // left.
    expect(refused.headers['retry-after']).toBe(String(15 * 60));
    expect((await login('rtketua', PASSWORD, '10.1.0.2')).statusCode).toBe(200);
  });

  it('blocks an account after ten failures from anywhere, by username and e-mail alike', async () => {
    // Ten different addresses with one failure each, so no address is blocked. Five go by username
    // and five by e-mail in another letter case, and together they must count as ten for one
    // account.
    for (let i = 0; i < 5; i++) await login('rwketua', 'salah', `10.2.0.${i}`);
    for (let i = 5; i < 10; i++) await login('KETUA.RW01@contoh.id', 'salah', `10.2.0.${i}`);
    // A fresh address shows that the block is on the account; the same address can still sign in
    // to another account below.
    const refused = await login('rwketua', PASSWORD, '10.2.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ message: string }>().message).toMatch(BLOCKED);
    expect((await login('rwstaff', PASSWORD, '10.2.1.1')).statusCode).toBe(200);
  });

  it('hashes at most ten wrong passwords even when they all arrive at once', async () => {
    // Sent together, so a failure counted only after its password check had finished would come
    // too late and let more than ten through. Of the 30, ten must get 401 and the other 20 must
    // get 429.
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(`serbu${i}`, 'salah', '10.5.0.1')),
    );
    const statuses = burst.map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
  });

  it('counts only failures: signing in often stays open', async () => {
    // Twelve is more than the ten failures allowed, so counting successes would make the last ones
    // fail.
    for (let i = 0; i < 12; i++) expect((await login('rtstaff', PASSWORD, '10.3.0.1')).statusCode).toBe(200);
  });

  it('opens again when the window has passed', async () => {
    for (let i = 0; i < 10; i++) await login('rtketuab', 'salah', '10.4.0.1');
    expect((await login('rtketuab', PASSWORD, '10.4.0.1')).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await login('rtketuab', PASSWORD, '10.4.0.1')).statusCode).toBe(200);
  });
});
