/*
 * Registers the HTTP routes for paying dues: a resident's bills, payment sessions, QRIS codes,
 * transfer proofs and receipts, along with the gateway's public notification and two simulation
 * routes. The resident handlers stay thin: they take the account from the request, pass it with
 * the database handle to a query or verification function and wrap the outcome. A payment starts
 * with openSession, and the order_id it yields is what the status, gateway and success-simulation
 * routes work from. Simulated payments run through the same verification functions as real ones.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import { rwOf } from '../auth/own.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { bool, done, idParams, int, list, obj, str, strOrNull, withData } from '../schemas.js';
import { receiptNumber, receiptPdf } from './kwitansi.js';
import { dynamicQris } from './qris.js';
import { myBills, openSession, orderStatus, receiptOf, recordProof } from './queries.js';
import { paymentSettingsOf, staticQrisOf } from './settings.js';
import { applyBankNotice, applyGatewayNotification, simulatedNotification } from './verification.js';

const residents = { roles: ['Warga'] } as const;
/**
 * Spread into ownBill and simulated, so the routes for paying, QRIS codes, proofs and both
 * simulations share one lock setting.
 */
const payment = { lock: 'lock_payments' } as const;
const simulated = { ...payment, throttle: 'wargaWrite' } as const;
/** A payment of one of the bills of the caller's family card. */
const ownBill = { ...payment, scope: 'keluarga' } as const;
/** The payer, or the region's officers with the dues permission. */
const receiptReaders = { roles: ['Warga', 'RT', 'RW'], permission: 'Iuran' } as const;

/**
 * Sent with a 404 when staticQrisOf yields null: the region has no settings row, no photo, or a
 * photo from which no code could be decoded.
 */
export const NO_QRIS = 'QRIS kas wilayah belum tersedia. Silakan unggah bukti transfer manual.';
/** The manual mode's answer: the cash account to transfer to, when the settings name it, and the proof. */
export function manualOnly(account: {
  nama_bank: string;
  nomor_rekening: string;
  nama_pemilik_rekening: string;
}) {
  // Trimming comes first so that a setting holding only spaces counts as missing in the tests
  // below.
  const bank = account.nama_bank.trim();
  const number = account.nomor_rekening.trim();
  const holder = account.nama_pemilik_rekening.trim();
  // The account number decides the wording. Bank "BCA", number "123" and holder "Budi" give
  // "rekening kas BCA 123 a.n. Budi". Without a number the generic phrase is used even if a bank
  // is set, which matters because the default settings name a bank but leave the number empty.
  const to = number
    ? `rekening kas ${bank ? `${bank} ` : ''}${number}${holder ? ` a.n. ${holder}` : ''}`
    : 'rekening kas wilayah';
  return `Wilayah Anda menerima iuran melalui transfer bank. Silakan transfer ke ${to}, lalu unggah bukti transfer di halaman ini.`;
}
const NOT_FOUND = 'Alamat API tidak ditemukan.';

/**
 * The maximum keeps ids within the range where JavaScript integers are exact; above it, two
 * different ids could parse to the same number. The proof schema reuses these properties.
 */
const billBody = {
  type: 'object',
  required: ['id_tagihan'],
  additionalProperties: false,
  properties: {
    id_tagihan: {
      type: 'integer',
      minimum: 1,
      maximum: Number.MAX_SAFE_INTEGER,
      pesan: 'ID tagihan tidak valid.',
    },
  },
} as const;

const myBillsSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_tagihan: int,
          nama_iuran: str,
          nominal: int,
          bulan: int,
          tahun: int,
          status_bayar: str,
          lunas_at: strOrNull,
        }),
      ),
    ),
  },
} as const;

const session = obj({ order_id: str, transaction_status: str });
const paySchema = { body: billBody, response: { 200: withData(session) } } as const;

const qrisSchema = {
  body: billBody,
  response: {
    200: withData(
      obj({
        qris_payload: str,
        nominal_unik: int,
        nominal_asli: int,
        nama_iuran: str,
        nama_warga: str,
        order_id: str,
      }),
    ),
  },
} as const;

/**
 * An order id is 1 to 80 letters, digits or hyphens. The success simulation repeats this pattern,
 * so change both together.
 */
