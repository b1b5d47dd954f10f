// Readers for resident records as the resident list returns them.
import type { JsonRecord } from './json';

/** A value shown as text: texts as they are, numbers and booleans as their text; anything else none. */
export function shownText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return undefined;
}

/** `id`, else `id_warga`, read as a decimal integer; 0 when neither gives one. */
export function residentIdOf(record: JsonRecord): number {
  const value = record.id ?? record.id_warga;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

export type Verification = 'approved' | 'rejected' | 'waiting';

const verificationByText = new Map<string, Verification>([
  ['verified', 'approved'],
  ['disetujui', 'approved'],
  ['1', 'approved'],
  ['rejected', 'rejected'],
  ['ditolak', 'rejected'],
]);

/**
 * What a resident's or a letter request's status stands for, read in lower case; any other text
 * waits. Surrounding blanks go unless `trim` is false: the request history shows " disetujui" as waiting.
 */
export function verificationOf(status: string, { trim = true }: { trim?: boolean } = {}): Verification {
  const text = status.toLowerCase();
  return verificationByText.get(trim ? text.trim() : text) ?? 'waiting';
}

/** The RT's review of a resident: what the upper-cased status still asks for. */
export type Review = 'awaiting' | 'verified' | 'rejected' | 'other';

const reviewByStatus = new Map<string, Review>([
  ['PENDING', 'awaiting'],
  ['MENUNGGU', 'awaiting'],
  ['DISETUJUI', 'verified'],
  ['VERIFIED', 'verified'],
  ['DITOLAK', 'rejected'],
]);

/** `status_verifikasi` as the RT sees it: its text in upper case, "PENDING" when absent. */
export function shownVerificationStatus(record: JsonRecord): string {
  return (shownText(record.status_verifikasi) ?? 'pending').toUpperCase();
}

/** Exact upper-case texts only: "1" and "REJECTED" are neither decision. */
export function reviewOf(shownStatus: string): Review {
  return reviewByStatus.get(shownStatus) ?? 'other';
}

/** A decided change request: exactly the stored "disetujui" is an approval, anything else a refusal. */
export function isApprovedDecision(status: unknown): boolean {
  return status === 'disetujui';
}
