// The helpers where the dialects differ give the same answers on SQLite and on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Expression } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { contains, isCalendarDate, isDateText, lowerAscii, nocase, trimBlanks } from '../src/db/dialect.js';
import { openFresh } from './support/databases.js';

const dir = mkdtempSync(join(tmpdir(), 'rtrw-dialect-'));
const database = await openFresh(dir);
const db = database.db;
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const text = (value: string | null) => sql<string>`cast(${value} as text)`;
const one = async <T>(expression: Expression<T>) => {
  const { rows } = await sql<{ v: T }>`select ${expression} as v`.execute(db);
  return rows[0].v;
};
const truth = async (expression: Expression<unknown>) =>
  Boolean(await one(sql`case when ${expression} then 1 else 0 end`));

describe('dialect helpers', () => {
  it.each([
    ['2024-02-29', true, true],
    ['2023-02-29', true, false],
    ['2023-04-31', true, false],
    ['2023-13-01', true, false],
    ['2023-00-10', true, false],
    ['2023-01-00', true, false],
    ['0000-02-29', true, true],
    ['1900-02-29', true, false],
    ['2023-1-01', false, false],
    ['2023-01-01T00:00', false, false],
    ['abcd-ef-gh', false, false],
  ])('%s: a date text %s, a calendar date %s', async (value, shaped, real) => {
    expect(await truth(isDateText(db, text(value)))).toBe(shaped);
    expect(await truth(isCalendarDate(db, text(value)))).toBe(real);
  });

  it.each([
    ['Budi Santoso', 'SANTO', true],
    ['Budi Santoso', 'santos0', false],
    ['Ölaf', 'öl', false],
    ['100%', '%', true],
    ['a_b', '_', true],
    ['ab', '_', false],
  ])('%s contains %s: %s', async (haystack, needle, found) => {
    await db.deleteFrom('rw').execute();
    await db
      .insertInto('rw')
      .values({ nomor_rw: '01', kode_unik: 'K', nama: haystack, created_at: 'x' })
      .execute();
    const rows = await db
      .selectFrom('rw')
      .select('id')
      .where(contains(db, 'rw.nama', needle))
      .execute();
    expect(rows.length > 0).toBe(found);
  });

  it('folds ASCII letters only and orders as COLLATE NOCASE', async () => {
    expect(await one(lowerAscii(db, text('ÄBC Déf')))).toBe('Äbc déf');
    const names = ['bambang', 'Zaki', 'agus', 'Édi', 'Budi', '_x', 'ayu', 'Agus'];
    await db.deleteFrom('rw').execute();
    await db
      .insertInto('rw')
      .values(names.map((nama, i) => ({ nomor_rw: String(i), kode_unik: `K${i}`, nama, created_at: 'x' })))
      .execute();
    const rows = await db
      .selectFrom('rw')
      .select('nama')
      .orderBy(nocase(db, 'rw.nama'))
      .orderBy('id')
      .execute();
    // Folded to lower case, so "_" (0x5f) comes before the letters.
    expect(rows.map((row) => row.nama)).toEqual([
      '_x',
      'agus',
      'Agus',
      'ayu',
      'bambang',
      'Budi',
      'Zaki',
      'Édi',
    ]);
  });

  it('trims the blanks JavaScript trims', async () => {
    const value = '\u00a0\ufeff\t Budi \n\r\u000b\u000c';
    expect(await one(trimBlanks(db, text(value)))).toBe(value.trim());
    expect(await one(trimBlanks(db, text('\u2003Budi')))).toBe('\u2003Budi');
  });
});
