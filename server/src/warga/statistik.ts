/*
 * Builds the list of statistics keys and, from that same list, a response schema giving each key
 * the type int.
 */
import { int, obj } from '../schemas.js';
import { AGE_GROUP_NAMES } from '../usia.js';

export const SEXES = ['pria', 'wanita'] as const;
export type Sex = (typeof SEXES)[number];

/**
 * Each age group adds three keys: a group named x gives total_x, pria_x and wanita_x.
 */
export const STATISTIK_KEYS = [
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
  ...AGE_GROUP_NAMES.flatMap((group) => [`total_${group}`, ...SEXES.map((sex) => `${sex}_${group}`)]),
];

export const statistikSchema = obj(
  Object.fromEntries(STATISTIK_KEYS.map((key) => [key, int])) as Record<string, typeof int>,
);
