/*
 * Reads and changes announcements in the database, each time narrowed to what the calling account
 * may see or own. Reading goes through inRegionOrRw and writing through ownedInRegion, two
 * separate filters, so a listed row need not be one the caller can change. The flag is_penting is
 * a boolean for callers and 0 or 1 in the table, and the functions convert it at this border.
 */
import { inRegionOrRw, ownedInRegion } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';

export interface PengumumanChange {
  judul: string;
  konten: string;
  kategori: string;
  is_penting: boolean;
}

/** The announcements the caller sees, newest first. */
export async function pengumumanOf(db: Db, account: Account) {
  const rows = await db
    .selectFrom('pengumuman')
    .select([
      'id_pengumuman',
      'judul',
      'konten',
      'kategori',
      'warna_kategori',
      'is_penting',
      'foto_url',
      'id_rt',
      'created_at',
    ])
    .$call(inRegionOrRw(account, 'pengumuman'))
    .orderBy('created_at', 'desc')
    .orderBy('id_pengumuman', 'desc')
    .execute();
  // The column holds a number, while the list route declares a boolean; 1 becomes true and
  // anything else false.
  return rows.map((row) => ({ ...row, is_penting: row.is_penting === 1 }));
}

export async function updatePengumuman(
  db: Db,
  account: Account,
  id: number,
  change: PengumumanChange,
): Promise<boolean> {
  const result = await db
    .updateTable('pengumuman')
    .set({ ...change, is_penting: change.is_penting ? 1 : 0, updated_at: timestamp() })
    .where('id_pengumuman', '=', id)
    .$call(ownedInRegion(account, 'pengumuman'))
    .executeTakeFirst();
  // Kysely counts rows as bigint, hence 0n. False covers both an unknown id and a row outside the
  // caller's reach, and the caller cannot tell them apart.
  return result.numUpdatedRows > 0n;
}

export async function deletePengumuman(db: Db, account: Account, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('pengumuman')
    .where('id_pengumuman', '=', id)
    .$call(ownedInRegion(account, 'pengumuman'))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export interface NewPengumuman {
  id_rw: number;
  id_rt?: number | null;
  judul: string;
  konten: string;
  kategori: string;
  warna_kategori?: string | null;
  is_penting?: boolean;
  foto_url?: string | null;
  created_at?: string;
}

/** Announcements come from the server (the demo seed), never from the app. */
export async function insertPengumuman(db: Db, row: NewPengumuman): Promise<number> {
  // One time serves both columns, so a fresh row has equal created_at and updated_at, even when
  // the caller gives a past date.
  const at = row.created_at ?? timestamp();
  const { id_pengumuman } = await db
    .insertInto('pengumuman')
    .values({
      id_rw: row.id_rw,
      id_rt: row.id_rt ?? null,
      judul: row.judul,
      konten: row.konten,
      kategori: row.kategori,
      warna_kategori: row.warna_kategori ?? null,
      is_penting: row.is_penting ? 1 : 0,
      foto_url: row.foto_url ?? null,
      created_at: at,
      updated_at: at,
    })
    .returning('id_pengumuman')
    .executeTakeFirstOrThrow();
  return id_pengumuman;
}
