// The night-watch screen's rules: money, the unpaid sum, the swap badges and who may act on a swap.
import type { RondaAttendanceRecord, RondaSwapRecord } from '../../services/records';
import { blueText, greenText, orangeText, redText } from '../../widgets/palette';

/** "RT", "RW" or "Warga", compared exactly; any other text gets the resident's view without its picker. */
export type RondaRole = string;

/** "Rp 20000": rounded to a whole number, no separators. */
export const rupiah = (amount: number) => `Rp ${Math.round(amount)}`;

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A fine sent as a number or numeric text; anything else counts as nothing. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' && NUMERIC.test(value) ? Number(value) : 0;
}

export const isPresent = (entry: RondaAttendanceRecord) => entry.status_hadir === 'hadir';
export const isPaid = (entry: RondaAttendanceRecord) => entry.status_bayar === 'lunas';

/** Fines of missed watches ("absen" exactly) not yet paid. */
export function unpaidSum(entries: readonly RondaAttendanceRecord[]): number {
  return entries
    .filter((entry) => entry.status_hadir === 'absen' && !isPaid(entry))
    .reduce((sum, entry) => sum + amountOf(entry.denda_nominal), 0);
}

export const isOfficer = (role: RondaRole) => role === 'RT' || role === 'RW';

/** An absent status counts as "pending"; a value of another type as an unknown state. */
export function swapStatusOf(swap: RondaSwapRecord): string {
  const status: unknown = swap.status;
  if (status === undefined || status === null) return 'pending';
  return typeof status === 'string' ? status : '?';
}

export function swapBadge(status: string): { label: string; color: string } {
  switch (status) {
    case 'disetujui_warga':
      return { label: 'Menunggu RT', color: blueText };
    case 'disetujui_admin':
      return { label: 'Disetujui RT', color: greenText };
    case 'ditolak':
      return { label: 'Ditolak', color: redText };
    default:
      return { label: 'Menunggu Warga', color: orangeText };
  }
}

/** The buttons a swap card offers the user: the answer to the resident asked, the verification to officers. */
export function swapActions(
  role: RondaRole,
  ownId: number | null,
  swap: RondaSwapRecord,
): 'answer' | 'verify' | null {
  const status = swapStatusOf(swap);
  if (status === 'pending' && ownId !== null && swap.id_warga_penerima === ownId) return 'answer';
  if (status === 'disetujui_warga' && isOfficer(role)) return 'verify';
  return null;
}
