// A resident's own record, requests and family card.
import { ownResident } from '../auth/own.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { addDataChangeLetter } from '../surat/queries.js';
import {
  assertNikFree,
  deleteResident,
  findResident,
  residents,
  syncAccountName,
  withUniqueNik,
} from './queries.js';
import { isVerified, KEPALA_KELUARGA, optional, type PersonalValues, type WargaRow } from './records.js';

export const DATA_LOCKED =
  "Data Anda sudah terverifikasi. Gunakan menu 'Ajukan Perubahan' jika ingin mengubah data.";
const MEMBER_NOT_FOUND = 'Anggota keluarga tidak ditemukan.';

/** The resident's own correction, refused once the RT has verified the record. */
export function updateOwn(db: Db, account: Account, values: PersonalValues): Promise<WargaRow> {
  return inTransaction(db, async (tx) => {
    const own = await ownResident(tx, account);
    if (isVerified(own.status_verifikasi)) throw new ApiError(403, DATA_LOCKED);
    await assertNikFree(tx, values.nik, own.id);
    // A corrected record goes back to the RT for review.
    const status =
      own.status_verifikasi.trim().toLowerCase() === 'ditolak' ? 'pending' : own.status_verifikasi;
    const changed = { ...values, status_verifikasi: status, updated_at: timestamp() };
    await withUniqueNik(() => tx.updateTable('warga').set(changed).where('id', '=', own.id).execute());
    await syncAccountName(tx, own.id, values.nama_lengkap);
    return { ...own, ...changed };
  });
}

const requestColumns = ['id', 'status', 'keterangan', 'catatan_rt', 'created_at', 'updated_at'] as const;

/** The request goes to the RT's letter requests as well, where it is decided. */
export function addRequest(db: Db, account: Account, keterangan: string) {
  return inTransaction(db, async (tx) => {
    const own = await ownResident(tx, account);
    const now = timestamp();
    const row = await tx
      .insertInto('pengajuan')
      .values({ id_warga: own.id, keterangan, created_at: now, updated_at: now })
      .returning(requestColumns)
      .executeTakeFirstOrThrow();
    await addDataChangeLetter(tx, { ...row, id_warga: own.id });
    return row;
  });
}

/** The resident's requests, newest first; `decided` keeps the approved and refused ones, newest decision first. */
export async function ownRequests(db: Db, account: Account, decided = false) {
  const own = await ownResident(db, account);
  let query = db.selectFrom('pengajuan').select(requestColumns).where('id_warga', '=', own.id);
  if (decided) query = query.where('status', 'in', ['disetujui', 'ditolak']);
  return query
    .orderBy(decided ? 'updated_at' : 'created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The caller's family card: the residents of its RT with its KK number. */
const familyOf = (db: Db, own: WargaRow, kk: string) =>
  residents(db).where('warga.id_rt', '=', own.id_rt).where('warga.no_kk', '=', kk);

/** The card's members, its head first; a resident without a KK number is alone on it. */
export async function familyMembers(db: Db, account: Account): Promise<WargaRow[]> {
  const own = await ownResident(db, account);
  const kk = optional(own.no_kk);
  if (kk === null) return [own];
  return familyOf(db, own, kk)
    .orderBy((eb) => eb('warga.hubungan_keluarga', '=', KEPALA_KELUARGA), 'desc')
    .orderBy('warga.id')
    .execute();
}

export interface NewMember {
  nama_lengkap: string;
  nik: string;
  hubungan_keluarga: string;
  jenis_kelamin: string;
}

export function addMember(db: Db, account: Account, member: NewMember): Promise<WargaRow | undefined> {
  return inTransaction(db, async (tx) => {
    const own = await ownResident(tx, account);
    const kk = optional(own.no_kk);
    if (kk === null) throw new ApiError(400, 'Nomor KK Anda belum terdaftar. Hubungi pengurus RT.');
    await assertNikFree(tx, member.nik);
    const now = timestamp();
    const { id } = await withUniqueNik(() =>
      tx
        .insertInto('warga')
        .values({
          ...member,
          id_rt: own.id_rt,
          no_kk: kk,
          alamat: own.alamat,
          status_verifikasi: 'pending',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    return findResident(tx, id);
  });
}

/** Removes a member of the caller's card; never the caller, the head or someone with an own login. */
export function removeMember(db: Db, account: Account, id: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    const own = await ownResident(tx, account);
    const kk = optional(own.no_kk);
    const member =
      kk === null ? undefined : await familyOf(tx, own, kk).where('warga.id', '=', id).executeTakeFirst();
    if (!member) throw new ApiError(404, MEMBER_NOT_FOUND);
    if (member.id === own.id) throw new ApiError(403, 'Anda tidak dapat menghapus data Anda sendiri.');
    if (member.hubungan_keluarga === KEPALA_KELUARGA) {
      throw new ApiError(403, 'Kepala Keluarga tidak dapat dihapus.');
    }
    const login = await tx
      .selectFrom('accounts')
      .select('id')
      .where('id_warga', '=', member.id)
      .executeTakeFirst();
    if (login) {
      throw new ApiError(
        403,
        'Anggota keluarga ini memiliki akun sendiri. Hubungi pengurus RT untuk menghapusnya.',
      );
    }
    await deleteResident(tx, member.id);
  });
}
