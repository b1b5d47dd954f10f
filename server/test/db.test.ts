import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createResetToken, RESET_MAILS_PER_HOUR } from '../src/auth/queries_reset.js';
import { createSession } from '../src/auth/sessions.js';
import { clock } from '../src/clock.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { isUniqueViolation } from '../src/db/dialect.js';
import { prepared } from '../src/db/prepared.js';
import { createAccount, createRegion, createWarga, type AccountInput } from '../src/db/seed.js';
import { readSettings } from '../src/settings.js';
import { todayText } from '../src/usia.js';
import { freshDatabase, migratedBefore, onPostgres, type FreshDatabase } from './support/databases.js';

const dir = mkdtempSync(join(tmpdir(), 'rtrw-db-'));
const opened: Db[] = [];
const fresh: FreshDatabase[] = [];
const main = await freshDatabase(dir);
fresh.push(main);
/** Opens `target` (default the file's own database) or, given a name, a new one. */
const open = async (at: string = main.target) => {
  let target = at;
  if (at !== main.target && !at.includes('/')) {
    const made = await freshDatabase(dir, at);
    fresh.push(made);
    target = made.target;
  }
  const db = await openDatabase(target);
  opened.push(db);
  return db;
};
afterAll(async () => {
  for (const db of opened) await db.destroy();
  for (const database of fresh) await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('applies each migration once, also when two processes open the database together', async () => {
    const [, db] = await Promise.all([open(), open()]);
    await open();
    const names = await db.selectFrom('migrations').select('name').execute();
    // Every .sql file, so that a misnamed one shows up as not applied.
    const files = (dialect: string) =>
      readdirSync(new URL(`../src/db/migrations/${dialect}/`, import.meta.url))
        .filter((name) => name.endsWith('.sql'))
        .sort();
    expect(files('sqlite').slice(0, 2)).toEqual(['001_init.sql', '002_password_reset.sql']);
    // Numbered alike, so that one database never lacks a step of the other.
    expect(files('postgres')).toEqual(files('sqlite'));
    expect(names.map((row) => row.name)).toEqual(files(onPostgres ? 'postgres' : 'sqlite'));
  });

  it.skipIf(onPostgres)('keeps the SQLite file in WAL mode', async () => {
    const db = await open();
    const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    expect(rows[0].journal_mode).toBe('wal');
  });

  it('refuses a prepared query that does not use its parameters once and in order', async () => {
    const db = await open();
    const hidden = prepared((d: Db, role: number) =>
      d.selectFrom('accounts').select('id').where('id_role', '=', role).where('is_ketua', '=', 1),
    );
    await expect(hidden(db, 2)).rejects.toThrow(/once and in order/);
  });

  it.each([
    [{ role: 'RT' }, /needs its region/],
    [{ role: 'Warga', idRw: 1 }, /needs its region/],
  ] as [Partial<AccountInput>, RegExp][])(
    'refuses an account %o without its region',
    async (input, error) => {
      const db = await open();
      await createRegion(db, { nomorRw: '09', rts: ['001'] });
      await expect(createAccount(db, { username: 'x', password: 'x', role: 'RW', ...input })).rejects.toThrow(
        error,
      );
    },
  );

  it("completes an RT account's RW from its RT", async () => {
    const db = await open();
    const { rw, rts } = await createRegion(db, { nomorRw: '10', rts: ['003'] });
    const { id } = await createAccount(db, { username: 'rt3', password: 'x', role: 'RT', idRt: rts[0].id });
    const row = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect([row.id_rw, row.id_rt]).toEqual([rw.id, rts[0].id]);
    expect(rw.kode_unik).toMatch(/^RW10-[A-Z2-9]{6}$/);
  });
});

const migrations = new URL('../src/db/migrations/', import.meta.url);

