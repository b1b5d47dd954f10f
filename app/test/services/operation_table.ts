// One table row per backend operation: the request it sends and what it gives back for a success,
// an error status, a body that is not JSON, no connection, wrongly typed data and a time-out.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpResponse } from 'msw';
import { answer, reply, seen } from '../msw';

export type Verb = 'get' | 'post' | 'put' | 'delete';
export type Headers = 'standard' | 'json' | 'none' | 'bearer' | 'multipart';

export interface Row {
  name: string;
  verb: Verb;
  /** Matched without the query; `query` is checked separately. */
  path: string;
  query?: Record<string, string>;
  call: () => Promise<unknown>;
  headers: Headers;
  body?: unknown;
  /** The request carries no body at all. */
  bodyless?: boolean;
  label?: string;
  /** 15 s unless null. */
  timeout?: null;
  ok: { reply: unknown; status?: number; result: unknown };
  /** An error status with a JSON body. */
  jsonError: { reply: unknown; status: number; result: unknown };
  /** What every exception gives (HTML error page decoded, time-out, no connection, wrong-typed data). */
  failure: unknown;
  /** The HTML error page, when the status alone decides (body never decoded). */
  htmlResult?: unknown;
  /** A 200 whose data has the wrong type. */
  wrongData: { reply: unknown; result?: unknown; logs: boolean };
}

function expectHeaders(kind: Headers, headers: Record<string, string>) {
  const auth = headers.authorization;
  const type = headers['content-type'];
  if (kind === 'standard') {
    expect(type).toBe('application/json');
    expect(auth).toBe('Bearer tok-stored');
  } else if (kind === 'json') {
    expect(type).toBe('application/json');
    expect(auth).toBeUndefined();
  } else if (kind === 'none') {
    expect(type).toBeUndefined();
    expect(auth).toBeUndefined();
  } else {
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(auth).toBe('Bearer tok-stored');
  }
}

export let log: MockInstance<typeof console.log>;
export function installSpies() {
  beforeEach(() => {
    localStorage.setItem('token', 'tok-stored');
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    vi.useRealTimers();
  });
}

