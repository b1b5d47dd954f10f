/*
 * Exposes the night watch over HTTP: attendance, fines, swaps and the monthly draw. Each route
 * names who may call it through access, checks the shape of the body by schema, and leaves the
 * rules on regions and states to the functions in queries. Handlers add what a schema cannot
 * express, such as real calendar dates, and turn results into messages. Most changes open their
 * transaction inside the query function; paying a fine is the exception, where the handler opens
 * it.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import { rwOf } from '../auth/own.js';
import { inTransaction, type Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import {
  bool,
  done,
  idParams,
  int,
  list,
  noBody,
  num,
  obj,
  sendListSlices,
  str,
  strOrNull,
  withData,
} from '../schemas.js';
import { isCalendarDate } from '../usia.js';
import {
  absenSlices,
  approveSwap,
  generateRoster,
  listSwaps,
  payFine,
  recordAbsen,
  requestSwap,
  respondSwap,
  setDenda,
  settingOf,
} from './queries.js';
import { sharedRwSlices } from '../db/shared_read.js';

// Staff accounts hold no permission for the night watch: only the heads act for the RT and RW.
const heads = { roles: ['RT', 'RW'], ketua: true } as const;
const everyone = { roles: ['RT', 'RW', 'Warga'], ketua: true } as const;
const residents = { roles: ['Warga'] } as const;

/**
 * Checks the shape only: "2026-02-30" fits the pattern. The handlers that take dates therefore
 * also call isCalendarDate, which answers with BAD_DATE.
 */
const DATE_RULE = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  pesan: 'Tanggal harus berformat YYYY-MM-DD.',
} as const;
const BAD_DATE = 'Tanggal tidak valid.';

/**
 * status_bayar and dibayar_at may be null: the first for an attended watch, the second until a
 * fine is paid.
 */
const absenRecord = obj({
  id_ronda: int,
  id_warga: int,
  nama_lengkap: str,
  tanggal: str,
  kode_rt: str,
  status_hadir: str,
  status_bayar: strOrNull,
  denda_nominal: num,
  dibayar_at: strOrNull,
});

/**
 * The fine is not part of the body; recordAbsen takes it from the RW's setting.
 */
const createAbsenSchema = {
  body: {
    type: 'object',
    required: ['id_warga', 'tanggal', 'status_hadir'],
    additionalProperties: false,
    properties: {
      id_warga: { type: 'integer', minimum: 1, pesan: 'Warga wajib dipilih.' },
      tanggal: DATE_RULE,
      status_hadir: {
        type: 'string',
        enum: ['hadir', 'absen'],
        pesan: 'Status kehadiran harus hadir atau absen.',
      },
    },
  },
  response: { 201: withData(obj({ id_ronda: int })) },
} as const;

/**
 * 0 is allowed and means that missed watches cost nothing. They are still recorded as belum and
 * can be marked paid.
 */
const dendaSchema = {
  body: {
    type: 'object',
    required: ['denda_ronda'],
    additionalProperties: false,
    properties: {
      denda_ronda: {
        type: 'integer',
        minimum: 0,
        maximum: 100_000_000,
        pesan: 'Denda harus bilangan bulat rupiah, 0 atau lebih.',
      },
    },
  },
  response: { 200: withData(obj({ denda_ronda: int })) },
} as const;

/**
 * Mirrors the columns selected in listSwaps; a column added there has to be added here too.
 */
const swapRecord = obj({
  id_swap: int,
  id_warga_pemohon: int,
  id_warga_penerima: int,
  pemohon: str,
  penerima: str,
  tanggal_pemohon: str,
  tanggal_penerima: str,
  status: str,
  keterangan: str,
  kode_rt: str,
  created_at: str,
});

/**
 * The one asking is not a field, since requestSwap takes that resident from the account.
 * keterangan is optional.
 */
const requestSwapSchema = {
  body: {
    type: 'object',
    required: ['id_warga_penerima', 'tanggal_pemohon', 'tanggal_penerima'],
    additionalProperties: false,
    properties: {
      id_warga_penerima: { type: 'integer', minimum: 1, pesan: 'Warga tujuan wajib dipilih.' },
      tanggal_pemohon: DATE_RULE,
      tanggal_penerima: DATE_RULE,
      keterangan: { type: 'string', maxLength: 500, pesan: 'Keterangan paling banyak 500 karakter.' },
    },
  },
  response: { 200: withData(obj({ id_swap: int })) },
} as const;

/**
 * The enum holds just the two answers that respondSwap accepts, so the typed body can be passed on
 * without a cast.
 */
const respondSchema = {
  body: {
    type: 'object',
    required: ['id_swap', 'status_respon'],
    additionalProperties: false,
    properties: {
      id_swap: { type: 'integer', minimum: 1, pesan: 'Pengajuan tidak valid.' },
      status_respon: {
        type: 'string',
        enum: ['disetujui_warga', 'ditolak'],
        pesan: 'Jawaban harus disetujui_warga atau ditolak.',
      },
    },
  },
  response: done,
} as const;

/**
 * The decision has its own value, disetujui_admin, so that a swap agreed between residents and one
 * verified by an officer stay distinct.
 */
const approveSchema = {
  body: {
    type: 'object',
    required: ['id_swap', 'status_admin'],
    additionalProperties: false,
    properties: {
      id_swap: { type: 'integer', minimum: 1, pesan: 'Pengajuan tidak valid.' },
      status_admin: {
        type: 'string',
        enum: ['disetujui_admin', 'ditolak'],
        pesan: 'Keputusan harus disetujui_admin atau ditolak.',
      },
    },
  },
  response: done,
} as const;

