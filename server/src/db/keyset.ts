// Whole lists read along their index a slice at a time, for answers sent slice by slice.
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { yieldToLoop } from '../auth/access.js';
import { clock, regionTime } from '../clock.js';
import type { Db } from './connection.js';
import { dialectOf, jsonArrayText, jsonObject } from './dialect.js';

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
 * The rows after `key` in a list ordered by `columns` descending (all of them without a key): one
 * row-value comparison, which both databases read as a range of an index in that order.
 */
export function descendingAfter(columns: string[], key: readonly unknown[] | undefined): Expression<SqlBool> {
  if (key === undefined) return sql<SqlBool>`true`;
  const refs = sql.join(columns.map((column) => sql.ref(column)));
  return sql<SqlBool>`(${refs}) < (${sql.join(key.map((value) => sql`${value}`))})`;
}

export interface JsonList<DB, TB extends keyof DB> {
  /** The list's tables and the caller's region, which an index gives in the order of `order`. */
  rows: () => SelectQueryBuilder<DB, TB, object>;
  /** The answer's keys, in its order, each with the column it shows. */
  fields: Record<string, string>;
  /** The columns of the list's order, all descending, the last one unique. */
  order: string[];
}

const STORED_TIME_POSTGRES = String.raw`^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$`;
const STORED_TIME_SQLITE =
  '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z';

/**
 * A stored time as `inRegionTime` shows it to the answers the serializer sends: in the region's offset,
 * any other text as it is. Each answer key ending in `_at` of these lists goes through it.
 */
export function regionTimeSql(db: Db, column: Expression<unknown>): RawBuilder<unknown> {
  const minutes = clock.offsetMinutes;
  const suffix = regionTime(new Date(0)).slice(-6);
  return dialectOf(db) === 'postgres'
    ? sql`case when ${column} ~ ${STORED_TIME_POSTGRES}
        then to_char(${column}::timestamp + make_interval(mins => ${minutes}), 'YYYY-MM-DD"T"HH24:MI:SS.MS')
          || ${suffix}
        else ${column} end`
    : sql`case when ${column} glob ${STORED_TIME_SQLITE}
        then strftime('%Y-%m-%dT%H:%M:%f', ${column}, ${`${minutes} minutes`}) || ${suffix}
        else ${column} end`;
}

/** The last value of a column over the rows of a slice, in their order. */
function lastOf(db: Db, column: RawBuilder<unknown>, order: RawBuilder<unknown>[]) {
  return dialectOf(db) === 'postgres'
    ? sql`(array_agg(${column} order by ${sql.join(order)}))[count(*)::int]`
    : sql`json_extract(json_group_array(${column}), '$[#-1]')`;
}

/**
 * A whole list as slices of JSON array text the database writes, SLICE_ROWS rows each, the key of a
 * slice's last row written beside it for the next one to start after; the loop is given back between
 * slices. The slice's LIMIT also makes PostgreSQL join its rows one by one by index (its estimate of a
 * row-value range is far too large).
 */
export async function* jsonListSlices<DB, TB extends keyof DB>(
  db: Db,
  list: JsonList<DB, TB>,
): AsyncGenerator<string> {
  const keys = list.order.map((_, i) => `k${i}`);
  const order = keys.map((key) => sql`${sql.ref(`s.${key}`)} desc`);
  let after: unknown[] | undefined;
  for (let i = 0; ; i++) {
    if (i > 0) await yieldToLoop();
    const rows = list.order
      .reduce((q, column) => q.orderBy(sql.ref(column), 'desc'), list.rows())
      .select([
        ...Object.entries(list.fields).map(([name, column]) => sql.ref(column).as(name)),
        ...list.order.map((column, k) => sql.ref(column).as(keys[k])),
      ])
      .where(descendingAfter(list.order, after))
      .limit(SLICE_ROWS);
    const found = (await db
      .selectFrom(rows.as('s') as never)
      .select([
        jsonArrayText(
          db,
          jsonObject(
            db,
            Object.fromEntries(
              Object.keys(list.fields).map((name) => {
                const value = sql.ref(`s.${name}`);
                return [name, name.endsWith('_at') ? regionTimeSql(db, value) : value];
              }),
            ),
          ),
          order,
        ).as('slice'),
        sql<number>`count(*)`.as('n'),
        ...keys.map((key) => lastOf(db, sql.ref(`s.${key}`), order).as(key)),
      ])
      .executeTakeFirstOrThrow()) as Record<string, unknown> & { slice: string; n: number | string };
    if (found.slice !== '[]') yield found.slice;
    if (Number(found.n) < SLICE_ROWS) return;
    after = keys.map((key) => found[key]);
  }
}
