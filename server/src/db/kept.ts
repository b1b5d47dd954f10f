import type SQLite from 'better-sqlite3';
import { sqliteOf, type Db } from './connection.js';

/** How long another connection's change (the admin command's, say) may stay unseen. */
const KEPT_MS = 1000;

interface Entries<V> {
  /** The connection's own change count when they were read: any write of this process drops them all. */
  changes: number;
  values: Map<string, { value: V; at: number }>;
}

const changeCounts = new WeakMap<SQLite.Database, SQLite.Statement>();

function changesOf(sqlite: SQLite.Database): number {
  let statement = changeCounts.get(sqlite);
  if (!statement) changeCounts.set(sqlite, (statement = sqlite.prepare('SELECT total_changes() AS n')));
  return (statement.get() as { n: number }).n;
}

/**
 * Reads of the SQLite file that nearly every request repeats (the session, the platform status), kept in
 * memory while this process writes nothing, for at most a second: a read transaction costs more than
 * the rest of a small answer. On PostgreSQL several processes share the data, and nothing is kept.
 */
export class KeptReads<V> {
  private readonly byDb = new WeakMap<SQLite.Database, Entries<V>>();

  constructor(private readonly limit = 1000) {}

  /** The kept value, or a function that keeps a fresh one; undefined where nothing may be kept. */
  lookup(db: Db, key: string): { value: V } | ((value: V) => void) | undefined {
    const sqlite = sqliteOf(db);
    if (!sqlite || sqlite.inTransaction) return undefined;
    const changes = changesOf(sqlite);
    let entries = this.byDb.get(sqlite);
    if (!entries || entries.changes !== changes) {
      entries = { changes, values: new Map() };
      this.byDb.set(sqlite, entries);
    }
    const now = Date.now();
    const found = entries.values.get(key);
    if (found && now - found.at < KEPT_MS) return { value: found.value };
    const values = entries.values;
    return (value: V) => {
      if (values.size >= this.limit) values.clear();
      values.set(key, { value, at: now });
    };
  }
}
