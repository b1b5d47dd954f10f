import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { bool, done, idParams, int, list, noBody, obj, str, withData } from '../schemas.js';
import { markRead, notificationsOf } from './queries.js';

const listSchema = {
  response: {
    200: withData(list(obj({ id_notifikasi: int, judul: str, isi: str, is_read: bool, created_at: str }))),
  },
} as const;

const readSchema = { params: idParams, body: noBody, response: done } as const;

export const notifikasiRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/fasilitas/notifikasi', { schema: listSchema, config: access('signedIn') }, async (req) => ({
    success: true,
    data: await notificationsOf(db, accountOf(req).id),
  }));

  app.put(
    '/fasilitas/notifikasi/:id/read',
    { schema: readSchema, config: access('signedIn', { scope: 'akun' }) },
    async (req) => {
      if (!(await markRead(db, accountOf(req).id, req.params.id))) {
        throw new ApiError(404, 'Notifikasi tidak ditemukan.');
      }
      return { success: true, message: 'Notifikasi ditandai sudah dibaca.' };
    },
  );
};
