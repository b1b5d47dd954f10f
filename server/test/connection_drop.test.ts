// PostgreSQL ends the server's connections (a restart, a fail-over, an administrator) under load.
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { houseKeeping } from '../src/housekeeping.js';
import { LOCK_KEYS } from '../src/db/connection.js';
import { withLock } from '../src/db/dialect.js';
import { readAllMailboxes, startMailboxReader } from '../src/pembayaran/mailbox.js';
import { bearer, seedWorld, startApp, type TestApp, type World } from './helpers.js';
import { onPostgres } from './support/databases.js';

/**
 * Three runs of 80 writes make 240 in all, with 16 workers sending at the same time.
 */
const RUNS = 3;
const WRITES = 80;
const AT_ONCE = 16;

describe.skipIf(!onPostgres)('a dropped PostgreSQL connection', () => {
  let t: TestApp;
  let world: World;
  let base = '';
  // What would have ended a server process: an 'error' event nobody listens to, a rejection nobody handles.
  const uncaught: unknown[] = [];
  const note = (error: unknown) => void uncaught.push(error);
  beforeAll(async () => {
    // Registered before the app starts, so errors during start-up are collected too. The same
    // function reference is needed later to remove the listeners.
    process.on('uncaughtException', note);
    process.on('unhandledRejection', note);
    t = await startApp();
    world = await seedWorld(t.db);
    // Port 0 lets the system pick a free port. The writes then travel over real sockets through
    // fetch.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    process.off('uncaughtException', note);
    process.off('unhandledRejection', note);
    await t.close();
  });

  /** Ends every other connection to the test database, as pg_terminate_backend from an admin's session. */
  async function terminateBackends(): Promise<number> {
    // A client outside the app's pool. The query leaves out its own backend, otherwise it would
    // cut itself off before returning the rows.
    const admin = new pg.Client({ connectionString: t.target });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ ended: boolean }>(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`,
      );
      return rows.filter((row) => row.ended).length;
    } finally {
      await admin.end();
    }
  }

  const write = async (keterangan: string) => {
    const res = await fetch(`${base}/api/warga/pengajuan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(world.tokens.warga) },
      body: JSON.stringify({ keterangan }),
    });
    return { status: res.status, body: (await res.json()) as { message?: string } };
  };

  const imap = { host: '127.0.0.1', port: 1, tls: false };
  const quiet = { warn: () => undefined };

  /** The background work that holds a connection of its own: the locks, the clean-up, the mailbox round. */
  const background = () => [
    withLock(t.db, LOCK_KEYS.startup, async (conn) => {
      // Holds the connection idle for 30 ms, then busy in a query for 50 ms, so a cut can fall in
      // either state.
      await sleep(30);
      await sql`select pg_sleep(0.05)`.execute(conn);
    }),
    houseKeeping(t.db, join(t.dir, 'uploads')),
    readAllMailboxes(t.db, imap, quiet),
  ];

  it('fails only the requests that held one, with 503, and loses no acknowledged write', async () => {
    const figures = { writes: 0, acknowledged: 0, failed: 0, lost: 0, terminated: 0 };
    const statuses = new Set<number>();
    const messages = new Set<string>();
    // The reader as main.ts starts it, with a round every few milliseconds.
    const reader = startMailboxReader(t.db, imap, quiet, 3);
    for (let run = 0; run < RUNS; run++) {
      const acknowledged: string[] = [];
      let next = 0;
      // No await stands between the check of next and its increment, so workers cannot take the
      // same number. Run 0 sends putus-0-0 to putus-0-79, each once.
      const worker = async () => {
        while (next < WRITES) {
          const keterangan = `putus-${run}-${next++}`;
          const res = await write(keterangan);
          statuses.add(res.status);
          if (res.status === 200) acknowledged.push(keterangan);
          else messages.add(res.body.message ?? '');
        }
      };
      const burst = Promise.all(Array.from({ length: AT_ONCE }, worker));
      // Waits for 20 of the 80 acknowledgements, so the cut falls in the middle of the burst and
      // not before it gets going.
      while (acknowledged.length < WRITES / 4) await sleep(2);
      // Either outcome is acceptable for a job. Handling the rejection at once keeps it from being
      // reported as unhandled and landing in uncaught.
      const jobs = background().map((job) =>
        job.then(
          () => 'done',
          () => 'failed',
        ),
      );
      figures.terminated += await terminateBackends();
      // The pause gives the app time to open new connections, which the second round then ends as
      // well.
      await sleep(20);
      figures.terminated += await terminateBackends();
      await burst;
      await Promise.all(jobs);

      const stored = await t.db
        .selectFrom('pengajuan')
        .select('keterangan')
        .where('keterangan', 'like', `putus-${run}-%`)
        .execute();
      const found = new Set(stored.map((row) => row.keterangan));
      figures.writes += WRITES;
      figures.acknowledged += acknowledged.length;
      figures.failed += WRITES - acknowledged.length;
      // Lost means answered with 200 but absent from the table. With 74 of 80 acknowledged, 6
      // count as failed, and lost stays 0 if all 74 are found; a failed write that was stored
      // anyway is not counted.
      figures.lost += acknowledged.filter((keterangan) => !found.has(keterangan)).length;

      // The pool has replaced its connections: the next requests succeed.
      for (let i = 0; i < 5; i++) expect((await write(`sesudah-${run}-${i}`)).status).toBe(200);
    }
    await reader.stop();
    console.log(
      `connection drop: ${RUNS} runs, ${figures.terminated} backends ended, ${figures.writes} writes, ` +
        `${figures.failed} failed (${[...statuses].sort().join(', ')}), ` +
        `${figures.lost} of ${figures.acknowledged} acknowledged lost`,
    );
    expect(uncaught).toEqual([]);
    // Six rounds of termination must end more than 3 backends in total, otherwise the test would
    // pass without having disturbed much.
    expect(figures.terminated).toBeGreaterThan(RUNS);
    expect(figures.lost).toBe(0);
    expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    // The set folds equal messages together, so however many writes fail, one text is expected. If
    // no 503 occurred, the list must be empty.
    expect([...messages].filter((message) => message !== '')).toEqual(
      statuses.has(503) ? ['Koneksi server ke basis data terputus. Silakan coba lagi sebentar lagi.'] : [],
    );
    expect((await fetch(`${base}/api/system/status`)).status).toBe(200);
  });
});
