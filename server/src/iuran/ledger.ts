// The cash book of an RT or an RW: every income and outgoing is one row of `kas`, and every total is a
// sum over those rows (and over the open bills), so nothing can drift. See docs/finance.md.
import { sql, type Expression, type SqlBool } from 'kysely';
import { ownRt, ownRw, regionCondition, yieldToLoop } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { regionDate, regionTime, timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import type { CashMethod } from '../db/schema.js';

/** The tables kept per book: each row names the RT or the RW it belongs to. */
export type BookTable = 'kas' | 'tagihan' | 'iuran_tipe';

/** Where a caller writes: an RT account into its RT's book, an RW account into its RW's. */
export interface Book {
  id_rt: number | null;
  id_rw: number | null;
}

export const bookOf = (account: Account): Book =>
  account.role === 'RW' ? { id_rt: null, id_rw: ownRw(account) } : { id_rt: ownRt(account), id_rw: null };

/**
 * What a caller reads: its RT's book, or for an RW its own book and those of all its RTs. The cash book
 * names its RW on every row (`id_rw_wilayah`), so an RW reads it by one index; the other tables keep
 * the OR, which only ever filters rows read by their id (the totals read each region column apart).
 */
export function bookCondition(account: Account, table: BookTable): Expression<SqlBool> {
  const rt = regionCondition(account, `${table}.id_rt`);
  if (account.role !== 'RW') return rt;
  if (table === 'kas') return sql<SqlBool>`${sql.ref('kas.id_rw_wilayah')} = ${ownRw(account)}`;
  return sql<SqlBool>`(${sql.ref(`${table}.id_rw`)} = ${ownRw(account)} or ${rt})`;
}

export const inBook =
  (account: Account, table: BookTable) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q =>
    query.where(bookCondition(account, table)) as Q;

/** The caller's own book only: the dues types a caller may change. */
export const inOwnBook =
  (account: Account, table: BookTable) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q => {
    const book = bookOf(account);
    return query.where(
      book.id_rw !== null
        ? sql<SqlBool>`${sql.ref(`${table}.id_rw`)} = ${book.id_rw}`
        : sql<SqlBool>`${sql.ref(`${table}.id_rt`)} = ${book.id_rt}`,
    ) as Q;
  };

export const CASH_METHODS = ['tunai', 'bank'] as const satisfies CashMethod[];

export interface Income {
  /** The book: exactly one of the two. */
  id_rt?: number | null;
  id_rw?: number | null;
  /** What the money answers, e.g. "tagihan" or "denda_ronda"; with `ref_id` the key that keeps it once. */
  sumber: string;
  ref_id: number;
  /** Whole rupiah, more than 0. */
  jumlah: number;
  metode: CashMethod;
  /** The region's date, YYYY-MM-DD; today when absent. */
  tanggal?: string;
  keterangan: string;
  /** The account that recorded it, when a person did. */
  id_pengguna?: number | null;
}

/**
 * Records an income in the cash book, inside the caller's transaction. Idempotent per (sumber, ref_id):
 * the same payment arriving twice is recorded once. True when this call recorded it.
 */
export async function recordIncome(trx: Db, income: Income): Promise<boolean> {
  const id_rt = income.id_rt ?? null;
  const id_rw = income.id_rw ?? null;
  if ((id_rt === null) === (id_rw === null)) throw new Error('recordIncome: exactly one of id_rt, id_rw');
  if (!Number.isSafeInteger(income.jumlah) || income.jumlah <= 0)
    throw new Error(`recordIncome: jumlah must be a whole positive number, not ${income.jumlah}`);
  if (!Number.isSafeInteger(income.ref_id)) throw new Error('recordIncome: ref_id must be an integer');
  if (!CASH_METHODS.includes(income.metode)) throw new Error(`recordIncome: metode ${income.metode}`);
  const result = await trx
    .insertInto('kas')
    .values({
      id_rt,
      id_rw,
      arah: 'masuk',
      sumber: income.sumber,
      ref_id: income.ref_id,
      jumlah: income.jumlah,
      metode: income.metode,
      tanggal: income.tanggal ?? regionDate(),
      keterangan: income.keterangan,
      id_pengguna: income.id_pengguna ?? null,
      created_at: timestamp(),
    })
    .onConflict((oc) => oc.columns(['sumber', 'ref_id']).doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

export const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

/**
 * A bill becomes income: marked "lunas" and the money received recorded in the book of its type, which
 * is the bill's amount unless a transfer carried its unique code on top (`received`). Idempotent: a bill
 * already paid records nothing. False when there is no such bill.
 */
export async function markBillPaid(
  db: Db,
  idTagihan: number,
  metode: CashMethod,
  idPengguna: number | null = null,
  received?: number,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const bill = await tx
      .selectFrom('tagihan')
      .selectAll()
      .where('id_tagihan', '=', idTagihan)
      .executeTakeFirst();
    if (!bill) return false;
    if (bill.status_bayar !== 'lunas') {
      await tx
        .updateTable('tagihan')
        .set({ status_bayar: 'lunas', lunas_at: timestamp() })
        .where('id_tagihan', '=', idTagihan)
        .execute();
    }
    const jumlah = received ?? bill.nominal;
    if (jumlah > 0) {
      const code = jumlah - bill.nominal;
      await recordIncome(tx, {
        id_rt: bill.id_rt,
        id_rw: bill.id_rw,
        sumber: 'tagihan',
        ref_id: bill.id_tagihan,
        jumlah,
        metode,
        keterangan:
          `${bill.nama_iuran} ${bill.bulan}/${bill.tahun}` +
          (code > 0 ? ` (tagihan ${rupiah(bill.nominal)} + kode unik ${code})` : ''),
        id_pengguna: idPengguna,
      });
    }
    return true;
  });
}

export type Rekap = Record<
  | 'saldo_akhir'
  | 'total_kas'
  | 'total_pemasukan'
  | 'total_pengeluaran'
  | 'total_piutang'
  | 'kas_tunai'
  | 'kas_bank',
  number
>;

const signed = sql<number>`case when kas.arah = 'masuk' then kas.jumlah else -kas.jumlah end`;

const OPEN = ['belum_bayar', 'proses'] as const;

/** The open bills' total: an RW's own book and its RTs' each read by its own region column. */
function openTotal(db: Db, account: Account) {
  const own = (column: 'tagihan.id_rt' | 'tagihan.id_rw', id: number) =>
    db
      .selectFrom('tagihan')
      .select(sql<number>`coalesce(sum(tagihan.nominal), 0)`.as('piutang'))
      .where(column, '=', id)
      .where('tagihan.status_bayar', 'in', OPEN);
  if (account.role !== 'RW') return own('tagihan.id_rt', ownRt(account)).executeTakeFirstOrThrow();
  const rts = db
    .selectFrom('rt')
    .innerJoin('tagihan', 'tagihan.id_rt', 'rt.id')
    .select(sql<number>`coalesce(sum(tagihan.nominal), 0)`.as('piutang'))
    .where('rt.id_rw', '=', ownRw(account))
    .where('tagihan.status_bayar', 'in', OPEN);
  return db
    .selectFrom(own('tagihan.id_rw', ownRw(account)).unionAll(rts).as('part'))
    .select(sql<number>`coalesce(sum(part.piutang), 0)`.as('piutang'))
    .executeTakeFirstOrThrow();
}

export async function rekap(db: Db, account: Account): Promise<Rekap> {
  const [cash, open] = await Promise.all([
    db
      .selectFrom('kas')
      .select([
        sql<number>`coalesce(sum(case when kas.arah = 'masuk' then kas.jumlah else 0 end), 0)`.as('masuk'),
        sql<number>`coalesce(sum(case when kas.arah = 'keluar' then kas.jumlah else 0 end), 0)`.as('keluar'),
        sql<number>`coalesce(sum(case when kas.metode = 'tunai' then ${signed} else 0 end), 0)`.as('tunai'),
        sql<number>`coalesce(sum(case when kas.metode = 'bank' then ${signed} else 0 end), 0)`.as('bank'),
      ])
      .$call(inBook(account, 'kas'))
      .executeTakeFirstOrThrow(),
    openTotal(db, account),
  ]);
  const masuk = Number(cash.masuk);
  const keluar = Number(cash.keluar);
  return {
    saldo_akhir: masuk - keluar,
    total_kas: masuk - keluar,
    total_pemasukan: masuk,
    total_pengeluaran: keluar,
    total_piutang: Number(open.piutang),
    kas_tunai: Number(cash.tunai),
    kas_bank: Number(cash.bank),
  };
}

/** Dues collected in the caller's own book during the region's current month. */
export async function collectedThisMonth(db: Db, account: Account, today = regionDate()): Promise<number> {
  const row = await db
    .selectFrom('kas')
    .select(sql<number>`coalesce(sum(kas.jumlah), 0)`.as('n'))
    .where('kas.arah', '=', 'masuk')
    .where('kas.sumber', '=', 'tagihan')
    .where('kas.tanggal', 'like', `${today.slice(0, 7)}-%`)
    .$call(inOwnBook(account, 'kas'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewExpense {
  nominal: number;
  keterangan: string;
  metode_kas: CashMethod;
}

export async function recordExpense(db: Db, account: Account, expense: NewExpense): Promise<number> {
  const row = await db
    .insertInto('kas')
    .values({
      ...bookOf(account),
      arah: 'keluar',
      sumber: 'pengeluaran',
      ref_id: null,
      jumlah: expense.nominal,
      metode: expense.metode_kas,
      tanggal: regionDate(),
      keterangan: expense.keterangan.trim(),
      id_pengguna: account.id,
      created_at: timestamp(),
    })
    .returning('id_kas')
    .executeTakeFirstOrThrow();
  return row.id_kas;
}

const ROWS_PER_READ = 2000;

/**
 * The outgoings, newest first, as the expense history shows them: read by index in slices, the loop
 * given back between them. Each row has the answer's keys in its order.
 */
export async function* expenseSlices(db: Db, account: Account) {
  for (let after: [string, number] | null = null; ; await yieldToLoop()) {
    let query = db
      .selectFrom('kas')
      .select(['id_kas', 'jumlah', 'keterangan', 'metode', 'created_at', 'tanggal'])
      .where('kas.arah', '=', 'keluar')
      .$call(inBook(account, 'kas'));
    if (after) query = query.where(sql<SqlBool>`(kas.tanggal, kas.id_kas) < (${after[0]}, ${after[1]})`);
    const rows = await query
      .orderBy('kas.tanggal', 'desc')
      .orderBy('kas.id_kas', 'desc')
      .limit(ROWS_PER_READ)
      .execute();
    yield rows.map((row) => ({
      id_pengeluaran: row.id_kas,
      nominal: row.jumlah,
      tanggal_pengeluaran: regionTime(new Date(row.created_at)),
      keterangan: row.keterangan,
      metode_kas: row.metode,
    }));
    if (rows.length < ROWS_PER_READ) return;
    const last = rows[rows.length - 1];
    after = [last.tanggal, last.id_kas];
  }
}

/** The caller's region for a file name: "rt-001-rw-01" or "rw-01". */
export async function regionName(db: Db, account: Account): Promise<string> {
  const clean = (text: string) => text.replace(/[^A-Za-z0-9]+/g, '');
  if (account.role === 'RW') {
    const rw = await db
      .selectFrom('rw')
      .select('nomor_rw')
      .where('id', '=', ownRw(account))
      .executeTakeFirst();
    return `rw-${clean(rw?.nomor_rw ?? '')}`;
  }
  const rt = await db
    .selectFrom('rt')
    .innerJoin('rw', 'rw.id', 'rt.id_rw')
    .select(['rt.nomor_rt', 'rw.nomor_rw'])
    .where('rt.id', '=', ownRt(account))
    .executeTakeFirst();
  return `rt-${clean(rt?.nomor_rt ?? '')}-rw-${clean(rt?.nomor_rw ?? '')}`;
}
