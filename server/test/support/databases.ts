// Each test gets a database of its own: a SQLite file, or a new database on the PostgreSQL server the
// suite runs against (TEST_DATABASE_URL, set by the test step).
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase, type Db } from '../../src/db/connection.js';

export const serverUrl = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = serverUrl !== undefined;

export interface FreshDatabase {
  /** What openDatabase and DATABASE_URL take: a file path or a URL. */
  target: string;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database; on SQLite `app.db` in `dir`. */
export async function freshDatabase(dir: string, file = 'app.db'): Promise<FreshDatabase> {
  if (!serverUrl) return { target: join(dir, file), drop: async () => undefined };
  const name = `rtrw_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    target: url.toString(),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** A fresh database, opened and migrated; `close` also drops it. */
export async function openFresh(
  dir: string,
  file?: string,
): Promise<{ db: Db; target: string; close(): Promise<void> }> {
  const fresh = await freshDatabase(dir, file);
  const db = await openDatabase(fresh.target);
  return {
    db,
    target: fresh.target,
    async close() {
      await db.destroy();
      await fresh.drop();
    },
  };
}

/** The environment for a server process on `target`, without the caller's own database setting. */
export function databaseEnv(target: string): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.TEST_DATABASE_URL;
  if (onPostgres) env.DATABASE_URL = target;
  return env;
}

/**
 * A fresh database brought up to the migrations numbered below `before`, as an older server left it;
 * `exec` runs plain SQL (no parameters) on it before the current code opens it.
 */
export async function migratedBefore(
  dir: string,
  before: string,
  file: string,
): Promise<FreshDatabase & { exec(text: string): Promise<void> }> {
  const fresh = await freshDatabase(dir, file);
  const folder = new URL(`../../src/db/migrations/${onPostgres ? 'postgres' : 'sqlite'}/`, import.meta.url);
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.sql') && name < before)
    .sort();
  const exec = async (text: string) => {
    if (!onPostgres) {
      const sqlite = new SQLite(fresh.target);
      try {
        sqlite.exec(text);
      } finally {
        sqlite.close();
      }
      return;
    }
    const client = new pg.Client({ connectionString: fresh.target });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const name of names) {
    await exec(readFileSync(new URL(name, folder), 'utf8'));
    await exec(`INSERT INTO migrations VALUES ('${name}', '2025-01-01T00:00:00.000Z')`);
  }
  return { ...fresh, exec };
}
