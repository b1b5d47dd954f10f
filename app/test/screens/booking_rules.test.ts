/*
 * Table tests for two booking helpers: bookingLook turns a booking's status into a label and an
 * open flag, and dayPart cuts a stored date to its day.
 */
import { describe, expect, it } from 'vitest';
import { bookingLook, dayPart } from '../../src/screens/fasilitas/booking_rules';

describe('booking status', () => {
  // An unknown status such as 'batal' borrows the pending label but is not open.
  it.each([
    [undefined, 'Menunggu Persetujuan', true],
    ['pending', 'Menunggu Persetujuan', true],
    ['PENDING', 'Menunggu Persetujuan', true],
    ['approved', 'Disetujui', false],
    ['Rejected', 'Ditolak', false],
    ['batal', 'Menunggu Persetujuan', false],
    [7, 'Menunggu Persetujuan', false],
  ])('%s reads %s, decidable %s', (status, label, open) => {
    expect(bookingLook({ status } as never)).toMatchObject({ label, open });
  });

  it.each([
    ['2026-02-01', '2026-02-01'],
    ['2026-02-01T00:00:00.000Z', '2026-02-01'],
    [undefined, '-'],
    [20260201, '-'],
  ])('the day of %s is %s', (value, shown) => {
    expect(dayPart(value)).toBe(shown);
  });
});
