// The consoles' pure rules, apart from their screens.
import type { RwAccountBody, RwRegistrationInput, SystemStatusRecord } from '../../services/records';
import { asBool, asText } from '../../utils/json';

export const LOCK_KEYS = [
  'lock_payments',
  'lock_registrations',
  'lock_surat',
  'lock_voting',
  'lock_pasar',
  'lock_sos',
] as const;
export type LockKey = (typeof LOCK_KEYS)[number];
export type LockFlags = Record<LockKey, boolean>;

export const noLocks = (): LockFlags => Object.fromEntries(LOCK_KEYS.map((key) => [key, false])) as LockFlags;

/** The switches of a loaded status: a missing or oddly typed key is off. */
export function flagsOf(status: SystemStatusRecord): {
  maintenance: boolean;
  message: string;
  locks: LockFlags;
} {
  const locks = noLocks();
  for (const key of LOCK_KEYS) locks[key] = asBool(status[key]) === true;
  return {
    maintenance: asBool(status.maintenance_mode) === true,
    message: asText(status.maintenance_message) ?? '',
    locks,
  };
}

/** The record the save sends, in its order: a message of blanks is an empty text. */
export function statusRecordOf(maintenance: boolean, message: string, locks: LockFlags): SystemStatusRecord {
  return {
    maintenance_mode: maintenance,
    maintenance_message: message.trim(),
    ...Object.fromEntries(LOCK_KEYS.map((key) => [key, locks[key]])),
  };
}

/** Four counters in a row on a window wider than 700 pixels, else two. */
export const statColumns = (windowWidth: number) => (windowWidth > 700 ? 4 : 2);

export type RegistrationFields = Record<keyof RwRegistrationInput, string>;

/** A text of blanks counts as filled here, as the dialog's rule says; the server refuses it. */
export const anyEmpty = (fields: RegistrationFields) => Object.values(fields).some((value) => value === '');

/** Every value trimmed but the password, which goes exactly as typed; the number keeps its zeros. */
export function registrationInput(fields: RegistrationFields): RwRegistrationInput {
  return {
    namaLengkap: fields.namaLengkap.trim(),
    email: fields.email.trim(),
    username: fields.username.trim(),
    password: fields.password,
    nomorRw: fields.nomorRw.trim(),
    alamat: fields.alamat.trim(),
    kodeWilayahBaru: fields.kodeWilayahBaru.trim(),
  };
}

/** The developer console's create body: texts trimmed but the password, the region code in capitals. */
export function rwAccountBody(fields: RwAccountBody): RwAccountBody {
  return {
    nama_rw: fields.nama_rw.trim(),
    kode_rw: fields.kode_rw.trim().toUpperCase(),
    username: fields.username.trim(),
    email: fields.email.trim(),
    // Never trimmed: blanks may be part of it.
    password: fields.password,
    alamat_rw: fields.alamat_rw.trim(),
  };
}

/** The tenant avatar: the digits of the name; without a name, the position counted from 1. */
export function avatarText(nama: unknown, index: number): string {
  const text = asText(nama);
  return text === undefined ? String(index + 1) : text.replace(/\D/g, '');
}

/** A count as the card shows it: the number itself, else the fallback. */
export function countOf(value: unknown, fallback: string): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : fallback;
}
