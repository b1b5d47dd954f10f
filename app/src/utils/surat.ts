// The letter workspace's rules: how a request's state reads, and what each decision sends.
import { isRecord, type JsonRecord } from './json';

export type SuratStatus = 'diajukan' | 'proses' | 'selesai' | 'ditolak';

/** A value as text: texts as they are, numbers and flags written out, records as JSON; nothing for null. */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** `status_surat` as text in lower case; absent and unknown values count as "diajukan". */
export function suratStatusOf(record: JsonRecord): SuratStatus {
  const status = (textOf(record.status_surat) ?? 'diajukan').toLowerCase();
  return status === 'proses' || status === 'selesai' || status === 'ditolak' ? status : 'diajukan';
}

export const STATUS_CHIP_TEXT: Record<SuratStatus, string> = {
  proses: 'Diproses',
  selesai: 'Selesai',
  ditolak: 'Ditolak',
  diajukan: 'Diajukan',
};

/** The requester's entries, in the object's order; anything but an object holds none. */
export function dataInputRows(record: JsonRecord): [string, string][] {
  const input = record.data_input;
  if (!isRecord(input)) return [];
  return Object.entries(input).map(([name, value]) => [fieldLabel(name), textOf(value) ?? 'null']);
}

/** A field name with its first character in upper case, the rest unchanged. */
export const fieldLabel = (name: string) => (name === '' ? name : name[0].toUpperCase() + name.slice(1));

export type Decision = 'ditolak' | 'proses' | 'selesai';

export const DECISION_MESSAGES: Record<Decision, string> = {
  ditolak: 'Pengajuan surat ditolak! ❌',
  proses: 'Surat sedang diproses! ⏳',
  selesai: 'Surat berhasil disetujui & selesai! ✅',
};

export const NUMBER_REQUIRED = 'Nomor surat wajib diisi untuk menandai selesai!';

/** The number a decision sends, or the refusal that keeps it from being sent. */
export function decisionNumber(
  decision: Decision,
  field: string,
): { nomor: string | null } | { refusal: string } {
  if (decision === 'ditolak') return { nomor: null };
  if (decision === 'selesai' && field === '') return { refusal: NUMBER_REQUIRED };
  return { nomor: field.trim() };
}

/** A letterhead counts when the key is there and its value, as text, is not empty. */
export const hasLetterhead = (template: JsonRecord) => {
  const url = textOf(template.kop_surat_url);
  return url !== undefined && url !== '';
};
