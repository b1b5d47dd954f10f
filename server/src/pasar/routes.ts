import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { PASAR_KATEGORI } from '../db/schema.js';
import { ApiError, badRequest } from '../errors.js';
import { int, list, obj, sendListSlices, str, strOrNull, withData } from '../schemas.js';
import { isOwnUpload } from '../upload/queries.js';
import { insertListing, listingSlices } from './queries.js';

const residents = { roles: ['Warga'] } as const;
// Reading is locked too: the lock hides the neighbours' shop altogether.
const shop = { lock: 'lock_pasar' } as const;

/** Rp 999.999.999.999: beyond any neighbour's sale, and well inside a safe integer. */
const MAX_HARGA = 999_999_999_999;

const listingsSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_produk: int,
          nama_produk: str,
          harga: int,
          kategori: str,
          deskripsi: str,
          foto_url: strOrNull,
          penjual: str,
          whatsapp_no: strOrNull,
          created_at: str,
        }),
      ),
    ),
  },
} as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['nama_produk', 'harga', 'kategori'],
    additionalProperties: false,
    properties: {
      nama_produk: {
        type: 'string',
        minLength: 1,
        maxLength: 100,
        pattern: '\\S',
        pesan: 'nama produk wajib diisi (maksimal 100 karakter).',
      },
      harga: {
        type: 'integer',
        minimum: 0,
        maximum: MAX_HARGA,
        pesan: 'harga harus bilangan bulat 0 atau lebih (tanpa titik atau koma).',
      },
      kategori: {
        type: 'string',
        enum: PASAR_KATEGORI,
        pesan: `kategori harus salah satu dari: ${PASAR_KATEGORI.join(', ')}.`,
      },
      deskripsi: { type: ['string', 'null'], maxLength: 2000, pesan: 'deskripsi maksimal 2000 karakter.' },
      foto_url: { type: ['string', 'null'], maxLength: 200 },
    },
  },
  response: { 200: withData(obj({ id_produk: int })) },
} as const;

const NOT_AN_UPLOAD = 'Foto produk harus berupa gambar yang Anda unggah melalui aplikasi ini.';

export const pasarRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get('/mega/pasar', { schema: listingsSchema, config: access(residents, shop) }, async (req, reply) =>
    sendListSlices(reply, listingSlices(db, accountOf(req))),
  );

  app.post(
    '/mega/pasar',
    { schema: createSchema, config: access(residents, { ...shop, throttle: 'wargaWrite' }) },
    async (req) => {
      const { nama_produk, harga, kategori, deskripsi, foto_url } = req.body;
      const account = accountOf(req);
      const foto = foto_url ? foto_url : null;
      // Only a file the seller uploaded here: not another account's, nor another region's.
      if (foto !== null && !(await isOwnUpload(db, account, foto))) throw badRequest(NOT_AN_UPLOAD);
      const id_produk = await insertListing(db, account, {
        nama_produk: nama_produk.trim(),
        harga,
        kategori,
        deskripsi: deskripsi?.trim() ?? '',
        foto_url: foto,
      });
      if (id_produk === undefined) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
      return { success: true, message: 'Produk berhasil ditambahkan.', data: { id_produk } };
    },
  );
};
