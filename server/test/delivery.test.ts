/*
 * Builds the real client with Vite into a temporary directory, serves it from a test app and
 * compares the bytes sent with the files on disk. Static files are expected to have compressed
 * copies made by the build, while API answers are compressed depending on their size and the
 * request. The setup hook fills the directory, the app and the token that the tests share, so none
 * of these can be used while the tests are still being collected.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWargaMany } from '../src/db/seed.js';
import { bearer, seedWorld, startApp, type TestApp } from './helpers.js';

const appRoot = fileURLToPath(new URL('../../app', import.meta.url));

let outDir: string;
let served: TestApp;
let token: string;
// The hook runs a whole client build, hence its limit of 120 seconds. The build is awaited before
// the app starts, so that the app is given a filled directory.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'rtrw-build-'));
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
  });
  served = await startApp({ appDir: outDir });
  const world = await seedWorld(served.db);
  token = world.tokens.rtKetua;
  const idRt = world.regions.a.rts[0].id;
  // Thirty residents fill a page of 20, and their long, similar records make the answer both large
  // and easy to compress. Each nik has 16 digits: n = 7 gives 3201010101000007.
  await createWargaMany(
    served.db,
    Array.from({ length: 30 }, (_, n) => ({
      id_rt: idRt,
      nik: `32010101010${String(n).padStart(5, '0')}`,
      nama_lengkap: `Warga Contoh ${n}`,
      alamat: 'Jl. Kenanga No. 3, RT 001/RW 01',
    })),
  );
}, 120_000);
afterAll(async () => {
  await served.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Keyed by the content-encoding value, so a test can look up the decoder by the name the server
 * sent.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the built client', () => {
  it('has a brotli and a gzip copy of every script, style sheet and page', () => {
    const files = readdirSync(outDir, { recursive: true }).map(String);
    const compressible = files.filter((file) => /\.(js|css|html)$/.test(file));
    // Guards the loop below, which would pass without checking anything if the build had left no
    // matching files.
    expect(compressible).toContain('index.html');
    for (const file of compressible) {
      for (const suffix of ['.br', '.gz']) expect(files).toContain(file + suffix);
    }
  });

  // Reads the script's name from the built page. The captured part leaves out /app/, so it serves
  // both as the end of the URL and as a path below outDir. It is a function because outDir is only
  // set once the hook has run.
  const script = () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    return html.match(/src="\/app\/(assets\/[^"]+\.js)"/)![1];
  };

  // With both encodings on offer brotli wins, but q=0 rules it out even though it is named.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with the %s copy', async (accept, encoding) => {
    // The script may be cached for 31536000 seconds, which is 365 days, whereas the page must be
    // revalidated so that a new build's script names are noticed.
    for (const [url, cache, file] of [
      [`/app/${script()}`, 'public, max-age=31536000, immutable', script()],
      ['/app/', 'no-cache', 'index.html'],
    ]) {
      const res = await served.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cache);
      // Vary is needed on the unencoded answer too, or a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The raw payload is used because turning compressed bytes into text would damage them.
      const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      expect(body.equals(readFileSync(join(outDir, file)))).toBe(true);
    }
  });

  it('sends a page path of the app as the compressed index.html, not cached', async () => {
    const res = await served.app.inject({
      method: 'GET',
      url: '/app/rt/beranda',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(readFileSync(join(outDir, 'index.html'), 'utf8'));
  });

  it('keeps fonts and images as they are', () => {
    const files = readdirSync(join(outDir, 'assets')).filter((file) => /\.(woff2?|png)$/.test(file));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(existsSync(join(outDir, 'assets', `${file}.gz`))).toBe(false);
  });
});

describe('API answers', () => {
  const list = (headers: Record<string, string>) =>
    served.app.inject({
      method: 'GET',
      url: '/api/warga?page=1&limit=20',
      headers: { ...bearer(token), ...headers },
    });

  it.each(['br', 'gzip'])('compresses a JSON answer above 1 KB with %s', async (encoding) => {
    const res = await list({ 'accept-encoding': encoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const json = JSON.parse(decode[encoding](res.rawPayload).toString()) as { data: unknown[] };
    expect(json.data).toHaveLength(20);
    // Twenty nearly equal records must shrink to less than half, which shows that the encoding
    // does more than set a header.
    expect(res.rawPayload.length).toBeLessThan(decode[encoding](res.rawPayload).length / 2);
  });

  it('sends a small answer, and any answer to a client that asks for none, as it is', async () => {
    // This request accepts gzip, so its plain answer comes from its small size; the list below is
    // large and stays plain because nothing was asked for.
    const small = await served.app.inject({
      method: 'GET',
      url: '/api/system/status',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ success: true });
    const plain = await list({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json<{ data: unknown[] }>().data).toHaveLength(20);
  });
});
