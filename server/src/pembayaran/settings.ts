// The RW's payment settings. The billing scheme is the one of region_config; the gateway server key
// and the mailbox password are stored encrypted and read back here only.
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { timestamp } from '../clock.js';
import { changeConfig, configFor } from '../config/queries.js';
import { inTransaction, type Db } from '../db/connection.js';
import type { BillingScheme } from '../db/schema.js';
import { ApiError } from '../errors.js';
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

export const SECRETS = ['midtrans_server_key', 'app_password_email'] as const;
const isSecret = (key: string) => (SECRETS as readonly string[]).includes(key);

export type Secret = (typeof SECRETS)[number];

export interface SettingsRead {
  settings: PaymentSettings;
  /** Stored secrets that do not decrypt under the key in use (another SECRET_KEY): they read as empty. */
  unreadable: Secret[];
}

/** The twelve settings in clear, and which stored secrets must be entered again. */
export async function readPaymentSettings(db: Db, idRw: number): Promise<SettingsRead> {
  const [row, config] = await Promise.all([
    db.selectFrom('pembayaran_config').selectAll().where('id_rw', '=', idRw).executeTakeFirst(),
    configFor(db, idRw),
  ]);
  const stored: Stored = { ...DEFAULTS };
  const unreadable: Secret[] = [];
  if (row) {
    for (const key of Object.keys(DEFAULTS) as (keyof Stored)[]) stored[key] = row[key];
    for (const key of SECRETS) {
      const plain = decryptSecret(row[key]);
      if (plain === null) unreadable.push(key);
      stored[key] = plain ?? '';
    }
  }
  return { settings: { ...stored, skema_iuran: config.skema_iuran }, unreadable };
}

export const paymentSettingsOf = async (db: Db, idRw: number): Promise<PaymentSettings> =>
  (await readPaymentSettings(db, idRw)).settings;

export const SECRET_KEY_CHANGED =
  'SECRET_KEY tidak cocok dengan rahasia pembayaran yang tersimpan: rahasia itu tidak dapat dibuka dan ' +
  'terbaca kosong. Jalankan server dengan SECRET_KEY yang lama, atau masukkan lagi rahasia itu di ' +
  'Pengaturan Pembayaran RW.';

/** Every region's stored secrets that the key in use cannot decrypt. */
export async function unreadableSecrets(db: Db): Promise<{ id_rw: number; key: Secret }[]> {
  const rows = await db
    .selectFrom('pembayaran_config')
    .select(['id_rw', ...SECRETS])
    .execute();
  return rows.flatMap((row) =>
    SECRETS.filter((key) => decryptSecret(row[key]) === null).map((key) => ({ id_rw: row.id_rw, key })),
  );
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

export const QRIS_UNREADABLE =
  'Foto QRIS tidak memuat kode QRIS yang dapat dibaca. Unggah foto QRIS yang jelas dan utuh.';
export const NOT_AN_UPLOAD =
  'qris_image_url harus kosong atau alamat foto yang diunggah ke server ini (/uploads/...).';

/** The static QRIS text of an uploaded photo; refuses a photo that holds none. */
async function payloadOfPhoto(uploadsDir: string, url: string): Promise<string> {
  const path = uploadPath(uploadsDir, url);
  if (!path) throw new ApiError(400, NOT_AN_UPLOAD);
  const image = await readFile(path).catch(() => null);
  const payload = image ? await decodeQrisImage(image) : null;
  if (!payload) throw new ApiError(400, QRIS_UNREADABLE);
  return payload;
}

/**
 * Stores what the RW head sent and answers the keys that changed (one audit row names them). A secret
 * sent empty keeps the stored one. A new QRIS photo is decoded first, so a photo without a code
 * changes nothing; a new mailbox is read from its start window.
 */
export async function changePaymentSettings(
  db: Db,
  idRw: number,
  idPengguna: number,
  next: PaymentSettings,
  uploadsDir: string,
): Promise<string[]> {
  const before = await db
    .selectFrom('pembayaran_config')
    .select('qris_image_url')
    .where('id_rw', '=', idRw)
    .executeTakeFirst();
  const url = next.qris_image_url;
  // Outside the transaction: a large photo takes a while, and SQLite has one connection.
  const decoded =
    url !== '' && url !== (before?.qris_image_url ?? '') ? await payloadOfPhoto(uploadsDir, url) : undefined;
  return inTransaction(db, async (tx) => {
    const current = await paymentSettingsOf(tx, idRw);
    const changed = PAYMENT_KEYS.filter((key) =>
      isSecret(key) ? next[key] !== '' && next[key] !== current[key] : next[key] !== current[key],
    );
    if (changed.length === 0) return changed;
    const stored = changed.filter((key): key is keyof Stored => key !== 'skema_iuran');
    if (stored.length > 0) {
      const row: Partial<Stored> & {
        qris_payload?: string | null;
        qris_payload_url?: string | null;
        imap_uid_validity?: null;
        imap_last_uid?: number;
      } = {};
      for (const key of stored) row[key] = isSecret(key) ? encryptSecret(next[key]) : next[key];
      if (row.qris_image_url !== undefined) {
        // Decoded for this very photo, or left to the first payment to decode.
        row.qris_payload = decoded ?? null;
        row.qris_payload_url = decoded === undefined ? null : url;
      }
      if (row.email_mutasi_bank !== undefined)
        Object.assign(row, { imap_uid_validity: null, imap_last_uid: 0 });
      await tx
        .insertInto('pembayaran_config')
        .values({ ...DEFAULTS, ...row, id_rw: idRw, updated_at: timestamp() })
        .onConflict((oc) => oc.column('id_rw').doUpdateSet({ ...row, updated_at: timestamp() }))
        .execute();
    }
    if (changed.includes('skema_iuran')) {
      await changeConfig(tx, idRw, () => ({ skema_iuran: next.skema_iuran as BillingScheme }));
    }
    await tx
      .insertInto('pembayaran_audit')
      .values({
        id_rw: idRw,
        id_pengguna: idPengguna,
        kunci: JSON.stringify(changed),
        created_at: timestamp(),
      })
      .execute();
    return changed;
  });
}
