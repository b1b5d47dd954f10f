import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { readSystemStatus, type LockName } from '../system/queries.js';
import type { Throttle, ThrottleCheck } from '../throttle.js';
import type { RoleName, StaffPermission } from './roles.js';
import { bearerToken, findSessionAccount, type Account } from './sessions.js';

/**
 * Who may call a route.
 * - 'public': anyone; the token is not even read.
 * - 'optional': anyone; a valid token fills `req.account`, an invalid one is ignored.
 * - 'signedIn': any valid session.
 * - roles: one of the listed roles. `ketua` and `permission` bind only RT and RW accounts (the other roles
 *   have neither heads nor staff); a head passes every permission check, its region is checked by the query.
 *   A list of permissions lets through staff holding any one of them.
 */
export type AccessRule =
  | 'public'
  | 'optional'
  | 'signedIn'
  | {
      roles: readonly RoleName[];
      ketua?: boolean;
      permission?: StaffPermission | readonly StaffPermission[];
    };

/** What a locked route answers while the administrator keeps its lock on. */
export const LOCK_MESSAGES = {
  lock_sos: 'Fitur SOS sedang dinonaktifkan oleh administrator.',
  lock_registrations: 'Pendaftaran warga baru sedang dikunci oleh administrator.',
  lock_pasar: 'Pasar Warga sedang ditutup sementara oleh administrator.',
  lock_voting: 'E-Voting sedang dikunci oleh administrator.',
  lock_surat: 'Pengajuan surat baru sedang dikunci oleh administrator.',
  lock_payments:
    'Layanan pembayaran keuangan sedang dinonaktifkan sementara karena pemeliharaan sistem finansial.',
} as const satisfies Partial<Record<LockName, string>>;
export type Lock = keyof typeof LOCK_MESSAGES;

/**
 * How the ids in a route's path or body are bound to the caller; an id outside it answers 404.
 * - 'region': the caller's RT, or every RT of the caller's RW (`inRegion`).
 * - 'keluarga': the caller's own family card.
 * - 'akun': records kept for the caller's own account.
 */
export type Scope = 'region' | 'keluarga' | 'akun';

export interface Declared {
  lock?: Lock;
  scope?: Scope;
  /** Which of `THROTTLES` counts the route's requests. */
  throttle?: Throttle;
  /**
   * The session token may come as `?token=` instead of the header: only for downloads a browser opens
   * as a plain link (GET, signed-in, the query schema declaring `token`). The request log hides it.
   */
  queryToken?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig extends Declared {
    access?: AccessRule;
    /** The route reads a multipart body itself instead of a JSON schema. */
    multipart?: boolean;
  }
  interface FastifyRequest {
    account: Account | null;
  }
}

export const UNAUTHORIZED = 'Sesi tidak valid, silakan login kembali.';
export const FORBIDDEN = 'Anda tidak memiliki akses.';

export function access(rule: AccessRule, declared: Declared = {}): { access: AccessRule } & Declared {
  return { access: rule, ...declared };
}

