/*
 * Keeps the night watch of each RT: attendance, fines for missed watches, the drawn roster, and
 * swaps of two duties. A missed watch carries its fine until payFine marks it paid and books the
 * cash in the ledger. Drawing, requesting a swap and approving one all work on ronda_jadwal under
 * the RT's rondaRoster lock, so they take turns within one RT. A swap goes from pending to
 * disetujui_warga to disetujui_admin, and can end as ditolak at either step.
 */
import { recordIncome } from '../iuran/ledger.js';
import { sql, type SqlBool } from 'kysely';
import { inRegion, ownOrRegionRows, inRegionOfRt, ownRt, ownRw, yieldToLoop } from '../auth/access.js';
import { ownPlace } from '../auth/own.js';
import type { Account } from '../auth/sessions.js';
import { MONTH_NAMES, timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { isUniqueViolation, serializeOn } from '../db/dialect.js';
import { jsonListSlices } from '../db/keyset.js';
import type { AttendanceStatus, SwapStatus } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { notify, type NewNotification } from '../notifikasi/queries.js';
import { ageOn, todayText } from '../usia.js';
import { drawRoster, nightsOf, shuffled, watchersPerNight } from './roster.js';

/**
 * Both defaults apply when an RW has no ronda_setting row, or when the column in its row is null.
 */
export const DEFAULT_DENDA = 20000;
export const DEFAULT_PETUGAS = 3;

/**
 * The same answer is given for an id that does not exist and one outside the caller's region, so a
 * caller cannot tell the two apart.
 */
const NOT_FOUND_WARGA = 'Data warga tidak ditemukan di wilayah Anda.';
const NOT_FOUND_ABSEN = 'Data absensi ronda tidak ditemukan.';
const NOT_FOUND_SWAP = 'Pengajuan tukar ronda tidak ditemukan.';

export async function settingOf(db: Db, idRw: number | undefined) {
  const row =
    idRw === undefined
      ? undefined
      : await db.selectFrom('ronda_setting').selectAll().where('id_rw', '=', idRw).executeTakeFirst();
  // The fallback is for null and undefined only: a stored fine of 0 stays 0 and does not turn into
  // 20000.
  return {
    denda_ronda: row?.denda_ronda ?? DEFAULT_DENDA,
    petugas_per_malam: row?.petugas_per_malam ?? DEFAULT_PETUGAS,
  };
}

/**
 * Inserts the RW's row or, if it has one, changes only the fine, so its petugas_per_malam is kept.
 * Entries recorded earlier keep the fine copied into them.
 */
export async function setDenda(db: Db, idRw: number, denda: number): Promise<void> {
  await db
    .insertInto('ronda_setting')
    .values({ id_rw: idRw, denda_ronda: denda })
    .onConflict((oc) => oc.column('id_rw').doUpdateSet({ denda_ronda: denda }))
    .execute();
}

/** A resident of the caller's region. */
function residentInRegion(db: Db, account: Account, id: number) {
  // The join brings the RW along, because recordAbsen needs it for the fine setting and for the
  // new entry.
  return db
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select(['warga.id', 'warga.id_rt', 'rt.id_rw'])
    .where('warga.id', '=', id)
    .$call(inRegion(account, 'warga.id_rt'))
    .executeTakeFirst();
}

// Attendance and fines

/**
 * Residents get their own entries, officers those of their region; newest watch first. As slices of
 * JSON text in the answer's shape, each read along the index of the caller's own column.
 */
export function absenSlices(db: Db, account: Account): AsyncGenerator<string> {
  // One condition covers both kinds of caller: own rows for a resident, the region's rows for an
  // officer.
  const own = ownOrRegionRows(account, 'ronda_absen');
  return jsonListSlices(db, {
    // The RT joined here is the one stored in the entry, not the resident's present one, so
    // kode_rt still names the RT that recorded the watch after a move. The field names below match
    // absenRecord in the routes.
    rows: () =>
      db
        .selectFrom('ronda_absen')
        .innerJoin('warga', 'warga.id', 'ronda_absen.id_warga')
        .innerJoin('rt', 'rt.id', 'ronda_absen.id_rt')
        .where(own),
    fields: {
      id_ronda: 'ronda_absen.id_ronda',
      id_warga: 'ronda_absen.id_warga',
      nama_lengkap: 'warga.nama_lengkap',
      tanggal: 'ronda_absen.tanggal',
      kode_rt: 'rt.nomor_rt',
      status_hadir: 'ronda_absen.status_hadir',
      status_bayar: 'ronda_absen.status_bayar',
      denda_nominal: 'ronda_absen.denda_nominal',
      dibayar_at: 'ronda_absen.dibayar_at',
    },
    order: ['ronda_absen.tanggal', 'ronda_absen.id_ronda'],
  });
}

/**
 * tanggal is a year-month-day text; the route checks that it is a real day before it gets here.
 */
export interface NewAbsen {
  id_warga: number;
  tanggal: string;
  status_hadir: AttendanceStatus;
}

export const DUPLICATE_ABSEN = 'Absensi warga ini pada tanggal tersebut sudah dicatat.';

/** Records one entry; a missed watch is charged the fine in force now. */
export async function recordAbsen(db: Db, account: Account, input: NewAbsen): Promise<number> {
  const warga = await residentInRegion(db, account, input.id_warga);
  if (!warga) throw new ApiError(404, NOT_FOUND_WARGA);
  // The setting is that of the resident's RW, so an RT officer's entry is charged by the same rule
  // as one made by the RW.
  const { denda_ronda } = await settingOf(db, warga.id_rw);
  const absen = input.status_hadir === 'absen';
  try {
    // The fine is copied into the row, so a later setDenda does not change what is owed. With a
    // fine of 20000, a miss stores 20000 and belum; an attended watch stores 0 and a null
    // status_bayar, meaning there is nothing to pay.
    const row = await db
      .insertInto('ronda_absen')
      .values({
        id_warga: warga.id,
        id_rt: warga.id_rt,
        id_rw: warga.id_rw,
        tanggal: input.tanggal,
        status_hadir: input.status_hadir,
        denda_nominal: absen ? denda_ronda : 0,
        status_bayar: absen ? 'belum' : null,
        dicatat_oleh: account.id,
        created_at: timestamp(),
      })
      .returning('id_ronda')
      .executeTakeFirstOrThrow();
    return row.id_ronda;
  } catch (error) {
    // Duplicates are left to the table's unique constraint and not looked up beforehand, as two
    // simultaneous requests could both pass such a lookup. Other errors go on unchanged.
    if (isUniqueViolation(error, 'ronda_absen')) throw new ApiError(409, DUPLICATE_ABSEN);
    throw error;
  }
}

/**
 * Marks a fine paid, once: a second call finds it paid and changes nothing. Call inside a transaction.
 * Gives false when it was paid already.
 */
export async function payFine(trx: Db, account: Account, id: number): Promise<boolean> {
  // The lock has to come before the read. Otherwise two calls could both see belum and book the
  // same fine twice.
  await serializeOn(trx, LOCK_KEYS.rondaFine, id);
  const entry = await trx
    .selectFrom('ronda_absen')
    .select(['id_ronda', 'id_rt', 'status_hadir', 'status_bayar', 'denda_nominal', 'tanggal'])
    .where('id_ronda', '=', id)
    .$call(inRegion(account, 'ronda_absen.id_rt'))
    .executeTakeFirst();
  if (!entry) throw new ApiError(404, NOT_FOUND_ABSEN);
  if (entry.status_hadir !== 'absen') throw new ApiError(409, 'Warga hadir pada ronda ini; tidak ada denda.');
  // Returned before any write, so a repeated call neither moves dibayar_at nor adds to the ledger.
  if (entry.status_bayar === 'lunas') return false;
  await trx
    .updateTable('ronda_absen')
    .set({ status_bayar: 'lunas', dibayar_at: timestamp(), dibayar_oleh: account.id })
    .where('id_ronda', '=', id)
    .execute();
  // Paid in cash to the RT that recorded the missed watch; the RW reads it in that RT's book.
  if (entry.denda_nominal > 0) {
    // A fine of 0 is marked paid but gets no ledger entry. Sharing the transaction means that a
    // failed booking also undoes the paid mark.
    await recordIncome(trx, {
      id_rt: entry.id_rt,
      sumber: 'denda_ronda',
      ref_id: entry.id_ronda,
      jumlah: entry.denda_nominal,
      metode: 'tunai',
      keterangan: `Denda ronda ${entry.tanggal}`,
      id_pengguna: account.id,
    });
  }
  return true;
}

// Roster

/** Residents who take duties: verified, and not known to be under 18. */
async function watchersOf(db: Db, idRt: number, today: string): Promise<number[]> {
  // The order by id gives the shuffle a fixed starting order, so a given pick function leads to
  // the same roster each time.
  const rows = await db
    .selectFrom('warga')
    .select(['id', 'tanggal_lahir'])
    .where('id_rt', '=', idRt)
    .where('status_verifikasi', '=', 'disetujui')
    .orderBy('id')
    .execute();
  // An unknown age counts as 18, so a resident without a usable birth date is still given duties.
  return rows.filter((row) => (ageOn(row.tanggal_lahir, today) ?? 18) >= 18).map((row) => row.id);
}

/**
 * Turns "2026-03-05" into "5/3/2026"; Number drops the leading zeros.
 */
const dmy = (day: string) => `${Number(day.slice(8, 10))}/${Number(day.slice(5, 7))}/${day.slice(0, 4)}`;

/**
 * nights is summed over the RTs drawn: two RTs with 21 nights each give 42.
 */
export interface GenerateResult {
  rts: number;
  nights: number;
}

/**
 * Draws the month for the caller's RT (an RW: each of its RTs). Nights up to today stay as they were;
 * the later ones are drawn again. Everybody who got duties is told their dates.
 */
export async function generateRoster(
  db: Db,
  account: Account,
  bulan: number,
  tahun: number,
  pick?: (below: number) => number,
): Promise<GenerateResult> {
  const today = todayText();
  // Only days after today count. On 2026-03-10 a draw for March covers the 11th to the 31st, 21
  // nights. A past month, or the current one on its last day, leaves none and is refused.
  const nights = nightsOf(bulan, tahun, today);
  if (nights.length === 0) throw new ApiError(400, 'Bulan tersebut sudah lewat; jadwal tidak dapat diacak.');
  const rts = await db
    .selectFrom('rt')
    .select(['rt.id', 'rt.id_rw'])
    .$call(inRegionOfRt(account))
    .orderBy('rt.id')
    .execute();
  const result: GenerateResult = { rts: 0, nights: 0 };
  // RTs are committed one by one: if a later one throws, the rosters already drawn for earlier
  // ones stay.
  for (const [i, rt] of rts.entries()) {
    // Each RT in a transaction of its own, the other requests let through between them.
    if (i > 0) await yieldToLoop();
    const drawn = await inTransaction(db, async (trx) => {
      // Taken before residents and duties are read, so no swap of this RT is requested or approved
      // while its nights are being replaced.
      await serializeOn(trx, LOCK_KEYS.rondaRoster, rt.id);
      const residents = await watchersOf(trx, rt.id, today);
      const { petugas_per_malam } = await settingOf(trx, rt.id_rw);
      const perNight = watchersPerNight(residents.length, petugas_per_malam);
      // With one resident, half rounded down is 0 and the RT is skipped before the delete, so its
      // stored duties stay. Five residents with a setting of 3 give 2 a night.
      if (perNight === 0) return false;
      // Whoever watches on the day before the first new night is put last in the draw. For the
      // current month that day is today, whose duties are kept.
      const eve = await trx
        .selectFrom('ronda_jadwal')
        .select('id_warga')
        .where('id_rt', '=', rt.id)
        .where('tanggal', '=', previousDay(nights[0]))
        .execute();
      const roster = drawRoster(
        shuffled(residents, pick),
        nights,
        perNight,
        eve.map((row) => row.id_warga),
      );
      // Clears exactly the nights about to be filled, both ends included. Without it, a second
      // draw would add its watchers to those of the first.
      await trx
        .deleteFrom('ronda_jadwal')
        .where('id_rt', '=', rt.id)
        .where('tanggal', '>=', nights[0])
        .where('tanggal', '<=', nights[nights.length - 1])
        .execute();
      const rows = [...roster].flatMap(([tanggal, ids]) =>
        ids.map((id_warga) => ({ id_rt: rt.id, id_warga, tanggal })),
      );
      // Inserted in batches because databases limit the bound values in one statement: 500 rows of
      // three columns make 1500.
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto('ronda_jadwal')
          .values(rows.slice(i, i + 500))
          .execute();
      }
      await notify(trx, await rosterNotices(trx, rows, bulan, tahun));
      return true;
    });
    if (drawn) {
      result.rts++;
      result.nights += nights.length;
    }
  }
  // An RW's draw succeeds if at least one RT could be drawn; the skipped ones show only in the
  // lower count of rts.
  if (result.rts === 0) {
    throw new ApiError(400, 'Belum ada cukup warga terverifikasi (minimal 2) untuk menyusun jadwal ronda.');
  }
  return result;
}