const statusSchema = {
  params: {
    type: 'object',
    required: ['orderId'],
    additionalProperties: false,
    properties: {
      orderId: { type: 'string', pattern: '^[A-Za-z0-9-]{1,80}$', pesan: 'Nomor transaksi tidak valid.' },
    },
  },
  response: { 200: obj({ success: bool, status: str }) },
} as const;

const proofSchema = {
  body: {
    type: 'object',
    required: ['id_tagihan', 'bukti_url'],
    additionalProperties: false,
    properties: {
      ...billBody.properties,
      bukti_url: { type: 'string', minLength: 1, maxLength: 300, pesan: 'Alamat bukti bayar tidak valid.' },
    },
  },
  response: done,
} as const;

const receiptSchema = {
  params: idParams,
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { token: { type: 'string', maxLength: 100 } },
  },
  response: { 200: { type: 'string' } },
} as const;

const simulateEmailSchema = {
  body: {
    type: 'object',
    required: ['bodyText'],
    additionalProperties: false,
    properties: {
      bodyText: { type: 'string', minLength: 1, maxLength: 5000, pesan: 'Isi email tidak valid.' },
    },
  },
  response: done,
} as const;

const simulateSuccessSchema = {
  body: {
    type: 'object',
    required: ['order_id'],
    additionalProperties: false,
    properties: {
      order_id: { type: 'string', pattern: '^[A-Za-z0-9-]{1,80}$', pesan: 'Nomor transaksi tidak valid.' },
    },
  },
  response: done,
} as const;

/**
 * Amounts and status codes are text too, because the signature is computed over the characters
 * received: "50000.00" and the number 50000 would hash differently.
 */
const gatewayText = { type: 'string', maxLength: 200 } as const;
/** The gateway's HTTP notification; its other fields are named so the body stays closed. */
const gatewaySchema = {
  body: {
    type: 'object',
    required: ['order_id', 'status_code', 'gross_amount', 'signature_key', 'transaction_status'],
    additionalProperties: false,
    properties: Object.fromEntries(
      [
        'order_id',
        'status_code',
        'gross_amount',
        'signature_key',
        'transaction_status',
        'transaction_id',
        'transaction_time',
        'transaction_type',
        'status_message',
        'fraud_status',
        'payment_type',
        'merchant_id',
        'currency',
        'settlement_time',
        'expiry_time',
        'acquirer',
        'issuer',
        'reference_id',
        'shopeepay_reference_number',
        'channel_response_code',
        'channel_response_message',
        'approval_code',
        'bank',
        'card_type',
        'masked_card',
        'eci',
      ].map((key) => [key, gatewayText]),
    ) as Record<string, typeof gatewayText>,
  },
  response: done,
} as const;

