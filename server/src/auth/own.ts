// The caller's own records: its resident record, where that record lives, and the RW whose settings
// apply to the caller.
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { findResident } from '../warga/queries.js';
import type { WargaRow } from '../warga/records.js';
import type { Account } from './sessions.js';

const OWN_NOT_FOUND = 'Data warga Anda tidak ditemukan.';

/** The caller's whole resident record; 404 for an account without one. */
export async function ownResident(db: Db, account: Account): Promise<WargaRow> {
  const row = account.id_warga === null ? undefined : await findResident(db, account.id_warga);
  if (!row) throw new ApiError(404, OWN_NOT_FOUND);
  return row;
}

/** The caller's resident record with its RT and RW; undefined for an account without one. */
export async function ownPlace(db: Db, account: Account) {
  if (account.id_warga === null) return undefined;
  return db
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select(['warga.id', 'warga.id_rt', 'rt.id_rw', 'warga.nama_lengkap'])
    .where('warga.id', '=', account.id_warga)
    .executeTakeFirst();
}

/** The RW whose settings apply to the caller: its own, its RT's, or its resident record's. */
export async function rwOf(db: Db, account: Account): Promise<number | undefined> {
  if (account.role === 'RW') return account.id_rw ?? undefined;
  if (account.role === 'RT') {
    if (account.id_rt === null) return undefined;
    const rt = await db.selectFrom('rt').select('id_rw').where('id', '=', account.id_rt).executeTakeFirst();
    return rt?.id_rw;
  }
  return (await ownPlace(db, account))?.id_rw;
}
