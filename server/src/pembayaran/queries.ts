// The resident's bills and their payment sessions. A session fixes the unique amount a transfer must
// carry and settles only that amount: whatever reports the payment (a bank notice, the gateway, an
// officer) ends in `settleSession` or `markBillPaid`, which record the income once.
import { randomInt } from 'node:crypto';
import { sql, type Expression, type SqlBool } from 'kysely';
import { regionCondition } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { nowMs, timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { serializeOn } from '../db/dialect.js';
import type { UnmatchedReason } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { markBillPaid } from '../iuran/ledger.js';
import { isOwnUpload } from '../upload/queries.js';

export const BILL_NOT_FOUND = 'Tagihan tidak ditemukan.';
export const ALREADY_PAID = 'Tagihan ini sudah lunas.';
export const PROOF_WAITING =
  'Bukti transfer tagihan ini sedang diverifikasi pengurus RT. Tunggu hasilnya sebelum membayar lagi.';
export const NO_FREE_AMOUNT = 'Terlalu banyak pembayaran yang sedang berjalan. Silakan coba lagi nanti.';
const MAX_OFFSET = 999;

/** The bills a resident pays: its own, and under "per_kk" those of its family card. */
function payerCondition(account: Account): Expression<SqlBool> {
  const me = account.id_warga ?? -1;
  return sql<SqlBool>`(tagihan.id_warga = ${me} or (tagihan.skema = 'per_kk' and tagihan.no_kk is not null
    and tagihan.no_kk = (select nullif(trim(warga.no_kk), '') from warga where warga.id = ${me})))`;
}

export const billsOf =
  (account: Account) =>
  <Q extends { where(condition: Expression<SqlBool>): unknown }>(query: Q): Q =>
    query.where(
      account.role === 'Warga' ? payerCondition(account) : regionCondition(account, 'tagihan.id_rt_warga'),
    ) as Q;

/** The caller's bills, newest month first. */
export async function myBills(db: Db, account: Account) {
  return db
    .selectFrom('tagihan')
    .select(['id_tagihan', 'nama_iuran', 'nominal', 'bulan', 'tahun', 'status_bayar', 'lunas_at'])
    .$call(billsOf(account))
    .orderBy('tahun', 'desc')
    .orderBy('bulan', 'desc')
    .orderBy('id_tagihan', 'desc')
    .execute();
}

/** A bill with what a payment needs: its RW (the cash account), RT number and payer's name. */
async function billFor(db: Db, account: Account, idTagihan: number) {
  const bill = await db
    .selectFrom('tagihan')
    .innerJoin('rt', 'rt.id', 'tagihan.id_rt_warga')
    .leftJoin('warga', 'warga.id', 'tagihan.id_warga')
    .select([
      'tagihan.id_tagihan',
      'tagihan.nama_iuran',
      'tagihan.nominal',
      'tagihan.status_bayar',
      'rt.id_rw',
      'rt.nomor_rt',
      'warga.nama_lengkap',
    ])
    .where('tagihan.id_tagihan', '=', idTagihan)
    .$call(billsOf(account))
    .executeTakeFirst();
  if (!bill) throw new ApiError(404, BILL_NOT_FOUND);
  return bill;
}

export interface Session {
  order_id: string;
  id_tagihan: number;
  id_rw: number;
  nominal: number;
  nominal_unik: number;
  transaction_status: 'pending' | 'settlement';
}

/**
 * The bill's open session, or a new one with an amount no other open session of the RW carries.
 * A paid bill answers its settled state and opens nothing.
 */
export async function openSession(
  db: Db,
  account: Account,
  idTagihan: number,
): Promise<Session & { nama_iuran: string; nama_warga: string }> {
  return inTransaction(db, async (tx) => {
    const bill = await billFor(tx, account, idTagihan);
    if (bill.status_bayar === 'lunas') throw new ApiError(409, ALREADY_PAID);
    // A proof waiting for its check: a second payment would pay the bill twice.
    if (bill.status_bayar === 'proses') throw new ApiError(409, PROOF_WAITING);
    const names = { nama_iuran: bill.nama_iuran, nama_warga: bill.nama_lengkap ?? '' };
    await serializeOn(tx, LOCK_KEYS.paymentSession, bill.id_rw);
    // Sessions of bills paid another way (an accepted proof) free their amounts.
    await tx
      .updateTable('pembayaran_sesi')
      .set({ status: 'selesai' })
      .where('status', '=', 'pending')
      .where('id_rw', '=', bill.id_rw)
      .where('id_tagihan', 'in', (eb) =>
        eb.selectFrom('tagihan').select('tagihan.id_tagihan').where('tagihan.status_bayar', '=', 'lunas'),
      )
      .execute();
    const open = await tx
      .selectFrom('pembayaran_sesi')
      .selectAll()
      .where('id_tagihan', '=', idTagihan)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (open && open.nominal === bill.nominal) return { ...sessionOf(open), ...names };
    // The bill's amount changed since: the old amount no longer fits.
    if (open) {
      await tx
        .updateTable('pembayaran_sesi')
        .set({ status: 'selesai' })
        .where('order_id', '=', open.order_id)
        .execute();
    }
    const used = await tx
      .selectFrom('pembayaran_sesi')
      .select('nominal_unik')
      .where('id_rw', '=', bill.id_rw)
      .where('status', '=', 'pending')
      .execute();
    const taken = new Set(used.map((row) => row.nominal_unik));
    const free: number[] = [];
    for (let offset = 1; offset <= MAX_OFFSET; offset++)
      if (!taken.has(bill.nominal + offset)) free.push(offset);
    if (free.length === 0) throw new ApiError(409, NO_FREE_AMOUNT);
    const nominal_unik = bill.nominal + free[randomInt(free.length)];
    const rt = bill.nomor_rt.replace(/[^A-Za-z0-9]/g, '') || '0';
    const row = {
      order_id: `IURAN-${rt}-${idTagihan}-${Math.floor(nowMs() / 1000)}`,
      id_tagihan: idTagihan,
      id_rw: bill.id_rw,
      nominal: bill.nominal,
      nominal_unik,
      status: 'pending' as const,
      created_at: timestamp(),
      settled_at: null,
    };
    // Two sessions of one bill opened in the same second would share the order id.
    const clash = await tx
      .selectFrom('pembayaran_sesi')
      .select('order_id')
      .where('order_id', '=', row.order_id)
      .executeTakeFirst();
    if (clash) row.order_id = `${row.order_id}-${randomInt(1000, 10000)}`;
    await tx.insertInto('pembayaran_sesi').values(row).execute();
    return { ...sessionOf(row), ...names };
  });
}

function sessionOf(row: {
  order_id: string;
  id_tagihan: number;
  id_rw: number;
  nominal: number;
  nominal_unik: number;
  status: string;
}): Session {
  return {
    order_id: row.order_id,
    id_tagihan: row.id_tagihan,
    id_rw: row.id_rw,
    nominal: row.nominal,
    nominal_unik: row.nominal_unik,
    transaction_status: row.status === 'settlement' ? 'settlement' : 'pending',
  };
}

/** The shown state of one of the caller's orders: paid, a proof waiting, or still open. */
export async function orderStatus(
  db: Db,
  account: Account,
  orderId: string,
): Promise<'settlement' | 'proses' | 'pending'> {
  const row = await db
    .selectFrom('pembayaran_sesi')
    .innerJoin('tagihan', 'tagihan.id_tagihan', 'pembayaran_sesi.id_tagihan')
    .select('tagihan.status_bayar')
    .where('pembayaran_sesi.order_id', '=', orderId)
    .$call(billsOf(account))
    .executeTakeFirst();
  if (!row) throw new ApiError(404, 'Transaksi tidak ditemukan.');
  return row.status_bayar === 'lunas' ? 'settlement' : row.status_bayar === 'proses' ? 'proses' : 'pending';
}

export const NOT_OUR_UPLOAD = 'Bukti bayar harus berupa berkas yang diunggah ke server ini.';

/** Keeps the caller's uploaded proof on its bill, which then waits for the officers' check. */
export async function recordProof(db: Db, account: Account, idTagihan: number, url: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    const bill = await billFor(tx, account, idTagihan);
    if (bill.status_bayar === 'lunas') throw new ApiError(409, ALREADY_PAID);
    if (!(await isOwnUpload(tx, account, url))) throw new ApiError(400, NOT_OUR_UPLOAD);
    await tx
      .updateTable('tagihan')
      .set({ status_bayar: 'proses', bukti_url: url })
      .where('id_tagihan', '=', idTagihan)
      .where('status_bayar', '!=', 'lunas')
      .execute();
  });
}