/**
 * Works in UTC throughout, so the server's time zone cannot shift the day. Going below the 1st
 * rolls back a month: "2026-03-01" gives "2026-02-28".
 */
function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/**
 * Builds one notice per account, listing all of its resident's dates. The rows arrive night by
 * night, so the dates are already in order. A resident with two accounts is told on both, one
 * without an account not at all.
 */
async function rosterNotices(
  db: Db,
  rows: { id_warga: number; tanggal: string }[],
  bulan: number,
  tahun: number,
): Promise<NewNotification[]> {
  const dates = new Map<number, string[]>();
  for (const row of rows) dates.set(row.id_warga, [...(dates.get(row.id_warga) ?? []), row.tanggal]);
  // Stops here so that the query below never gets an empty "in" list.
  if (dates.size === 0) return [];
  const accounts = await db
    .selectFrom('accounts')
    .select(['id', 'id_warga'])
    .where('id_warga', 'in', [...dates.keys()])
    .execute();
  // The cast holds because the query matched id_warga against the map's keys, so it cannot be null
  // here. bulan counts from 1, the array of month names from 0.
  return accounts.map((a) => ({
    id_pengguna: a.id,
    judul: `Jadwal Ronda ${MONTH_NAMES[bulan - 1]} ${tahun}`,
    isi: `Anda mendapat giliran ronda pada: ${(dates.get(a.id_warga as number) ?? []).map(dmy).join(', ')}.`,
  }));
}

