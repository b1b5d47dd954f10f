/*
 * Counts residents, family cards, sexes and RTs with two queries run side by side, each narrowed
 * to the account's region by its own helper.
 */
import { sql } from 'kysely';
import { inRegion, inRegionOfRt } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { trimBlanks } from '../db/dialect.js';
import { sexSql } from '../rw/queries.js';

/** The region's totals: every resident whatever its state, family cards, RTs, and residents by sex. */
export async function regionTotals(db: Db, account: Account) {
  // Card numbers are trimmed and blank ones become null, which count(distinct) skips: "12", " 12"
  // and "" make one card. A sum over no rows is null, hence the coalesce to 0. Residents of
  // neither sex value count in total_warga only, so laki plus perempuan may be lower.
  const [residents, rts] = await Promise.all([
    db
      .selectFrom('warga')
      .select((eb) => [
        eb.fn.countAll<number>().as('total_warga'),
        sql<number>`count(distinct nullif(${trimBlanks(db, 'warga.no_kk')}, ''))`.as('total_kk'),
        sql<number>`coalesce(sum(case when ${sexSql(db)} = 'pria' then 1 else 0 end), 0)`.as('laki'),
        sql<number>`coalesce(sum(case when ${sexSql(db)} = 'wanita' then 1 else 0 end), 0)`.as('perempuan'),
      ])
      .$call(inRegion(account, 'warga.id_rt'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('rt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$call(inRegionOfRt(account))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_warga: Number(residents.total_warga),
    total_kk: Number(residents.total_kk),
    total_rt: Number(rts.n),
    gender: { laki: Number(residents.laki), perempuan: Number(residents.perempuan) },
  };
}
