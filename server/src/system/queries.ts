/*
 * Reads and writes the single row of system switches: maintenance mode with its message, and one
 * lock per feature. The table holds flags as 1 or 0 while callers see booleans, and the conversion
 * happens here in both directions. `FLAGS` drives the types and both conversions, so a name added
 * there needs a column of the same name.
 */
import type { Db } from '../db/connection.js';
import { KeptReads } from '../db/kept.js';
import { prepared } from '../db/prepared.js';
import type { Selectable } from 'kysely';
import type { Flag, SystemStatusTable } from '../db/schema.js';

export const LOCKS = [
  'lock_payments',
  'lock_registrations',
  'lock_surat',
  'lock_voting',
  'lock_pasar',
  'lock_sos',
] as const;
export type LockName = (typeof LOCKS)[number];
export const FLAGS = ['maintenance_mode', ...LOCKS] as const;
export type FlagName = (typeof FLAGS)[number];

export type SystemStatus = Record<FlagName, boolean> & { maintenance_message: string | null };

const statusRow = prepared((db: Db, id: number) =>
  db.selectFrom('system_status').selectAll().where('id', '=', id),
);

const kept = new KeptReads<SystemStatus>(1);

/** Read on every public page's request and every locked route; kept as `KeptReads` says. */
export async function readSystemStatus(db: Db): Promise<SystemStatus> {
  const found = kept.lookup(db, 'status');
  // A kept status is returned at once. A function instead takes the freshly read status, which is
  // handed to it below.
  if (found && typeof found !== 'function') return found.value;
  const status = statusOf((await statusRow(db, 1))[0]);
  found?.(status);
  return status;
}

function statusOf(row: Selectable<SystemStatusTable>): SystemStatus {
  const flags = Object.fromEntries(FLAGS.map((name) => [name, row[name] === 1])) as Record<FlagName, boolean>;
  return { ...flags, maintenance_message: row.maintenance_message };
}

export async function writeSystemStatus(db: Db, status: SystemStatus): Promise<void> {
  const flags = Object.fromEntries(FLAGS.map((name): [FlagName, Flag] => [name, status[name] ? 1 : 0]));
  // Only updates, so the row with id 1 has to exist already.
  await db
    .updateTable('system_status')
    .set({ ...flags, maintenance_message: status.maintenance_message })
    .where('id', '=', 1)
    .execute();
}