async function onDuty(db: Db, idWarga: number, tanggal: string): Promise<boolean> {
  const row = await db
    .selectFrom('ronda_jadwal')
    .select('id')
    .where('id_warga', '=', idWarga)
    .where('tanggal', '=', tanggal)
    .executeTakeFirst();
  return row !== undefined;
}

// Swaps

/**
 * Officers get their region's swaps, a resident those asked by or of them; newest first. A resident's
 * two kinds are read each by its own index and put together here.
 */
export async function listSwaps(db: Db, account: Account) {
  // A function, so that each call starts a fresh query to which its own filter is added. warga is
  // joined twice, as p for the one asking and q for the one asked.
  const swaps = () =>
    db
      .selectFrom('ronda_swap')
      .innerJoin('warga as p', 'p.id', 'ronda_swap.id_warga_pemohon')
      .innerJoin('warga as q', 'q.id', 'ronda_swap.id_warga_penerima')
      .innerJoin('rt', 'rt.id', 'ronda_swap.id_rt')
      .select([
        'ronda_swap.id_swap',
        'ronda_swap.id_warga_pemohon',
        'ronda_swap.id_warga_penerima',
        'p.nama_lengkap as pemohon',
        'q.nama_lengkap as penerima',
        'ronda_swap.tanggal_pemohon',
        'ronda_swap.tanggal_penerima',
        'ronda_swap.status',
        'ronda_swap.keterangan',
        'rt.nomor_rt as kode_rt',
        'ronda_swap.created_at',
      ]);
  const newestFirst = (query: ReturnType<typeof swaps>) =>
    query.orderBy('ronda_swap.created_at', 'desc').orderBy('ronda_swap.id_swap', 'desc');
  if (account.role === 'Warga') {
    const own = account.id_warga ?? -1;
    // Both lists arrive sorted, but they still have to be merged: the sort below repeats the same
    // order, created_at first and the higher id_swap on a tie.
    const [asked, askedOf] = await Promise.all([
      newestFirst(swaps().where('ronda_swap.id_warga_pemohon', '=', own)).execute(),
      newestFirst(swaps().where('ronda_swap.id_warga_penerima', '=', own)).execute(),
    ]);
    // Nobody swaps with themselves, so no swap is in both.
    return [...asked, ...askedOf].sort((a, b) =>
      a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id_swap - a.id_swap,
    );
  }
  // Uses the RT and RW stored in the swap itself. Any role other than RW that gets this far is
  // filtered by RT.
  const region =
    account.role === 'RW'
      ? sql<SqlBool>`ronda_swap.id_rw = ${ownRw(account)}`
      : sql<SqlBool>`ronda_swap.id_rt = ${ownRt(account)}`;
  return newestFirst(swaps().where(region)).execute();
}

