import { sql, type SqlBool } from 'kysely';
import { ownRt, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';
import type { EmergencyType } from '../db/schema.js';

/** The caller's resident record, for the RT the alert goes to. */
export async function alertingResident(db: Db, account: Account) {
  // An account without a resident link gives undefined, just like a link whose row is gone, so the
  // caller has one case to handle.
  if (account.id_warga === null) return undefined;
  return db.selectFrom('warga').select(['id', 'id_rt']).where('id', '=', account.id_warga).executeTakeFirst();
}

export interface NewAlert {
  id_warga: number;
  id_rt: number;
  tipe_darurat: EmergencyType;
  lat: number;
  lng: number;
}

export async function insertAlert(db: Db, alert: NewAlert): Promise<number> {
  const { id_sos } = await db
    .insertInto('sos_alert')
    .values({ ...alert, created_at: timestamp() })
    .returning('id_sos')
    .executeTakeFirstOrThrow();
  return id_sos;
}

/** Alerts within the caller's region, by the region's own column (an RW's by `id_rw`). */
export function alertsOf(db: Db, account: Account) {
  return db
    .selectFrom('sos_alert')
    .innerJoin('warga', 'warga.id', 'sos_alert.id_warga')
    .innerJoin('rt', 'rt.id', 'sos_alert.id_rt')
    .select([
      'sos_alert.id_sos',
      'sos_alert.id_warga',
      'sos_alert.tipe_darurat',
      'warga.nama_lengkap as pemohon',
      'sos_alert.lat as lokasi_lat',
      'sos_alert.lng as lokasi_lng',
      'rt.nomor_rt',
      'sos_alert.status',
      'sos_alert.created_at',
    ])
    .where(
      account.role === 'RW'
        ? sql<SqlBool>`sos_alert.id_rw = ${ownRw(account)}`
        : sql<SqlBool>`sos_alert.id_rt = ${ownRt(account)}`,
    );
}

export function openAlerts(db: Db, account: Account) {
  // Newest first; the id settles the order of alerts that share a `created_at`.
  return alertsOf(db, account)
    .where('sos_alert.status', '=', 'open')
    .orderBy('sos_alert.created_at', 'desc')
    .orderBy('sos_alert.id_sos', 'desc')
    .execute();
}

/**
 * Tests neither region nor current status, and would overwrite an earlier `resolved_by`. Look the
 * alert up through `alertsOf` first, in the same transaction.
 */
export async function markResolved(db: Db, id: number, by: number): Promise<void> {
  await db
    .updateTable('sos_alert')
    .set({ status: 'resolved', resolved_at: timestamp(), resolved_by: by })
    .where('id_sos', '=', id)
    .execute();
}