/** The resident's side of paying dues, the gateway's notification and the receipts. */
export const pembayaranRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { db: Db; uploadsDir: string; simulation: boolean };
}> = async (app, { db, uploadsDir, simulation }) => {
  app.get('/iuran/my-tagihan', { schema: myBillsSchema, config: access(residents) }, async (req) => ({
    success: true,
    data: await myBills(db, accountOf(req)),
  }));

  app.post('/iuran/pay', { schema: paySchema, config: access(residents, ownBill) }, async (req) => {
    const { order_id, transaction_status } = await openSession(db, accountOf(req), req.body.id_tagihan);
    // openSession returns more than this, such as the region and the amounts that the QRIS route
    // uses; only the two fields of the response schema are passed on.
    return { success: true, data: { order_id, transaction_status } };
  });

  app.post(
    '/iuran/generate-qris',
    { schema: qrisSchema, config: access(residents, ownBill) },
    async (req) => {
      // The session comes first because its id_rw selects both the payment settings and the QRIS
      // photo used below.
      const opened = await openSession(db, accountOf(req), req.body.id_tagihan);
      const settings = await paymentSettingsOf(db, opened.id_rw);
      // Manual mode is refused before any photo is read or decoded.
      if (settings.mode_pembayaran === 'manual') throw new ApiError(409, manualOnly(settings));
      const staticPayload = await staticQrisOf(db, opened.id_rw, uploadsDir);
      if (!staticPayload) throw new ApiError(404, NO_QRIS);
      // The code carries nominal_unik, not the bill's own amount, because a bank notice is matched
      // to its session by the exact amount credited. nominal_asli is returned only as information.
      return {
        success: true,
        data: {
          qris_payload: dynamicQris(staticPayload, opened.nominal_unik),
          nominal_unik: opened.nominal_unik,
          nominal_asli: opened.nominal,
          nama_iuran: opened.nama_iuran,
          nama_warga: opened.nama_warga,
          order_id: opened.order_id,
        },
      };
    },
  );

  app.get(
    '/iuran/status/:orderId',
    { schema: statusSchema, config: access(residents, { scope: 'keluarga' }) },
    async (req) => ({ success: true, status: await orderStatus(db, accountOf(req), req.params.orderId) }),
  );

  app.post(
    '/iuran/upload-bukti',
    { schema: proofSchema, config: access(residents, ownBill) },
    async (req) => {
      await recordProof(db, accountOf(req), req.body.id_tagihan, req.body.bukti_url);
      return { success: true, message: 'Bukti berhasil diunggah! Status: Menunggu Verifikasi.' };
    },
  );

  app.get(
    '/iuran/kwitansi/:id',
    { schema: receiptSchema, config: access(receiptReaders, { scope: 'region', queryToken: true }) },
    async (req, reply) => {
      const receipt = await receiptOf(db, accountOf(req), req.params.id);
      const pdf = await receiptPdf(receipt);
      // Every slash becomes a hyphen, since a slash in a file name reads as a path separator: a
      // number "A/1/2" gives "kwitansi-A-1-2.pdf".
      const name = `kwitansi-${receiptNumber(receipt).replace(/\//g, '-')}.pdf`;
      // The address may carry a token, so no-referrer keeps it out of the Referer header, and
      // no-store keeps the receipt out of caches. The cast only satisfies the type taken from the
      // response schema and converts nothing.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(pdf as unknown as string);
    },
  );

  // No login is involved: the notification is believed on its signature, checked against the
  // server key of the order's region.
  app.post('/iuran/notifikasi-gateway', { schema: gatewaySchema, config: access('public') }, async (req) => {
    const result = await applyGatewayNotification(db, req.body, req.log);
    // An unknown order or a region without a server key ends here too. Other outcomes answer 200,
    // so a notification that pays nothing, such as a pending status, is still acknowledged.
    if (result === 'tanda_tangan_salah') throw new ApiError(403, 'Tanda tangan notifikasi tidak valid.');
    return { success: true, message: 'Notifikasi diterima.' };
  });

  app.post(
    '/iuran/simulate-email',
    { schema: simulateEmailSchema, config: access(residents, simulated) },
    async (req) => {
      // The route is registered even when simulation is off, so each request is checked here
      // before the database is used.
      if (!simulation) throw new ApiError(404, NOT_FOUND);
      const account = accountOf(req);
      const idRw = await rwOf(db, account);
      if (idRw === undefined) throw new ApiError(404, NOT_FOUND);
      // The random part gives each call a new message id, so sending the same text twice is not
      // taken for a repeated notice. The undefined argument below makes the arrival time default
      // to now.
      const id = `simulasi:${account.id}:${randomUUID()}`;
      // Only the caller's own sessions: a resident cannot pay a neighbour's bill by naming its amount.
      const result = await applyBankNotice(db, idRw, id, req.body.bodyText, undefined, {
        log: req.log,
        payer: account,
      });
      if (result === 'bukan_kredit') throw new ApiError(400, 'Teks bukan notifikasi dana masuk.');
      // A repeated notice and one that matches no payable session share the second message.
      return {
        success: true,
        message: result === 'dibayar' ? 'Tagihan dilunasi.' : 'Tidak ada tagihan dengan nominal ini.',
      };
    },
  );

  app.post(
    '/iuran/simulate-success',
    { schema: simulateSuccessSchema, config: access(residents, simulated) },
    async (req) => {
      if (!simulation) throw new ApiError(404, NOT_FOUND);
      // Only the caller's own orders: the status read checks ownership and answers 404 otherwise.
      await orderStatus(db, accountOf(req), req.body.order_id);
      // Null here means the region has no server key, as the order was already found above. The
      // amount is the session's nominal_unik with ".00" added, so 50012 becomes "50012.00".
      const notification = await simulatedNotification(db, req.body.order_id);
      if (!notification) throw new ApiError(409, 'Server key Midtrans wilayah belum diatur.');
      // The signature, amount and duplicate checks apply as for a real notification. The simulated
      // transaction id is derived from the order id, so a second call for the same order repeats
      // the message id and pays nothing new.
      await applyGatewayNotification(db, notification, req.log);
      return { success: true, message: 'Simulasi pembayaran berhasil.' };
    },
  );
};
