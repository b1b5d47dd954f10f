/*
 * Serves the cash book over HTTP: the recap, the list of outgoings, the recording of an outgoing
 * and the CSV download. Each handler takes the account from the request and hands it to the ledger
 * or export code, where it decides which book's rows are read or written. The recap and the
 * download go through the shared-read helpers, which get a key and a callback that does the
 * reading.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import { regionDate } from '../clock.js';
import type { Db } from '../db/connection.js';
import { done, int, list, num, obj, sendCsvFile, sendDataSlices, str, withData } from '../schemas.js';
import { cashBookCsv } from './export.js';
import { CASH_METHODS, expenseSlices, recordExpense, regionName, rekap } from './ledger.js';
import { amount, finance, financeReport } from './records.js';
import { sharedRwSlices, sharedRwValue } from '../db/shared_read.js';

/**
 * `saldo_akhir` and `total_kas` carry the same figure, income minus outgoings; `total_piutang`
 * sums open bills and is in neither. With 500000 received as "tunai" and 200000 spent by "bank",
 * `kas_tunai` is 500000, `kas_bank` -200000 and both balances 300000.
 */
const rekapSchema = {
  response: {
    200: withData(
      obj({
        saldo_akhir: num,
        total_kas: num,
        total_pemasukan: num,
        total_pengeluaran: num,
        total_piutang: num,
        kas_tunai: num,
        kas_bank: num,
      }),
    ),
  },
} as const;

/**
 * Keep the keys and their order in step with the rows `expenseSlices` builds.
 */
const expensesSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_pengeluaran: int,
          nominal: num,
          tanggal_pengeluaran: str,
          keterangan: str,
          metode_kas: str,
        }),
      ),
    ),
  },
} as const;

/**
 * `recordExpense` checks neither amount nor method itself. Outgoings are subtracted, so a negative
 * `nominal` would raise the balance.
 */
const newExpenseSchema = {
  body: {
    type: 'object',
    required: ['nominal', 'keterangan', 'metode_kas'],
    additionalProperties: false,
    properties: {
      nominal: amount('Nominal pengeluaran harus bilangan bulat rupiah lebih dari 0.'),
      keterangan: { type: 'string', maxLength: 500 },
      metode_kas: { type: 'string', enum: CASH_METHODS, pesan: 'Metode kas harus "tunai" atau "bank".' },
    },
  },
  response: done,
} as const;

const exportSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { token: { type: 'string', maxLength: 100 } },
  },
  response: { 200: { type: 'string' } },
} as const;

/** The cash book: its recap, the outgoings and the export. */
export const iuranRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get('/iuran/rekap', { schema: rekapSchema, config: access(financeReport) }, async (req) => {
    const account = accountOf(req);
    return { success: true, data: await sharedRwValue(db, account, 'rekap', () => rekap(db, account)) };
  });

  app.get('/iuran/pengeluaran', { schema: expensesSchema, config: access(finance) }, async (req, reply) =>
    sendDataSlices(reply, expenseSlices(db, accountOf(req))),
  );

  // An RW's entry goes into its own book, though its list also shows its RTs' outgoings.
  app.post('/iuran/pengeluaran', { schema: newExpenseSchema, config: access(finance) }, async (req) => {
    await recordExpense(db, accountOf(req), req.body);
    return { success: true, message: 'Pengeluaran kas berhasil dicatat.' };
  });

  app.get(
    '/iuran/rekap/export',
    { schema: exportSchema, config: access(financeReport, { queryToken: true }) },
    async (req, reply) => {
      const account = accountOf(req);
      const name = `buku-kas-${await regionName(db, account)}-${regionDate()}.csv`;
      return sendCsvFile(
        reply,
        name,
        sharedRwSlices(db, account, 'buku-kas-csv', () => cashBookCsv(db, account)),
      );
    },
  );
};
