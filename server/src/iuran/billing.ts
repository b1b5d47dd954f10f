// Dues types and the monthly bills issued from them. A bill copies its type's name and amount, so it
// reads the same whatever happens to the type later.
import { sql, type Insertable, type RawBuilder } from 'kysely';
import { yieldToLoop } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { now, regionDate, timestamp } from '../clock.js';
import { configFor } from '../config/queries.js';
import { inTransaction, type Db } from '../db/connection.js';
import { lowerAscii, trimBlanks } from '../db/dialect.js';
import type { BillingScheme, TagihanTable } from '../db/schema.js';
import { closeRepricedSessions } from '../pembayaran/queries.js';
import { bookOf, inOwnBook } from './ledger.js';

export const TYPE_NOT_FOUND = 'Jenis iuran tidak ditemukan.';

export interface Month {
  tahun: number;
  bulan: number;
}

/** The region's month of an instant. */
export function monthOf(at: Date = now()): Month {
  const [tahun, bulan] = regionDate(at).split('-').map(Number);
  return { tahun, bulan };
}

/**
 * The state a bill is shown with: a stored "belum_bayar" of a month before `month` is "tunggak"
 * (in arrears); "proses" and "lunas" as stored.
 */
export const shownStatus = (month: Month): RawBuilder<string> =>
  sql<string>`case when tagihan.status_bayar = 'belum_bayar'
    and tagihan.tahun * 100 + tagihan.bulan < ${month.tahun * 100 + month.bulan}
    then 'tunggak' else tagihan.status_bayar end`;

export async function listTypes(db: Db, account: Account) {
  const rows = await db
    .selectFrom('iuran_tipe')
    .select(['id_tipe', 'nama_iuran', 'nominal', 'deskripsi', 'wajib_semua'])
    .$call(inOwnBook(account, 'iuran_tipe'))
    .orderBy('id_tipe')
    .execute();
  return rows.map((row) => ({ ...row, wajib_semua: row.wajib_semua === 1 }));
}

export interface TypeValues {
  nama_iuran: string;
  nominal: number;
  deskripsi: string;
}

/** A new type; an obligatory one bills the current month at once. */
export async function createType(
  db: Db,
  account: Account,
  values: TypeValues & { wajib_semua: boolean },
): Promise<number> {
  return inTransaction(db, async (tx) => {
    const { id_tipe } = await tx
      .insertInto('iuran_tipe')
      .values({
        ...bookOf(account),
        nama_iuran: values.nama_iuran,
        nominal: values.nominal,
        deskripsi: values.deskripsi,
        wajib_semua: values.wajib_semua ? 1 : 0,
        created_at: timestamp(),
      })
      .returning('id_tipe')
      .executeTakeFirstOrThrow();
    if (values.wajib_semua) await issueBills(tx, monthOf(), id_tipe);
    return id_tipe;
  });
}

/**
 * Changes a type of the caller's own book. The current month's bills nobody has paid or sent a proof
 * for follow the change, and their open payment sessions of the old amount are closed at once: such a
 * session no longer pays the bill. Older bills keep what they were issued with. False when not found.
 */
export async function updateType(db: Db, account: Account, id: number, values: TypeValues): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const result = await tx
      .updateTable('iuran_tipe')
      .set(values)
      .where('id_tipe', '=', id)
      .$call(inOwnBook(account, 'iuran_tipe'))
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    const month = monthOf();
    await tx
      .updateTable('tagihan')
      .set({ nama_iuran: values.nama_iuran, nominal: values.nominal })
      .where('id_tipe', '=', id)
      .where('status_bayar', '=', 'belum_bayar')
      .where('tahun', '=', month.tahun)
      .where('bulan', '=', month.bulan)
      .execute();
    await closeRepricedSessions(tx, id);
    return true;
  });
}

/**
 * Removes a type of the caller's own book. Its unpaid bills of the current month go with it; every
 * other bill stays, with the type's name copied on it. False when not found.
 */