/** A session with the bill's amount and state now, which decide whether it still pays. */
const sessionWithBill = (db: Db) =>
  db
    .selectFrom('pembayaran_sesi')
    .innerJoin('tagihan', 'tagihan.id_tagihan', 'pembayaran_sesi.id_tagihan')
    .selectAll('pembayaran_sesi')
    .select(['tagihan.nominal as nominal_tagihan', 'tagihan.status_bayar']);

export type SessionWithBill = NonNullable<
  Awaited<ReturnType<ReturnType<typeof sessionWithBill>['executeTakeFirst']>>
>;

/**
 * Why a session's payment would pay nothing now, or null when it pays its bill: a session settles only
 * the amount it was opened for, and only while it is the bill's open session.
 */
function unpayable(session: SessionWithBill | undefined): UnmatchedReason | null {
  if (!session) return 'tanpa_sesi';
  if (session.status === 'settlement') return null;
  if (session.status !== 'pending') return session.status_bayar === 'lunas' ? 'sudah_lunas' : 'sesi_diganti';
  return session.nominal === session.nominal_tagihan ? null : 'nominal_berubah';
}

const billAmount = sql<number>`(select tagihan.nominal from tagihan where tagihan.id_tagihan = pembayaran_sesi.id_tagihan)`;

/**
 * Pays the bill of a session that `unpayable` passes, booking `received` (the unique amount unless the
 * gateway says otherwise); null when paid (or paid before), else why it paid nothing. A session whose
 * bill changed its amount is closed, so that the next payment opens one with the bill's amount now.
 */