export interface NewSwap {
  id_warga_penerima: number;
  tanggal_pemohon: string;
  tanggal_penerima: string;
  keterangan: string;
}

/**
 * The states in which a swap can still go on. The other two, disetujui_admin and ditolak, are
 * final: neither respondSwap nor approveSwap accepts them.
 */
const OPEN: SwapStatus[] = ['pending', 'disetujui_warga'];

/** Why the two duties cannot be exchanged now; null when they can. */
async function swapProblem(
  db: Db,
  swap: { pemohon: number; penerima: number; tanggal_pemohon: string; tanggal_penerima: string },
): Promise<string | null> {
  // Each must hold the duty they give away. The texts address the one asking, and approveSwap
  // reuses them behind a prefix.
  if (!(await onDuty(db, swap.pemohon, swap.tanggal_pemohon))) {
    return 'Tanggal Anda bukan jadwal ronda Anda.';
  }
  if (!(await onDuty(db, swap.penerima, swap.tanggal_penerima))) {
    return 'Tanggal target bukan jadwal ronda warga yang dituju.';
  }
  // Neither may already be on duty on the date they would take over, or they would stand twice on
  // one night. This also refuses two equal dates: a resident on duty on the 5th cannot swap the
  // 5th for the 5th.
  if (
    (await onDuty(db, swap.pemohon, swap.tanggal_penerima)) ||
    (await onDuty(db, swap.penerima, swap.tanggal_pemohon))
  ) {
    return 'Kedua warga sudah bertugas pada salah satu tanggal tersebut.';
  }
  return null;
}