export async function deleteType(db: Db, account: Account, id: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const type = await tx
      .selectFrom('iuran_tipe')
      .select('id_tipe')
      .where('id_tipe', '=', id)
      .$call(inOwnBook(account, 'iuran_tipe'))
      .executeTakeFirst();
    if (!type) return false;
    const month = monthOf();
    await tx
      .deleteFrom('tagihan')
      .where('id_tipe', '=', id)
      .where('status_bayar', '=', 'belum_bayar')
      .where('tahun', '=', month.tahun)
      .where('bulan', '=', month.bulan)
      .execute();
    await tx.deleteFrom('iuran_tipe').where('id_tipe', '=', id).execute();
    return true;
  });
}

interface Resident {
  id: number;
  id_rt: number;
  no_kk: string | null;
  kepala: number;
}

interface Payer {
  kunci_pembayar: string;
  id_warga: number;
  id_rt_warga: number;
  no_kk: string | null;
}

/** One payer per resident, or per family card (its head, else its first member); no KK number: the person. */
export function payersOf(residents: Resident[], scheme: BillingScheme): Payer[] {
  const payers = payerGatherer(scheme);
  payers.add(residents);
  return payers.all();
}

const person = (r: Resident): Payer => ({
  kunci_pembayar: `warga:${r.id}`,
  id_warga: r.id,
  id_rt_warga: r.id_rt,
  no_kk: r.no_kk,
});

/** `payersOf` over residents given in id order a part at a time, so that no part holds the loop long. */
function payerGatherer(scheme: BillingScheme) {
  const people: Payer[] = [];
  const families = new Map<string, Resident>();
  return {
    add(residents: Resident[]) {
      for (const resident of residents) {
        if (scheme === 'per_nik' || !resident.no_kk) {
          people.push(person(resident));
          continue;
        }
        // In id order: the first member stands for the card until its head comes.
        const known = families.get(resident.no_kk);
        if (!known || resident.kepala > known.kepala) families.set(resident.no_kk, resident);
      }
    },
    all(): Payer[] {
      for (const [no_kk, head] of families) {
        people.push({ kunci_pembayar: `kk:${no_kk}`, id_warga: head.id, id_rt_warga: head.id_rt, no_kk });
      }
      return people;
    },
  };
}

/** Bills written per insert; the event loop is given back between inserts. */
export const ISSUE_CHUNK = 500;
/** Residents turned into payers between two turns of the event loop. */
const GATHER_PART = 10_000;

interface IssuedType {
  id_tipe: number;
  id_rt: number | null;
  id_rw: number | null;
  nama_iuran: string;
  nominal: number;
  rw_of_type: number;
  skema: BillingScheme | null;
}

/** The obligatory types (or the one) with their month's record; with `pendingOnly` those not issued to the end. */
function typesOf(db: Db, month: Month, onlyType: number | undefined, pendingOnly: boolean) {
  let query = db
    .selectFrom('iuran_tipe')
    .leftJoin('rt', 'rt.id', 'iuran_tipe.id_rt')
    .leftJoin('tagihan_terbit as terbit', (join) =>
      join
        .onRef('terbit.id_tipe', '=', 'iuran_tipe.id_tipe')
        .on('terbit.tahun', '=', month.tahun)
        .on('terbit.bulan', '=', month.bulan),
    )
    .select([
      'iuran_tipe.id_tipe',
      'iuran_tipe.id_rt',
      'iuran_tipe.id_rw',
      'iuran_tipe.nama_iuran',
      'iuran_tipe.nominal',
      sql<number>`coalesce(iuran_tipe.id_rw, rt.id_rw)`.as('rw_of_type'),
      'terbit.skema',
    ])
    .where('iuran_tipe.wajib_semua', '=', 1);
  if (onlyType !== undefined) query = query.where('iuran_tipe.id_tipe', '=', onlyType);
  if (pendingOnly) query = query.where(sql<boolean>`coalesce(terbit.selesai, 0) = 0`);
  return query.orderBy('iuran_tipe.id_tipe').execute() as Promise<IssuedType[]>;
}

/** The scheme of the type's month: the one it was first issued with, else (recorded now) the RW's current one. */
async function schemeOf(db: Db, type: IssuedType, month: Month): Promise<BillingScheme> {
  if (type.skema) return type.skema;
  const skema = (await configFor(db, type.rw_of_type)).skema_iuran;
  await db
    .insertInto('tagihan_terbit')
    .values({ id_tipe: type.id_tipe, tahun: month.tahun, bulan: month.bulan, skema })
    .onConflict((oc) => oc.columns(['id_tipe', 'tahun', 'bulan']).doNothing())
    .execute();
  // Another issuer may have recorded it first.
  const { skema: recorded } = await db
    .selectFrom('tagihan_terbit')
    .select('skema')
    .where('id_tipe', '=', type.id_tipe)
    .where('tahun', '=', month.tahun)
    .where('bulan', '=', month.bulan)
    .executeTakeFirstOrThrow();
  return recorded;
}

