import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';

export interface NewNotification {
  /** The account it is for. */
  id_pengguna: number;
  judul: string;
  isi: string;
}

/** Keeps notifications for their accounts; call it inside the transaction of the decision it reports. */
export async function notify(db: Db, notifications: NewNotification | NewNotification[]): Promise<void> {
  const rows = Array.isArray(notifications) ? notifications : [notifications];
  if (rows.length === 0) return;
  const created_at = timestamp();
  await db
    .insertInto('notifikasi')
    .values(rows.map((n) => ({ ...n, created_at })))
    .execute();
}

/** The accounts of residents, for notifying a resident record's owner. */
export async function accountsOfWarga(db: Db, idWarga: number): Promise<number[]> {
  const rows = await db.selectFrom('accounts').select('id').where('id_warga', '=', idWarga).execute();
  return rows.map((r) => r.id);
}

/** The account's own notifications, newest first. */
export async function notificationsOf(db: Db, accountId: number) {
  const rows = await db
    .selectFrom('notifikasi')
    .select(['id_notifikasi', 'judul', 'isi', 'is_read', 'created_at'])
    .where('id_pengguna', '=', accountId)
    .orderBy('id_notifikasi', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, is_read: row.is_read === 1 }));
}

/** False when the notification is not the account's. */
export async function markRead(db: Db, accountId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notifikasi')
    .set({ is_read: 1 })
    .where('id_notifikasi', '=', id)
    .where('id_pengguna', '=', accountId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
