// Work the server does on its own, once at start and then every hour.
import type { FastifyInstance } from 'fastify';
import { deleteExpiredResets } from './auth/queries_reset.js';
import { deleteExpiredSessions } from './auth/sessions.js';
import { nowMs } from './clock.js';
import { LOCK_KEYS, type Db } from './db/connection.js';
import { ifUnlocked } from './db/dialect.js';
import { deleteEndedCounts } from './throttle_counts.js';
import { removeUnusedUploads } from './upload/queries.js';

const HOUR = 3_600_000;

/** Skipped while another process on the same database is at it: they share the rows and the files. */
export async function houseKeeping(db: Db, uploadsDir: string, now = nowMs()): Promise<boolean> {
  const done = await ifUnlocked(db, LOCK_KEYS.houseKeeping, async (conn) => {
    await deleteExpiredSessions(conn, now);
    await deleteExpiredResets(conn, now);
    await deleteEndedCounts(conn, now);
    await removeUnusedUploads(conn, uploadsDir, now);
    return true;
  });
  return done ?? false;
}

export function scheduleHouseKeeping(app: FastifyInstance, db: Db, uploadsDir: string): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () =>
    houseKeeping(db, uploadsDir).catch((error: unknown) =>
      app.log.error({ err: error }, 'housekeeping failed'),
    );
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(() => void run(), HOUR).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
