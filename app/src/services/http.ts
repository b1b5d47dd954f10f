// The request machinery behind ApiService. Every operation is one call to a helper below; the
// conventions (headers, time-outs, "never throws", the console line) live here only.
import { isRecord, type JsonRecord } from '../utils/json';
import { errorText, logError } from '../utils/log';
import { storage } from './storage';

export const apiBaseUrl: string = (import.meta.env.VITE_API_BASE_URL as string | undefined) || '/api';
export const DEFAULT_TIMEOUT_MS = 15_000;

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';
/** standard: JSON type plus the bearer token when one is stored; json: the type only; none: no header. */
export type HeaderKind = 'standard' | 'json' | 'none';
export type Query = Record<string, string | number>;

export interface Call {
  method?: Verb;
  path: string;
  query?: Query;
  body?: unknown;
  /** A multipart body; its content type is set by the browser. */
  form?: FormData;
  headers?: HeaderKind;
  /** null: wait as long as it takes. */
  timeoutMs?: number | null;
  /** The time-out covers only the wait for the answer to start, not reading its body. */
  timeoutToStart?: boolean;
}

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`tidak ada jawaban dalam ${ms / 1000} detik`);
    this.name = 'TimeoutError';
  }
}

export class Answer {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  /** The decoded body; throws when it is not JSON. */
  json(): unknown {
    return JSON.parse(this.text);
  }

  /** The decoded body as a record; throws when it is not a JSON object. */
  record(): JsonRecord {
    const body = this.json();
    if (!isRecord(body)) throw new TypeError('jawaban bukan objek JSON');
    return body;
  }
}

export const TOKEN_KEY = 'token';

/** Read anew for every request, so a sign-out takes effect at once. */
export async function standardHeaders(): Promise<Record<string, string>> {
  const token = await storage.getString(TOKEN_KEY);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export async function bearerHeader(): Promise<Record<string, string>> {
  const token = await storage.getString(TOKEN_KEY);
  return token !== null ? { Authorization: `Bearer ${token}` } : {};
}

async function headersFor(call: Call): Promise<Record<string, string>> {
  const kind = call.headers ?? 'standard';
  if (kind === 'none') return {};
  if (kind === 'json') return { 'Content-Type': 'application/json' };
  // The multipart content type (with its boundary) takes the JSON one's place.
  if (call.form) return bearerHeader();
  return standardHeaders();
}

export function urlOf(path: string, query?: Query): string {
  const search = query
    ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
    : '';
  return `${apiBaseUrl}${path}${search}`;
}

/** Sends one request and reads the whole answer. Throws on no connection or time-out. */
export async function send(call: Call): Promise<Answer> {
  const timeoutMs = call.timeoutMs === undefined ? DEFAULT_TIMEOUT_MS : call.timeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired =
    timeoutMs === null
      ? null
      : new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            const error = new TimeoutError(timeoutMs);
            controller.abort(error);
            reject(error);
          }, timeoutMs);
        });
  // A late answer after the time-out is ignored: the race has already been lost.
  const within = <T>(work: Promise<T>): Promise<T> => (expired ? Promise.race([work, expired]) : work);
  try {
    const init: RequestInit = {
      method: call.method ?? 'GET',
      headers: await headersFor(call),
      signal: controller.signal,
    };
    if (call.form) init.body = call.form;
    else if (call.body !== undefined) init.body = JSON.stringify(call.body);
    const response = await within(fetch(urlOf(call.path, call.query), init));
    if (call.timeoutToStart && timer !== undefined) clearTimeout(timer);
    const text = await (call.timeoutToStart ? response.text() : within(response.text()));
    return new Answer(response.status, text);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    expired?.catch(() => undefined);
  }
}

/** Runs an operation; any exception becomes its failure value (and the console line when labelled). */
export async function guard<T>(
  label: string | undefined,
  failure: T | ((error: unknown) => T),
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (label) logError(label, error);
    return typeof failure === 'function' ? (failure as (error: unknown) => T)(error) : failure;
  }
}

export interface ReadOptions {
  /** GET unless stated: some creations answer with the record they made. */
  method?: Verb;
  body?: unknown;
  query?: Query;
  headers?: HeaderKind;
  /** The body's `success` must be the boolean true. */
  requireSuccess?: boolean;
  label?: string;
  /** Sees every answer before its status is tested. */
  onAnswer?: (answer: Answer) => void;
}

export interface ChangeOptions {
  ok?: number[];
  requireSuccess?: boolean;
  label?: string;
  headers?: HeaderKind;
  query?: Query;
}

async function successBody(path: string, options: ReadOptions): Promise<JsonRecord | null> {
  const { method, body: requestBody, query, headers } = options;
  const answer = await send({ method, path, body: requestBody, query, headers });
  options.onAnswer?.(answer);
  if (answer.status !== 200) return null;
  const body = answer.record();
  if (options.requireSuccess && body.success !== true) return null;
  return body;
}

/**
 * Status 200: `data` as a list of records; otherwise, and for a missing `data`, the empty list,
 * or null where `failure` says so (a caller that must tell a failure from an empty list).
 */
