// What the registry routes and the resident routes share: the record they answer with,
// the field rules and the checks that keep a NIK unique.
import type { Selectable } from 'kysely';
import { ROLES } from '../auth/roles.js';
import type { Db } from '../db/connection.js';
import type { WargaTable } from '../db/schema.js';
import { ApiError, badRequest } from '../errors.js';
import { isCalendarDate } from '../usia.js';

export const NOT_FOUND = 'Data warga tidak ditemukan.';
export const NIK_TAKEN = 'NIK sudah terdaftar.';
export const KEPALA_KELUARGA = 'Kepala Keluarga';

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

export const nikField = {
  type: 'string',
  pattern: '^[0-9]{16}$',
  pesan: 'NIK harus 16 digit angka.',
} as const;
export const kkField = {
  type: 'string',
  pattern: '^[0-9]{16}$',
  pesan: 'Nomor KK harus 16 digit angka.',
} as const;
export const tanggalField = {
  type: ['string', 'null'],
  pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$',
  pesan: 'Tanggal lahir harus berformat YYYY-MM-DD.',
} as const;

/** The personal fields both edit forms send, with their bounds. */
export const personalFields = {
  nama_lengkap: text(150),
  tempat_lahir: nullableText(100),
  tanggal_lahir: tanggalField,
  jenis_kelamin: nullableText(20),
  agama: nullableText(50),
  pekerjaan: nullableText(100),
  status_perkawinan: nullableText(50),
  golongan_darah: nullableText(5),
  kewarganegaraan: nullableText(10),
} as const;

/** Trimmed, and null when nothing is left. */
export function optional(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

export function requiredName(value: string): string {
  const name = value.trim();
  if (!name) throw badRequest('Nama lengkap wajib diisi.');
  return name;
}

export function birthDate(value: string | null | undefined): string | null {
  const date = optional(value);
  if (date !== null && !isCalendarDate(date)) throw badRequest('Tanggal lahir tidak valid.');
  return date;
}

/** 409 when another resident already holds the NIK. */
export async function assertNikFree(db: Db, nik: string, self: number | null = null): Promise<void> {
  let query = db.selectFrom('warga').select('id').where('nik', '=', nik);
  if (self !== null) query = query.where('id', '!=', self);
  if (await query.executeTakeFirst()) throw new ApiError(409, NIK_TAKEN);
}

export type WargaRow = Selectable<WargaTable> & { nomor_rt: string };

/** `kode_rt` carries the RT number: every reader shows it after "RT ". */
export function wargaRecord(row: WargaRow) {
  return {
    id: row.id,
    id_warga: row.id,
    id_rt: row.id_rt,
    nomor_rt: row.nomor_rt,
    kode_rt: row.nomor_rt,
    nik: row.nik,
    no_kk: row.no_kk,
    nama_lengkap: row.nama_lengkap,
    alamat: row.alamat,
    tempat_lahir: row.tempat_lahir,
    tanggal_lahir: row.tanggal_lahir,
    jenis_kelamin: row.jenis_kelamin,
    agama: row.agama,
    pekerjaan: row.pekerjaan,
    status_perkawinan: row.status_perkawinan,
    golongan_darah: row.golongan_darah,
    kewarganegaraan: row.kewarganegaraan,
    hubungan_keluarga: row.hubungan_keluarga,
    status_verifikasi: row.status_verifikasi,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The residents with their RT number; callers add the scope. */
export const residents = (db: Db) =>
  db.selectFrom('warga').innerJoin('rt', 'rt.id', 'warga.id_rt').selectAll('warga').select('rt.nomor_rt');

export async function findResident(db: Db, id: number): Promise<WargaRow | undefined> {
  return residents(db).where('warga.id', '=', id).executeTakeFirst();
}

/** Keeps a resident's account name equal to the resident's name. */
export async function syncAccountName(db: Db, idWarga: number, name: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ nama_lengkap: name })
    .where('id_warga', '=', idWarga)
    .where('id_role', '=', ROLES.Warga)
    .execute();
}

const FOREIGN_KEY = 'SQLITE_CONSTRAINT_FOREIGNKEY';

/** Deletes a resident with its login account (and so its sessions); other roles only lose the link. */
export async function deleteResident(db: Db, id: number): Promise<void> {
  try {
    await db.deleteFrom('accounts').where('id_warga', '=', id).where('id_role', '=', ROLES.Warga).execute();
    await db.updateTable('accounts').set({ id_warga: null }).where('id_warga', '=', id).execute();
    await db.deleteFrom('warga').where('id', '=', id).execute();
  } catch (error) {
    if ((error as { code?: string }).code === FOREIGN_KEY) {
      throw new ApiError(409, 'Data warga tidak dapat dihapus karena masih dipakai oleh data lain.');
    }
    throw error;
  }
}
