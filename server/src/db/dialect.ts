// Where SQLite and PostgreSQL differ, one helper per difference; queries never branch on the dialect.
import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import type { Db, Dialect } from './connection.js';

export const dialectOf = (db: Db): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

const ref = (column: string | Expression<unknown>) => (typeof column === 'string' ? sql.ref(column) : column);

/**
 * Lower case of ASCII letters only, as SQLite's lower() does; PostgreSQL under the "C" collation folds
 * the same letters, so both databases find and order the same rows.
 */
export const lowerAscii = (db: Db, column: string | Expression<unknown>): RawBuilder<string> =>
  dialectOf(db) === 'postgres'
    ? sql<string>`lower(${ref(column)} collate "C")`
    : sql<string>`lower(${ref(column)})`;

/** Whether `needle` occurs in the text, letter case counting. */
export const includesText = (
  db: Db,
  text: string | Expression<unknown>,
  needle: string | Expression<unknown>,
): RawBuilder<SqlBool> => {
  const value = typeof needle === 'string' ? sql`${needle}` : needle;
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`strpos(${ref(text)}, ${value}) > 0`
    : sql<SqlBool>`instr(${ref(text)}, ${value}) > 0`;
};

/** Case-insensitive substring test with the needle bound as a parameter (no LIKE wildcards). */
export const contains = (db: Db, column: string, needle: string): RawBuilder<SqlBool> =>
  includesText(db, lowerAscii(db, sql`coalesce(${sql.ref(column)}, '')`), lowerAscii(db, sql`${needle}`));

/** An ordering key equal to SQLite's COLLATE NOCASE: ASCII case folded, then byte order. */
export const nocase = (db: Db, column: string): RawBuilder<string> =>
  dialectOf(db) === 'postgres' ? lowerAscii(db, column) : sql<string>`${sql.ref(column)} collate nocase`;

