// Readers for the RW workspace's records: RT account rows, region residents and RW notices.
import { dateBeforeT, toYmd } from './dates';
import { asBool, type JsonRecord } from './json';
import { shownText } from './warga';

/** A count (or any value) as received: numbers and texts as their text, anything else the fallback. */
export function countText(value: unknown, fallback = '0'): string {
  return shownText(value) ?? fallback;
}

/**
 * The RW head: the RW account marked `is_ketua`. Only it may save the region's settings and create,
 * activate or reset RT head accounts; RW staff read them.
 */
export function isRwHead(me: JsonRecord | null | undefined): boolean {
  return me?.role === 'RW' && asBool(me.is_ketua) === true;
}

export const NO_HEAD = 'Belum ada Ketua';

/** The head's name of an RT account row: `nama_ketua_rt`, else `username`, else "Belum ada Ketua". */
export function headNameOf(row: JsonRecord): string {
  return shownText(row.nama_ketua_rt) ?? shownText(row.username) ?? NO_HEAD;
}

export type RtBadge = 'Kosong' | 'Aktif' | 'Pending';

/** The state an RT card shows: no head at all, active (2), or waiting (1, or missing). */
export function rtBadgeOf(row: JsonRecord): RtBadge {
  if (headNameOf(row) === NO_HEAD) return 'Kosong';
  return row.status_verifikasi_id === 2 ? 'Aktif' : 'Pending';
}

/** The RT number on a card: `nomor_rt`, else `kode_rt`. */
export function rtNumberOnCard(row: JsonRecord): string {
  return shownText(row.nomor_rt) ?? shownText(row.kode_rt) ?? '-';
}

/** The search key of the resident tab: lower case, then trimmed; empty keeps every row. */
export function matchesWarga(row: JsonRecord, text: string): boolean {
  const key = text.toLowerCase().trim();
  if (key === '') return true;
  return [row.nama_lengkap, row.nik, row.kode_rt].some((value) =>
    (shownText(value) ?? '').toLowerCase().includes(key),
  );
}

export type WargaTone = 'approved' | 'rejected' | 'other';

/** A region resident's badge: its status in upper case ("PENDING" when missing) and its colour. */
export function wargaBadgeOf(row: JsonRecord): { text: string; tone: WargaTone } {
  const status = shownText(row.status_verifikasi) ?? 'pending';
  const tone = status === 'disetujui' ? 'approved' : status === 'ditolak' ? 'rejected' : 'other';
  return { text: status.toUpperCase(), tone };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A notice's date: `created_at` up to its first "T"; without one, the local date and time of `now`. */
export function noticeDate(createdAt: unknown, now = new Date()): string {
  const text = shownText(createdAt);
  if (text !== undefined) return dateBeforeT(text);
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
  return `${toYmd(now)} ${time}.${pad(now.getMilliseconds(), 3)}`;
}
