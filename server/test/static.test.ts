/*
 * Checks how the server delivers the browser client, with one app given a small made-up build and
 * another started without that option. The first must answer client routes with the page and asset
 * requests with files, and the second must say how to build the client. Both apps only read, so
 * the tests do not depend on each other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './helpers.js';

const INDEX =
  '<!doctype html><title>WiRapta</title><script type="module" src="/app/assets/index-abc123.js"></script>';

let clientDir: string;
let withClient: TestApp;
let withoutClient: TestApp;
beforeAll(async () => {
  // The build is written completely before the app that serves it starts.
  clientDir = mkdtempSync(join(tmpdir(), 'rtrw-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), INDEX);
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  withClient = await startApp({ appDir: clientDir });
  withoutClient = await startApp();
});
afterAll(async () => {
  await withClient.close();
  await withoutClient.close();
  // Removed only after both apps are closed, so nothing still serves from it.
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client', () => {
  it('sends / to /app/', async () => {
    const res = await withClient.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/app/');
  });

  // None of these paths is a file in the build, and a query changes nothing: each gets the page
  // itself, unchanged.
  it.each(['/app/', '/app/rw/beranda', '/app/login?next=1'])('answers %s with index.html', async (url) => {
    const res = await withClient.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
  });

  it('serves hashed assets for a long time and missing ones as 404', async () => {
    const asset = await withClient.app.inject({ method: 'GET', url: '/app/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
    // A missing asset must not fall back to the page as client routes do.
    const missing = await withClient.app.inject({ method: 'GET', url: '/app/assets/hilang.js' });
    expect(missing.statusCode).toBe(404);
  });

  it.each(['/', '/app/', '/app/login'])(
    'answers %s with 404 and a hint when the client is not built',
    async (url) => {
      const res = await withoutClient.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('npm run build');
    },
  );
});
