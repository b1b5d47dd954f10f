import { sql } from 'kysely';
import { inRegionOfRt } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { regionFamilies, sexSql } from '../rw/queries.js';

/**
 * The region's totals: every resident whatever its state, family cards, RTs, and residents by sex. The
 * residents are counted per RT and stored sex from the index, and only those few groups are folded.
 */
export async function regionTotals(db: Db, account: Account) {
  const bySex = db
    .selectFrom('rt')
    .innerJoin('warga', 'warga.id_rt', 'rt.id')
    .select((eb) => ['warga.jenis_kelamin', eb.fn.countAll<number>().as('n')])
    .$call(inRegionOfRt(account))
    .groupBy(['rt.nomor_rt', 'warga.jenis_kelamin'])
    .as('g');
  const sex = sexSql(db, 'g.jenis_kelamin');
  const [residents, families, rts] = await Promise.all([
    db
      .selectFrom(bySex)
      .select([
        sql<number>`coalesce(sum(g.n), 0)`.as('total_warga'),
        sql<number>`coalesce(sum(case when ${sex} = 'pria' then g.n else 0 end), 0)`.as('laki'),
        sql<number>`coalesce(sum(case when ${sex} = 'wanita' then g.n else 0 end), 0)`.as('perempuan'),
      ])
      .executeTakeFirstOrThrow(),
    regionFamilies(db, account),
    db
      .selectFrom('rt')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .$call(inRegionOfRt(account))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_warga: Number(residents.total_warga),
    total_kk: families,
    total_rt: Number(rts.n),
    gender: { laki: Number(residents.laki), perempuan: Number(residents.perempuan) },
  };
}
