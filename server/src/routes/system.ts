/*
 * One row, with id 1, holds the maintenance switch, its message and the locks of single features.
 * The status route publishes it and the toggle route replaces it. readSystemStatus turns the
 * stored numbers into booleans; other routes call it too, to refuse work while their lock is on.
 */
import type { FastifyPluginCallback } from 'fastify';
import { access } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import type { Flag } from '../db/schema.js';

const LOCKS = [
  'lock_payments',
  'lock_registrations',
  'lock_surat',
  'lock_voting',
  'lock_pasar',
  'lock_sos',
] as const;
/**
 * The types, the schema, the reading and the writing follow this list, so a new lock needs an
 * entry above and a column of the same name.
 */
const FLAGS = ['maintenance_mode', ...LOCKS] as const;
type FlagName = (typeof FLAGS)[number];

export type SystemStatus = Record<FlagName, boolean> & { maintenance_message: string | null };

/**
 * Every flag is required, so a toggle sends the complete state and not just the switch that
 * changed. A null message clears the stored one.
 */
const toggleSchema = {
  body: {
    type: 'object',
    required: [...FLAGS, 'maintenance_message'],
    additionalProperties: false,
    properties: {
      ...Object.fromEntries(FLAGS.map((name) => [name, { type: 'boolean' }])),
      maintenance_message: { type: ['string', 'null'], maxLength: 500 },
    },
  },
};

const statusRow = prepared((db: Db, id: number) =>
  db.selectFrom('system_status').selectAll().where('id', '=', id),
);

export async function readSystemStatus(db: Db): Promise<SystemStatus> {
  const [row] = await statusRow(db, 1);
  // Only the number 1 reads as true.
  const flags = Object.fromEntries(FLAGS.map((name) => [name, row[name] === 1])) as Record<FlagName, boolean>;
  return { ...flags, maintenance_message: row.maintenance_message };
}

export const systemRoutes: FastifyPluginCallback<{ db: Db }> = (app, { db }, done) => {
  app.get('/system/status', { config: access('public') }, async () => ({
    success: true,
    data: await readSystemStatus(db),
  }));

  app.post<{ Body: SystemStatus }>(
    '/system/toggle',
    { schema: toggleSchema, config: access({ roles: ['AppAdmin'] }) },
    async (req) => {
      const flags = Object.fromEntries(FLAGS.map((name): [FlagName, Flag] => [name, req.body[name] ? 1 : 0]));
      await db
        .updateTable('system_status')
        .set({ ...flags, maintenance_message: req.body.maintenance_message })
        .where('id', '=', 1)
        .execute();
      return {
        success: true,
        message: 'Status sistem berhasil diperbarui.',
        data: await readSystemStatus(db),
      };
    },
  );
  done();
};
