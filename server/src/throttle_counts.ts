/*
 * Keeps fixed-window request counts in the throttle_counts table, one row per key. Counting is a
 * single upsert that also restarts a window that has ended, so a leftover row does not distort a
 * later count. Every function here treats a window as ended once reset_at is at or before now.
 */
import type { Db } from './db/connection.js';

/** Adds one request to the key's count; the count and the milliseconds left of its window. */
export async function countRequest(
  db: Db,
  key: string,
  timeWindow: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const row = await db
    .insertInto('throttle_counts')
    .values({ key, count: 1, reset_at: now + timeWindow })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        // Both cases below test the stored row, so count and reset_at restart together. With
        // timeWindow 60000, a row whose reset_at is 1000 becomes count 1 and reset_at 61000 at now
        // 1000; at now 999 only its count grows.
        const ended = eb('throttle_counts.reset_at', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('throttle_counts.count', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when(ended)
            .then(now + timeWindow)
            .else(eb.ref('throttle_counts.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: row.count, ttl: row.reset_at - now };
}

export async function deleteEndedCounts(db: Db, now = Date.now()): Promise<void> {
  await db.deleteFrom('throttle_counts').where('reset_at', '<=', now).execute();
}

/** The counts of the keys whose window has not ended. */
export async function currentCounts(db: Db, keys: string[], now = Date.now()) {
  const rows = await db
    .selectFrom('throttle_counts')
    .select(['key', 'count', 'reset_at'])
    .where('key', 'in', keys)
    .where('reset_at', '>', now)
    .execute();
  return new Map(rows.map((row) => [row.key, row]));
}