describe('stored times', () => {
  afterEach(() => vi.restoreAllMocks());

  it('all come from the one clock, as ISO 8601 text or, for expiries, epoch milliseconds', async () => {
    const at = new Date('2030-01-02T03:04:05.678Z');
    vi.spyOn(clock, 'now').mockReturnValue(at);
    const db = await open('clock.db');
    const { rw, rts } = await createRegion(db, { nomorRw: '11', rts: ['001'] });
    const warga = await createWarga(db, { id_rt: rts[0].id, nik: '3201000000000001', nama_lengkap: 'A' });
    const account = await createAccount(db, {
      username: 'a',
      password: 'x',
      role: 'Warga',
      idWarga: warga.id,
    });
    await createSession(db, account.id);
    const stamps = await Promise.all([
      db.selectFrom('rw').select('created_at').where('id', '=', rw.id).executeTakeFirstOrThrow(),
      db.selectFrom('rt').select('created_at').where('id', '=', rts[0].id).executeTakeFirstOrThrow(),
      db.selectFrom('warga').select('created_at').where('id', '=', warga.id).executeTakeFirstOrThrow(),
      db.selectFrom('accounts').select('created_at').where('id', '=', account.id).executeTakeFirstOrThrow(),
      db.selectFrom('sessions').select('created_at').executeTakeFirstOrThrow(),
    ]);
    expect(stamps.map((row) => row.created_at)).toEqual(Array(5).fill('2030-01-02T03:04:05.678Z'));
    const session = await db.selectFrom('sessions').select('expires_at').executeTakeFirstOrThrow();
    expect(session.expires_at).toBe(at.getTime() + 30 * 86_400_000);
    expect(todayText()).toBe('2030-01-02');
  });

  it("take today's date in the region: 05:10 WIB on the 22nd is the 22nd", () => {
    vi.spyOn(clock, 'now').mockReturnValue(new Date('2026-01-21T22:10:00.000Z'));
    expect(todayText()).toBe('2026-01-22');
  });

  it.skipIf(onPostgres)(
    "turn SQLite's own form into the stored one when the database is brought up to date",
    async () => {
      const old = join(dir, 'old.db');
      const sqlite = new SQLite(old);
      sqlite.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      for (const name of ['001_init.sql', '002_password_reset.sql', '003_warga_sos_pengajuan.sql']) {
        sqlite.exec(readFileSync(new URL(`sqlite/${name}`, migrations), 'utf8'));
        sqlite.prepare('INSERT INTO migrations VALUES (?, ?)').run(name, '2025-01-01T00:00:00.000Z');
      }
      sqlite.exec(`INSERT INTO rw (nomor_rw, kode_unik, created_at) VALUES ('01', 'RW01-X', '2025-06-30 23:59:58');
      INSERT INTO rw (nomor_rw, kode_unik, created_at) VALUES ('02', 'RW02-X', '2025-07-01T08:00:00.123Z')`);
      sqlite.close();
      const db = await open(old);
      const rows = await db.selectFrom('rw').select('created_at').orderBy('id').execute();
      expect(rows.map((row) => row.created_at)).toEqual([
        '2025-06-30T23:59:58.000Z',
        '2025-07-01T08:00:00.123Z',
      ]);
    },
  );

  it('keep one resident per NIK in the whole database', async () => {
    const db = await open('nik.db');
    const { rts } = await createRegion(db, { nomorRw: '12', rts: ['001', '002'] });
    await createWarga(db, { id_rt: rts[0].id, nik: '3201000000000002', nama_lengkap: 'A' });
    await expect(
      createWarga(db, { id_rt: rts[1].id, nik: '3201000000000002', nama_lengkap: 'B' }),
    ).rejects.toSatisfy((error) => isUniqueViolation(error, 'warga', 'nik'));
  });
});

describe('transactions arriving together', () => {
  it('hand out no more reset mails than the hourly limit', async () => {
    const db = await open('reset.db');
    const { id } = await createAccount(db, { username: 'r', password: 'x', role: 'AppAdmin' });
    const tokens = await Promise.all(Array.from({ length: 8 }, () => createResetToken(db, id)));
    expect(tokens.filter((token) => token !== null)).toHaveLength(RESET_MAILS_PER_HOUR);
  });
});

