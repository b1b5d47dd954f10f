// The month's bills are issued in the background, at start-up and when the first request of a new month
// comes. While that runs only the dues routes wait for it, so that none of them reads or pays a month
// half issued; every other request goes on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LOCK_KEYS, type Db } from '../db/connection.js';
import { withLock } from '../db/dialect.js';
import { issueBills, monthOf, type Month } from './billing.js';

/** The routes that read, change or pay bills: the cash books, the types and the residents' payments. */
const DUES_PREFIX = '/api/iuran/';

const keyOf = (month: Month) => `${month.tahun}-${month.bulan}`;

/**
 * Issues what the month still lacks: a type whose month is recorded as issued costs one lookup. Processes
 * on one database take turns, so one that waits finds the other's work done.
 */
export function issueMonth(db: Db, month: Month, signal?: AbortSignal): Promise<number> {
  return withLock(db, LOCK_KEYS.billIssuing, (conn) =>
    issueBills(conn, month, undefined, { pendingOnly: true, signal }),
  );
}

export function installBillIssuing(app: FastifyInstance, db: Db): void {
  let issued: string | null = null;
  let running: Promise<void> | null = null;
  const closing = new AbortController();
  const issue = (): Promise<void> => {
    running ??= (async () => {
      try {
        // The month may turn while the one before it is issued.
        for (let month = monthOf(); issued !== keyOf(month); month = monthOf()) {
          await issueMonth(db, month, closing.signal);
          issued = keyOf(month);
        }
      } catch (error) {
        // The waiting requests go on; the next request tries again.
        if (!closing.signal.aborted) app.log.error({ err: error }, 'issuing the month bills failed');
      } finally {
        running = null;
      }
    })();
    return running;
  };
  app.addHook('onReady', async () => void issue());
  app.addHook('onClose', async () => {
    closing.abort();
    await running;
  });
  // A plain callback: most requests only compare the month.
  app.addHook('onRequest', (req: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    if (issued === keyOf(monthOf())) return done();
    const job = issue();
    if (!req.url.startsWith(DUES_PREFIX)) return done();
    void job.then(() => done());
  });
}
