/*
 * Serves the complaint list to officers and residents, and takes new complaints from residents
 * only. The schemas limit the body before a handler runs; the handler then fills in the optional
 * fields, checks who uploaded the photo, and hands over to insertPengaduan. Which complaints a
 * caller sees is decided in pengaduanOf, from the account alone.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../errors.js';
import { int, list, obj, str, strOrNull, withData } from '../schemas.js';
import { isOwnUpload } from '../upload/queries.js';
import { insertPengaduan, pengaduanOf } from './queries.js';

/**
 * The const assertion keeps the literal names, so the body's kategori is typed as one of these
 * five and fits PengaduanKategori.
 */
export const KATEGORI_PENGADUAN = ['Infrastruktur', 'Keamanan', 'Kebersihan', 'Sosial', 'Lainnya'] as const;

const readers = { roles: ['RT', 'RW', 'Warga'] } as const;

export const FOREIGN_PHOTO = 'Foto bukti harus berupa gambar yang Anda unggah melalui aplikasi ini.';

/**
 * foto_bukti_url and is_anonim may be left out. Resident, RT and status are not accepted as body
 * fields; the first two come from the account's resident.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['judul', 'kategori', 'isi_pengaduan'],
    additionalProperties: false,
    properties: {
      judul: {
        type: 'string',
        minLength: 1,
        maxLength: 150,
        pesan: 'judul wajib diisi (maksimal 150 karakter).',
      },
      kategori: { type: 'string', enum: KATEGORI_PENGADUAN },
      isi_pengaduan: {
        type: 'string',
        minLength: 1,
        maxLength: 3000,
        pesan: 'isi pengaduan wajib diisi (maksimal 3000 karakter).',
      },
      foto_bukti_url: { type: ['string', 'null'], maxLength: 200 },
      is_anonim: { type: 'boolean' },
    },
  },
  response: { 200: withData(obj({ id_pengaduan: int })) },
} as const;

/**
 * Keep these fields in step with the columns selected in pengaduanOf, since the response is
 * written by this schema.
 */
const listSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_pengaduan: int,
          judul: str,
          kategori: str,
          isi_pengaduan: str,
          foto_bukti_url: strOrNull,
          status: str,
          tanggapan_admin: strOrNull,
          created_at: str,
        }),
      ),
    ),
  },
} as const;

export const pengaduanRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/pengaduan', { schema: listSchema, config: access(readers) }, async (req) => ({
    success: true,
    data: await pengaduanOf(db, accountOf(req)),
  }));

  app.post(
    '/pengaduan',
    { schema: createSchema, config: access({ roles: ['Warga'] }, { throttle: 'wargaWrite' }) },
    async (req) => {
      const account = accountOf(req);
      const { judul, kategori, isi_pengaduan, is_anonim = false } = req.body;
      // A missing photo and an explicit null both become null, which skips the ownership check
      // below.
      const foto = req.body.foto_bukti_url ?? null;
      // Only a file this resident uploaded here: no addresses of other sites or of others' files.
      if (foto !== null && !(await isOwnUpload(db, account, foto))) throw badRequest(FOREIGN_PHOTO);
      // Runs only after the photo check passed, so a refused photo leaves no complaint behind.
      const id_pengaduan = await insertPengaduan(db, account, {
        judul,
        kategori,
        isi_pengaduan,
        foto_bukti_url: foto,
        is_anonim,
      });
      return { success: true, message: 'Pengaduan berhasil dikirim.', data: { id_pengaduan } };
    },
  );
};