describe('e-mail addresses', () => {
  it('are lower-cased by the migration; of addresses that differ only in case the oldest account keeps its own', async () => {
    const old = await migratedBefore(dir, '005', 'email.db');
    fresh.push(old);
    await old.exec(`INSERT INTO accounts (username, email, password_hash, id_role, nama_lengkap) VALUES
      ('tua', 'Budi@Contoh.ID', 'x', 4, 'tua'), ('muda', 'budi@contoh.id', 'x', 4, 'muda'),
      ('lain', 'SITI@contoh.id', 'x', 4, 'lain'), ('kosong', NULL, 'x', 4, 'kosong')`);
    const db = await open(old.target);
    const rows = await db.selectFrom('accounts').select(['username', 'email']).orderBy('id').execute();
    expect(rows).toEqual([
      { username: 'tua', email: 'budi@contoh.id' },
      { username: 'muda', email: null },
      { username: 'lain', email: 'siti@contoh.id' },
      { username: 'kosong', email: null },
    ]);
    await expect(
      sql`insert into accounts (username, email, password_hash, id_role, nama_lengkap) values ('x', 'SITI@CONTOH.ID', 'x', 4, 'x')`.execute(
        db,
      ),
    ).rejects.toSatisfy((error) => isUniqueViolation(error, 'accounts', 'email'));
  });
});

describe('data-change requests made before letters', () => {
  it('become letter requests of their RT, in the state of their decision', async () => {
    const old = await migratedBefore(dir, '060', 'surat.db');
    fresh.push(old);
    await old.exec(`INSERT INTO rw (id, nomor_rw, kode_unik) VALUES (1, '05', 'RW05-X');
      INSERT INTO rt (id, id_rw, nomor_rt, kode_unik) VALUES (1, 1, '001', 'RT001-X');
      INSERT INTO warga (id, id_rt, nik, nama_lengkap) VALUES (1, 1, '3201010101010001', 'Siti');
      INSERT INTO pengajuan (id_warga, keterangan, status, created_at, updated_at) VALUES
        (1, 'Ubah nama', 'pending', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
        (1, 'Ubah tanggal', 'disetujui', '2026-01-02T00:00:00.000Z', '2026-01-03T00:00:00.000Z'),
        (1, 'Ubah "alamat"', 'ditolak', '2026-01-04T00:00:00.000Z', '2026-01-05T00:00:00.000Z')`);
    const db = await open(old.target);
    const rows = await db
      .selectFrom('surat_request')
      .select(['id_rt', 'id_rw', 'nama_surat', 'data_input', 'status_surat', 'created_at'])
      .orderBy('id_request')
      .execute();
    expect(rows.map((row) => ({ ...row, data_input: JSON.parse(row.data_input) as unknown }))).toEqual(
      [
        ['Ubah nama', 'diajukan', '2026-01-01T00:00:00.000Z'],
        ['Ubah tanggal', 'selesai', '2026-01-02T00:00:00.000Z'],
        ['Ubah "alamat"', 'ditolak', '2026-01-04T00:00:00.000Z'],
      ].map(([keterangan, status_surat, created_at]) => ({
        id_rt: 1,
        id_rw: 1,
        nama_surat: 'Pengajuan Perubahan Data',
        data_input: { keterangan },
        status_surat,
        created_at,
      })),
    );
  });
});

describe('database settings', () => {
  it.each([
    [
      { DATA_DIR: '/srv/rw' },
      { database: '/srv/rw/app.db', databasePoolSize: 10, uploadDir: '/srv/rw/uploads' },
    ],
    [
      {
        DATABASE_URL: ' postgres://rw:sandi@db:5432/rw ',
        DATABASE_POOL_SIZE: '4',
        UPLOAD_DIR: '/mnt/berkas',
      },
      { database: 'postgres://rw:sandi@db:5432/rw', databasePoolSize: 4, uploadDir: '/mnt/berkas' },
    ],
    [{ DATABASE_URL: 'postgresql://db/rw' }, { database: 'postgresql://db/rw' }],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/rw' }, 'DATABASE_URL tidak valid'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE tidak valid'],
    [{ DATABASE_POOL_SIZE: 'banyak' }, 'DATABASE_POOL_SIZE tidak valid'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
