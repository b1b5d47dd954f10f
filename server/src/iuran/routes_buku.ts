import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import {
  int,
  intOrNull,
  list,
  num,
  obj,
  sendCsvFile,
  sendListSlices,
  str,
  strOrNull,
  withData,
} from '../schemas.js';
import { bukuCsvSlices, bukuJsonSlices, checkProof } from './buku.js';
import { bukuCsv } from './export.js';
import { regionName } from './ledger.js';
import { finance } from './records.js';

/**
 * Shared by the JSON and the export query, so both accept the same months. `bulan` counts from 1,
 * unlike the months of a JavaScript `Date`.
 */
const monthQuery = {
  bulan: { type: 'integer', minimum: 1, maximum: 12, pesan: 'Bulan harus angka 1 sampai 12.' },
  tahun: { type: 'integer', minimum: 2000, maximum: 2100, pesan: 'Tahun tidak valid.' },
} as const;

/**
 * A resident with two bills gives two rows, so `id_warga` is no unique key. Without a bill,
 * `id_tagihan`, `nama_iuran` and `bukti_url` are null and `nominal` is 0. `nomor_wa` is also null
 * where a resident reads the row of another family member.
 */
const bukuSchema = {
  querystring: {
    type: 'object',
    required: ['bulan', 'tahun'],
    additionalProperties: false,
    properties: monthQuery,
  },
  response: {
    200: withData(
      list(
        obj({
          id_warga: int,
          nama_lengkap: str,
          nomor_rt: str,
          status_bayar: str,
          nominal: num,
          nomor_wa: strOrNull,
          id_tagihan: intOrNull,
          nama_iuran: strOrNull,
          bukti_url: strOrNull,
        }),
      ),
    ),
  },
} as const;

const exportSchema = {
  querystring: {
    type: 'object',
    required: ['bulan', 'tahun'],
    additionalProperties: false,
    properties: { ...monthQuery, token: { type: 'string', maxLength: 100 } },
  },
  response: { 200: { type: 'string' } },
} as const;

/**
 * The two values of `keputusan` are those of `ProofDecision`; a third would need its own branch in
 * `checkProof`, which treats whatever is not "terima" as a refusal.
 */
const proofSchema = {
  params: {
    type: 'object',
    required: ['id_tagihan'],
    additionalProperties: false,
    properties: { id_tagihan: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  },
  body: {
    type: 'object',
    required: ['keputusan'],
    additionalProperties: false,
    properties: {
      keputusan: {
        type: 'string',
        enum: ['terima', 'tolak'],
        pesan: 'Keputusan harus "terima" atau "tolak".',
      },
    },
  },
  response: { 200: withData(obj({ id_tagihan: int, status_bayar: str })) },
} as const;

/** Officers with "Iuran" read their region's book; a resident reads its own family card's rows. */
const bookReaders = { roles: ['RT', 'RW', 'Warga'], permission: 'Iuran' } as const;

/** The monthly dues book, its export and the officers' check of a transfer proof. */
export const bukuRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get('/iuran/buku', { schema: bukuSchema, config: access(bookReaders) }, async (req, reply) => {
    const month = { bulan: req.query.bulan, tahun: req.query.tahun };
    return sendListSlices(reply, await bukuJsonSlices(db, accountOf(req), month));
  });

  app.get(
    '/iuran/buku/export',
    { schema: exportSchema, config: access(finance, { queryToken: true }) },
    async (req, reply) => {
      const account = accountOf(req);
      const { bulan, tahun } = req.query;
      const name = `buku-iuran-${await regionName(db, account)}-${tahun}-${String(bulan).padStart(2, '0')}.csv`;
      return sendCsvFile(reply, name, bukuCsv(await bukuCsvSlices(db, account, { bulan, tahun })));
    },
  );

  app.put(
    '/iuran/bukti/:id_tagihan',
    { schema: proofSchema, config: access(finance, { scope: 'region' }) },
    async (req) => {
      const { id_tagihan } = req.params;
      const status_bayar = await checkProof(db, accountOf(req), id_tagihan, req.body.keputusan);
      return {
        success: true,
        message:
          status_bayar === 'lunas' ? 'Pembayaran diverifikasi, tagihan lunas.' : 'Bukti bayar ditolak.',
        data: { id_tagihan, status_bayar },
      };
    },
  );
};
