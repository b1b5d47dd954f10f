// Stored texts mapped onto fixed option lists of forms.

/** The option spelled as in the list whose lower case equals the value's; null for none (no trimming). */
export function matchOption(value: string | null | undefined, options: readonly string[]): string | null {
  if (value === undefined || value === null || value === '') return null;
  const wanted = value.toLowerCase();
  return options.find((option) => option.toLowerCase() === wanted) ?? null;
}

// The choices of the personal-data forms, shared by the RT's edit form and the resident's own form.
export const jenisKelaminOptions = ['Laki-laki', 'Perempuan'];
export const agamaOptions = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Buddha', 'Konghucu'];
export const statusPerkawinanOptions = ['Belum Kawin', 'Kawin', 'Cerai Hidup', 'Cerai Mati'];
export const golonganDarahOptions = ['A', 'B', 'AB', 'O', '-'];
export const kewarganegaraanOptions = ['WNI', 'WNA'];
export const pekerjaanOptions = [
  'PNS / TNI / POLRI',
  'Karyawan Swasta',
  'Wiraswasta',
  'Buruh Harian Lepas',
  'Pelajar / Mahasiswa',
  'Ibu Rumah Tangga',
  'Tidak / Belum Bekerja',
  'Lainnya',
];
