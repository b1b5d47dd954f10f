/**
 * Ties role names to their stored ids and turns a JSON string into staff permissions. An unknown
 * role id throws, whereas unreadable permissions become an empty list and so grant nothing.
 */
export const ROLES = { RW: 1, RT: 2, Warga: 3, AppAdmin: 4 } as const;
export type RoleName = keyof typeof ROLES;

export const PERMISSIONS = ['Dashboard', 'Data Warga', 'Iuran', 'Surat', 'Pengumuman', 'Laporan'] as const;
export type StaffPermission = (typeof PERMISSIONS)[number];

export function roleName(idRole: number): RoleName {
  const found = (Object.keys(ROLES) as RoleName[]).find((name) => ROLES[name] === idRole);
  if (!found) throw new Error(`Peran tidak dikenal: ${idRole}`);
  return found;
}

/** The display name the board of announcements compares with. */
export function roleDisplayName(role: RoleName, isKetua: boolean): string {
  if (role === 'RT' || role === 'RW') return `${isKetua ? 'Ketua' : 'Pengurus'} ${role}`;
  return role;
}

export function parsePermissions(json: string): StaffPermission[] {
  try {
    const list: unknown = JSON.parse(json);
    if (!Array.isArray(list)) return [];
    // Filtering the known names drops unknown and repeated ones and fixes the order:
    // `["Surat","X","Iuran"]` gives Iuran, Surat.
    return PERMISSIONS.filter((name) => list.includes(name));
  } catch {
    return [];
  }
}
