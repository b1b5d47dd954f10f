/*
 * Lets RT, RW and Warga accounts read announcements, and lets RT and RW officers with the matching
 * permission edit or delete them. The access rule sits in each route's config, while the region
 * limit is also part of the SQL in the queries. Those report a plain true or false, which the
 * handlers here turn into a success message or a 404.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { ApiError, badRequest } from '../errors.js';
import { bool, done, idParams, int, intOrNull, list, obj, str, strOrNull, withData } from '../schemas.js';
import { deletePengumuman, pengumumanOf, updatePengumuman } from './queries.js';

/**
 * Used for both writing routes; the list uses the wider rule below, which asks for no permission.
 */
const officers = { roles: ['RT', 'RW'], permission: 'Pengumuman' } as const;
const region = { roles: ['RT', 'RW', 'Warga'] } as const;

const NOT_FOUND = 'Pengumuman tidak ditemukan.';

const listSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_pengumuman: int,
          judul: str,
          konten: str,
          kategori: str,
          warna_kategori: strOrNull,
          is_penting: bool,
          foto_url: strOrNull,
          id_rt: intOrNull,
          created_at: str,
        }),
      ),
    ),
  },
} as const;

const updateSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['judul', 'konten', 'kategori', 'is_penting'],
    additionalProperties: false,
    properties: {
      judul: { type: 'string', maxLength: 200 },
      konten: { type: 'string', maxLength: 5000 },
      kategori: { type: 'string', maxLength: 50 },
      is_penting: { type: 'boolean' },
    },
  },
  response: done,
} as const;

const deleteSchema = { params: idParams, response: done } as const;

export const pengumumanRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/pengumuman', { schema: listSchema, config: access(region) }, async (req) => ({
    success: true,
    data: await pengumumanOf(db, accountOf(req)),
  }));

  app.put(
    '/pengumuman/:id',
    { schema: updateSchema, config: access(officers, { scope: 'region' }) },
    async (req) => {
      const { judul, konten, kategori, is_penting } = req.body;
      // Trimming comes before the emptiness check, since the schema sets no minimum length: a
      // title of three spaces becomes an empty text and is refused with 400. The trimmed texts are
      // also the ones stored.
      const change = { judul: judul.trim(), konten: konten.trim(), kategori: kategori.trim(), is_penting };
      if (!change.judul || !change.konten) throw badRequest('Judul dan isi pengumuman wajib diisi.');
      // The same 404 answers for an id that does not exist and for one outside the officer's
      // region, so the reply does not reveal which it was.
      if (!(await updatePengumuman(db, accountOf(req), req.params.id, change))) {
        throw new ApiError(404, NOT_FOUND);
      }
      return { success: true, message: 'Pengumuman berhasil diperbarui.' };
    },
  );

  app.delete(
    '/pengumuman/:id',
    { schema: deleteSchema, config: access(officers, { scope: 'region' }) },
    async (req) => {
      // Deleting the same announcement twice gives success first and 404 after, as the second call
      // removes no row.
      if (!(await deletePengumuman(db, accountOf(req), req.params.id))) throw new ApiError(404, NOT_FOUND);
      return { success: true, message: 'Pengumuman berhasil dihapus.' };
    },
  );
};
