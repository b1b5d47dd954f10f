import type { StaffPermission } from '../../services/records';

/** The permissions a head can grant, in the dialog's order; each key is the title of the menu entry it opens. */
export const STAFF_PERMISSIONS: readonly { key: StaffPermission; label: string }[] = [
  { key: 'Dashboard', label: 'Dashboard & Statistik' },
  { key: 'Data Warga', label: 'Manajemen Data Kependudukan' },
  { key: 'Iuran', label: 'Manajemen Keuangan / Kas' },
  { key: 'Surat', label: 'Administrasi E-Surat Pengantar' },
  { key: 'Pengumuman', label: 'Notifikasi & Pengumuman' },
  { key: 'Laporan', label: 'Laporan Keuangan & Kegiatan' },
];

/** Ticking appends at the end, unticking removes: the list keeps the order the head ticked in. */
export function toggledPermission(list: readonly string[], key: string, ticked: boolean): string[] {
  const without = list.filter((one) => one !== key);
  return ticked ? [...without, key] : without;
}
