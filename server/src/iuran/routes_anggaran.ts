import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { done, int, list, num, obj, str, withData } from '../schemas.js';
import { createBudget, listBudgets, spendBudget } from './anggaran.js';
import { amount, finance, name, rtFinance } from './records.js';

/**
 * `nomor_rt` tells the rows apart when an RW reads the budgets of several RTs.
 */
const listSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_anggaran: int,
          nama_anggaran: str,
          nominal_anggaran: num,
          nominal_terpakai: num,
          tahun: int,
          nomor_rt: str,
        }),
      ),
    ),
  },
} as const;

/**
 * The name needs at least one character that is not a blank, so the trim in the handler can't
 * leave it empty. The limit of 150 counts the text as sent, outer blanks included.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['nama_anggaran', 'nominal_anggaran', 'tahun'],
    additionalProperties: false,
    properties: {
      nama_anggaran: name('Nama anggaran wajib diisi (maksimal 150 karakter).'),
      nominal_anggaran: amount('Nominal anggaran harus bilangan bulat rupiah lebih dari 0.'),
      tahun: { type: 'integer', minimum: 1, maximum: 9999, pesan: 'Tahun anggaran tidak valid.' },
    },
  },
  response: done,
} as const;

/**
 * Above `MAX_SAFE_INTEGER` neighbouring ids would collapse into the same number. `nominal_pakai`
 * starts at 1, so a request can't use a negative amount to undo earlier spending.
 */
const spendSchema = {
  body: {
    type: 'object',
    required: ['id_anggaran', 'nominal_pakai'],
    additionalProperties: false,
    properties: {
      id_anggaran: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      nominal_pakai: amount('Nominal pemakaian harus bilangan bulat rupiah lebih dari 0.'),
    },
  },
  response: done,
} as const;

/** Budgets: an RT plans and spends its own; an RW reads those of its RTs. */
export const anggaranRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/iuran/anggaran', { schema: listSchema, config: access(finance) }, async (req) => ({
    success: true,
    data: await listBudgets(db, accountOf(req)),
  }));

  app.post('/iuran/anggaran', { schema: createSchema, config: access(rtFinance) }, async (req) => {
    const { nama_anggaran, nominal_anggaran, tahun } = req.body;
    await createBudget(db, accountOf(req), { nama_anggaran: nama_anggaran.trim(), nominal_anggaran, tahun });
    return { success: true, message: 'Anggaran belanja berhasil dialokasikan.' };
  });

  app.put(
    '/iuran/anggaran/pakai',
    { schema: spendSchema, config: access(rtFinance, { scope: 'region' }) },
    async (req) => {
      await spendBudget(db, accountOf(req), req.body.id_anggaran, req.body.nominal_pakai);
      return { success: true, message: 'Pemakaian anggaran berhasil dicatat.' };
    },
  );
};
