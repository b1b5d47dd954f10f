import type { Account } from '../auth/sessions.js';
import { ownRw } from '../auth/access.js';
import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';
import { jsonListSlices } from '../db/keyset.js';

/**
 * The listings of the caller's RW, newest first, each with its seller's name and number: slices of
 * JSON text in the answer's shape, read along the RW's index.
 */
export function listingSlices(db: Db, account: Account): AsyncGenerator<string> {
  const idRw = ownRw(account);
  return jsonListSlices(db, {
    rows: () =>
      db
        .selectFrom('pasar_produk')
        .innerJoin('warga', 'warga.id', 'pasar_produk.id_warga')
        .where('pasar_produk.id_rw', '=', idRw),
    fields: {
      id_produk: 'pasar_produk.id_produk',
      nama_produk: 'pasar_produk.nama_produk',
      harga: 'pasar_produk.harga',
      kategori: 'pasar_produk.kategori',
      deskripsi: 'pasar_produk.deskripsi',
      foto_url: 'pasar_produk.foto_url',
      penjual: 'warga.nama_lengkap',
      whatsapp_no: 'warga.nomor_wa',
      created_at: 'pasar_produk.created_at',
    },
    order: ['pasar_produk.id_produk'],
  });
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
