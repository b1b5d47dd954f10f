/*
 * Offers the region totals at one GET route, handing the signed-in account to regionTotals so that
 * the figures follow that account's region.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { int, obj, withData } from '../schemas.js';
import { regionTotals } from './queries.js';

/**
 * Mirrors the object regionTotals returns, nested gender included; a total renamed or added there
 * needs the same change here.
 */
const statsSchema = {
  response: {
    200: withData(
      obj({ total_warga: int, total_kk: int, total_rt: int, gender: obj({ laki: int, perempuan: int }) }),
    ),
  },
} as const;

export const dashboardRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  // Read by the RW dashboard and by the regional report of the RT and the RW.
  app.get(
    '/dashboard/stats',
    { schema: statsSchema, config: access({ roles: ['RT', 'RW'], permission: ['Dashboard', 'Laporan'] }) },
    async (req) => ({ success: true, data: await regionTotals(db, accountOf(req)) }),
  );
};
