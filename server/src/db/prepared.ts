import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery } from 'kysely';
import { sqliteOf, type Db, type Dialect } from './connection.js';
import { dialectOf } from './dialect.js';

export interface Prepared<P extends readonly unknown[], R> {
  (db: Db, ...params: P): Promise<R[]>;
  /** The rows at once, or undefined when the query has to wait for the connection (see below). */
  now(db: Db, ...params: P): R[] | undefined;
}

/**
 * A query for a hot path, compiled to SQL and prepared once (compiling costs several times more than
 * running it), then run on the SQLite statement itself; on PostgreSQL the pool runs the compiled text.
 * `build` must use each parameter exactly once, in the order given; the first call checks that.
 */
export function prepared<P extends readonly unknown[], R>(
  build: (db: Db, ...params: P) => Compilable<R>,
): Prepared<P, R> {
  const compiledBy = new Map<Dialect, CompiledQuery<R>>();
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();
  const now = (db: Db, ...params: P): R[] | undefined => {
    const sqlite = sqliteOf(db);
    const statement = sqlite && statements.get(sqlite);
    // While a transaction is open (between the awaits of another request's, too) the connection is
    // Kysely's to hand out: the query waits for it there and never reads half-written rows.
    if (!statement || sqlite.inTransaction) return undefined;
    if (statement.reader) return statement.all(...params) as R[];
    statement.run(...params);
    return [];
  };
  const run = async (db: Db, ...params: P): Promise<R[]> => {
    const rows = now(db, ...params);
    if (rows) return rows;
    const dialect = dialectOf(db);
    let compiled = compiledBy.get(dialect);
    if (!compiled) {
      const first = build(db, ...params).compile();
      if (
        first.parameters.length !== params.length ||
        first.parameters.some((value, i) => value !== params[i])
      ) {
        throw new Error(`A prepared query must use its parameters once and in order: ${first.sql}`);
      }
      compiled = first;
      compiledBy.set(dialect, first);
    }
    const sqlite = sqliteOf(db);
    // The first run goes through Kysely, which then holds the connection and closes it on destroy().
    if (sqlite && !statements.has(sqlite)) statements.set(sqlite, sqlite.prepare(compiled.sql));
    return (await db.executeQuery<R>({ ...compiled, parameters: params })).rows;
  };
  return Object.assign(run, { now });
}
