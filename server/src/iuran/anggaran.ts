// Budgets of an RT and their spending; what was used is always the sum of the spending rows.
import { sql, type SqlBool } from 'kysely';
import { ownRt, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { serializeOn } from '../db/dialect.js';
import { ApiError, badRequest } from '../errors.js';

export const BUDGET_NOT_FOUND = 'Anggaran tidak ditemukan.';
export const OVERSPENT = 'Pemakaian melebihi sisa anggaran.';

const used = sql<number>`coalesce((select sum(p.jumlah) from anggaran_pakai p
  where p.id_anggaran = anggaran.id_anggaran), 0)`;

/** The RT's budgets, or for an RW those of all its RTs (by the RW each row names), newest year first. */
export async function listBudgets(db: Db, account: Account) {
  const rows = await db
    .selectFrom('anggaran')
    .innerJoin('rt', 'rt.id', 'anggaran.id_rt')
    .select([
      'anggaran.id_anggaran',
      'anggaran.nama_anggaran',
      'anggaran.nominal_anggaran',
      'anggaran.tahun',
      'rt.nomor_rt',
      used.as('nominal_terpakai'),
    ])
    .where(
      account.role === 'RW'
        ? sql<SqlBool>`anggaran.id_rw_wilayah = ${ownRw(account)}`
        : sql<SqlBool>`anggaran.id_rt = ${ownRt(account)}`,
    )
    .orderBy('anggaran.tahun', 'desc')
    .orderBy('anggaran.id_anggaran', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, nominal_terpakai: Number(row.nominal_terpakai) }));
}

export interface NewBudget {
  nama_anggaran: string;
  nominal_anggaran: number;
  tahun: number;
}

export async function createBudget(db: Db, account: Account, budget: NewBudget): Promise<number> {
  const row = await db
    .insertInto('anggaran')
    .values({ ...budget, id_rt: ownRt(account), created_at: timestamp() })
    .returning('id_anggaran')
    .executeTakeFirstOrThrow();
  return row.id_anggaran;
}

/** Spends from one of the RT's own budgets; never beyond what is left of it. */
export async function spendBudget(db: Db, account: Account, id: number, jumlah: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await serializeOn(tx, LOCK_KEYS.anggaran, id);
    const budget = await tx
      .selectFrom('anggaran')
      .select(['anggaran.nominal_anggaran', used.as('terpakai')])
      .where('anggaran.id_anggaran', '=', id)
      .where('anggaran.id_rt', '=', ownRt(account))
      .executeTakeFirst();
    if (!budget) throw new ApiError(404, BUDGET_NOT_FOUND);
    if (jumlah > budget.nominal_anggaran - Number(budget.terpakai)) throw badRequest(OVERSPENT);
    await tx
      .insertInto('anggaran_pakai')
      .values({ id_anggaran: id, jumlah, id_pengguna: account.id, created_at: timestamp() })
      .execute();
  });
}
