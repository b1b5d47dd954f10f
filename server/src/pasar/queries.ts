import { sql } from 'kysely';
import type { Account } from '../auth/sessions.js';
import { ownRw } from '../auth/access.js';
import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';
import { jsonObject, jsonText } from '../db/dialect.js';
import { descendingAfter, keysetSlices, SLICE_ROWS } from '../db/keyset.js';

/**
 * The listings of the caller's RW, newest first, each with its seller's name and number: slices of
 * JSON text in the answer's shape, read along the RW's index.
 */
export function listingSlices(db: Db, account: Account): AsyncGenerator<string> {
  const idRw = ownRw(account);
  const ref = (column: string) => sql.ref(column);
  return keysetSlices<[number]>(async (after) => {
    const rows = await db
      .selectFrom('pasar_produk')
      .innerJoin('warga', 'warga.id', 'pasar_produk.id_warga')
      .select([
        jsonText(
          db,
          jsonObject(db, {
            id_produk: ref('pasar_produk.id_produk'),
            nama_produk: ref('pasar_produk.nama_produk'),
            harga: ref('pasar_produk.harga'),
            kategori: ref('pasar_produk.kategori'),
            deskripsi: ref('pasar_produk.deskripsi'),
            foto_url: ref('pasar_produk.foto_url'),
            penjual: ref('warga.nama_lengkap'),
            whatsapp_no: ref('warga.nomor_wa'),
            created_at: ref('pasar_produk.created_at'),
          }),
        ).as('json'),
        'pasar_produk.id_produk',
      ])
      .where('pasar_produk.id_rw', '=', idRw)
      .$if(after !== undefined, (q) => q.where(descendingAfter(['pasar_produk.id_produk'], after!)))
      .orderBy('pasar_produk.id_produk', 'desc')
      .limit(SLICE_ROWS)
      .execute();
    return rows.map((row) => ({ json: row.json, key: [row.id_produk] }));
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
