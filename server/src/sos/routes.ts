import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { serializeOn } from '../db/dialect.js';
import { ApiError } from '../errors.js';
import { done, idParams, int, list, noBody, num, obj, str, withData } from '../schemas.js';
import { alertingResident, alertsOf, insertAlert, markResolved, openAlerts } from './queries.js';

const officers = { roles: ['RT', 'RW'], permission: 'Dashboard' } as const;

const sosSchema = {
  body: {
    type: 'object',
    required: ['tipe_darurat', 'lat', 'lng'],
    additionalProperties: false,
    properties: {
      // Sent by the client and ignored: the resident is the caller.
      id_warga: { type: ['integer', 'null'], readOnly: true },
      tipe_darurat: { type: 'string', enum: ['Medis', 'Kebakaran', 'Kriminal'] },
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  response: { 200: withData(obj({ id_sos: int })) },
} as const;

/**
 * The names match the aliases chosen in `alertsOf`, such as `lokasi_lat` for `lat`. A column added
 * there reaches the client only once it is listed here too.
 */
const activeSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_sos: int,
          id_warga: int,
          tipe_darurat: str,
          pemohon: str,
          lokasi_lat: num,
          lokasi_lng: num,
          nomor_rt: str,
          status: str,
          created_at: str,
        }),
      ),
    ),
  },
} as const;

const resolveSchema = { params: idParams, body: noBody, response: done } as const;

const NOT_FOUND = 'Laporan SOS tidak ditemukan.';

export const sosRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.post(
    '/mega/sos',
    { schema: sosSchema, config: access({ roles: ['Warga'] }, { lock: 'lock_sos', throttle: 'wargaWrite' }) },
    async (req) => {
      // The alert is tied to the caller's own resident row and that row's RT, so nobody can raise
      // one in another resident's name through the body.
      const warga = await alertingResident(db, accountOf(req));
      if (!warga) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
      const { tipe_darurat, lat, lng } = req.body;
      const id_sos = await insertAlert(db, {
        id_warga: warga.id,
        id_rt: warga.id_rt,
        tipe_darurat,
        lat,
        lng,
      });
      return { success: true, message: 'Sinyal SOS berhasil dikirim.', data: { id_sos } };
    },
  );

  app.get('/mega/sos/active', { schema: activeSchema, config: access(officers) }, async (req) => ({
    success: true,
    data: await openAlerts(db, accountOf(req)),
  }));

  app.put(
    '/mega/sos/resolve/:id',
    { schema: resolveSchema, config: access(officers, { scope: 'region' }) },
    async (req) => {
      const account = accountOf(req);
      const { id } = req.params;
      return inTransaction(db, async (tx) => {
        // Must come before the read, so that the status check and the update act as one step for
        // this alert. If two officers close alert 12 together, the later one then reads "resolved"
        // and leaves the first `resolved_by` in place.
        await serializeOn(tx, LOCK_KEYS.sosAlert, id);
        // Reads through `tx`, not `db`, to stay in the transaction. An alert outside the officer's
        // region yields no row and gets the same 404 as an id that does not exist.
        const alert = await alertsOf(tx, account).where('sos_alert.id_sos', '=', id).executeTakeFirst();
        if (!alert) throw new ApiError(404, NOT_FOUND);
        // A second officer closing the same alert keeps the first one's record.
        if (alert.status === 'resolved') {
          // Answers as a success without writing, so repeating the request is no error.
          return { success: true, message: 'Laporan SOS sudah ditandai selesai sebelumnya.' };
        }
        await markResolved(tx, id, account.id);
        return { success: true, message: 'Laporan SOS ditandai tertangani.' };
      });
    },
  );
};
