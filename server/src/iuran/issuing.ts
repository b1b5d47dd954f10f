// The month's bills are issued at start-up and by the first request of each new month.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { issueBills, monthOf } from './billing.js';

export function installBillIssuing(app: FastifyInstance, db: Db): void {
  let issued: string | null = null;
  let running: Promise<void> | null = null;
  const key = () => {
    const month = monthOf();
    return `${month.tahun}-${month.bulan}`;
  };
  const issue = (): Promise<void> => {
    running ??= (async () => {
      const month = key();
      try {
        await issueBills(db, monthOf());
        issued = month;
      } finally {
        running = null;
      }
    })();
    return running;
  };
  app.addHook('onReady', issue);
  // A plain callback: most requests only compare the month.
  app.addHook('onRequest', (req: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    if (issued === key()) return done();
    issue().then(
      () => done(),
      (error: unknown) => {
        // The request goes on; the next one tries again.
        req.log.error({ err: error }, 'issuing the month bills failed');
        done();
      },
    );
  });
}
