/*
 * Residents send SOS alerts here, and the officers of their region list and close them. Sending
 * first looks at the system-wide lock, then takes resident and RT from the database rather than
 * from the request. Listing and closing both start from alertsOf, which limits the query to the
 * caller's region, so an officer can neither see nor close an alert elsewhere. An alert goes from
 * open to resolved, with the time and the account that closed it.
 */
import type { FastifyPluginCallback } from 'fastify';
import { access, accountOf, ownRt, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { inTransaction, type Db } from '../db/connection.js';
import type { EmergencyType } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { readSystemStatus } from './system.js';
import { idParams } from './warga_records.js';

const officers = access({ roles: ['RT', 'RW'], permission: 'Dashboard' });

const sosSchema = {
  body: {
    type: 'object',
    required: ['tipe_darurat', 'lat', 'lng'],
    additionalProperties: false,
    properties: {
      // Sent by the client and ignored: the resident is the caller.
      id_warga: {},
      tipe_darurat: { type: 'string', enum: ['Medis', 'Kebakaran', 'Kriminal'] },
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
} as const;

/**
 * The id_warga that the schema tolerates is left out, so using it in the handler would be a type
 * error.
 */
interface SosBody {
  tipe_darurat: EmergencyType;
  lat: number;
  lng: number;
}

/**
 * The id in the path says everything, so a null body is accepted as well as an object, for which
 * no properties are declared.
 */
const resolveSchema = {
  params: idParams,
  body: { type: ['object', 'null'], additionalProperties: false },
} as const;

const NOT_FOUND = 'Laporan SOS tidak ditemukan.';

/** Alerts within the caller's region: its RT, or every RT of its RW. */
function alertsOf(db: Db, account: Account) {
  // The inner joins drop an alert whose resident or RT row is missing. The RT join also supplies
  // id_rw for the region test below.
  const query = db
    .selectFrom('sos_alert')
    .innerJoin('warga', 'warga.id', 'sos_alert.id_warga')
    .innerJoin('rt', 'rt.id', 'sos_alert.id_rt')
    .select([
      'sos_alert.id_sos',
      'sos_alert.id_warga',
      'sos_alert.tipe_darurat',
      'warga.nama_lengkap as pemohon',
      'sos_alert.lat as lokasi_lat',
      'sos_alert.lng as lokasi_lng',
      'rt.nomor_rt',
      'sos_alert.status',
      'sos_alert.created_at',
    ]);
  // The query is returned unexecuted, so callers can add conditions and ordering. Any role other
  // than RW is handled as RT, which fits because the routes using this admit just those two.
  return account.role === 'RW'
    ? query.where('rt.id_rw', '=', ownRw(account))
    : query.where('sos_alert.id_rt', '=', ownRt(account));
}

export const megaRoutes: FastifyPluginCallback<{ db: Db }> = (app, { db }, done) => {
  app.post<{ Body: SosBody }>(
    '/mega/sos',
    { schema: sosSchema, config: access({ roles: ['Warga'] }) },
    async (req) => {
      const account = accountOf(req);
      // Tested before anything else, so that no alert is stored while the lock is on.
      if ((await readSystemStatus(db)).lock_sos) {
        throw new ApiError(403, 'Fitur SOS sedang dinonaktifkan oleh administrator.');
      }
      // An account with no linked resident skips the query. That case and a link whose row is gone
      // both end in the same 404.
      const warga =
        account.id_warga === null
          ? undefined
          : await db
              .selectFrom('warga')
              .select(['id', 'id_rt'])
              .where('id', '=', account.id_warga)
              .executeTakeFirst();
      if (!warga) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
      // The RT is copied from the resident's row at this moment and stored with the alert;
      // alertsOf uses this stored RT to decide who sees it.
      const { id_sos } = await db
        .insertInto('sos_alert')
        .values({
          id_warga: warga.id,
          id_rt: warga.id_rt,
          tipe_darurat: req.body.tipe_darurat,
          lat: req.body.lat,
          lng: req.body.lng,
          created_at: new Date().toISOString(),
        })
        .returning('id_sos')
        .executeTakeFirstOrThrow();
      return { success: true, message: 'Sinyal SOS berhasil dikirim.', data: { id_sos } };
    },
  );

  app.get('/mega/sos/active', { config: officers }, async (req) => {
    // Timestamps are UTC ISO strings of equal length, so text order is time order. The id settles
    // the order of alerts with the same millisecond.
    const data = await alertsOf(db, accountOf(req))
      .where('sos_alert.status', '=', 'open')
      .orderBy('sos_alert.created_at', 'desc')
      .orderBy('sos_alert.id_sos', 'desc')
      .execute();
    return { success: true, data };
  });

  app.put<{ Params: { id: number } }>(
    '/mega/sos/resolve/:id',
    { schema: resolveSchema, config: officers },
    async (req) => {
      const account = accountOf(req);
      const { id } = req.params;
      return inTransaction(db, async (tx) => {
        // Looking the alert up through alertsOf makes an alert of another region answer with the
        // same 404 as an id that does not exist.
        const alert = await alertsOf(tx, account).where('sos_alert.id_sos', '=', id).executeTakeFirst();
        if (!alert) throw new ApiError(404, NOT_FOUND);
        // A second officer closing the same alert keeps the first one's record.
        if (alert.status === 'resolved') {
          // A repeated request counts as success and writes nothing, so resolved_at and
          // resolved_by stay as they are.
          return { success: true, message: 'Laporan SOS sudah ditandai selesai sebelumnya.' };
        }
        // Filtering by id alone is enough, because region and status were checked above in the
        // same transaction.
        await tx
          .updateTable('sos_alert')
          .set({ status: 'resolved', resolved_at: new Date().toISOString(), resolved_by: account.id })
          .where('id_sos', '=', id)
          .execute();
        return { success: true, message: 'Laporan SOS ditandai tertangani.' };
      });
    },
  );
  done();
};
