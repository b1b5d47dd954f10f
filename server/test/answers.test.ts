// What every answer carries: the security headers, its caching, and times in the region's offset.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../src/clock.js';
import { createPengajuan } from '../src/db/seed.js';
import { readSettings } from '../src/settings.js';
import { caller, seedWorld, startApp, TINY_PNG, WHO, type TestApp, type World } from './helpers.js';

/**
 * All the tests share one app and one database, filled once, so rows that a test writes are still
 * there for the tests after it.
 */
let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
let clientDir: string;
beforeAll(async () => {
  // A temporary directory with a bare index.html stands as the built client, which is enough for
  // GET /app/ to answer 200 without a client build.
  clientDir = mkdtempSync(join(tmpdir(), 'rtrw-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>WiRapta</title>');
  t = await startApp({ appDir: clientDir });
  world = await seedWorld(t.db);
  call = caller(t, world);
});
// The app is closed first, so nothing serves from the directory any more when it is deleted.
afterAll(async () => {
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Splits a policy header into its directives, so "default-src 'self'; img-src 'self' data:"
 * becomes one entry per directive, each with the list of its sources. String() turns an absent
 * header into the text "undefined", which then fails the comparison instead of throwing here.
 */
const policy = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it('give the app a policy without inline script that frames nothing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/' });
    expect(res.statusCode).toBe(200);
    const csp = policy(res.headers['content-security-policy']);
    // Further directives may be present, but each list named here must match in full and in order:
    // one more source in script-src fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'connect-src': ["'self'"],
    });
    expect(JSON.stringify(csp['script-src'])).not.toContain('unsafe');
    // A facility photo may be an https address elsewhere: pictures only, never http, never anything else.
    const elsewhere = Object.keys(csp).filter((name) =>
      csp[name].some((source: string) => /^(https?:|\*)/.test(source)),
    );
    expect(elsewhere).toEqual(['img-src']);
    // Needed beside the check above, whose pattern also matches http: and would accept it in
    // img-src.
    expect(csp['img-src']).not.toContain('http:');
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it('serve an upload as its stored image type, unsniffed and sandboxed', async () => {
    // The name says HTML while the bytes are a PNG, so the type served below cannot have been
    // taken from the file name.
    const up = await call('warga', {
      method: 'POST',
      url: '/api/upload/image',
      parts: [{ name: 'file', value: TINY_PNG, filename: 'a.html' }],
    });
    const served = await t.app.inject({ method: 'GET', url: up.json<{ url: string }>().url });
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
  });

  const CALLERS = ['anonymous', 'admin', 'warga', 'rtKetua'] as const;
  const shared = new Set(['GET /api/system/status', 'GET /api/config', 'GET /api/config/landing']);
  /** Documents that change only with the server, kept a while by anybody. */
  const documents = new Set(['GET /api/config/panduan-qris-pdf']);

  // Every registered /api route, as a signed-out caller and as one who passes: whatever the status, the
  // headers hold; only the public reads may be kept, and only to be asked again (documents a while).
  it('hold on every /api answer, and only the public reads may be kept', async () => {
    const apiRoutes = t.routes.filter((route) => route.url.startsWith('/api/'));
    // Without a lower bound, an empty route list would let the loop below pass with nothing
    // checked.
    expect(apiRoutes.length).toBeGreaterThan(20);
    for (const route of apiRoutes) {
      // Each path parameter gets a number, so a route ending in "/:id" is requested as "/999999".
      // An error answer is fine here, since its headers are checked like those of a success.
      const url = route.url.replace(/:[^/]+/g, '999999');
      // Signing out would end a session the later calls need.
      const callers = route.url === '/api/auth/logout' ? ['anonymous' as const] : CALLERS;
      for (const who of callers) {
        const res = await call(who, { method: route.method as 'GET', url, payload: {} });
        const name = `${route.method} ${route.url} as ${who} (${res.statusCode})`;
        const kind = `${route.method} ${route.url}`;
        const ok = res.statusCode === 200;
        // Only a 200 earns a cacheable header. A public read that fails must say no-store, or a
        // cache could go on repeating the error.
        const expected =
          ok && documents.has(kind)
            ? 'public, max-age=86400'
            : ok && shared.has(kind)
              ? 'no-cache'
              : 'no-store';
        // The name sits in both pairs so that a failure shows the route, the caller and the
        // status, which a bare header value would not.
        expect([name, res.headers['cache-control']]).toEqual([name, expected]);
        expect([name, res.headers['x-content-type-options']]).toEqual([name, 'nosniff']);
        expect([name, res.headers['content-security-policy']]).toEqual([
          name,
          expect.stringContaining("frame-ancestors 'none'"),
        ]);
      }
    }
  });
});

