import { int, obj } from '../schemas.js';
import { AGE_GROUP_NAMES, ageGroupOf, ageOn } from '../usia.js';

export interface StatistikRow {
  jenis_kelamin: string | null;
  tanggal_lahir: string | null;
  status_verifikasi: string;
  no_kk: string | null;
}

const SEX = { 'laki-laki': 'pria', perempuan: 'wanita' } as const;

const KEYS = [
  'total_warga_riil',
  'total_kk',
  'total_surat_pending',
  'total_iuran_bulan_ini',
  'total_pria',
  'total_wanita',
  'total_pending',
  'total_disetujui',
  'total_ditolak',
  'total_usia_tidak_diketahui',
  ...AGE_GROUP_NAMES.flatMap((group) => [`total_${group}`, `pria_${group}`, `wanita_${group}`]),
];

export const statistikSchema = obj(
  Object.fromEntries(KEYS.map((key) => [key, int])) as Record<string, typeof int>,
);

/**
 * The RT dashboard's counts. Letters and dues are counted by their own families; until they
 * exist here those two stay 0. Residents without a usable birth date count as age unknown.
 */
export function statistikRt(rows: StatistikRow[], today: string) {
  const counts: Record<string, number> = Object.fromEntries(KEYS.map((key) => [key, 0]));
  counts.total_warga_riil = rows.length;
  counts.total_kk = new Set(rows.map((row) => row.no_kk?.trim()).filter(Boolean)).size;
  for (const row of rows) {
    const status = row.status_verifikasi.trim().toLowerCase();
    counts[status === 'disetujui' || status === 'ditolak' ? `total_${status}` : 'total_pending'] += 1;
    const sex: string | undefined = SEX[(row.jenis_kelamin ?? '').trim().toLowerCase() as keyof typeof SEX];
    if (sex) counts[`total_${sex}`] += 1;
    const group = ageGroupOf(ageOn(row.tanggal_lahir, today));
    if (!group) {
      counts.total_usia_tidak_diketahui += 1;
      continue;
    }
    counts[`total_${group}`] += 1;
    if (sex) counts[`${sex}_${group}`] += 1;
  }
  return counts;
}