export function allows(rule: AccessRule, account: Account): boolean {
  if (typeof rule === 'string') return true;
  if (!rule.roles.includes(account.role)) return false;
  const officer = account.role === 'RT' || account.role === 'RW';
  if (!officer || account.is_ketua) return true;
  if (rule.ketua) return false;
  if (!rule.permission) return true;
  const needed: readonly StaffPermission[] =
    typeof rule.permission === 'string' ? [rule.permission] : rule.permission;
  return needed.some((permission) => account.permissions.includes(permission));
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * The bytes of a body a route reads unless it declares a `bodyLimit` of its own: every form of the app
 * fits with room to spare, and what anybody may send is smaller still.
 */
export const BODY_LIMITS = { open: 16_384, signedIn: 65_536 } as const;
const isOpen = (rule: AccessRule | undefined) => rule === 'public' || rule === 'optional';

interface BodySchema {
  type?: unknown;
  enum?: unknown;
  const?: unknown;
  readOnly?: unknown;
  properties?: Record<string, BodySchema>;
  additionalProperties?: unknown;
  items?: BodySchema;
}

/**
 * The `id_*` keys of a body that name a record: a key the server ignores (the client sends it, the
 * caller's own record is used) is marked `readOnly`.
 */
export function bodyIds(schema: BodySchema, path = 'body'): string[] {
  const ids = Object.entries(schema.properties ?? {}).flatMap(([key, rule]) => [
    ...(key.startsWith('id_') && rule.readOnly !== true ? [`${path}.${key}`] : []),
    ...bodyIds(rule, `${path}.${key}`),
  ]);
  return schema.items ? [...ids, ...bodyIds(schema.items, `${path}[]`)] : ids;
}

/** Where a body schema would let through what nobody declared: an open object or a value of any type. */
export function looseParts(schema: BodySchema, path = 'body'): string[] {
  if (schema.type === undefined && schema.enum === undefined && schema.const === undefined) return [path];
  const types = ([] as unknown[]).concat(schema.type);
  const problems: string[] = [];
  if (types.includes('object') && schema.additionalProperties !== false) problems.push(path);
  for (const [key, rule] of Object.entries(schema.properties ?? {})) {
    problems.push(...looseParts(rule, `${path}.${key}`));
  }
  if (types.includes('array'))
    problems.push(...(schema.items ? looseParts(schema.items, `${path}[]`) : [path]));
  return problems;
}

/** Installs the access rules (and the declared throttles) on every route registered after it in this scope. */
export function installAccessRules(app: FastifyInstance, db: Db, throttle?: ThrottleCheck): void {
  app.decorateRequest('account', null);

  // Collected and reported by ready(), so that a forgotten declaration stops the start.
  const undeclared: string[] = [];
  app.addHook('onRoute', (route) => {
    const config = route.config ?? {};
    const rule = config.access;
    route.bodyLimit ??= isOpen(rule) ? BODY_LIMITS.open : BODY_LIMITS.signedIn;
    if (rule && (rule !== 'public' || config.lock || config.throttle)) {
      // Ahead of the route's own hooks, where an instance hook would run; HEAD routes get theirs too.
      const own = route.onRequest ?? [];
      const limit = config.throttle && throttle ? { name: config.throttle, check: throttle } : undefined;
      const hook = accessHook(db, rule, config.lock, limit, config.queryToken === true);
      route.onRequest = [hook, ...(Array.isArray(own) ? own : [own])];
    }
    if (route.method === 'HEAD') return; // made from its GET route, reported there
    const name = `${String(route.method)} ${route.url}`;
    if (!rule) undeclared.push(`${name} declares no access rule`);
    const methods = ([] as string[]).concat(route.method);
    if (methods.some((m) => BODY_METHODS.has(m)) && !route.schema?.body && !config.multipart) {
      undeclared.push(`${name} declares no body schema`);
    }
    if (route.schema?.body) {
      for (const part of looseParts(route.schema.body)) {
        undeclared.push(`${name} leaves ${part} open in its body schema`);
      }
    }
    if (config.throttle && !throttle) undeclared.push(`${name} declares a throttle nothing applies here`);
    if (!route.schema?.response) undeclared.push(`${name} declares no response schema`);
    if (config.queryToken) {
      const query = route.schema?.querystring as BodySchema | undefined;
      const download =
        methods.every((m) => m === 'GET') &&
        rule !== undefined &&
        rule !== 'public' &&
        rule !== 'optional' &&
        query?.properties?.token !== undefined;
      if (!download) undeclared.push(`${name} takes a query token but is no signed-in GET declaring it`);
    }
    const signedIn = rule !== undefined && rule !== 'public' && rule !== 'optional';
    if (signedIn && route.url.includes('/:') && !config.scope) {
      undeclared.push(`${name} declares no scope for its ids`);
    }
    const ids = signedIn && route.schema?.body ? bodyIds(route.schema.body) : [];
    if (ids.length > 0 && !config.scope) {
      undeclared.push(`${name} declares no scope for ${ids.join(', ')}`);
    }
  });
  app.addHook('onReady', (done) => done(undeclared.length ? new Error(undeclared.join('; ')) : undefined));
}

type Done = (error?: Error) => void;

interface Limit {
  name: Throttle;
  check: ThrottleCheck;
}

/**
 * The access check of one route, as a plain callback hook: the session is read without a promise
 * unless a transaction holds the connection. Then the route's throttle, then its lock.
 */
function accessHook(
  db: Db,
  rule: AccessRule,
  lock: Lock | undefined,
  limit: Limit | undefined,
  queryToken: boolean,
) {
  const rest = (req: FastifyRequest, done: Done) => {
    if (!limit && !lock) return done();
    const throttled = limit ? limit.check(limit.name, req) : Promise.resolve();
    throttled
      .then(() => (lock ? readSystemStatus(db) : undefined))
      .then(
        (status) => done(lock && status?.[lock] ? new ApiError(403, LOCK_MESSAGES[lock]) : undefined),
        done,
      );
  };
  const decide = (req: FastifyRequest, account: Account | null, done: Done) => {
    if (rule !== 'optional') {
      if (!account) return done(new ApiError(401, UNAUTHORIZED));
      if (!allows(rule, account)) return done(new ApiError(403, FORBIDDEN));
    }
    req.account = account;
    rest(req, done);
  };
  return (req: FastifyRequest, _reply: FastifyReply, done: Done) => {
    if (rule === 'public') return rest(req, done);
    const token = bearerToken(req.headers.authorization) ?? (queryToken ? tokenInQuery(req.query) : null);
    const found = token ? findSessionAccount(db, token) : null;
    if (found instanceof Promise) found.then((account) => decide(req, account, done), done);
    else decide(req, found, done);
  };
}

function tokenInQuery(query: unknown): string | null {
  const token = (query as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The caller's account on a route that requires one. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new ApiError(401, UNAUTHORIZED);
  return req.account;
}

/** The caller's RW, from the account and never from the request. */
export function ownRw(account: Account): number {
  if (account.id_rw === null) throw new ApiError(403, FORBIDDEN);
  return account.id_rw;
}

/** The caller's RT, from the account and never from the request. */
export function ownRt(account: Account): number {
  if (account.id_rt === null) throw new ApiError(403, FORBIDDEN);
  return account.id_rt;
}

/** A column holding an RT id: `<table>.id_rt`, the RT table's own id, or the RT of a bill's payer. */
export type RtColumn =
  | { [T in keyof Database]: 'id_rt' extends keyof Database[T] ? `${T}.id_rt` : never }[keyof Database]
  | 'rt.id'
  | 'tagihan.id_rt_warga';

/** The region rule as a condition: the caller's RT, or for an RW account every RT of its RW. */
export function regionCondition(account: Account, column: RtColumn): Expression<SqlBool> {
  const ref = sql.ref(column);
  return account.role === 'RW'
    ? sql<SqlBool>`${ref} in (select rt.id from rt where rt.id_rw = ${ownRw(account)})`
    : sql<SqlBool>`${ref} = ${ownRt(account)}`;
}

/** Keeps a query to the caller's region: `query.$call(inRegion(account, 'warga.id_rt'))`. */
export const inRegion =
  (account: Account, column: RtColumn) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q =>
    query.where(regionCondition(account, column)) as Q;

/**
 * The region rule on a query joined with `rt`: for an RW account its RTs by `rt.id_rw`, so that an
 * index on `rt` gives them in order instead of a list of ids to sort by.
 */
export const inRegionOfRt =
  (account: Account) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q =>
    query.where(
      account.role === 'RW'
        ? sql<SqlBool>`rt.id_rw = ${ownRw(account)}`
        : sql<SqlBool>`rt.id = ${ownRt(account)}`,
    ) as Q;

/**
 * Rows of a table that stores the resident, its RT and its RW: a resident's own, an officer's region's,
 * each on the one column an index leads with.
 */
export const ownOrRegionRows = (account: Account, table: 'ronda_absen' | 'fasilitas_booking') =>
  account.role === 'Warga'
    ? sql<SqlBool>`${sql.ref(`${table}.id_warga`)} = ${account.id_warga ?? -1}`
    : account.role === 'RW'
      ? sql<SqlBool>`${sql.ref(`${table}.id_rw`)} = ${ownRw(account)}`
      : sql<SqlBool>`${sql.ref(`${table}.id_rt`)} = ${ownRt(account)}`;

/** Lets the requests and timers already waiting run before going on. */
export const yieldToLoop = () => new Promise<void>((resume) => setImmediate(resume));

/**
 * The caller's RTs by number, one at a time, the event loop given back between them: a large answer
 * read or written a whole RW at once would hold every other request for that long.
 */
export async function* rtsOfRegion(db: Db, account: Account): AsyncGenerator<number> {
  if (account.role !== 'RW') {
    yield ownRt(account);
    return;
  }
  const rts = await db
    .selectFrom('rt')
    .select(['rt.id'])
    .$call(inRegionOfRt(account))
    .orderBy('rt.nomor_rt')
    .execute();
  for (const [i, rt] of rts.entries()) {
    if (i > 0) await yieldToLoop();
    yield rt.id;
  }
}

/** Tables whose rows belong to an RW and, unless `id_rt` is null (the whole RW), to one of its RTs. */
export type RwWideTable = 'kegiatan' | 'pengumuman';

/**
 * What the caller reads of such a table: an RW account its whole RW; an RT account or a resident its
 * RT's rows and the rows for the whole RW.
 */
export const inRegionOrRw =
  (account: Account, table: RwWideTable) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q => {
    const rw = sql.ref(`${table}.id_rw`);
    const rt = sql.ref(`${table}.id_rt`);
    return query.where(
      account.role === 'RW'
        ? sql<SqlBool>`${rw} = ${ownRw(account)}`
        : sql<SqlBool>`(${rt} = ${ownRt(account)} or (${rt} is null and ${rw} = ${ownRw(account)}))`,
    ) as Q;
  };

/** What the caller may change of such a table: an RW account its whole RW, an RT account its RT's rows. */
export const ownedInRegion =
  (account: Account, table: RwWideTable) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q =>
    query.where(
      account.role === 'RW'
        ? sql<SqlBool>`${sql.ref(`${table}.id_rw`)} = ${ownRw(account)}`
        : sql<SqlBool>`${sql.ref(`${table}.id_rt`)} = ${ownRt(account)}`,
    ) as Q;
