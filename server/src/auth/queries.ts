import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import { normalEmail } from '../schemas.js';

/** The account signing in, by username or e-mail address (in any letter case); the oldest one when both match. */
export function findLoginAccount(db: Db, identifier: string) {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', normalEmail(identifier))]))
    .orderBy('id')
    .executeTakeFirst();
}

/** What /auth/me adds to the session's account: its region's numbers and codes, and its resident record. */
export const regionAndResident = prepared((db: Db, accountId: number) =>
  db
    .selectFrom('accounts')
    .leftJoin('warga', 'warga.id', 'accounts.id_warga')
    .leftJoin('rt', 'rt.id', 'accounts.id_rt')
    .leftJoin('rw', 'rw.id', 'accounts.id_rw')
    .select([
      'rt.nomor_rt',
      'rt.kode_unik as kode_rt',
      'rw.nomor_rw',
      'rw.kode_unik as kode_rw',
      'warga.nik',
      'warga.alamat',
      'warga.status_verifikasi',
      'warga.jenis_kelamin',
      'warga.agama',
      'warga.pekerjaan',
      'warga.status_perkawinan',
      'warga.tanggal_lahir',
    ])
    .where('accounts.id', '=', accountId),
);

export async function isTaken(
  db: Db,
  column: 'username' | 'email',
  value: string,
  self: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where(column, '=', value)
    .where('id', '!=', self)
    .executeTakeFirst();
  return row !== undefined;
}

export async function passwordHashOf(db: Db, accountId: number): Promise<string> {
  const row = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

export type AccountChange = { column: 'username' | 'email' | 'password_hash'; value: string };

export async function changeAccount(db: Db, accountId: number, change: AccountChange): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ [change.column]: change.value })
    .where('id', '=', accountId)
    .execute();
}