export function expectConsole(label: string | undefined, logs: boolean) {
  if (label && logs)
    expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Error ${label}: .+`)));
  else expect(log).not.toHaveBeenCalled();
}

/** Call inside a test file: installs the stored token and the console spy, then runs the table. */
export function describeOperations(rows: Row[]) {
  describe.each(rows)('$name', (row) => {
    it('sends its request and reads a success', async () => {
      answer(row.verb, row.path, reply.json(row.ok.reply as object, row.ok.status ?? 200));
      expect(await row.call()).toEqual(row.ok.result);
      const [request] = seen;
      expect(request.method).toBe(row.verb.toUpperCase());
      expectHeaders(row.headers, request.headers);
      if (row.body !== undefined) expect(request.body).toEqual(row.body);
      if (row.bodyless) expect(request.body).toBeUndefined();
      if (row.query) expect(Object.fromEntries(request.url.searchParams)).toEqual(row.query);
      expectConsole(row.label, false);
    });

    it('gives its failure value for an error status with a JSON body, without a console line', async () => {
      answer(row.verb, row.path, reply.json(row.jsonError.reply as object, row.jsonError.status));
      expect(await row.call()).toEqual(row.jsonError.result);
      expectConsole(row.label, false);
    });

    it('handles an error status with an HTML page', async () => {
      answer(row.verb, row.path, reply.html(500));
      const decodesFirst = row.htmlResult === undefined;
      expect(await row.call()).toEqual(decodesFirst ? row.failure : row.htmlResult);
      expectConsole(row.label, decodesFirst);
    });

    it('handles no connection', async () => {
      answer(row.verb, row.path, reply.offline());
      expect(await row.call()).toEqual(row.failure);
      expectConsole(row.label, true);
    });

    it('handles a 200 with wrongly typed data', async () => {
      answer(row.verb, row.path, reply.json(row.wrongData.reply as object));
      expect(await row.call()).toEqual(row.wrongData.result ?? row.failure);
      expectConsole(row.label, row.wrongData.logs);
    });

    it(row.timeout === null ? 'waits without a time-out' : 'gives up after 15 seconds', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let release = () => undefined as void;
      answer(row.verb, row.path, async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json(row.ok.reply as object);
      });
      let settled = false;
      const result = row.call().finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      if (row.timeout === null) {
        await vi.advanceTimersByTimeAsync(60_000);
        expect(settled).toBe(false);
        release();
        expect(await result).toEqual(row.ok.result);
      } else {
        expect(await result).toEqual(row.failure);
        expectConsole(row.label, true);
        release();
      }
    });
  });
}

/** What a row of a usual kind needs; any other field overrides the kind's default. */
export type RowBase = Pick<Row, 'name' | 'verb' | 'path' | 'call'> & Partial<Row>;
type Sample = object;

/** Status 200: `data` as a list; the empty list on every failure. */
export function listRow(row: RowBase & { sample?: Sample }): Row {
  const { sample = { id: 1 }, ...rest } = row;
  return {
    headers: 'standard',
    ok: { reply: { success: true, data: [sample] }, result: [sample] },
    jsonError: { reply: { success: false, message: 'Gagal' }, status: 500, result: [] },
    failure: [],
    htmlResult: [],
    wrongData: { reply: { success: true, data: sample }, logs: row.label !== undefined },
    ...rest,
  };
}

/** Status 200 (or `status`): `data` as a record; null on every failure. */
export function recordRow(row: RowBase & { sample?: Sample; status?: number }): Row {
  const { sample = { id: 1 }, status, ...rest } = row;
  return {
    headers: 'standard',
    ok: { reply: { success: true, data: sample }, status, result: sample },
    jsonError: { reply: { success: false, message: 'Gagal' }, status: 500, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: { success: true, data: [sample] }, logs: row.label !== undefined },
    ...rest,
  };
}

/** As `recordRow`, with the server's message of a refusal (409 unless `status`) beside the record. */
export function refusalRow(row: RowBase & { sample: Sample; refusal: string; status?: number }): Row {
  const { sample, refusal, status = 409, ...rest } = row;
  return {
    headers: 'standard',
    ok: { reply: { success: true, data: sample }, result: { record: sample, message: '' } },
    jsonError: {
      reply: { success: false, message: refusal },
      status,
      result: { record: null, message: refusal },
    },
    failure: { record: null, message: '' },
    htmlResult: { record: null, message: '' },
    wrongData: { reply: { success: true, data: [sample] }, logs: true },
    ...rest,
  };
}

/** An accepted status (200 unless `status`) gives true without reading the body; false otherwise. */
export function changeRow(row: RowBase & { status?: number }): Row {
  const { status, ...rest } = row;
  return {
    headers: 'standard',
    ok: { reply: { success: true }, status, result: true },
    jsonError: { reply: { success: false, message: 'Ditolak' }, status: 400, result: false },
    failure: false,
    htmlResult: false,
    // The body is never read; this test's 200 counts only where 200 is accepted.
    wrongData: { reply: ['not', 'an', 'envelope'], result: (status ?? 200) === 200, logs: false },
    ...rest,
  };
}

/** An accepted status (200 unless `status`) is a success; the server's message or an empty one either way. */
export function reasonRow(row: RowBase & { status?: number }): Row {
  const { status, ...rest } = row;
  return {
    headers: 'standard',
    ok: {
      reply: { success: true, message: 'Tersimpan' },
      status,
      result: { success: true, message: 'Tersimpan' },
    },
    jsonError: {
      reply: { success: false, message: 'Ditolak' },
      status: 400,
      result: { success: false, message: 'Ditolak' },
    },
    failure: { success: false, message: '' },
    wrongData: { reply: ['not', 'an', 'envelope'], logs: row.label !== undefined },
    ...rest,
  };
}