export async function settleSession(
  db: Db,
  session: SessionWithBill,
  received = session.nominal_unik,
): Promise<UnmatchedReason | null> {
  const reason = unpayable(session);
  if (reason === 'nominal_berubah')
    await closeSessions(db).where('order_id', '=', session.order_id).execute();
  if (reason !== null || session.status === 'settlement') return reason;
  // Still open and of the bill's amount when it is taken: a re-pricing at the same moment wins or waits.
  const taken = await db
    .updateTable('pembayaran_sesi')
    .set({ status: 'settlement', settled_at: timestamp() })
    .where('order_id', '=', session.order_id)
    .where('status', '=', 'pending')
    .where('nominal', '=', billAmount)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) return 'sesi_diganti';
  await markBillPaid(db, session.id_tagihan, 'bank', null, received);
  return null;
}

const closeSessions = (db: Db) =>
  db.updateTable('pembayaran_sesi').set({ status: 'selesai' }).where('status', '=', 'pending');

/** Closes the open sessions of a type's bills whose amount is no longer their bill's (a re-priced type). */
export async function closeRepricedSessions(db: Db, idTipe: number): Promise<void> {
  await closeSessions(db)
    .where('id_tagihan', 'in', (eb) =>
      eb.selectFrom('tagihan').select('id_tagihan').where('id_tipe', '=', idTipe),
    )
    .where('nominal', '!=', billAmount)
    .execute();
}

/**
 * The session a notice of `amount` answers in the RW, opened no later than `openedBy`: the open one, else
 * the latest closed one (to say why the notice pays nothing). With `payer`, only that resident's bills.
 */
export async function sessionByAmount(
  db: Db,
  idRw: number,
  amount: number,
  openedBy: string,
  payer?: Account,
): Promise<SessionWithBill | undefined> {
  let query = sessionWithBill(db)
    .where('pembayaran_sesi.id_rw', '=', idRw)
    .where('pembayaran_sesi.nominal_unik', '=', amount)
    .where('pembayaran_sesi.status', 'in', ['pending', 'selesai'])
    .where('pembayaran_sesi.created_at', '<=', openedBy);
  if (payer) query = query.$call(billsOf(payer));
  return query
    .orderBy(sql`case when pembayaran_sesi.status = 'pending' then 0 else 1 end`)
    .orderBy('pembayaran_sesi.created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function sessionById(db: Db, orderId: string): Promise<SessionWithBill | undefined> {
  return sessionWithBill(db).where('pembayaran_sesi.order_id', '=', orderId).executeTakeFirst();
}

export interface Notice {
  sumber: 'email' | 'gateway';
  message_id: string;
  id_rw: number;
  order_id: string | null;
  /** The amount that came in. */
  nominal: number;
}

/**
 * Records a notice before it is applied; false when it was recorded before. Call it inside the
 * transaction that applies it, so a failure leaves it unapplied, and end with `noticeOutcome`.
 */
export async function firstTimeSeen(db: Db, notice: Notice): Promise<boolean> {
  const result = await db
    .insertInto('pembayaran_notifikasi')
    .values({ ...notice, hasil: null, alasan: null, created_at: timestamp() })
    .onConflict((oc) => oc.columns(['sumber', 'message_id']).doNothing())
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** What a recorded notice did: paid (no reason), or nothing and why. */
export async function noticeOutcome(db: Db, notice: Notice, alasan: UnmatchedReason | null): Promise<void> {
  await db
    .updateTable('pembayaran_notifikasi')
    .set({ hasil: alasan === null ? 'dibayar' : 'tidak_cocok', alasan })
    .where('sumber', '=', notice.sumber)
    .where('message_id', '=', notice.message_id)
    .execute();
}

/** The caller's bill for its receipt: the payer or an officer of the payer's region; paid only. */
export async function receiptOf(db: Db, account: Account, idTagihan: number) {
  const row = await db
    .selectFrom('tagihan')
    .innerJoin('rt', 'rt.id', 'tagihan.id_rt_warga')
    .innerJoin('rw', 'rw.id', 'rt.id_rw')
    .leftJoin('warga', 'warga.id', 'tagihan.id_warga')
    .leftJoin('kas', (join) =>
      join.onRef('kas.ref_id', '=', 'tagihan.id_tagihan').on('kas.sumber', '=', 'tagihan'),
    )
    .select([
      'tagihan.id_tagihan',
      'tagihan.nama_iuran',
      'tagihan.nominal',
      'kas.jumlah as diterima',
      'tagihan.bulan',
      'tagihan.tahun',
      'tagihan.status_bayar',
      'tagihan.lunas_at',
      'rt.nomor_rt',
      'rw.nomor_rw',
      'rw.nama',
      'warga.nama_lengkap',
      'warga.no_kk',
    ])
    .where('tagihan.id_tagihan', '=', idTagihan)
    .$call(billsOf(account))
    .executeTakeFirst();
  if (!row || row.status_bayar !== 'lunas')
    throw new ApiError(404, 'Kwitansi tidak ditemukan: tagihan belum lunas.');
  return row;
}