/** Whether a text is a date written YYYY-MM-DD (digits only, no check of the calendar). */
export const isDateText = (db: Db, text: Expression<string>): RawBuilder<SqlBool> =>
  dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${text} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'`
    : sql<SqlBool>`${text} glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;

/**
 * Whether a text is a real calendar date written YYYY-MM-DD (no 2023-02-29, no month 13). The checks
 * are nested in CASE so that PostgreSQL never builds a date from a text that is not one.
 */
export const isCalendarDate = (db: Db, text: Expression<string | null>): RawBuilder<SqlBool> => {
  if (dialectOf(db) !== 'postgres')
    return sql<SqlBool>`(${isDateText(db, text as Expression<string>)} and date(${text}) = ${text})`;
  const [year, month, day] = [
    sql`substr(${text}, 1, 4)`,
    sql`substr(${text}, 6, 2)`,
    sql`substr(${text}, 9, 2)`,
  ];
  // The calendar repeats every 400 years, and year 0 (which SQLite accepts) is no date in PostgreSQL.
  const lastDay = sql`to_char(make_date(2000 + ${year}::int % 400, ${month}::int, 1) + interval '1 month - 1 day', 'DD')`;
  return sql<SqlBool>`(case when ${isDateText(db, text as Expression<string>)}
    then case when ${month} between '01' and '12' then ${day} between '01' and ${lastDay} else false end
    else false end)`;
};

/** A JSON object of the entries, as a value that nests in another one. */
export const jsonObject = (db: Db, entries: Record<string, Expression<unknown>>): RawBuilder<unknown> => {
  const pairs = sql.join(Object.entries(entries).map(([key, value]) => sql`${sql.lit(key)}, ${value}`));
  return dialectOf(db) === 'postgres' ? sql`json_build_object(${pairs})` : sql`json_object(${pairs})`;
};

/** A JSON value as its text (PostgreSQL's driver would otherwise parse it itself). */
export const jsonText = (db: Db, json: Expression<unknown>): RawBuilder<string> =>
  dialectOf(db) === 'postgres' ? sql<string>`(${json})::text` : sql<string>`${json}`;

/**
 * The rows' JSON values as the text of one array in the given order ("[]" for none). The rows must come
 * in that order already (from an ordered subquery): SQLite keeps it, where an ORDER BY of its own in the
 * aggregate would sort them again instead of reading them by index.
 */
export const jsonArrayText = (
  db: Db,
  element: Expression<unknown>,
  order: Expression<unknown>[],
): RawBuilder<string> =>
  dialectOf(db) === 'postgres'
    ? sql<string>`coalesce(json_agg(${element} order by ${sql.join(order)})::text, '[]')`
    : sql<string>`json_group_array(${element})`;

/** The rows' texts joined into one in the given order ("" for none), the rows ordered as for `jsonArrayText`. */
export const joinedText = (
  db: Db,
  text: Expression<unknown>,
  order: Expression<unknown>[],
): RawBuilder<string> =>
  dialectOf(db) === 'postgres'
    ? sql<string>`coalesce(string_agg(${text}, '' order by ${sql.join(order)}), '')`
    : sql<string>`coalesce(group_concat(${text}, ''), '')`;

/** The code points JavaScript's trim() removes that the stored texts may hold. */
const BLANKS = [32, 9, 10, 11, 12, 13, 160, 65279];

/** The text without the blanks JavaScript's trim() removes at either end. */
export const trimBlanks = (db: Db, column: string | Expression<unknown>): RawBuilder<string | null> =>
  dialectOf(db) === 'postgres'
    ? sql<string | null>`btrim(${ref(column)}, ${String.fromCodePoint(...BLANKS)})`
    : sql<string | null>`trim(${ref(column)}, char(${sql.raw(BLANKS.join(', '))}))`;

interface DriverError {
  code?: string;
  message?: string;
  table?: string;
  detail?: string;
}

/** A unique index of `table` refused a value of `column`. */
export function isUniqueViolation(error: unknown, table: string, column?: string): boolean {
  const { code, message = '', table: pgTable, detail = '' } = error as DriverError;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') {
    // SQLite names the index of an expression (our index names start with their table's name).
    const index = /index '([^']+)'/.exec(message)?.[1];
    if (index) return index.startsWith(`${table}_`) && (!column || index.includes(column));
    return message.includes(column ? `${table}.${column}` : `${table}.`);
  }
  return code === '23505' && pgTable === table && (!column || detail.includes(column));
}

/** PostgreSQL's connection exceptions (08...) and its shutdown of a backend (57P01-57P03). */
const CONNECTION_LOST = /^(08[0-9A-Z]{3}|57P0[123])$/;
const SOCKET_LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT']);
/** What the pg driver says of a connection that ended under it, or that it cannot open. */
const LOST_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** The database connection was lost or could not be had: the request may succeed when tried again. */
export function isConnectionLost(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as Error).cause, depth++) {
    const { code = '', message = '' } = cause as DriverError;
    if (CONNECTION_LOST.test(code) || SOCKET_LOST.has(code) || LOST_MESSAGES.test(message)) return true;
  }
  return false;
}

/** A row is still referenced, or references one that is missing. */
export function isForeignKeyViolation(error: unknown): boolean {
  const { code } = error as DriverError;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Inside a transaction: makes the other transactions about the same thing (`key`, `id`) wait until this
 * one ends, so that a count or a state read at its start still holds at its write. SQLite runs one
 * transaction at a time already.
 */
export async function serializeOn(tx: Db, key: number, id: number): Promise<void> {
  if (dialectOf(tx) === 'postgres') await sql`select pg_advisory_xact_lock(${key}, ${id})`.execute(tx);
}

/**
 * Runs `work` while no other process on the database runs work under the same key, waiting for its
 * turn. SQLite is served by one process, which needs no lock.
 */
export async function withLock<T>(db: Db, key: number, work: (db: Db) => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db);
  // The lock belongs to one connection, so the work runs on that connection too.
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/** Runs `work` unless another process holds the key right now; then gives undefined and skips it. */
export async function ifUnlocked<T>(
  db: Db,
  key: number,
  work: (db: Db) => Promise<T>,
): Promise<T | undefined> {
  if (dialectOf(db) !== 'postgres') return work(db);
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${key}) as locked`.execute(
      conn,
    );
    if (!rows[0]?.locked) return undefined;
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/** The database engine in use and its version, as the administrator's console names it. */
export async function databaseVersion(db: Db): Promise<string> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ v: string }>`select current_setting('server_version') as v`.execute(db);
    return `PostgreSQL ${rows[0]?.v ?? ''}`.trim();
  }
  const { rows } = await sql<{ v: string }>`select sqlite_version() as v`.execute(db);
  return `SQLite ${rows[0]?.v ?? ''}`.trim();
}
