// How a booking's status reads: compared in lower case, an absent one counts as pending.
import type { FacilityBookingRecord } from '../../services/records';
import { greenText, orangeText, redText } from '../../widgets/palette';

export interface BookingLook {
  label: string;
  color: string;
  /** Whether administrators may still approve or reject it. */
  open: boolean;
}

export function bookingLook(booking: FacilityBookingRecord): BookingLook {
  const raw: unknown = booking.status;
  const status =
    raw === undefined || raw === null ? 'pending' : typeof raw === 'string' ? raw.toLowerCase() : '?';
  if (status === 'pending') return { label: 'Menunggu Persetujuan', color: orangeText, open: true };
  if (status === 'approved') return { label: 'Disetujui', color: greenText, open: false };
  if (status === 'rejected') return { label: 'Ditolak', color: redText, open: false };
  return { label: 'Menunggu Persetujuan', color: orangeText, open: false };
}

/** The part of a date or date-time text before its first "T"; "-" for anything else. */
export function dayPart(value: unknown): string {
  if (typeof value !== 'string') return '-';
  const at = value.indexOf('T');
  return at < 0 ? value : value.slice(0, at);
}
