// The client's operations against the server's routes: each request ApiService can send must reach a
// route, unless its path is one the server does not offer yet.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeOf, startApp, type TestApp } from './helpers.js';

// The navigator is React; the operations only need its key.
vi.mock('../../app/src/toolkit/navigator', () => ({ navigatorKey: { current: null } }));

const API_SERVICE = fileURLToPath(new URL('../../app/src/services/api_service.ts', import.meta.url));

/** Not operations: the token store and the answer check the operations use. */
const HELPERS = new Set(['getToken', 'setToken', 'logout', 'getHeaders', 'checkResponse401']);

interface Sent {
  operation: string;
  method: string;
  url: string;
}

/** Runs every operation once with a stub `fetch` and returns the requests it sent or the links it made. */
async function clientRequests(): Promise<Sent[]> {
  const store = new Map<string, string>([['token', 'tok']]);
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => store.set(key, value),
    removeItem: (key: string) => store.delete(key),
    clear: () => store.clear(),
  });
  const sent: Sent[] = [];
  let operation = '';
  vi.stubGlobal('fetch', async (input: unknown, init?: { method?: string }) => {
    sent.push({ operation, method: init?.method ?? 'GET', url: String(input) });
    return new Response('{"success":true,"data":{}}', { headers: { 'content-type': 'application/json' } });
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { ApiService } = (await import(API_SERVICE)) as { ApiService: Record<string, unknown> };
  const operations = Object.getOwnPropertyNames(ApiService).filter(
    (name) => typeof ApiService[name] === 'function' && !HELPERS.has(name),
  );
  for (const name of operations) {
    operation = name;
    const before = sent.length;
    // Ids, months and texts alike: every argument is 7.
    const result: unknown = await (ApiService[name] as (...args: unknown[]) => unknown)(7, 7, 7, 7);
    // The export links are opened by the browser, not fetched.
    if (typeof result === 'string' && result.startsWith('/api/'))
      sent.push({ operation, method: 'GET', url: result });
    if (sent.length === before) sent.push({ operation, method: '-', url: 'sent nothing' });
  }
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  return sent;
}

let t: TestApp;
let sent: Sent[];
beforeAll(async () => {
  t = await startApp();
  sent = await clientRequests();
});
afterAll(() => t.close());

describe('client and server', () => {
  it('walks the client operations', () => {
    expect(sent.length).toBeGreaterThan(100);
    expect(sent.filter((one) => one.method === '-')).toEqual([]);
  });

  it('sends only requests that reach a route of the server', () => {
    const unknown = sent.filter((one) => !routeOf(t.routes, one.method, one.url));
    expect(unknown).toEqual([]);
  });
});
