// The monthly dues book: every resident of the caller's region with the state of that month's bills,
// and the officers' check of a transfer proof.
import { sql } from 'kysely';
import { ownRw, rtsOfRegion, yieldToLoop } from '../auth/access.js';
import { ownResident } from '../auth/own.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { trimBlanks } from '../db/dialect.js';
import { ApiError } from '../errors.js';
import { accountsOfWarga, notify } from '../notifikasi/queries.js';
import { monthOf, shownStatus, type Month } from './billing.js';
import { inBook, markBillPaid } from './ledger.js';

export const NO_BILL = 'tidak_ada_tagihan';

export type BukuRow = {
  id_warga: number;
  nama_lengkap: string;
  nomor_rt: string;
  status_bayar: string;
  nominal: number;
  nomor_wa: string | null;
  id_tagihan: number | null;
  nama_iuran: string | null;
  bukti_url: string | null;
};

interface Resident {
  id: number;
  nama_lengkap: string;
  nomor_rt: string;
  no_kk: string | null;
  nomor_wa: string | null;
}

interface Bill {
  id_tagihan: number;
  id_warga: number | null;
  kunci_pembayar: string;
  no_kk: string | null;
  nama_iuran: string;
  nominal: number;
  status: string;
  bukti_url: string | null;
}

/** The residents of one RT (each read names it), by name and id. */
const residentsQuery = (db: Db) =>
  db
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select([
      'warga.id',
      'warga.nama_lengkap',
      'rt.nomor_rt',
      sql<string | null>`nullif(${trimBlanks(db, 'warga.no_kk')}, '')`.as('no_kk'),
      'warga.nomor_wa',
    ])
    .orderBy('warga.nama_lengkap')
    .orderBy('warga.id');

const billsQuery = (db: Db, month: Month) =>
  db
    .selectFrom('tagihan')
    .select([
      'tagihan.id_tagihan',
      'tagihan.id_warga',
      'tagihan.kunci_pembayar',
      'tagihan.no_kk',
      'tagihan.nama_iuran',
      'tagihan.nominal',
      shownStatus(monthOf()).as('status'),
      'tagihan.bukti_url',
    ])
    .where('tagihan.tahun', '=', month.tahun)
    .where('tagihan.bulan', '=', month.bulan);

const BILLS_PER_READ = 2000;

/** One book's bills of the month by index, in reads of a few thousand, the loop given back between them. */
async function readBook(
  db: Db,
  month: Month,
  column: 'tagihan.id_rt' | 'tagihan.id_rw',
  id: number,
  into: Bill[],
) {
  for (let after = 0; ; await yieldToLoop()) {
    const bills = await billsQuery(db, month)
      .where(column, '=', id)
      .where('tagihan.id_tagihan', '>', after)
      .orderBy('tagihan.id_tagihan')
      .limit(BILLS_PER_READ)
      .execute();
    for (const bill of bills) into.push(bill);
    if (bills.length < BILLS_PER_READ) return;
    after = bills[bills.length - 1].id_tagihan;
  }
}

/**
 * The month's bills of the books an officer reads: an RT its own book; an RW its own and those of its
 * RTs, each book read by its own region column (an OR of the two would read every bill of the month).
 */
async function bookBills(db: Db, account: Account, month: Month): Promise<Bill[]> {
  const bills: Bill[] = [];
  if (account.role === 'RW') await readBook(db, month, 'tagihan.id_rw', ownRw(account), bills);
  for await (const idRt of rtsOfRegion(db, account)) await readBook(db, month, 'tagihan.id_rt', idRt, bills);
  return bills;
}

/** The month's bills grouped once: a family card's bills by its number, any other bill by its payer. */
function billsByPayer(bills: Bill[]) {
  const byKk = new Map<string, Bill[]>();
  const byWarga = new Map<number, Bill[]>();
  const add = <K>(map: Map<K, Bill[]>, key: K, bill: Bill) => {
    const list = map.get(key);
    if (list) list.push(bill);
    else map.set(key, [bill]);
  };
  for (const bill of bills) {
    if (bill.kunci_pembayar.startsWith('kk:')) {
      if (bill.no_kk !== null) add(byKk, bill.no_kk, bill);
    } else if (bill.id_warga !== null) add(byWarga, bill.id_warga, bill);
  }
  // The bills come in no order; each payer's few are put in bill order here.
  const byId = (a: Bill, b: Bill) => a.id_tagihan - b.id_tagihan;
  for (const map of [byKk, byWarga]) for (const list of map.values()) if (list.length > 1) list.sort(byId);
  /** A family card's bill covers each of its members; any other bill only its payer; in the bills' order. */
  return (resident: Resident): Bill[] => {
    const family = resident.no_kk === null ? undefined : byKk.get(resident.no_kk);
    const own = byWarga.get(resident.id);
    if (!family) return own ?? [];
    if (!own) return family;
    return [...family, ...own].sort(byId);
  };
}

type BillsOf = ReturnType<typeof billsByPayer>;