export function listGetter<T = JsonRecord>(
  path: string,
  options: ReadOptions & { failure: null },
): Promise<T[] | null>;
export function listGetter<T = JsonRecord>(path: string, options?: ReadOptions): Promise<T[]>;
export function listGetter<T>(
  path: string,
  options: ReadOptions & { failure?: null } = {},
): Promise<T[] | null> {
  const failure = options.failure === null ? null : ([] as T[]);
  return guard(options.label, failure, async () => {
    const body = await successBody(path, options);
    const data = body?.data;
    if (data === undefined || data === null) return failure;
    if (!Array.isArray(data) || !data.every(isRecord)) throw new TypeError('data bukan daftar objek');
    return data as T[];
  });
}

/** Status 200: `data` as a record; otherwise, and for a missing `data`, null. */
export function recordGetter<T = JsonRecord>(path: string, options: ReadOptions = {}): Promise<T | null> {
  return recordOrRefusal<T>(path, options).then((answer) => answer.record);
}

export interface RecordOrRefusal<T> {
  record: T | null;
  /** The server's own message of an error status; empty when it gave none or the call failed. */
  message: string;
}

/** The server's message in the body of an error status, without treating a page that is no JSON as an error. */
function refusalMessage(answer: Answer): string {
  try {
    const body = answer.json();
    return isRecord(body) && typeof body.message === 'string' ? body.message : '';
  } catch {
    return '';
  }
}

/** As `recordGetter`, with the server's reason when it refuses, for a screen that shows it. */
export function recordOrRefusal<T = JsonRecord>(
  path: string,
  options: ReadOptions = {},
): Promise<RecordOrRefusal<T>> {
  const none = { record: null, message: '' };
  return guard<RecordOrRefusal<T>>(options.label, none, async () => {
    const { method, body: requestBody, query, headers } = options;
    const answer = await send({ method, path, body: requestBody, query, headers });
    options.onAnswer?.(answer);
    if (answer.status !== 200) return { record: null, message: refusalMessage(answer) };
    const body = answer.record();
    if (options.requireSuccess && body.success !== true) return none;
    const data = body.data;
    if (data === undefined || data === null) return none;
    if (!isRecord(data)) throw new TypeError('data bukan objek');
    return { record: data as T, message: '' };
  });
}

type BodyOptions<T> = ReadOptions & {
  failure?: T | null;
  /** The value when an exception ends the call, in place of `failure`. */
  errorFailure?: (error: string) => T;
};

/** Status 200: the whole decoded body; otherwise the failure value. */
export function bodyGetter<T = JsonRecord>(
  path: string,
  options: BodyOptions<T> & { failure: T },
): Promise<T>;
export function bodyGetter<T = JsonRecord>(path: string, options?: BodyOptions<T>): Promise<T | null>;
export function bodyGetter<T>(path: string, options: BodyOptions<T> = {}): Promise<T | null> {
  const failure = options.failure ?? null;
  const { errorFailure } = options;
  const onError = errorFailure ? (error: unknown) => errorFailure(errorText(error)) : failure;
  return guard(options.label, onError, async () => {
    const body = await successBody(path, options);
    return body === null ? failure : (body as T);
  });
}

/** A change: true for an accepted status (200 unless stated); the body is read only for `success`. */
export function change(
  method: Verb,
  path: string,
  body?: unknown,
  options: ChangeOptions = {},
): Promise<boolean> {
  const ok = options.ok ?? [200];
  return guard(options.label, false, async () => {
    const answer = await send({ method, path, body, headers: options.headers, query: options.query });
    if (!ok.includes(answer.status)) return false;
    return options.requireSuccess ? answer.record().success === true : true;
  });
}

export interface Outcome {
  success: boolean;
  message: string;
  [key: string]: unknown;
}

export interface OutcomeOptions {
  ok?: number[];
  /** Message when the answer has none: on success, and otherwise. */
  okMessage: string;
  failMessage: string;
  /** Message when an exception ends the call. */
  errorMessage: (error: string) => string;
  label?: string;
  /** Success also needs the body's `success` to be true; the fallback message still follows the status. */
  requireSuccess?: boolean;
  /** The result also carries the body's `data`. */
  withData?: boolean;
  /** Builds the result from an accepted answer, in place of the default. */
  read?: (status: number, body: JsonRecord) => Outcome;
}

/** Decodes the body whatever the status, so an error status with a body that is not JSON is an exception. */
export function outcome(
  method: Verb,
  path: string,
  body: unknown,
  options: OutcomeOptions,
): Promise<Outcome> {
  const ok = options.ok ?? [200];
  return guard<Outcome>(
    options.label,
    (error) => ({ success: false, message: options.errorMessage(errorText(error)) }),
    async () => {
      const answer = await send({ method, path, body });
      const decoded = answer.record();
      if (options.read) return options.read(answer.status, decoded);
      const accepted = ok.includes(answer.status);
      const success = accepted && (!options.requireSuccess || decoded.success === true);
      const message = typeof decoded.message === 'string' ? decoded.message : undefined;
      const result: Outcome = {
        success,
        message: message ?? (accepted ? options.okMessage : options.failMessage),
      };
      if (options.withData) result.data = decoded.data;
      return result;
    },
  );
}

/**
 * A change whose refusal the screen names: success as the status says, and the server's message, or
 * an empty text when it gave none (an error page, no connection).
 */
export function changeWithReason(
  method: Verb,
  path: string,
  body: unknown,
  options: { ok?: number[]; label?: string } = {},
): Promise<Outcome> {
  return outcome(method, path, body, { ...options, okMessage: '', failMessage: '', errorMessage: () => '' });
}
