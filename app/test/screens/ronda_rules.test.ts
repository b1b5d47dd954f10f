/*
 * Pins down the pure rules behind the night-watch screen with tables of inputs and results: how
 * amounts are read, shown and summed, and which buttons and label a swap card gets. Nothing is
 * rendered or requested here. Many rows hold malformed values, because the records come from a
 * backend whose field types vary.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  rupiah,
  swapActions,
  swapBadge,
  swapStatusOf,
  unpaidSum,
} from '../../src/screens/ronda/ronda_rules';
import type { RondaSwapRecord } from '../../src/services/records';

describe('money on the night-watch screen', () => {
  it.each([
    [20000, 'Rp 20000'],
    [20000.4, 'Rp 20000'],
    [19999.5, 'Rp 20000'],
    [0, 'Rp 0'],
    [1250000, 'Rp 1250000'],
  ])('%d is %s', (amount, shown) => {
    // Amounts are rounded to whole rupiah and get no thousands separator: 19999.5 becomes 20000.
    expect(rupiah(amount)).toBe(shown);
  });

  it.each([
    [15000, 15000],
    ['15000', 15000],
    [' 15000.5 ', 15000.5],
    ['lima ribu', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Number.NaN, 0],
  ])('a fine sent as %o counts %d', (value, amount) => {
    // What cannot be read as a number counts as 0, never NaN, which would spoil any sum it enters.
    expect(amountOf(value)).toBe(amount);
  });

  it('sums the fines of missed watches not yet paid', () => {
    // 20000 + 15000 = 35000. The last entry is missed and unpaid but has no amount, so it adds 0.
    expect(
      unpaidSum([
        { status_hadir: 'absen', denda_nominal: 20000 },
        { status_hadir: 'absen', denda_nominal: '15000', status_bayar: 'belum' },
        { status_hadir: 'absen', denda_nominal: 20000, status_bayar: 'lunas' },
        { status_hadir: 'hadir', denda_nominal: 20000 },
        { status_hadir: 'izin', denda_nominal: 20000 },
        { status_hadir: 'absen' },
      ]),
    ).toBe(35000);
    expect(unpaidSum([])).toBe(0);
  });
});

describe('swap cards', () => {
  // 'absent' leaves the field out altogether. The cast lets statuses outside the type through,
  // such as 3.
  const swap = (status: unknown, penerima = 7): RondaSwapRecord =>
    ({
      id_swap: 1,
      id_warga_penerima: penerima,
      ...(status === 'absent' ? {} : { status }),
    }) as RondaSwapRecord;

  // role, own resident id, status: the buttons offered
  it.each([
    ['Warga', 7, 'pending', 'answer'],
    ['Warga', 7, 'absent', 'answer'],
    ['Warga', 8, 'pending', null],
    ['Warga', null, 'pending', null],
    ['RT', 7, 'pending', 'answer'],
    ['RT', null, 'pending', null],
    ['RW', null, 'pending', null],
    ['RT', null, 'disetujui_warga', 'verify'],
    ['RW', 9, 'disetujui_warga', 'verify'],
    ['Warga', 7, 'disetujui_warga', null],
    ['rt', null, 'disetujui_warga', null],
    ['RT', 7, 'disetujui_admin', null],
    ['Warga', 7, 'ditolak', null],
    ['Warga', 7, 'selesai', null],
    ['Warga', 7, 3, null],
  ] as const)('%s with id %s on %s: %s', (role, ownId, status, expected) => {
    // Answering depends on being the resident asked, whatever the role; verifying depends on the
    // exact role RT or RW, so 'rt' gets nothing. An unknown status offers no button.
    expect(swapActions(role, ownId, swap(status))).toBe(expected);
  });

  it.each([
    ['absent', 'Menunggu Warga'],
    ['pending', 'Menunggu Warga'],
    ['disetujui_warga', 'Menunggu RT'],
    ['disetujui_admin', 'Disetujui RT'],
    ['ditolak', 'Ditolak'],
    ['DITOLAK', 'Menunggu Warga'],
    [5, 'Menunggu Warga'],
  ] as const)('status %s reads %s', (status, label) => {
    // Unlike the buttons, the label falls back to the pending text for an unknown status, and case
    // matters: 'DITOLAK' is unknown.
    expect(swapBadge(swapStatusOf(swap(status))).label).toBe(label);
  });
});
