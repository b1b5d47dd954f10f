// Work the server does on its own, once at start and then every hour.
import type { FastifyInstance } from 'fastify';
import { deleteExpiredSessions } from './auth/sessions.js';
import { nowMs } from './clock.js';
import type { Db } from './db/connection.js';
import { removeUnusedUploads } from './upload/queries.js';

const HOUR = 3_600_000;

export async function houseKeeping(db: Db, uploadsDir: string, now = nowMs()): Promise<void> {
  await deleteExpiredSessions(db, now);
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
  await removeUnusedUploads(db, uploadsDir, now);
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
