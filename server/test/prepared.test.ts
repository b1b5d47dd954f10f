/*
 * Checks that a query built once with `prepared` and run repeatedly still gives current, committed
 * results on both SQLite and PostgreSQL. The tests share one database but use different regions:
 * the first commits and renames 01, the second rolls back 03.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { prepared } from '../src/db/prepared.js';
import { createRegion } from '../src/db/seed.js';
import { onPostgres, openFresh } from './support/databases.js';

const dir = mkdtempSync(join(tmpdir(), 'rtrw-prepared-'));
const database = await openFresh(dir);
const db = database.db;
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The number is a parameter of each run, so one prepared query serves '01' and '02'.
 */
const rwByNomor = prepared((d: Db, nomor: string) =>
  d.selectFrom('rw').select(['nomor_rw', 'nama']).where('nomor_rw', '=', nomor),
);

describe('a prepared query', () => {
  it('answers the same on its first run and the runs after, and sees each committed change', async () => {
    await createRegion(db, { nomorRw: '01', nama: 'Mawar' });
    const runs = [await rwByNomor(db, '01'), await rwByNomor(db, '01'), await rwByNomor(db, '02')];
    expect(runs).toEqual([[{ nomor_rw: '01', nama: 'Mawar' }], [{ nomor_rw: '01', nama: 'Mawar' }], []]);
    await db.updateTable('rw').set({ nama: 'Melati' }).where('nomor_rw', '=', '01').execute();
    expect(await rwByNomor(db, '01')).toEqual([{ nomor_rw: '01', nama: 'Melati' }]);
  });

  it("waits for another request's open transaction instead of reading its unfinished rows", async () => {
    // Uses up the first run, so the read below is a repeated one.
    await rwByNomor(db, '03');
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Stays open until `finish` is called, then throws, which rolls the new region back.
    const writing = db.transaction().execute(async (tx) => {
      await createRegion(tx, { nomorRw: '03', nama: 'Batal' });
      await held;
      throw new Error('dibatalkan');
    });
    // Gives the transaction time to insert its row before the read starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    let read: unknown;
    const reading = rwByNomor(db, '03').then((rows) => (read = rows));
    // PostgreSQL answers from the last committed state while the transaction is open; SQLite's one
    // connection makes the read wait for it.
    if (onPostgres) await reading;
    else await new Promise((resolve) => setTimeout(resolve, 20));
    // `undefined` means the read has not answered yet, while `[]` means it answered without the
    // uncommitted row.
    expect(read).toEqual(onPostgres ? [] : undefined);
    finish();
    await expect(writing).rejects.toThrow('dibatalkan');
    await reading;
    expect(read).toEqual([]);
  });
});
