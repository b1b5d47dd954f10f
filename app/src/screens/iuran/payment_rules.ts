// The pure rules of the bill list and the payment screen.
import type { TagihanRecord } from '../../services/records';
import { MONTH_NAMES } from '../../utils/dates';

/** The Indonesian name of month 1-12; any other value gives the empty text. */
export function monthName(bulan: unknown): string {
  return typeof bulan === 'number' && Number.isInteger(bulan) && bulan >= 1 && bulan <= 12
    ? MONTH_NAMES[bulan - 1]
    : '';
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A bill's amount as a whole number: a number truncated, a text read as a decimal number, else 0. */
export function parseNominal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // Other kinds (objects, booleans) have no decimal text.
  const text = typeof value === 'string' ? value : '';
  if (!decimal.test(text)) return 0;
  const read = Number(text);
  return Number.isFinite(read) ? Math.trunc(read) : 0;
}

export const statusOf = (bill: TagihanRecord): string =>
  typeof bill.status_bayar === 'string' ? bill.status_bayar : 'belum_bayar';

/** The sum and count of the bills not exactly "lunas", in list order. */
export function unpaidSummary(bills: readonly TagihanRecord[]): { sum: number; count: number } {
  let sum = 0;
  let count = 0;
  for (const bill of bills) {
    if (statusOf(bill) === 'lunas') continue;
    sum += parseNominal(bill.nominal);
    count += 1;
  }
  return { sum, count };
}

/** The row title: "<nama_iuran> - <month name> <tahun>". */
export function billTitle(bill: TagihanRecord): string {
  const nama = typeof bill.nama_iuran === 'string' ? bill.nama_iuran : 'Iuran Rutin';
  const tahun = typeof bill.tahun === 'number' || typeof bill.tahun === 'string' ? bill.tahun : 2026;
  return `${nama} - ${monthName(bill.bulan ?? 1)} ${tahun}`;
}

/** The bill id inside an order id: its third part at "-", when that is a whole number. */
export function billIdOf(orderId: unknown): number | null {
  const parts = (typeof orderId === 'string' ? orderId : '').split('-');
  if (parts.length < 3 || !/^[0-9]+$/.test(parts[2])) return null;
  const id = Number(parts[2]);
  return Number.isSafeInteger(id) ? id : null;
}

export const isPaidStatus = (status: unknown) => status === 'settlement' || status === 'capture';

/** The notice text the bank-mail simulation sends. */
export const simulatedBankMail = (nominalUnik: number) =>
  `Aktivitas Rekening BCA: Menerima Transfer CR Rp. ${nominalUnik} dari rekening warga. Dana telah dikreditkan.`;
