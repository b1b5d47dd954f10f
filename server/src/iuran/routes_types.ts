import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { bool, done, idParams, int, list, num, obj, str, withData } from '../schemas.js';
import { createType, deleteType, listTypes, TYPE_NOT_FOUND, updateType } from './billing.js';
import { amount, finance, name } from './records.js';

const typeFields = {
  nama_iuran: name('Nama iuran wajib diisi (maksimal 150 karakter).'),
  nominal: amount('Nominal iuran harus bilangan bulat rupiah lebih dari 0.'),
  deskripsi: { type: 'string', maxLength: 500 },
} as const;

const listSchema = {
  response: {
    200: withData(
      list(obj({ id_tipe: int, nama_iuran: str, nominal: num, deskripsi: str, wajib_semua: bool })),
    ),
  },
} as const;

const createSchema = {
  body: {
    type: 'object',
    required: ['nama_iuran', 'nominal', 'deskripsi', 'wajib_semua'],
    additionalProperties: false,
    properties: { ...typeFields, wajib_semua: { type: 'boolean' } },
  },
  response: done,
} as const;

const updateSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['nama_iuran', 'nominal', 'deskripsi'],
    additionalProperties: false,
    properties: typeFields,
  },
  response: done,
} as const;

const deleteSchema = { params: idParams, response: done } as const;

const values = (body: { nama_iuran: string; nominal: number; deskripsi: string }) => ({
  nama_iuran: body.nama_iuran.trim(),
  nominal: body.nominal,
  deskripsi: body.deskripsi.trim(),
});

/** Dues types of the caller's own book: an RT's for its residents, an RW's for every RT of it. */
export const iuranTypeRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/iuran/types', { schema: listSchema, config: access(finance) }, async (req) => ({
    success: true,
    data: await listTypes(db, accountOf(req)),
  }));

  app.post('/iuran/types', { schema: createSchema, config: access(finance) }, async (req) => {
    await createType(db, accountOf(req), { ...values(req.body), wajib_semua: req.body.wajib_semua });
    return { success: true, message: 'Jenis iuran berhasil ditambahkan.' };
  });

  app.put(
    '/iuran/types/:id',
    { schema: updateSchema, config: access(finance, { scope: 'region' }) },
    async (req) => {
      if (!(await updateType(db, accountOf(req), req.params.id, values(req.body))))
        throw new ApiError(404, TYPE_NOT_FOUND);
      return { success: true, message: 'Jenis iuran berhasil diperbarui.' };
    },
  );

  app.delete(
    '/iuran/types/:id',
    { schema: deleteSchema, config: access(finance, { scope: 'region' }) },
    async (req) => {
      if (!(await deleteType(db, accountOf(req), req.params.id))) throw new ApiError(404, TYPE_NOT_FOUND);
      return { success: true, message: 'Jenis iuran berhasil dihapus.' };
    },
  );
};
