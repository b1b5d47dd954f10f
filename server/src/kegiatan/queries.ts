import { inRegionOrRw, ownRt, ownRw, ownedInRegion } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';
import type { KegiatanKategori } from '../db/schema.js';

export interface NewKegiatan {
  judul: string;
  deskripsi: string;
  tanggal_kegiatan: string;
  lokasi: string;
  kategori: KegiatanKategori;
}

/** The events the caller sees, by their date. */
export function kegiatanOf(db: Db, account: Account) {
  return db
    .selectFrom('kegiatan')
    .select(['id_kegiatan', 'judul', 'deskripsi', 'tanggal_kegiatan', 'lokasi', 'kategori', 'id_rt'])
    .$call(inRegionOrRw(account, 'kegiatan'))
    .orderBy('tanggal_kegiatan')
    .orderBy('id_kegiatan')
    .execute();
}

/** An RT's event is for its RT; an RW's for the whole RW. */
export async function insertKegiatan(db: Db, account: Account, event: NewKegiatan): Promise<number> {
  const { id_kegiatan } = await db
    .insertInto('kegiatan')
    .values({
      ...event,
      id_rw: ownRw(account),
      id_rt: account.role === 'RW' ? null : ownRt(account),
      dibuat_oleh: account.id,
      created_at: timestamp(),
    })
    .returning('id_kegiatan')
    .executeTakeFirstOrThrow();
  return id_kegiatan;
}

export async function deleteKegiatan(db: Db, account: Account, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('kegiatan')
    .where('id_kegiatan', '=', id)
    .$call(ownedInRegion(account, 'kegiatan'))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
