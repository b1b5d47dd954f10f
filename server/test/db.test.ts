import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { prepared } from '../src/db/prepared.js';
import { createAccount, createRegion, type AccountInput } from '../src/db/seed.js';

const dir = mkdtempSync(join(tmpdir(), 'rtrw-db-'));
const file = join(dir, 'app.db');
const opened: Db[] = [];
const open = () => {
  const db = openDatabase(file);
  opened.push(db);
  return db;
};
afterAll(async () => {
  for (const db of opened) await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('database', () => {
  it('applies each migration once and keeps the file in WAL mode', async () => {
    open();
    const db = open();
    const names = await db.selectFrom('migrations').select('name').execute();
    // Every .sql file, so that a misnamed one shows up as not applied.
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
      .filter((name) => name.endsWith('.sql'))
      .sort();
    expect(files.slice(0, 2)).toEqual(['001_init.sql', '002_password_reset.sql']);
    expect(names.map((row) => row.name)).toEqual(files);
    const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    expect(rows[0].journal_mode).toBe('wal');
  });

  it('refuses a prepared query that does not use its parameters once and in order', async () => {
    const db = open();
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
      const db = open();
      await createRegion(db, { nomorRw: '09', rts: ['001'] });
      await expect(createAccount(db, { username: 'x', password: 'x', role: 'RW', ...input })).rejects.toThrow(
        error,
      );
    },
  );

  it("completes an RT account's RW from its RT", async () => {
    const db = open();
    const { rw, rts } = await createRegion(db, { nomorRw: '10', rts: ['003'] });
    const { id } = await createAccount(db, { username: 'rt3', password: 'x', role: 'RT', idRt: rts[0].id });
    const row = await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect([row.id_rw, row.id_rt]).toEqual([rw.id, rts[0].id]);
    expect(rw.kode_unik).toMatch(/^RW10-[A-Z2-9]{6}$/);
  });
});