/** The residents a type bills, in id order, read one RT at a time with the loop given back between. */
async function residentsOf(db: Db, type: IssuedType, signal?: AbortSignal): Promise<Resident[]> {
  const rts =
    type.id_rt !== null
      ? [type.id_rt]
      : (await db.selectFrom('rt').select('id').where('id_rw', '=', type.id_rw).orderBy('id').execute()).map(
          (rt) => rt.id,
        );
  const residents: Resident[] = [];
  for (const id_rt of rts) {
    signal?.throwIfAborted();
    const rows = await db
      .selectFrom('warga')
      .select([
        'warga.id',
        'warga.id_rt',
        sql<string | null>`nullif(${trimBlanks(db, 'warga.no_kk')}, '')`.as('no_kk'),
        sql<number>`case when ${lowerAscii(db, 'warga.hubungan_keluarga')} = 'kepala keluarga' then 1 else 0 end`.as(
          'kepala',
        ),
      ])
      .where('warga.id_rt', '=', id_rt)
      .where(sql<boolean>`${lowerAscii(db, sql`coalesce(warga.status_verifikasi, '')`)} != 'ditolak'`)
      .orderBy('warga.id')
      .execute();
    for (const row of rows) residents.push(row);
    await yieldToLoop();
  }
  // A family card may span RTs: its first member is the first by id across them all.
  if (rts.length > 1) residents.sort((a, b) => a.id - b.id);
  return residents;
}

/**
 * Issues the month's bills of every obligatory type (or of one), once per type, payer and month:
 * issuing again adds only payers who had none. Voluntary types issue no bills. The scheme is the one
 * the type's month was first issued with, else the RW's current one. Bills are written a chunk at a
 * time with the event loop given back between; the unique key keeps two issuers from writing one
 * bill twice. With `pendingOnly` a type whose month was issued to its end is skipped on its record
 * alone. Gives the number of new bills.
 */
export async function issueBills(
  db: Db,
  month: Month,
  onlyType?: number,
  options: { pendingOnly?: boolean; signal?: AbortSignal } = {},
): Promise<number> {
  const { pendingOnly = false, signal } = options;
  let issued = 0;
  for (const type of await typesOf(db, month, onlyType, pendingOnly)) {
    signal?.throwIfAborted();
    const residents = await residentsOf(db, type, signal);
    if (residents.length === 0) continue;
    const scheme = await schemeOf(db, type, month);
    const gatherer = payerGatherer(scheme);
    for (let at = 0; at < residents.length; at += GATHER_PART) {
      gatherer.add(residents.slice(at, at + GATHER_PART));
      await yieldToLoop();
    }
    const payers = gatherer.all();
    const created_at = timestamp();
    for (let at = 0; at < payers.length; at += ISSUE_CHUNK) {
      signal?.throwIfAborted();
      const rows: Insertable<TagihanTable>[] = payers.slice(at, at + ISSUE_CHUNK).map((payer) => ({
        ...payer,
        id_tipe: type.id_tipe,
        id_rt: type.id_rt,
        id_rw: type.id_rw,
        skema: scheme,
        nama_iuran: type.nama_iuran,
        nominal: type.nominal,
        bulan: month.bulan,
        tahun: month.tahun,
        bukti_url: null,
        lunas_at: null,
        created_at,
      }));
      const result = await db
        .insertInto('tagihan')
        .values(rows)
        .onConflict((oc) => oc.columns(['id_tipe', 'kunci_pembayar', 'tahun', 'bulan']).doNothing())
        .executeTakeFirst();
      issued += Number(result.numInsertedOrUpdatedRows ?? 0n);
      await yieldToLoop();
    }
    await db
      .updateTable('tagihan_terbit')
      .set({ selesai: 1 })
      .where('id_tipe', '=', type.id_tipe)
      .where('tahun', '=', month.tahun)
      .where('bulan', '=', month.bulan)
      .execute();
  }
  return issued;
}
