import { inTransaction, type Db } from '../db/connection.js';
import type { RegionConfigRow } from '../db/schema.js';

/** The row an account reads: its RW's own, else the platform-wide defaults (`idRw` null). */
export async function configFor(db: Db, idRw: number | null): Promise<RegionConfigRow> {
  if (idRw !== null) {
    const own = await db.selectFrom('region_config').selectAll().where('id_rw', '=', idRw).executeTakeFirst();
    if (own) return own;
  }
  return db.selectFrom('region_config').selectAll().where('id_rw', 'is', null).executeTakeFirstOrThrow();
}

/** The row to change, an RW's own created from the current defaults on its first change. */
async function writableRow(tx: Db, idRw: number | null): Promise<RegionConfigRow> {
  if (idRw === null) return configFor(tx, null);
  const own = await tx.selectFrom('region_config').selectAll().where('id_rw', '=', idRw).executeTakeFirst();
  if (own) return own;
  const defaults = await configFor(tx, null);
  const { id: _id, ...values } = defaults;
  return tx
    .insertInto('region_config')
    .values({ ...values, id_rw: idRw })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function changeConfig(
  db: Db,
  idRw: number | null,
  update: (row: RegionConfigRow) => Partial<RegionConfigRow>,
): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await writableRow(tx, idRw);
    await tx.updateTable('region_config').set(update(row)).where('id', '=', row.id).execute();
  });
}
