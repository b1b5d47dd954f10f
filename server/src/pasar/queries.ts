import type { Account } from '../auth/sessions.js';
import { ownRw } from '../auth/access.js';
import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';

/** The listings of the caller's RW, newest first, each with its seller's name and number. */
export function listingsOf(db: Db, account: Account) {
  return db
    .selectFrom('pasar_produk')
    .innerJoin('warga', 'warga.id', 'pasar_produk.id_warga')
    .select([
      'pasar_produk.id_produk',
      'pasar_produk.nama_produk',
      'pasar_produk.harga',
      'pasar_produk.kategori',
      'pasar_produk.deskripsi',
      'pasar_produk.foto_url',
      'warga.nama_lengkap as penjual',
      'warga.nomor_wa as whatsapp_no',
      'pasar_produk.created_at',
    ])
    .where('pasar_produk.id_rw', '=', ownRw(account))
    .orderBy('pasar_produk.id_produk', 'desc')
    .execute();
}

export interface NewListing {
  nama_produk: string;
  harga: number;
  kategori: string;
  deskripsi: string;
  foto_url: string | null;
}

/** A listing of the caller's own; undefined when the account has no resident record. */
export async function insertListing(db: Db, account: Account, listing: NewListing) {
  if (account.id_warga === null) return undefined;
  const { id_produk } = await db
    .insertInto('pasar_produk')
    .values({
      ...listing,
      id_rw: ownRw(account),
      id_warga: account.id_warga,
      created_at: timestamp(),
    })
    .returning('id_produk')
    .executeTakeFirstOrThrow();
  return id_produk;
}
