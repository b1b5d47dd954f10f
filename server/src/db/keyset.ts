// Whole lists read along their index a slice at a time, for answers sent slice by slice.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { yieldToLoop } from '../auth/access.js';
import type { Db } from './connection.js';
import { jsonArrayText, jsonObject } from './dialect.js';

/** Rows per slice: reading and writing one stays far below what may hold the event loop. */
export const SLICE_ROWS = 1_000;

/** A row of a slice: its JSON text as the database wrote it, and the key the next slice starts after. */
export interface KeyedRow<K> {
  json: string;
  key: K;
}

/**
 * The slices of a list as JSON array texts (for `sendDataTextSlices`), the loop given back between
 * them. `read(after)` gives up to SLICE_ROWS rows in the list's order following the key `after`
 * (undefined: from the start).
 */
export async function* keysetSlices<K>(
  read: (after: K | undefined) => Promise<KeyedRow<K>[]>,
): AsyncGenerator<string> {
  let after: K | undefined;
  for (let i = 0; ; i++) {
    if (i > 0) await yieldToLoop();
    const rows = await read(after);
    if (rows.length > 0) yield `[${rows.map((row) => row.json).join(',')}]`;
    if (rows.length < SLICE_ROWS) return;
    after = rows[rows.length - 1].key;
  }
}

/**
 * The rows after `key` in a list ordered by `columns` descending: one row-value comparison, which
 * both databases read as a range of an index in that order.
 */
export function descendingAfter(columns: string[], key: readonly unknown[]): Expression<SqlBool> {
  const refs = sql.join(columns.map((column) => sql.ref(column)));
  return sql<SqlBool>`(${refs}) < (${sql.join(key.map((value) => sql`${value}`))})`;
}

/** The rows after `key` in the list's descending order, up to and with the row of `key` (`through`). */
function between(
  columns: string[],
  after: readonly unknown[] | undefined,
  through: readonly unknown[] | undefined,
) {
  const refs = sql.join(columns.map((column) => sql.ref(column)));
  const key = (values: readonly unknown[]) => sql.join(values.map((value) => sql`${value}`));
  return [
    ...(after ? [sql<SqlBool>`(${refs}) < (${key(after)})`] : []),
    ...(through ? [sql<SqlBool>`(${refs}) >= (${key(through)})`] : []),
  ];
}

export interface JsonList<DB, TB extends keyof DB, KDB, KTB extends keyof KDB> {
  /** The list's table and the caller's region alone, which an index gives in the order of `order`. */
  keys: () => SelectQueryBuilder<KDB, KTB, object>;
  /** The same rows joined with what `fields` show. */
  rows: () => SelectQueryBuilder<DB, TB, object>;
  /** The answer's keys, in its order, each with the column it shows. */
  fields: Record<string, string>;
  /** The columns of the list's order, all descending, the last one unique. */
  order: string[];
}

/**
 * A whole list as slices of JSON array text the database writes, SLICE_ROWS rows each: a read of the
 * index finds where a slice ends, one aggregate writes it; the loop is given back between slices.
 */
export async function* jsonListSlices<DB, TB extends keyof DB, KDB, KTB extends keyof KDB>(
  db: Db,
  list: JsonList<DB, TB, KDB, KTB>,
): AsyncGenerator<string> {
  const keys = list.order.map((_, i) => `k${i}`);
  const ordered = <D, T extends keyof D, O>(query: SelectQueryBuilder<D, T, O>) =>
    list.order.reduce((q, column) => q.orderBy(sql.ref(column), 'desc'), query);
  let after: unknown[] | undefined;
  for (let i = 0; ; i++) {
    if (i > 0) await yieldToLoop();
    const last = (await ordered(list.keys())
      .select(list.order.map((column, k) => sql.ref(column).as(keys[k])))
      .where((eb) => eb.and(between(list.order, after, undefined)))
      .limit(1)
      .offset(SLICE_ROWS - 1)
      .executeTakeFirst()) as Record<string, unknown> | undefined;
    const through = last && keys.map((key) => last[key]);
    const rows = ordered(list.rows())
      .select([
        ...Object.entries(list.fields).map(([name, column]) => sql.ref(column).as(name)),
        ...list.order.map((column, k) => sql.ref(column).as(keys[k])),
      ])
      .where((eb) => eb.and(between(list.order, after, through)));
    const { slice } = await db
      .selectFrom(rows.as('s') as never)
      .select(
        jsonArrayText(
          db,
          jsonObject(
            db,
            Object.fromEntries(Object.keys(list.fields).map((name) => [name, sql.ref(`s.${name}`)])),
          ),
          keys.map((key) => sql`${sql.ref(`s.${key}`)} desc`),
        ).as('slice'),
      )
      .executeTakeFirstOrThrow();
    if (slice !== '[]') yield slice;
    if (!through) return;
    after = through;
  }
}