export async function requestSwap(db: Db, account: Account, input: NewSwap): Promise<number> {
  const own = await ownPlace(db, account);
  if (!own) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
  return inTransaction(db, async (trx) => {
    // Held until the request is stored, so the duties checked below cannot be redrawn meanwhile,
    // and two requests in one RT cannot both find no open swap.
    await serializeOn(trx, LOCK_KEYS.rondaRoster, own.id_rt);
    if (input.id_warga_penerima === own.id)
      throw new ApiError(400, 'Tidak dapat bertukar dengan diri sendiri.');
    // Swaps stay within one RT; a resident of another RT gets the same answer as an unknown id.
    const partner = await trx
      .selectFrom('warga')
      .select('id')
      .where('id', '=', input.id_warga_penerima)
      .where('id_rt', '=', own.id_rt)
      .executeTakeFirst();
    if (!partner) throw new ApiError(400, 'Warga yang dituju bukan warga RT Anda.');
    const problem = await swapProblem(trx, {
      pemohon: own.id,
      penerima: partner.id,
      tanggal_pemohon: input.tanggal_pemohon,
      tanggal_penerima: input.tanggal_penerima,
    });
    if (problem) throw new ApiError(400, problem);
    // Looks for an open swap in which either resident already gives away a duty on one of the two
    // dates, whether as the one asking or the one asked. Finished swaps do not block a new
    // request.
    const open = await trx
      .selectFrom('ronda_swap')
      .select('id_swap')
      .where('status', 'in', OPEN)
      .where((eb) =>
        eb.or([
          eb.and([
            eb('id_warga_pemohon', 'in', [own.id, partner.id]),
            eb('tanggal_pemohon', 'in', [input.tanggal_pemohon, input.tanggal_penerima]),
          ]),
          eb.and([
            eb('id_warga_penerima', 'in', [own.id, partner.id]),
            eb('tanggal_penerima', 'in', [input.tanggal_pemohon, input.tanggal_penerima]),
          ]),
        ]),
      )
      .executeTakeFirst();
    if (open) throw new ApiError(409, 'Sudah ada pengajuan tukar yang belum selesai untuk tanggal tersebut.');
    const now = timestamp();
    const row = await trx
      .insertInto('ronda_swap')
      .values({
        id_rt: own.id_rt,
        id_rw: own.id_rw,
        id_warga_pemohon: own.id,
        id_warga_penerima: partner.id,
        tanggal_pemohon: input.tanggal_pemohon,
        tanggal_penerima: input.tanggal_penerima,
        keterangan: input.keterangan.trim(),
        created_at: now,
        updated_at: now,
      })
      .returning('id_swap')
      .executeTakeFirstOrThrow();
    return row.id_swap;
  });
}

