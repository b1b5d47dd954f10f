// What the report's cards show: every value as the backend sent it, 0 when absent or oddly typed.
import type { DashboardStatsRecord, RekapKeuanganRecord } from '../../services/records';
import { isRecord } from '../../utils/json';

/**
 * Numeric text is not parsed: "1.500.000" passes unchanged, while NaN, an empty string, true and
 * null become 0.
 */
const asSent = (value: unknown): string | number =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? value
    : 0;

export function reportValues(rekap: RekapKeuanganRecord | null, stats: DashboardStatsRecord | null) {
  // Anything but an object under gender is replaced by an empty one, so both counts read 0 and the
  // property reads below cannot fail.
  const gender: Record<string, unknown> = isRecord(stats?.gender) ? stats.gender : {};
  return {
    totalKas: asSent(rekap?.total_kas),
    pemasukan: asSent(rekap?.total_pemasukan),
    pengeluaran: asSent(rekap?.total_pengeluaran),
    totalWarga: asSent(stats?.total_warga),
    totalKk: asSent(stats?.total_kk),
    totalRt: asSent(stats?.total_rt),
    laki: asSent(gender.laki),
    perempuan: asSent(gender.perempuan),
  };
}
