// The RW's payment settings. The billing scheme is the one of region_config; the gateway server key
// and the mailbox password are stored encrypted and read back here only.
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { timestamp } from '../clock.js';
import { configFor } from '../config/queries.js';
import type { Db } from '../db/connection.js';
import { decryptSecret, encryptSecret } from '../secrets.js';
import { decodeQrisImage } from './qris.js';

export const PAYMENT_KEYS = [
  'mode_pembayaran',
  'skema_iuran',
  'midtrans_server_key',
  'midtrans_client_key',
  'midtrans_merchant_id',
  'nama_bank',
  'nomor_rekening',
  'nama_pemilik_rekening',
  'qris_merchant_name',
  'qris_image_url',
  'email_mutasi_bank',
  'app_password_email',
] as const;

export type PaymentSettings = Record<(typeof PAYMENT_KEYS)[number], string>;
type Stored = Omit<PaymentSettings, 'skema_iuran'>;

const DEFAULTS: Stored = {
  mode_pembayaran: 'qris_kas',
  midtrans_server_key: '',
  midtrans_client_key: '',
  midtrans_merchant_id: '',
  nama_bank: 'BCA',
  nomor_rekening: '',
  nama_pemilik_rekening: '',
  qris_merchant_name: '',
  qris_image_url: '',
  email_mutasi_bank: '',
  app_password_email: '',
};

const SECRETS = ['midtrans_server_key', 'app_password_email'] as const;

/** The twelve settings in clear; a secret that no longer decrypts (another server key) reads as empty. */
export async function paymentSettingsOf(db: Db, idRw: number): Promise<PaymentSettings> {
  const [row, config] = await Promise.all([
    db.selectFrom('pembayaran_config').selectAll().where('id_rw', '=', idRw).executeTakeFirst(),
    configFor(db, idRw),
  ]);
  const stored: Stored = { ...DEFAULTS };
  if (row) {
    for (const key of Object.keys(DEFAULTS) as (keyof Stored)[]) stored[key] = row[key];
    for (const key of SECRETS) stored[key] = decryptSecret(row[key]) ?? '';
  }
  return { ...stored, skema_iuran: config.skema_iuran };
}

/** Writes the given settings (the billing scheme excepted: it belongs to the region configuration). */
export async function savePaymentSettings(db: Db, idRw: number, values: Partial<Stored>): Promise<void> {
  const row: Partial<Stored> = { ...values };
  for (const key of SECRETS) if (values[key] !== undefined) row[key] = encryptSecret(values[key]);
  await db
    .insertInto('pembayaran_config')
    .values({ ...DEFAULTS, ...row, id_rw: idRw, updated_at: timestamp() })
    .onConflict((oc) => oc.column('id_rw').doUpdateSet({ ...row, updated_at: timestamp() }))
    .execute();
}

/** The file behind an address of this server's uploads; null for anything else. */
export function uploadPath(uploadsDir: string, url: string): string | null {
  if (!url.startsWith('/uploads/')) return null;
  const path = normalize(join(uploadsDir, url.slice('/uploads/'.length)));
  return path.startsWith(normalize(uploadsDir) + sep) ? path : null;
}

/**
 * The region's static QRIS text, decoded from its uploaded QRIS photo on first use and kept until the
 * photo changes. Null when the region has no photo or it holds no readable QRIS code.
 */
export async function staticQrisOf(db: Db, idRw: number, uploadsDir: string): Promise<string | null> {
  const row = await db
    .selectFrom('pembayaran_config')
    .select(['qris_image_url', 'qris_payload', 'qris_payload_url'])
    .where('id_rw', '=', idRw)
    .executeTakeFirst();
  if (!row || !row.qris_image_url) return null;
  if (row.qris_payload_url === row.qris_image_url) return row.qris_payload;
  const path = uploadPath(uploadsDir, row.qris_image_url);
  let payload: string | null = null;
  if (path) {
    const image = await readFile(path).catch(() => null);
    payload = image ? await decodeQrisImage(image) : null;
  }
  await db
    .updateTable('pembayaran_config')
    .set({ qris_payload: payload, qris_payload_url: row.qris_image_url })
    .where('id_rw', '=', idRw)
    .execute();
  return payload;
}
