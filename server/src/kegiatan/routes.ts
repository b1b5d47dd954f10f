import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { ApiError, badRequest } from '../errors.js';
import { done, idParams, int, intOrNull, list, obj, str, withData } from '../schemas.js';
import { deleteKegiatan, insertKegiatan, kegiatanOf } from './queries.js';

export const KATEGORI_KEGIATAN = ['Kerja Bakti', 'Rapat', 'Sosial', 'Keagamaan', 'Lainnya'] as const;

// Heads only: staff accounts have no entry for the agenda.
const officers = { roles: ['RT', 'RW'], ketua: true } as const;
const region = { roles: ['RT', 'RW', 'Warga'] } as const;

/** A local date-time without a zone, as the client writes it: "2026-03-05T00:00:00.000". */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,3})?)?$/;

/** Whether the text names a day that exists (no 30 February) at a valid time. */
export function isLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const filled = (maxLength: number, pesan: string) =>
  ({ type: 'string', minLength: 1, maxLength, pesan }) as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['judul', 'deskripsi', 'tanggal_kegiatan', 'lokasi', 'kategori'],
    additionalProperties: false,
    properties: {
      judul: filled(150, 'judul kegiatan wajib diisi (maksimal 150 karakter).'),
      deskripsi: { type: 'string', maxLength: 2000 },
      tanggal_kegiatan: {
        type: 'string',
        maxLength: 40,
        pesan: 'tanggal kegiatan harus berformat YYYY-MM-DDTHH:MM:SS.',
      },
      lokasi: filled(150, 'lokasi kegiatan wajib diisi (maksimal 150 karakter).'),
      kategori: { type: 'string', enum: KATEGORI_KEGIATAN },
    },
  },
  response: { 201: withData(obj({ id_kegiatan: int })) },
} as const;

const listSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_kegiatan: int,
          judul: str,
          deskripsi: str,
          tanggal_kegiatan: str,
          lokasi: str,
          kategori: str,
          id_rt: intOrNull,
        }),
      ),
    ),
  },
} as const;

const deleteSchema = { params: idParams, response: done } as const;

export const kegiatanRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/kegiatan', { schema: listSchema, config: access(region) }, async (req) => ({
    success: true,
    data: await kegiatanOf(db, accountOf(req)),
  }));

  app.post('/kegiatan', { schema: createSchema, config: access(officers) }, async (req, reply) => {
    const event = req.body;
    if (!event.judul.trim() || !event.lokasi.trim())
      throw badRequest('Judul dan lokasi kegiatan wajib diisi.');
    if (!isLocalDateTime(event.tanggal_kegiatan)) throw badRequest('Tanggal kegiatan tidak valid.');
    const id_kegiatan = await insertKegiatan(db, accountOf(req), event);
    reply.code(201);
    return { success: true, message: 'Kegiatan berhasil dibuat.', data: { id_kegiatan } };
  });

  app.delete(
    '/kegiatan/:id',
    { schema: deleteSchema, config: access(officers, { scope: 'region' }) },
    async (req) => {
      if (!(await deleteKegiatan(db, accountOf(req), req.params.id))) {
        throw new ApiError(404, 'Kegiatan tidak ditemukan.');
      }
      return { success: true, message: 'Kegiatan berhasil dihapus.' };
    },
  );
};