describe('times in answers', () => {
  it('are ISO 8601 in the region offset: a request at 05:10 WIB on the 22nd reads as the 22nd', async () => {
    // The row stays in the database, and the later test of the offset setting looks for this same
    // instant as 07:10+09:00, so that test depends on this one having run.
    await createPengajuan(t.db, {
      idWarga: world.residents.a,
      keterangan: 'Pagi',
      createdAt: '2026-01-21T22:10:00.000Z',
    });
    const res = await call('warga', { method: 'GET', url: '/api/warga/pengajuan/riwayat' });
    const row = res
      .json<{ data: { keterangan: string; created_at: string }[] }>()
      .data.find((r) => r.keterangan === 'Pagi');
    expect(row?.created_at).toBe('2026-01-22T05:10:00.000+07:00');
    // Cutting at the "T" must give the region's day. The stored UTC text would give the 21st.
    expect(row?.created_at.split('T')[0]).toBe('2026-01-22');
  });

  // The sign covers hours and minutes alike: -03:30 is -(3 × 60 + 30) = -210. With no value set,
  // the offset is 7 × 60 = 420.
  it.each([
    [undefined, 420],
    ['+08:00', 480],
    ['-03:30', -210],
  ])('read TZ_OFFSET %s as %i minutes', (value, minutes) => {
    expect(readSettings({ TZ_OFFSET: value }).offsetMinutes).toBe(minutes);
  });

  it('refuse a TZ_OFFSET of another form', () => {
    expect(() => readSettings({ TZ_OFFSET: 'WIB' })).toThrow('TZ_OFFSET tidak valid');
  });

  it('follow the offset setting', async () => {
    // The clock object is shared with the running app, so the change takes effect at once. It is
    // put back even after a failure, because the next test expects +07:00.
    clock.offsetMinutes = 9 * 60;
    try {
      const res = await call('warga', { method: 'GET', url: '/api/warga/pengajuan/riwayat' });
      expect(JSON.stringify(res.json())).toContain('"2026-01-22T07:10:00.000+09:00"');
    } finally {
      clock.offsetMinutes = 7 * 60;
    }
  });

  // Every time any read of the world answers with, for every caller.
  it('never leave an answer in the stored UTC form', async () => {
    await call('warga', {
      method: 'POST',
      url: '/api/mega/sos',
      payload: { tipe_darurat: 'Medis', lat: 0, lng: 0 },
    });
    const reads = t.routes.filter(
      (route) => route.method === 'GET' && route.url.startsWith('/api/') && !route.url.includes(':'),
    );
    const times: string[] = [];
    // Walks an answer to any depth and keeps the strings whose key ends in "_at". Array elements
    // inherit the key of their array, since their own keys are just indexes.
    const collect = (value: unknown, key = ''): void => {
      if (typeof value === 'string' && key.endsWith('_at')) times.push(value);
      else if (value && typeof value === 'object')
        for (const [k, v] of Object.entries(value)) collect(v, Array.isArray(value) ? key : k);
    };
    for (const route of reads)
      for (const who of WHO) {
        const res = await call(who, { method: 'GET', url: route.url });
        // Downloads (the cash-book CSV) carry no stored times.
        if (String(res.headers['content-type']).startsWith('application/json')) collect(res.json());
      }
    expect(times.length).toBeGreaterThan(5);
    // Filtering for the times that do not fit and comparing with an empty list makes a failure
    // print the offending values.
    expect(times.filter((time) => !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+07:00$/.test(time))).toEqual(
      [],
    );
  });
});
