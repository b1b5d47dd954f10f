/*
 * Serves the facilities of a region and the requests to borrow them. Each route ties a JSON schema
 * and an access rule to a thin handler: Fastify checks the input against the schema first, then
 * the handler takes the account from the request and hands it with the input to the query
 * functions. Residents read both lists and ask for a booking; the heads add or delete facilities
 * and decide the requests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { done, idParams, int, intOrNull, list, obj, sendListSlices, str, withData } from '../schemas.js';
import { isCalendarDate } from '../usia.js';
import {
  bookingSlices,
  createBooking,
  createFasilitas,
  decideBooking,
  deleteFasilitas,
  listFasilitas,
} from './queries.js';
import { sharedRwSlices } from '../db/shared_read.js';

// Staff accounts hold no permission for bookings: only the heads act for the RT and RW.
const heads = { roles: ['RT', 'RW'], ketua: true } as const;
const everyone = { roles: ['RT', 'RW', 'Warga'], ketua: true } as const;

/**
 * Fixes only the shape of a date: 2025-02-30 matches the pattern, so the booking handler also
 * tests both dates with `isCalendarDate`.
 */
const DATE_RULE = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  pesan: 'Tanggal harus berformat YYYY-MM-DD.',
} as const;

const fasilitasRecord = obj({
  id_fasilitas: int,
  nama_fasilitas: str,
  deskripsi: str,
  foto_url: str,
  id_rt: intOrNull,
  created_at: str,
});

const createFasilitasSchema = {
  body: {
    type: 'object',
    required: ['nama_fasilitas'],
    additionalProperties: false,
    properties: {
      nama_fasilitas: {
        type: 'string',
        minLength: 1,
        maxLength: 120,
        pattern: '\\S',
        pesan: 'Nama fasilitas wajib diisi (paling banyak 120 karakter).',
      },
      deskripsi: { type: 'string', maxLength: 1000, pesan: 'Deskripsi paling banyak 1000 karakter.' },
      foto_url: {
        type: ['string', 'null'],
        maxLength: 500,
        pattern: '^(|\\s*(https?://|/uploads/)\\S*\\s*)$',
        pesan: 'URL foto harus diawali http:// atau https://.',
      },
    },
  },
  response: { 201: withData(obj({ id_fasilitas: int })) },
} as const;

const bookingRecord = obj({
  id_booking: int,
  id_fasilitas: int,
  nama_fasilitas: str,
  status: str,
  nama_warga: str,
  nomor_rt: str,
  tanggal_mulai: str,
  tanggal_selesai: str,
  keperluan: str,
  created_at: str,
});

const createBookingSchema = {
  body: {
    type: 'object',
    required: ['id_fasilitas', 'tanggal_mulai', 'tanggal_selesai', 'keperluan'],
    additionalProperties: false,
    properties: {
      id_fasilitas: { type: 'integer', minimum: 1, pesan: 'Fasilitas tidak valid.' },
      tanggal_mulai: DATE_RULE,
      tanggal_selesai: DATE_RULE,
      keperluan: {
        type: 'string',
        minLength: 1,
        maxLength: 500,
        pesan: 'Keperluan wajib diisi (paling banyak 500 karakter).',
      },
    },
  },
  response: { 200: withData(obj({ id_booking: int })) },
} as const;

/**
 * The enum leaves two outcomes, so this route cannot put a booking into any other state.
 */
const statusSchema = {
  body: {
    type: 'object',
    required: ['id_booking', 'status'],
    additionalProperties: false,
    properties: {
      id_booking: { type: 'integer', minimum: 1, pesan: 'Pengajuan tidak valid.' },
      status: {
        type: 'string',
        enum: ['approved', 'rejected'],
        pesan: 'Status harus approved atau rejected.',
      },
    },
  },
  response: done,
} as const;

/**
 * The request types are derived from the schemas, which is why those are declared `as const`: with
 * widened literals the handlers would lose the exact types of `req.body`.
 */
export const fasilitasRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get(
    '/fasilitas/list',
    { schema: { response: { 200: withData(list(fasilitasRecord)) } }, config: access(everyone) },
    async (req) => ({ success: true, data: await listFasilitas(db, accountOf(req)) }),
  );

  app.post(
    '/fasilitas/list',
    { schema: createFasilitasSchema, config: access(heads) },
    async (req, reply) => {
      // `??` replaces only a missing or null value: without `foto_url` null is passed on, while an
      // empty string stays an empty string.
      const id_fasilitas = await createFasilitas(db, accountOf(req), {
        nama_fasilitas: req.body.nama_fasilitas,
        deskripsi: req.body.deskripsi ?? '',
        foto_url: req.body.foto_url ?? null,
      });
      // The code is set by hand because Fastify would answer 200, and the schema describes the
      // body under 201.
      return reply
        .code(201)
        .send({ success: true, message: 'Fasilitas ditambahkan.', data: { id_fasilitas } });
    },
  );

  app.delete(
    '/fasilitas/list/:id',
    { schema: { params: idParams, response: done }, config: access(heads, { scope: 'region' }) },
    async (req) => {
      // Awaited before the answer is built, so a failed delete reaches the error handling instead
      // of being reported as a success.
      await deleteFasilitas(db, accountOf(req), req.params.id);
      return { success: true, message: 'Fasilitas dihapus.' };
    },
  );

  app.get(
    '/fasilitas/booking',
    { schema: { response: { 200: withData(list(bookingRecord)) } }, config: access(everyone) },
    async (req, reply) => {
      const account = accountOf(req);
      // The read is passed as a function, so `bookingSlices` starts only when `sharedRwSlices`
      // calls it.
      return sendListSlices(
        reply,
        sharedRwSlices(db, account, 'fasilitas-booking', () => bookingSlices(db, account)),
      );
    },
  );

  app.post(
    '/fasilitas/booking',
    { schema: createBookingSchema, config: access({ roles: ['Warga'] }, { scope: 'region' }) },
    async (req) => {
      // Runs before anything is written: one impossible date refuses the whole request with 400.
      if (!isCalendarDate(req.body.tanggal_mulai) || !isCalendarDate(req.body.tanggal_selesai)) {
        throw new ApiError(400, 'Tanggal tidak valid.');
      }
      // The body goes on whole, so a field added to `createBookingSchema` reaches `createBooking`
      // too.
      const id_booking = await createBooking(db, accountOf(req), req.body);
      return { success: true, message: 'Pengajuan peminjaman dikirim.', data: { id_booking } };
    },
  );

  app.put(
    '/fasilitas/booking/status',
    { schema: statusSchema, config: access(heads, { scope: 'region' }) },
    async (req) => {
      await decideBooking(db, accountOf(req), req.body.id_booking, req.body.status);
      return { success: true, message: 'Status peminjaman diperbarui.' };
    },
  );
};
