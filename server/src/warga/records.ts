// What the registry routes and the resident routes share: the record they answer with and the
// field rules.
import type { Selectable } from 'kysely';
import type { WargaTable } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { int, nullableText, obj, str, strOrNull, text } from '../schemas.js';
import { isCalendarDate } from '../usia.js';

/**
 * Answers a missing id and an id outside the caller's region alike, since the region-scoped
 * lookups in `updateResident` and `removeResident` can't tell the two apart.
 */
export const NOT_FOUND = 'Data warga tidak ditemukan.';
export const NIK_TAKEN = 'NIK sudah terdaftar.';
/**
 * Stored in `hubungan_keluarga` and compared there by exact equality to find or protect a card's
 * head. Changing this text would leave rows already stored unrecognised as heads.
 */
export const KEPALA_KELUARGA = 'Kepala Keluarga';

/** A record the RT has verified (the same texts that lock the form in the app): its NIK and KK are the RT's word. */
export const isVerified = (status: string) =>
  ['verified', 'disetujui', '1'].includes(status.trim().toLowerCase());

/**
 * Kept as text so that leading zeros survive. The anchored pattern leaves no room for blanks,
 * which is why `personalValues` passes the NIK on untrimmed.
 */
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
/**
 * The optional group also admits '', which `birthDate` later turns into null. Only the shape is
 * tested here: 2023-02-30 matches the pattern, and the calendar check is left to `birthDate`.
 */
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
  // Null and undefined become '' here, so they share the path of a blank text: '  ' ends as null,
  // ' A ' as 'A'.
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * A name of blanks alone has a length above zero but trims to '', so it is refused here after
 * trimming.
 */
export function requiredName(value: string): string {
  const name = value.trim();
  if (!name) throw badRequest('Nama lengkap wajib diisi.');
  return name;
}

/**
 * An absent or blank date is accepted as null; only a text that remains after trimming must be a
 * real calendar date.
 */
export function birthDate(value: string | null | undefined): string | null {
  const date = optional(value);
  if (date !== null && !isCalendarDate(date)) throw badRequest('Tanggal lahir tidak valid.');
  return date;
}

/**
 * `nomor_rt` comes from the join with `rt`, so a plain select on `warga` doesn't satisfy this
 * type; `residents` supplies it.
 */
export type WargaRow = Selectable<WargaTable> & { nomor_rt: string };

/**
 * The keys match those `wargaRecord` returns; add or remove one in both places.
 */
export const wargaProperties = {
  id: int,
  id_warga: int,
  id_rt: int,
  nomor_rt: str,
  kode_rt: str,
  nik: str,
  no_kk: strOrNull,
  nama_lengkap: str,
  alamat: strOrNull,
  tempat_lahir: strOrNull,
  tanggal_lahir: strOrNull,
  jenis_kelamin: strOrNull,
  agama: strOrNull,
  pekerjaan: strOrNull,
  status_perkawinan: strOrNull,
  golongan_darah: strOrNull,
  kewarganegaraan: strOrNull,
  hubungan_keluarga: strOrNull,
  status_verifikasi: str,
  created_at: str,
  updated_at: strOrNull,
} as const;
export const wargaSchema = obj(wargaProperties);

/** `kode_rt` carries the RT number: every reader shows it after "RT ". */
export function wargaRecord(row: WargaRow) {
  // Columns are named one by one, so a new column of `warga` stays out of the answer until it is
  // listed. A row with id 7 gives both `id` 7 and `id_warga` 7.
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

/** The personal values both edit forms store. */
export type PersonalValues = Pick<
  Selectable<WargaTable>,
  | 'nama_lengkap'
  | 'nik'
  | 'alamat'
  | 'tempat_lahir'
  | 'tanggal_lahir'
  | 'jenis_kelamin'
  | 'agama'
  | 'pekerjaan'
  | 'status_perkawinan'
  | 'golongan_darah'
  | 'kewarganegaraan'
>;

/**
 * The mapped part lets each field be null; the intersection then narrows the name and the NIK back
 * to plain strings.
 */
type PersonalBody = { [K in Exclude<keyof PersonalValues, 'alamat'>]: string | null } & {
  nama_lengkap: string;
  nik: string;
};

/** A form's personal fields, trimmed and checked; `alamat` comes under a name of each form's own. */
export function personalValues(body: PersonalBody, alamat: string | null): PersonalValues {
  return {
    nama_lengkap: requiredName(body.nama_lengkap),
    nik: body.nik,
    alamat: optional(alamat),
    tempat_lahir: optional(body.tempat_lahir),
    tanggal_lahir: birthDate(body.tanggal_lahir),
    jenis_kelamin: optional(body.jenis_kelamin),
    agama: optional(body.agama),
    pekerjaan: optional(body.pekerjaan),
    status_perkawinan: optional(body.status_perkawinan),
    golongan_darah: optional(body.golongan_darah),
    kewarganegaraan: optional(body.kewarganegaraan),
  };
}