/**
 * Left unexecuted, so that each caller adds its own limit on who may see the swap.
 */
const swapRow = (db: Db, id: number) => db.selectFrom('ronda_swap').selectAll().where('id_swap', '=', id);

/** The resident asked accepts or refuses, only while the request waits for them. */
export async function respondSwap(
  db: Db,
  account: Account,
  id: number,
  status: 'disetujui_warga' | 'ditolak',
) {
  await inTransaction(db, async (trx) => {
    // approveSwap takes the same lock, so an answer and a decision on one swap follow each other
    // and each sees the status the other left.
    await serializeOn(trx, LOCK_KEYS.rondaSwap, id);
    // Only the resident asked finds the swap. For others, the one asking included, it does not
    // exist.
    const swap = await swapRow(trx, id)
      .where('id_warga_penerima', '=', account.id_warga ?? -1)
      .executeTakeFirst();
    if (!swap) throw new ApiError(404, NOT_FOUND_SWAP);
    if (swap.status !== 'pending') throw new ApiError(409, 'Pengajuan ini sudah dijawab.');
    await trx
      .updateTable('ronda_swap')
      .set({ status, updated_at: timestamp() })
      .where('id_swap', '=', id)
      .execute();
  });
}

/** The officers' verification, after the resident asked accepted; verifying exchanges the two duties. */
export async function approveSwap(
  db: Db,
  account: Account,
  id: number,
  status: 'disetujui_admin' | 'ditolak',
) {
  await inTransaction(db, async (trx) => {
    await serializeOn(trx, LOCK_KEYS.rondaSwap, id);
    const swap = await swapRow(trx, id).$call(inRegion(account, 'ronda_swap.id_rt')).executeTakeFirst();
    if (!swap) throw new ApiError(404, NOT_FOUND_SWAP);
    // The swap lock comes first because the RT to lock is known only from the swap's row. Keep
    // this order in new code, since taking the two the other way round could deadlock.
    await serializeOn(trx, LOCK_KEYS.rondaRoster, swap.id_rt);
    if (swap.status !== 'disetujui_warga') {
      throw new ApiError(409, 'Pengajuan ini belum disetujui warga atau sudah diputuskan.');
    }
    if (status === 'disetujui_admin') {
      // Checked again because a new draw or another approved swap may have moved the duties since
      // the request. A refusal skips this and changes only the status.
      const problem = await swapProblem(trx, {
        pemohon: swap.id_warga_pemohon,
        penerima: swap.id_warga_penerima,
        tanggal_pemohon: swap.tanggal_pemohon,
        tanggal_penerima: swap.tanggal_penerima,
      });
      if (problem) throw new ApiError(409, `Jadwal sudah berubah: ${problem}`);
      // After this update the resident asked holds both nights for a moment. The second update
      // picks its row by tanggal_penerima, so it cannot catch the one just handed over;
      // swapProblem has made sure that the dates differ.
      await trx
        .updateTable('ronda_jadwal')
        .set({ id_warga: swap.id_warga_penerima })
        .where('id_warga', '=', swap.id_warga_pemohon)
        .where('tanggal', '=', swap.tanggal_pemohon)
        .execute();
      await trx
        .updateTable('ronda_jadwal')
        .set({ id_warga: swap.id_warga_pemohon })
        .where('id_warga', '=', swap.id_warga_penerima)
        .where('tanggal', '=', swap.tanggal_penerima)
        .execute();
    }
    await trx
      .updateTable('ronda_swap')
      .set({ status, updated_at: timestamp() })
      .where('id_swap', '=', id)
      .execute();
  });
}

/** The stored roster of an RT, for the tests and the seed. */
export function rosterOf(db: Db, idRt: number) {
  return db
    .selectFrom('ronda_jadwal')
    .select(['tanggal', 'id_warga'])
    .where('id_rt', '=', idRt)
    .orderBy('tanggal')
    .orderBy('id_warga')
    .execute();
}
