import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { timestamp } from '../clock.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export type Dialect = 'sqlite' | 'postgres';

const migrationsDir = (dialect: Dialect) =>
  fileURLToPath(new URL(`./migrations/${dialect}/`, import.meta.url));

export const isDatabaseUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

export interface DatabaseOptions {
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/**
 * Opens the database and brings its schema up to date: PostgreSQL for a `postgres://` URL, otherwise
 * the SQLite file at that path (created when needed).
 */
export async function openDatabase(target: string, options: DatabaseOptions = {}): Promise<Db> {
  return isDatabaseUrl(target) ? openPostgres(target, options) : openSqlite(target);
}

/**
 * NIKs and password hashes are for this user only: the file is made 0600 before SQLite opens it, which
 * gives its -wal and -shm files the same mode; files an earlier version left open are closed too.
 */
function makePrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function openSqlite(file: string): Db {
  makePrivate(file);
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  // Another process (the admin command, a test's fixture) may hold the write lock: wait for it.
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  migrateSqlite(sqlite);
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  handles.set(db, sqlite);
  return db;
}

const BUSY_TIMEOUT_MS = 5000;

/**
 * Transactions that begin with the write lock. A deferred one reads first and fails at its first write
 * with "database is locked" when another process wrote meanwhile; busy_timeout cannot help that
 * upgrade, whereas BEGIN IMMEDIATE waits its turn.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

// Epoch milliseconds are bigint columns and sums and averages numeric; all of them fit a JS number.
const INT8 = 20;
const NUMERIC = 1700;
function textParser(oid: number): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  return pg.types.getTypeParser(oid, 'text') as (value: string) => unknown;
}
const numberTypes = { getTypeParser: textParser };

async function openPostgres(url: string, options: DatabaseOptions): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: numberTypes });
  // An idle connection the server ends (a restart, a fail-over) would otherwise crash the process; the
  // pool drops it and opens a new one for the next query.
  pool.on('error', () => undefined);
  // So would one ended while it is checked out (a transaction, an advisory lock, a background job): the
  // pool listens only to its idle clients. The query on it fails, which fails that request alone, and
  // the pool drops the broken client when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

const handles = new WeakMap<Db, SQLite.Database>();

/** The SQLite connection under a database opened here; none for a transaction's own handle or PostgreSQL. */
export const sqliteOf = (db: Db): SQLite.Database | undefined => handles.get(db);

const STATEMENT_CACHE_SIZE = 500;

/** Keeps prepared statements by their SQL text: preparing one costs several times more than running it. */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)';

function migrationFiles(dialect: Dialect): { name: string; sql: string }[] {
  const dir = migrationsDir(dialect);
  return readdirSync(dir)
    .filter((name) => /^\d{3}_.+\.sql$/.test(name))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

function migrateSqlite(sqlite: SQLite.Database): void {
  sqlite.exec(MIGRATIONS_TABLE);
  const done = sqlite.prepare<[string], { name: string }>('SELECT name FROM migrations WHERE name = ?');
  const record = sqlite.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  for (const { name, sql } of migrationFiles('sqlite')) {
    // Applied ones need no write lock: a process opening the file beside a running server takes none.
    if (done.get(name)) continue;
    // IMMEDIATE takes the write lock before the check: another process opening the file applies it once.
    sqlite
      .transaction(() => {
        if (done.get(name)) return;
        sqlite.exec(sql);
        record.run(name, timestamp());
      })
      .immediate();
  }
}

/** Keys of the advisory locks; one value per purpose across every process on the database. */
export const LOCK_KEYS = {
  migrate: 7_210_001,
  startup: 7_210_002,
  houseKeeping: 7_210_003,
  billIssuing: 7_210_004,
  mailboxReader: 7_210_070,
  // With a row id, in transactions (these fit PostgreSQL's 32-bit form of the key).
  uploadQuota: 1,
  resetMails: 2,
  sosAlert: 3,
  anggaran: 10,
  rondaFine: 1601,
  rondaRoster: 1602,
  rondaSwap: 1603,
  fasilitas: 1604,
  suratRequest: 140,
  suratNomor: 141,
  rwRegistry: 2001,
  paymentSession: 1301,
} as const;

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [LOCK_KEYS.migrate]);
    try {
      await client.query(MIGRATIONS_TABLE);
      const { rows } = await client.query<{ name: string }>('SELECT name FROM migrations');
      const applied = new Set(rows.map((row) => row.name));
      for (const { name, sql } of migrationFiles('postgres')) {
        if (applied.has(name)) continue;
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO migrations (name, applied_at) VALUES ($1, $2)', [
            name,
            timestamp(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`Migration ${name} failed: ${(error as Error).message}`, { cause: error });
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [LOCK_KEYS.migrate]);
    }
  } finally {
    client.release();
  }
}

/** Runs `work` in a transaction, or inside the caller's when it already holds one. */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
