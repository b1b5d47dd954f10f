// Whole lists read along their index a slice at a time, for answers sent slice by slice.
import { sql, type Expression, type SqlBool } from 'kysely';
import { yieldToLoop } from '../auth/access.js';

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
