// The query plans of what a piece of server code sends, to check that it reads by index and sorts nothing.
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { expect } from 'vitest';
import type { Account } from '../../src/auth/sessions.js';
import { sqliteOf, type Db } from '../../src/db/connection.js';
import type { Database } from '../../src/db/schema.js';
import type { TestApp } from '../helpers.js';
import { onPostgres } from './databases.js';

/** The plan lines of every query `run` sends, on the database the tests run on. */
export async function queryPlans(
  t: TestApp,
  account: Account,
  run: (db: Db, account: Account) => Promise<unknown>,
): Promise<string[]> {
  const seen: CompiledQuery[] = [];
  if (onPostgres) {
    // One connection, which may neither scan a whole table nor sort when an index serves: tables this
    // small would otherwise be read whole whatever the indexes.
    const watched = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: t.target, max: 1 }) }),
      log: (event) => void seen.push(event.query),
    });
    try {
      await sql`set enable_seqscan = off`.execute(watched);
      await sql`set enable_sort = off`.execute(watched);
      seen.length = 0;
      await run(watched, account);
      expect(seen.length).toBeGreaterThan(0);
      const lines: string[] = [];
      for (const query of seen.splice(0)) {
        const { rows } = await watched.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
        );
        lines.push(...rows.map((row) => row['QUERY PLAN'].trim()));
      }
      return lines;
    } finally {
      await watched.destroy();
    }
  }
  const sqlite = sqliteOf(t.db)!;
  // Same connection, with every compiled query kept.
  const watched = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => void seen.push(event.query),
  });
  await run(watched, account);
  expect(seen.length).toBeGreaterThan(0);
  return seen.flatMap((query) =>
    sqlite
      .prepare<unknown[], { detail: string }>(`explain query plan ${query.sql}`)
      .all(...query.parameters)
      .map((row) => row.detail),
  );
}

/** The plan lines that scan a whole table or sort: none when every read goes by index in its order. */
export function scansAndSorts(details: string[]): string[] {
  // PostgreSQL's Incremental Sort only orders the ties of an index's order, which it does not know to
  // be none (e.g. below the unique index of rt (id_rw, nomor_rt)).
  const bad = onPostgres ? /Seq Scan|^(->\s+)?Sort\s+\(/ : /^SCAN |TEMP B-TREE FOR .*ORDER BY/;
  // Reading the rows of an ordered subquery as it makes them is no scan of a table.
  const subqueries = details.flatMap(
    (detail) => detail.match(/^(?:CO-ROUTINE|MATERIALIZE) (\S+)/)?.[1] ?? [],
  );
  const read = (detail: string) => subqueries.some((name) => detail === `SCAN ${name}`);
  return details.filter((detail) => bad.test(detail) && !read(detail));
}
