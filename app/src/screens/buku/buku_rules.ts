// The dues book's rules, kept pure so that their tables can test them.
import type { BukuIuranRecord } from '../../services/records';
import { MONTH_NAMES } from '../../utils/dates';
import { WHATSAPP_CHAT_URL } from '../../utils/pasar';

/** The current year and the two before and after it. */
export const yearOptions = (current: number): number[] => [-2, -1, 0, 1, 2].map((d) => current + d);

/** Officers get search, counters, reminders and the export: "RT", "RW" and "AppAdmin". */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const isOfficerRole = (role: unknown): boolean =>
  ['RT', 'RW', 'APPADMIN'].includes(textOf(role).toUpperCase());

export function statusText(status: unknown): string {
  switch (textOf(status).toLowerCase()) {
    case 'lunas':
      return 'Lunas';
    case 'belum_bayar':
      return 'Belum Bayar';
    case 'proses':
      return 'Proses Verifikasi';
    case 'tunggak':
      return 'Tunggak';
    default:
      return 'Belum Ditagih';
  }
}

/** Dark enough for small text on its own tint. */
export const BUKU_ORANGE = '#9A3412';

export function statusColor(status: unknown): string {
  switch (textOf(status).toLowerCase()) {
    case 'lunas':
      return '#28A745';
    case 'belum_bayar':
      return BUKU_ORANGE;
    case 'proses':
      return '#1565C0';
    case 'tunggak':
      return '#D50000';
    default:
      return '#616161';
  }
}

/** The rows whose name or RT number holds the search text, ignoring case. */
export function filterRows(rows: BukuIuranRecord[], search: string): BukuIuranRecord[] {
  if (search === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter(
    (row) =>
      textOf(row.nama_lengkap).toLowerCase().includes(needle) ||
      textOf(row.nomor_rt).toLowerCase().includes(needle),
  );
}

/** Over all rows of the month, with the states compared exactly as sent. */
export function counters(rows: BukuIuranRecord[]): { lunas: number; belum: number } {
  let lunas = 0;
  let belum = 0;
  for (const row of rows) {
    if (row.status_bayar === 'lunas') lunas++;
    else if (['belum_bayar', 'tunggak', 'proses'].includes(textOf(row.status_bayar))) belum++;
  }
  return { lunas, belum };
}

export const hasReminder = (row: BukuIuranRecord): boolean =>
  (row.status_bayar === 'belum_bayar' || row.status_bayar === 'tunggak') && textOf(row.nomor_wa) !== '';

/** "0812-3456-7890" and "+62 812 3456 7890" both become "6281234567890". */
export function normalisePhone(nomor: unknown): string {
  const digits = textOf(nomor).replace(/[+\- ]/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

export function reminderText(row: BukuIuranRecord, bulan: number, tahun: number): string {
  const nominal = typeof row.nominal === 'number' || typeof row.nominal === 'string' ? row.nominal : 0;
  return (
    `Halo Bpk/Ibu ${textOf(row.nama_lengkap)}, Pengingat tagihan iuran ${MONTH_NAMES[bulan - 1]} ${tahun} ` +
    `sebesar Rp ${nominal} belum terbayarkan. Mohon pembayaran dilakukan melalui Aplikasi Tarumiga. Terima kasih!`
  );
}

export const reminderUrl = (row: BukuIuranRecord, bulan: number, tahun: number): string =>
  `${WHATSAPP_CHAT_URL}/${normalisePhone(row.nomor_wa)}?text=${encodeURIComponent(reminderText(row, bulan, tahun))}`;

/** An officer checks the proof of a row waiting for it. */
export const awaitsCheck = (row: BukuIuranRecord): boolean =>
  textOf(row.status_bayar).toLowerCase() === 'proses' && typeof row.id_tagihan === 'number';
