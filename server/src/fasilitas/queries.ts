/*
 * Keeps the facilities of an RW and the residents' requests to borrow them. Every operation first
 * narrows to the caller's own region, and an id outside it gets the same 404 as one that does not
 * exist. A request is stored without a decision, and an officer later approves or rejects it. Only
 * approved bookings block dates, so the overlap test runs once when a request is made and again,
 * under a lock on the facility, when it is approved. A decision and its notice to the resident are
 * written through one transaction.
 */
import type { Account } from '../auth/sessions.js';
import { inRegion, ownOrRegionRows } from '../auth/access.js';
import { ownPlace, rwOf } from '../auth/own.js';
import { timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { serializeOn } from '../db/dialect.js';
import { jsonListSlices } from '../db/keyset.js';
import type { BookingStatus } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { accountsOfWarga, notify } from '../notifikasi/queries.js';
import { todayText } from '../usia.js';

export const CLASH = 'Tanggal bentrok dengan peminjaman yang sudah disetujui untuk fasilitas ini.';
const NOT_FOUND_FASILITAS = 'Fasilitas tidak ditemukan.';
const NOT_FOUND_BOOKING = 'Pengajuan peminjaman tidak ditemukan.';

/** Facilities belong to an RW; everybody of the RW sees them. */
export async function listFasilitas(db: Db, account: Account) {
  const idRw = await rwOf(db, account);
  // An account without an RW gets an empty list here, while createFasilitas refuses the same
  // account with a 403.
  if (idRw === undefined) return [];
  return db
    .selectFrom('fasilitas')
    .select(['id_fasilitas', 'nama_fasilitas', 'deskripsi', 'foto_url', 'id_rt', 'created_at'])
    .where('id_rw', '=', idRw)
    .orderBy('id_fasilitas')
    .execute();
}

export interface NewFasilitas {
  nama_fasilitas: string;
  deskripsi: string;
  foto_url: string | null;
}

export async function createFasilitas(db: Db, account: Account, input: NewFasilitas): Promise<number> {
  const idRw = await rwOf(db, account);
  if (idRw === undefined) throw new ApiError(403, 'Anda tidak memiliki akses.');
  // id_rt records which RT added the facility, and deleteFasilitas later compares it with the
  // caller's RT. For any other role it stays null, so no RT can delete that row. A missing photo
  // is stored as an empty string, not null.
  const row = await db
    .insertInto('fasilitas')
    .values({
      id_rw: idRw,
      id_rt: account.role === 'RT' ? account.id_rt : null,
      nama_fasilitas: input.nama_fasilitas.trim(),
      deskripsi: input.deskripsi.trim(),
      foto_url: (input.foto_url ?? '').trim(),
      created_at: timestamp(),
    })
    .returning('id_fasilitas')
    .executeTakeFirstOrThrow();
  return row.id_fasilitas;
}

/** The RW removes any of its facilities, an RT only those it added; their bookings go with them. */
export async function deleteFasilitas(db: Db, account: Account, id: number): Promise<void> {
  const idRw = await rwOf(db, account);
  // With no RW the filter falls back to -1, an id no facility is expected to carry, so the delete
  // matches nothing and ends in the 404 below.
  let query = db
    .deleteFrom('fasilitas')
    .where('id_fasilitas', '=', id)
    .where('id_rw', '=', idRw ?? -1);
  if (account.role === 'RT') query = query.where('id_rt', '=', account.id_rt ?? -1);
  const result = await query.executeTakeFirst();
  // Kysely reports the count as a bigint, hence 0n.
  if (result.numDeletedRows === 0n) throw new ApiError(404, NOT_FOUND_FASILITAS);
}

/**
 * Residents see their own requests; officers those of the residents of their region; newest first. As
 * slices of JSON text in the answer's shape, each read along the index of the caller's own column.
 */
export function bookingSlices(db: Db, account: Account): AsyncGenerator<string> {
  const own = ownOrRegionRows(account, 'fasilitas_booking');
  // Requests can share a created_at, so id_booking comes second in the order to break the tie.
  return jsonListSlices(db, {
    rows: () =>
      db
        .selectFrom('fasilitas_booking')
        .innerJoin('fasilitas as f', 'f.id_fasilitas', 'fasilitas_booking.id_fasilitas')
        .innerJoin('warga as w', 'w.id', 'fasilitas_booking.id_warga')
        .innerJoin('rt', 'rt.id', 'fasilitas_booking.id_rt')
        .where(own),
    fields: {
      id_booking: 'fasilitas_booking.id_booking',
      id_fasilitas: 'fasilitas_booking.id_fasilitas',
      nama_fasilitas: 'f.nama_fasilitas',
      status: 'fasilitas_booking.status',
      nama_warga: 'w.nama_lengkap',
      nomor_rt: 'rt.nomor_rt',
      tanggal_mulai: 'fasilitas_booking.tanggal_mulai',
      tanggal_selesai: 'fasilitas_booking.tanggal_selesai',
      keperluan: 'fasilitas_booking.keperluan',
      created_at: 'fasilitas_booking.created_at',
    },
    order: ['fasilitas_booking.created_at', 'fasilitas_booking.id_booking'],
  });
}

/**
 * Both dates are compared as text, so they must be in YYYY-MM-DD form; the span includes its first
 * and last day.
 */
export interface NewBooking {
  id_fasilitas: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  keperluan: string;
}

/** An approved booking of the facility sharing a day with the span, other than `except`. */
async function clashes(db: Db, idFasilitas: number, mulai: string, selesai: string, except = -1) {
  // Two spans overlap when each starts no later than the other ends. For a request of the 10th to
  // the 12th, an approved booking of the 12th to the 14th clashes (12 <= 12 and 14 >= 10), while
  // one starting on the 13th does not (13 <= 12 fails).
  const row = await db
    .selectFrom('fasilitas_booking')
    .select('id_booking')
    .where('id_fasilitas', '=', idFasilitas)
    .where('status', '=', 'approved')
    .where('id_booking', '!=', except)
    .where('tanggal_mulai', '<=', selesai)
    .where('tanggal_selesai', '>=', mulai)
    .executeTakeFirst();
  return row !== undefined;
}

export async function createBooking(db: Db, account: Account, input: NewBooking): Promise<number> {
  if (input.tanggal_mulai > input.tanggal_selesai) {
    throw new ApiError(400, 'Tanggal selesai tidak boleh sebelum tanggal mulai.');
  }
  // A booking that starts today passes; only earlier days are refused.
  if (input.tanggal_mulai < todayText()) throw new ApiError(400, 'Tanggal mulai tidak boleh di masa lalu.');
  const own = await ownPlace(db, account);
  if (!own) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
  const fasilitas = await db
    .selectFrom('fasilitas')
    .select('id_fasilitas')
    .where('id_fasilitas', '=', input.id_fasilitas)
    .where('id_rw', '=', own.id_rw)
    .executeTakeFirst();
  if (!fasilitas) throw new ApiError(404, NOT_FOUND_FASILITAS);
  // An early refusal only: pending requests for the same days may coexist, and decideBooking
  // settles which one gets them.
  if (await clashes(db, fasilitas.id_fasilitas, input.tanggal_mulai, input.tanggal_selesai)) {
    throw new ApiError(409, CLASH);
  }
  const now = timestamp();
  // The status is left to the column's default. The resident's RT is copied onto the row, and
  // decideBooking checks the officer's region against that copy.
  const row = await db
    .insertInto('fasilitas_booking')
    .values({
      id_fasilitas: fasilitas.id_fasilitas,
      id_warga: own.id,
      id_rt: own.id_rt,
      id_rw: own.id_rw,
      tanggal_mulai: input.tanggal_mulai,
      tanggal_selesai: input.tanggal_selesai,
      keperluan: input.keperluan,
      created_at: now,
      updated_at: now,
    })
    .returning('id_booking')
    .executeTakeFirstOrThrow();
  return row.id_booking;
}

/**
 * Excluding 'pending' from the keys makes the compiler demand a label for any decided status added
 * to BookingStatus.
 */
const LABEL: Record<Exclude<BookingStatus, 'pending'>, string> = {
  approved: 'disetujui',
  rejected: 'ditolak',
};

/**
 * Approves or rejects a pending request and tells the resident. The clash is checked again under the
 * facility's lock, so two approvals of overlapping requests cannot both pass.
 */
export function decideBooking(db: Db, account: Account, id: number, status: 'approved' | 'rejected') {
  return inTransaction(db, async (trx) => {
    // This read checks the officer's region and finds which facility to lock. Nothing else is
    // taken from it, because the request may be decided while the lock is awaited.
    const first = await trx
      .selectFrom('fasilitas_booking')
      .select('id_fasilitas')
      .where('id_booking', '=', id)
      .$call(inRegion(account, 'fasilitas_booking.id_rt'))
      .executeTakeFirst();
    if (!first) throw new ApiError(404, NOT_FOUND_BOOKING);
    await serializeOn(trx, LOCK_KEYS.fasilitas, first.id_fasilitas);
    // Read after the lock, so the status and dates tested below are those left by a decision that
    // held it before.
    const booking = await trx
      .selectFrom('fasilitas_booking as b')
      .innerJoin('fasilitas as f', 'f.id_fasilitas', 'b.id_fasilitas')
      .select([
        'b.id_fasilitas',
        'b.id_warga',
        'b.status',
        'b.tanggal_mulai',
        'b.tanggal_selesai',
        'f.nama_fasilitas',
      ])
      .where('b.id_booking', '=', id)
      .executeTakeFirstOrThrow();
    if (booking.status !== 'pending') throw new ApiError(409, 'Pengajuan ini sudah diputuskan.');
    // Only an approval needs free dates; a rejection goes through even when they are taken.
    if (
      status === 'approved' &&
      (await clashes(trx, booking.id_fasilitas, booking.tanggal_mulai, booking.tanggal_selesai, id))
    ) {
      throw new ApiError(409, CLASH);
    }
    await trx
      .updateTable('fasilitas_booking')
      .set({ status, diputus_oleh: account.id, updated_at: timestamp() })
      .where('id_booking', '=', id)
      .execute();
    // A one-day booking shows a single date, "2026-03-05"; a longer one reads "2026-03-05 s/d
    // 2026-03-07".
    const span =
      booking.tanggal_mulai === booking.tanggal_selesai
        ? booking.tanggal_mulai
        : `${booking.tanggal_mulai} s/d ${booking.tanggal_selesai}`;
    const accounts = await accountsOfWarga(trx, booking.id_warga);
    // Each account linked to the resident gets its own notice, written through trx like the status
    // change.
    await notify(
      trx,
      accounts.map((id_pengguna) => ({
        id_pengguna,
        judul: `Booking ${status === 'approved' ? 'Disetujui' : 'Ditolak'}`,
        isi: `Pengajuan pinjam ${booking.nama_fasilitas} tanggal ${span} ${LABEL[status]}.`,
      })),
    );
  });
}
