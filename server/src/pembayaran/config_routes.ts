import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf, ownRw } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { bool, done, obj, OPTIONAL_EMAIL_PATTERN, str, withData } from '../schemas.js';
import { guidePdf } from './panduan.js';
import {
  changePaymentSettings,
  NOT_AN_UPLOAD,
  PAYMENT_KEYS,
  readPaymentSettings,
  SECRETS,
  type PaymentSettings,
} from './settings.js';

const limited = (maxLength: number, pesan: string) => ({ type: 'string', maxLength, pesan }) as const;

const settingsBody = {
  type: 'object',
  required: PAYMENT_KEYS,
  additionalProperties: false,
  properties: {
    mode_pembayaran: {
      type: 'string',
      enum: ['qris_kas', 'manual'],
      pesan: 'mode_pembayaran harus "qris_kas" atau "manual".',
    },
    skema_iuran: {
      type: 'string',
      enum: ['per_kk', 'per_nik'],
      pesan: 'skema_iuran harus "per_kk" atau "per_nik".',
    },
    midtrans_server_key: limited(200, 'Server Key Midtrans maksimal 200 karakter.'),
    midtrans_client_key: limited(200, 'Client Key Midtrans maksimal 200 karakter.'),
    midtrans_merchant_id: limited(100, 'Merchant ID Midtrans maksimal 100 karakter.'),
    nama_bank: limited(40, 'nama bank maksimal 40 karakter.'),
    nomor_rekening: limited(40, 'nomor rekening maksimal 40 karakter.'),
    nama_pemilik_rekening: limited(100, 'nama pemilik rekening maksimal 100 karakter.'),
    qris_merchant_name: limited(100, 'nama merchant QRIS maksimal 100 karakter.'),
    qris_image_url: {
      type: 'string',
      maxLength: 300,
      pattern: '^(/uploads/\\S+)?$',
      pesan: NOT_AN_UPLOAD,
    },
    email_mutasi_bank: {
      type: 'string',
      maxLength: 254,
      pattern: OPTIONAL_EMAIL_PATTERN,
      pesan: 'alamat Gmail notifikasi bank harus kosong atau alamat email yang valid.',
    },
    app_password_email: limited(100, 'sandi aplikasi Gmail maksimal 100 karakter.'),
  },
} as const;

const settingsRecord = obj({
  ...(Object.fromEntries(PAYMENT_KEYS.map((key) => [key, str])) as Record<
    (typeof PAYMENT_KEYS)[number],
    typeof str
  >),
  midtrans_server_key_tersimpan: bool,
  app_password_email_tersimpan: bool,
  midtrans_server_key_perlu_diisi_ulang: bool,
  app_password_email_perlu_diisi_ulang: bool,
});

/** The region's payment settings, and the public activation guide. */
export const paymentConfigRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { db: Db; uploadsDir: string };
}> = async (app, { db, uploadsDir }) => {
  // RW staff open the region settings too and may read these; only the head changes them.
  app.get(
    '/config/pembayaran',
    { schema: { response: { 200: withData(settingsRecord) } }, config: access({ roles: ['RW'] }) },
    async (req) => {
      const { settings, unreadable } = await readPaymentSettings(db, ownRw(accountOf(req)));
      // The secrets are write-only: the screen learns only whether one is stored, or must be typed again.
      const data: Record<string, string | boolean> = {};
      for (const key of PAYMENT_KEYS)
        data[key] = (SECRETS as readonly string[]).includes(key) ? '' : settings[key];
      for (const key of SECRETS) {
        data[`${key}_tersimpan`] = settings[key] !== '';
        data[`${key}_perlu_diisi_ulang`] = unreadable.includes(key);
      }
      return { success: true, data };
    },
  );

  app.put(
    '/config/pembayaran',
    {
      schema: { body: settingsBody, response: done },
      config: access({ roles: ['RW'], ketua: true }, { throttle: 'paymentSettings' }),
    },
    async (req) => {
      const account = accountOf(req);
      const next = { ...req.body } as PaymentSettings;
      // Secrets are kept as typed; a blank around any other text is no part of it.
      for (const key of PAYMENT_KEYS)
        if (!(SECRETS as readonly string[]).includes(key)) next[key] = next[key].trim();
      await changePaymentSettings(db, ownRw(account), account.id, next, uploadsDir);
      return { success: true, message: 'Pengaturan pembayaran berhasil disimpan.' };
    },
  );

  app.get(
    '/config/panduan-qris-pdf',
    { schema: { response: { 200: { type: 'string' } } }, config: access('public') },
    async (_req, reply) =>
      reply
        .type('application/pdf')
        .header('Content-Disposition', 'inline; filename="panduan-aktivasi-qris-kas.pdf"')
        // The same document for everybody until the server is updated.
        .header('Cache-Control', 'public, max-age=86400')
        .send((await guidePdf()) as unknown as string),
  );
};
