/*
 * Shows the system switches to everyone and lets an AppAdmin replace them. Both routes build their
 * schemas from `FLAGS`, so a new flag appears in the body and the answers without a change here.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { bool, obj, strOrNull, withData } from '../schemas.js';
import { FLAGS, readSystemStatus, writeSystemStatus, type FlagName } from './queries.js';

const flags = Object.fromEntries(FLAGS.map((name) => [name, bool])) as Record<FlagName, typeof bool>;

const statusRecord = obj({ ...flags, maintenance_message: strOrNull });

/**
 * Every flag and the message are required, because the write replaces them all; a client sends the
 * full status even to flip one lock.
 */
const toggleSchema = {
  body: {
    type: 'object',
    required: [...FLAGS, 'maintenance_message'],
    additionalProperties: false,
    properties: { ...flags, maintenance_message: { type: ['string', 'null'], maxLength: 500 } },
  },
  response: { 200: withData(statusRecord) },
} as const;

export const systemRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get(
    '/system/status',
    // Always a small answer: compressing it would cost more than it saves.
    { schema: { response: { 200: withData(statusRecord) } }, config: access('public'), compress: false },
    async () => ({ success: true, data: await readSystemStatus(db) }),
  );

  app.post(
    '/system/toggle',
    { schema: toggleSchema, config: access({ roles: ['AppAdmin'] }) },
    async (req) => {
      // Awaited before the status is read again, so the answer comes from `readSystemStatus` and
      // does not echo the body.
      await writeSystemStatus(db, req.body);
      return {
        success: true,
        message: 'Status sistem berhasil diperbarui.',
        data: await readSystemStatus(db),
      };
    },
  );
};