/**
 * Only the ranges are checked here. A month already past is valid for the schema and is refused by
 * generateRoster.
 */
const generateSchema = {
  body: {
    type: 'object',
    required: ['bulan', 'tahun'],
    additionalProperties: false,
    properties: {
      bulan: { type: 'integer', minimum: 1, maximum: 12, pesan: 'Bulan harus 1 sampai 12.' },
      tahun: { type: 'integer', minimum: 2000, maximum: 2100, pesan: 'Tahun tidak valid.' },
    },
  },
  response: { 200: withData(obj({ rt: int, malam: int })) },
} as const;

export const rondaRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get(
    '/iuran/ronda/absen',
    { schema: { response: { 200: withData(list(absenRecord)) } }, config: access(everyone) },
    async (req, reply) => {
      const account = accountOf(req);
      // The query is handed over as a function, so it is sharedRwSlices that decides when to start
      // it. The answer goes out in slices and is not built as one array of rows.
      return sendListSlices(
        reply,
        sharedRwSlices(db, account, 'ronda-absen', () => absenSlices(db, account)),
      );
    },
  );

  app.post(
    '/iuran/ronda/absen',
    { schema: createAbsenSchema, config: access(heads, { scope: 'region' }) },
    async (req, reply) => {
      // Has to come before the insert, as recordAbsen stores the date text as it is.
      if (!isCalendarDate(req.body.tanggal)) throw new ApiError(400, BAD_DATE);
      const id_ronda = await recordAbsen(db, accountOf(req), req.body);
      return reply.code(201).send({ success: true, message: 'Absensi ronda dicatat.', data: { id_ronda } });
    },
  );

  app.put(
    '/iuran/ronda/absen/bayar/:id',
    {
      schema: { params: idParams, body: noBody, response: done },
      config: access(heads, { scope: 'region' }),
    },
    async (req) => {
      // payFine needs a transaction around it: its lock, the paid mark and the ledger entry belong
      // together.
      const paid = await inTransaction(db, (trx) => payFine(trx, accountOf(req), req.params.id));
      // Paying twice is no error; the caller gets a success with a different message, so a
      // repeated click does no harm.
      return { success: true, message: paid ? 'Denda ditandai lunas.' : 'Denda ini sudah lunas sebelumnya.' };
    },
  );

  // If no RW is found for the account, settingOf gets undefined and the defaults 20000 and 3 are
  // returned. The two values stand beside success, not inside data.
  app.get(
    '/iuran/ronda/denda-setting',
    {
      schema: { response: { 200: obj({ success: bool, denda_ronda: int, petugas_per_malam: int }) } },
      config: access(everyone),
    },
    async (req) => ({ success: true, ...(await settingOf(db, await rwOf(db, accountOf(req)))) }),
  );

  app.put(
    '/iuran/ronda/denda',
    { schema: dendaSchema, config: access({ roles: ['RW'], ketua: true }) },
    async (req) => {
      const idRw = await rwOf(db, accountOf(req));
      // Unlike the reading route, this one cannot fall back to defaults: without an RW there is no
      // row to write.
      if (idRw === undefined) throw new ApiError(403, 'Anda tidak memiliki akses.');
      await setDenda(db, idRw, req.body.denda_ronda);
      return {
        success: true,
        message: 'Denda ronda diperbarui.',
        data: { denda_ronda: req.body.denda_ronda },
      };
    },
  );

  app.get(
    '/iuran/ronda/swap',
    { schema: { response: { 200: withData(list(swapRecord)) } }, config: access(everyone) },
    async (req) => ({ success: true, data: await listSwaps(db, accountOf(req)) }),
  );

  app.post(
    '/iuran/ronda/swap',
    { schema: requestSwapSchema, config: access(residents, { scope: 'region' }) },
    async (req) => {
      const { tanggal_pemohon, tanggal_penerima } = req.body;
      if (!isCalendarDate(tanggal_pemohon) || !isCalendarDate(tanggal_penerima))
        throw new ApiError(400, BAD_DATE);
      // The empty keterangan stands before the spread, so it counts only when the body has none.
      // requestSwap trims the value and needs a string.
      const id_swap = await requestSwap(db, accountOf(req), { keterangan: '', ...req.body });
      return { success: true, message: 'Pengajuan tukar ronda dikirim.', data: { id_swap } };
    },
  );

  app.put(
    '/iuran/ronda/swap/respond',
    { schema: respondSchema, config: access(residents, { scope: 'akun' }) },
    async (req) => {
      // Only the resident asked can answer; respondSwap matches the account against the swap and
      // gives 404 to others.
      await respondSwap(db, accountOf(req), req.body.id_swap, req.body.status_respon);
      return { success: true, message: 'Jawaban pertukaran disimpan.' };
    },
  );

  app.put(
    '/iuran/ronda/swap/approve',
    { schema: approveSchema, config: access(heads, { scope: 'region' }) },
    async (req) => {
      // Approving also exchanges the two duties, so this can fail with 409 if the roster has
      // changed since the request.
      await approveSwap(db, accountOf(req), req.body.id_swap, req.body.status_admin);
      return { success: true, message: 'Keputusan pertukaran disimpan.' };
    },
  );

  // No pick function is passed, so the draw uses the random default of shuffled. malam adds up the
  // nights of all RTs drawn, so for an RW it can exceed the days of the month.
  app.post('/mega/ronda/generate', { schema: generateSchema, config: access(heads) }, async (req) => {
    const { rts, nights } = await generateRoster(db, accountOf(req), req.body.bulan, req.body.tahun);
    return {
      success: true,
      message: 'Jadwal ronda diacak dan diterbitkan.',
      data: { rt: rts, malam: nights },
    };
  });
};
