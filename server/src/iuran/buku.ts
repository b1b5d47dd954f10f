// The monthly dues book: every resident of the caller's region with the state of that month's bills,
// and the officers' check of a transfer proof.
import { sql, type SqlBool } from 'kysely';
import { inRegionOfRt, rtsOfRegion } from '../auth/access.js';
import { ownResident } from '../auth/own.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { jsonArrayText, joinedText, jsonObject, trimBlanks } from '../db/dialect.js';
import { regionReadKey, sharedRead } from '../db/shared_read.js';
import { ApiError } from '../errors.js';
import { accountsOfWarga, notify } from '../notifikasi/queries.js';
import { monthOf, shownStatus, type Month } from './billing.js';
import { BUKU_NOT_BILLED, BUKU_SHOWN, csvField } from './export.js';
import { bookCondition, inBook, markBillPaid } from './ledger.js';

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

/** A family card's bill is on each of its members; any other bill only on its payer. */
const billOfResident = (db: Db) =>
  sql<SqlBool>`((substr(tagihan.kunci_pembayar, 1, 3) = 'kk:'
      and tagihan.no_kk = nullif(${trimBlanks(db, 'warga.no_kk')}, ''))
    or (substr(tagihan.kunci_pembayar, 1, 3) <> 'kk:' and tagihan.id_warga = warga.id))`;

/**
 * One RT's residents by name and id, each against the month's bills of the books the caller reads, in
 * bill order, or once without a bill: the book's rows, each resident's bills found by its payer index.
 */
const rtBookRows = (db: Db, account: Account, month: Month, idRt: number) =>
  db
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .leftJoin('tagihan', (join) =>
      join
        .on('tagihan.tahun', '=', month.tahun)
        .on('tagihan.bulan', '=', month.bulan)
        .on(billOfResident(db))
        // A test of the bills found by payer: the region's index would be read for every resident.
        .on(sql<SqlBool>`(${bookCondition(account, 'tagihan')}) is true`),
    )
    .select([
      'warga.id as id_warga',
      'warga.nama_lengkap',
      'rt.nomor_rt',
      sql<string>`coalesce(${shownStatus(monthOf())}, ${NO_BILL})`.as('status_bayar'),
      sql<number>`coalesce(tagihan.nominal, 0)`.as('nominal'),
      'warga.nomor_wa',
      'tagihan.id_tagihan',
      'tagihan.nama_iuran',
      'tagihan.bukti_url',
    ])
    .where('warga.id_rt', '=', idRt)
    .orderBy('warga.nama_lengkap')
    .orderBy('warga.id')
    .orderBy('tagihan.id_tagihan');

const BUKU_KEYS = [
  'id_warga',
  'nama_lengkap',
  'nomor_rt',
  'status_bayar',
  'nominal',
  'nomor_wa',
  'id_tagihan',
  'nama_iuran',
  'bukti_url',
] as const;

const ROW_ORDER = ['r.nama_lengkap', 'r.id_warga', 'r.id_tagihan'].map((column) => sql.ref(column));

/** One RT's rows of the book as the JSON text of their array, written by the database. */
async function rtBookJson(db: Db, account: Account, month: Month, idRt: number): Promise<string> {
  const row = jsonObject(db, Object.fromEntries(BUKU_KEYS.map((key) => [key, sql.ref(`r.${key}`)])));
  const found = await db
    .selectFrom(rtBookRows(db, account, month, idRt).as('r'))
    .select(jsonArrayText(db, row, ROW_ORDER).as('list'))
    .executeTakeFirst();
  return found?.list ?? '[]';
}

const READ_AHEAD = 4;

/**
 * Each RT's piece of the book, in RT order, read a few RTs ahead: PostgreSQL reads them side by side,
 * SQLite one after another, the loop given back between RTs as before.
 */
async function* rtPieces(
  db: Db,
  account: Account,
  read: (idRt: number) => Promise<string>,
): AsyncGenerator<string> {
  const pending: Promise<string>[] = [];
  for await (const idRt of rtsOfRegion(db, account)) {
    const piece = read(idRt);
    // Awaited below in turn; a failure is thrown there, not left unhandled meanwhile.
    piece.catch(() => {});
    pending.push(piece);
    if (pending.length >= READ_AHEAD) yield await pending.shift()!;
  }
  while (pending.length > 0) yield await pending.shift()!;
}

/**
 * An RW's book of several RTs is read once for all who ask for it at the same time; a book of one RT
 * is read apart: it is read sooner than another read would end.
 */
async function officersRead(
  db: Db,
  account: Account,
  key: string,
  produce: () => AsyncIterable<string>,
): Promise<AsyncIterable<string>> {
  if (account.role !== 'RW') return produce();
  const { rts } = await db
    .selectFrom('rt')
    .select((eb) => eb.fn.countAll<number>().as('rts'))
    .$call(inRegionOfRt(account))
    .executeTakeFirstOrThrow();
  return Number(rts) > 1 ? sharedRead(db, key, produce) : produce();
}

/** What an officer's book depends on besides the month: the region it reads. */
const bookKey = (account: Account, what: string, month: Month) =>
  regionReadKey(account, `${what}:${month.tahun}-${month.bulan}`)!;

/**
 * The month's dues book as JSON array texts, one RT at a time, the event loop given back between
 * them. Officers read every resident of their region against the bills of the books they read; a
 * resident its own family card. Whatever the caller may not read is refused before the first slice.
 */
export async function bukuJsonSlices(
  db: Db,
  account: Account,
  month: Month,
): Promise<Iterable<string> | AsyncIterable<string>> {
  if (account.role === 'Warga') return [JSON.stringify(await residentBook(db, account, month))];
  return officersRead(db, account, bookKey(account, 'json', month), () =>
    rtPieces(db, account, (idRt) => rtBookJson(db, account, month, idRt)),
  );
}

/** One RT's rows of the book as lines of the export (each ending in CRLF), written by the database. */
async function rtBookCsv(db: Db, account: Account, month: Month, idRt: number): Promise<string> {
  const field = (column: string) => csvField(db, sql<string>`coalesce(${sql.ref(`r.${column}`)}, '')`);
  const shown = sql<string>`(case r.status_bayar ${sql.join(
    Object.entries(BUKU_SHOWN).map(([status, text]) => sql`when ${status} then ${text}`),
    sql` `,
  )} else ${BUKU_NOT_BILLED} end)`;
  const fields = [
    field('nama_lengkap'),
    field('nomor_rt'),
    field('nama_iuran'),
    shown,
    sql`cast(r.nominal as text)`,
    field('nomor_wa'),
  ];
  const line = sql<string>`${sql.join(fields, sql` || ';' || `)} || ${'\r\n'}`;
  const found = await db
    .selectFrom(rtBookRows(db, account, month, idRt).as('r'))
    .select(joinedText(db, line, ROW_ORDER).as('lines'))
    .executeTakeFirst();
  return found?.lines ?? '';
}

/** The officers' book of the month as lines of its export, one RT at a time. */
export async function bukuCsvSlices(db: Db, account: Account, month: Month): Promise<AsyncIterable<string>> {
  return officersRead(db, account, bookKey(account, 'csv', month), () =>
    rtPieces(db, account, (idRt) => rtBookCsv(db, account, month, idRt)),
  );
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