function rowsOf(residents: Resident[], billsOf: BillsOf, showPhone: (r: Resident) => boolean): BukuRow[] {
  const rows: BukuRow[] = [];
  for (const resident of residents) {
    const nomor_wa = showPhone(resident) ? resident.nomor_wa : null;
    const row = (bill: Bill | null): BukuRow => ({
      id_warga: resident.id,
      nama_lengkap: resident.nama_lengkap,
      nomor_rt: resident.nomor_rt,
      status_bayar: bill ? bill.status : NO_BILL,
      nominal: bill ? bill.nominal : 0,
      nomor_wa,
      id_tagihan: bill ? bill.id_tagihan : null,
      nama_iuran: bill ? bill.nama_iuran : null,
      bukti_url: bill ? bill.bukti_url : null,
    });
    const own = billsOf(resident);
    if (own.length === 0) rows.push(row(null));
    for (const bill of own) rows.push(row(bill));
  }
  return rows;
}

/** One row per resident and bill of the month; a resident without a bill gets one "tidak_ada_tagihan" row. */
export function bookRows(
  residents: Resident[],
  bills: Bill[],
  showPhone: (r: Resident) => boolean,
): BukuRow[] {
  return rowsOf(residents, billsByPayer(bills), showPhone);
}

/** A resident reads its own family card against every bill addressed to it, and sees no number but its own. */
async function residentBook(db: Db, account: Account, month: Month): Promise<BukuRow[]> {
  const own = await ownResident(db, account);
  const kk = own.no_kk?.trim() || null;
  let residents = residentsQuery(db).where('warga.id_rt', '=', own.id_rt);
  residents = kk
    ? residents.where(sql<boolean>`nullif(${trimBlanks(db, 'warga.no_kk')}, '') = ${kk}`)
    : residents.where('warga.id', '=', own.id);
  const family = await residents.execute();
  const ids = family.map((r) => r.id);
  let bills = billsQuery(db, month);
  bills = kk
    ? bills.where((eb) => eb.or([eb('tagihan.no_kk', '=', kk), eb('tagihan.id_warga', 'in', ids)]))
    : bills.where('tagihan.id_warga', '=', own.id);
  return bookRows(family, await bills.execute(), (r) => r.id === own.id);
}

/**
 * The month's dues book in slices. Officers read every resident of their region against the bills of
 * the books they read: the bills first, book by book, then the residents one RT at a time, the event
 * loop given back between reads. Whatever the caller may not read is refused before the first slice.
 */
export async function bukuSlices(
  db: Db,
  account: Account,
  month: Month,
): Promise<Iterable<BukuRow[]> | AsyncIterable<BukuRow[]>> {
  if (account.role === 'Warga') return [await residentBook(db, account, month)];
  const billsOf = billsByPayer(await bookBills(db, account, month));
  return (async function* () {
    for await (const idRt of rtsOfRegion(db, account)) {
      const residents = await residentsQuery(db).where('warga.id_rt', '=', idRt).execute();
      yield rowsOf(residents, billsOf, () => true);
    }
  })();
}

export const PROOF_NOT_WAITING = 'Tagihan ini tidak sedang menunggu verifikasi bukti bayar.';
export const BILL_NOT_FOUND = 'Tagihan tidak ditemukan.';

export type ProofDecision = 'terima' | 'tolak';

/**
 * An officer's decision on a bill in "proses": accepted, it is paid by bank transfer (income in its
 * book); refused, it is open again and keeps the proof for the record. The state moves only from
 * "proses", so two officers deciding at once cannot both win.
 */
export async function checkProof(db: Db, account: Account, id: number, decision: ProofDecision) {
  return inTransaction(db, async (tx) => {
    const bill = await tx
      .selectFrom('tagihan')
      .select(['id_tagihan', 'id_warga', 'nama_iuran', 'bulan', 'tahun'])
      .where('id_tagihan', '=', id)
      .$call(inBook(account, 'tagihan'))
      .executeTakeFirst();
    if (!bill) throw new ApiError(404, BILL_NOT_FOUND);
    const moved = await tx
      .updateTable('tagihan')
      .set(
        decision === 'terima'
          ? { status_bayar: 'lunas', lunas_at: timestamp() }
          : { status_bayar: 'belum_bayar' },
      )
      .where('id_tagihan', '=', id)
      .where('status_bayar', '=', 'proses')
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw new ApiError(409, PROOF_NOT_WAITING);
    if (decision === 'terima') await markBillPaid(tx, id, 'bank', account.id);
    const what = `${bill.nama_iuran} ${bill.bulan}/${bill.tahun}`;
    const accounts = bill.id_warga === null ? [] : await accountsOfWarga(tx, bill.id_warga);
    await notify(
      tx,
      accounts.map((id_pengguna) =>
        decision === 'terima'
          ? {
              id_pengguna,
              judul: 'Pembayaran Diterima',
              isi: `Bukti bayar ${what} telah diverifikasi. Tagihan lunas.`,
            }
          : {
              id_pengguna,
              judul: 'Bukti Pembayaran Ditolak',
              isi: `Bukti bayar ${what} tidak dapat diverifikasi. Silakan bayar ulang atau hubungi pengurus.`,
            },
      ),
    );
    return decision === 'terima' ? 'lunas' : 'belum_bayar';
  });
}
