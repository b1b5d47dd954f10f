import { sql, type Expression, type SqlBool } from 'kysely';
import { inRegion, inRegionOfRt, ownRt, ownRw, yieldToLoop } from '../auth/access.js';
import { ROLES } from '../auth/roles.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { isDateText, isUniqueViolation, lowerAscii, trimBlanks } from '../db/dialect.js';
import { newKodeUnik } from '../db/seed.js';
import { ApiError } from '../errors.js';
import { AGE_GROUP_NAMES, AGE_GROUPS, bornBy, type AgeGroup } from '../usia.js';
import { ageGroupSql } from '../warga/queries.js';

export const ACCOUNT_NOT_FOUND = 'Akun RT tidak ditemukan.';
export const USERNAME_TAKEN = 'Username sudah digunakan.';
export const EMAIL_TAKEN = 'Email sudah digunakan.';
export const rtTaken = (nomor: string) => `RT ${nomor} sudah terdaftar di RW ini.`;

export const COUNT_KEYS = ['total_warga', 'total_kk', 'pria', 'wanita', ...AGE_GROUP_NAMES] as const;
export type Counts = Record<(typeof COUNT_KEYS)[number], number>;

const zero = (): Counts => Object.fromEntries(COUNT_KEYS.map((key) => [key, 0])) as Counts;

/** "pria", "wanita" or null, from the stored sex as the forms write it (any case, blanks around). */
export const sexSql = (db: Db, column = 'warga.jenis_kelamin') =>
  sql<'pria' | 'wanita' | null>`case ${lowerAscii(db, trimBlanks(db, column))}
    when 'laki-laki' then 'pria' when 'perempuan' then 'wanita' end`;

/** Distinct family-card numbers, blanks and empty ones left out. */
export const familiesSql = sql<number>`count(distinct warga.no_kk_norm)`;

/**
 * `ageGroupSql` with a short way for the usual birth date: digits, a month 01-12 and a day 01-28 are
 * always a date of the calendar, so only the others take its full check.
 */
function quickAgeGroupSql(db: Db, birth: Expression<string | null>, today: string) {
  const day = sql<string>`substr(${birth}, 1, 10)`;
  const plain = sql<SqlBool>`(${isDateText(db, day)} and substr(${day}, 6, 2) between '01' and '12'
    and substr(${day}, 9, 2) between '01' and '28' and ${day} >= '0100')`;
  const younger = AGE_GROUP_NAMES.map((name) => {
    const max = AGE_GROUPS[name][1];
    return max === null ? sql`else ${name}` : sql`when ${day} > ${bornBy(today, max + 1)} then ${name}`;
  });
  return sql<AgeGroup | null>`case when ${plain}
    then case when ${day} > ${today} then null ${sql.join(younger, sql` `)} end
    else ${ageGroupSql(db, birth, today)} end`;
}

/**
 * Residents of every RT of the caller's RW by sex and age group, one row per RT in RT-number order
 * (RTs without residents too), and the same counts for the whole RW. The RTs are counted a few at a
 * time from their indexes alone, grouped in index order, the loop given back between reads.
 */
export async function rincianPerRt(db: Db, account: Account, today: string) {
  // The age group once per RT, stored sex and birth date, in the index's order, then summed per sex.
  const byBirth = (ids: number[]) =>
    db
      .selectFrom('warga')
      .select((eb) => [
        'warga.id_rt',
        'warga.jenis_kelamin',
        quickAgeGroupSql(db, sql.ref('warga.tanggal_lahir'), today).as('age'),
        eb.fn.countAll<number>().as('n'),
      ])
      .where('warga.id_rt', 'in', ids)
      .groupBy(['warga.id_rt', 'warga.jenis_kelamin', 'warga.tanggal_lahir'])
      .orderBy('warga.id_rt')
      .orderBy('warga.jenis_kelamin')
      .orderBy('warga.tanggal_lahir')
      .as('g');
  const ofAge = (group: string) =>
    sql<number>`coalesce(sum(case when g.age = ${group} then g.n else 0 end), 0)`;
  const rts = await db
    .selectFrom('rt')
    .select(['rt.id', 'rt.nomor_rt'])
    .$call(inRegionOfRt(account))
    .orderBy('rt.nomor_rt')
    .execute();
  const summary = zero();
  const perRt = new Map(rts.map((rt) => [rt.id, { nomor_rt: rt.nomor_rt, ...zero() }]));
  for (let at = 0; at < rts.length; at += RTS_PER_READ) {
    if (at > 0) await yieldToLoop();
    const ids = rts.slice(at, at + RTS_PER_READ).map((rt) => rt.id);
    const [groups, families] = await Promise.all([
      db
        .selectFrom(byBirth(ids))
        .select([
          'g.id_rt',
          sexSql(db, 'g.jenis_kelamin').as('sex'),
          sql<number>`sum(g.n)`.as('n'),
          ...AGE_GROUP_NAMES.map((group) => ofAge(group).as(group)),
        ])
        .groupBy(['g.id_rt', 'g.jenis_kelamin'])
        .execute(),
      db
        .selectFrom('warga')
        .select(['warga.id_rt', familiesSql.as('n')])
        .where('warga.id_rt', 'in', ids)
        .groupBy('warga.id_rt')
        .execute(),
    ]);
    for (const group of groups) {
      const count = Number(group.n);
      for (const counts of [perRt.get(group.id_rt)!, summary]) {
        counts.total_warga += count;
        if (group.sex) counts[group.sex] += count;
        for (const name of AGE_GROUP_NAMES) counts[name] += Number(group[name]);
      }
    }
    for (const { id_rt, n } of families) perRt.get(id_rt)!.total_kk = Number(n);
  }
  summary.total_kk = await regionFamilies(db, account);
  const rt_list = [...perRt.values()].sort((x, y) =>
    x.nomor_rt < y.nomor_rt ? -1 : x.nomor_rt > y.nomor_rt ? 1 : 0,
  );
  return { summary, rt_list };
}

/** RTs counted by one read: few round trips, and no read holding the loop for long. */
const RTS_PER_READ = 20;

/** The family cards of the caller's region: a card held in two of its RTs counts once. */
export async function regionFamilies(db: Db, account: Account): Promise<number> {
  const row =
    account.role === 'RW'
      ? await db
          .selectFrom('kk_wilayah')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kk_wilayah.id_rw', '=', ownRw(account))
          .executeTakeFirstOrThrow()
      : await db
          .selectFrom('warga')
          .select(familiesSql.as('n'))
          .where('warga.id_rt', '=', ownRt(account))
          .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface NewRt {
  nomor_rt: string;
  nama_ketua: string;
  username: string;
  email: string | null;
  passwordHash: string;
}

/**
 * A new RT of the caller's RW with its head's account, which waits for the RW's activation, and the
 * RW's notice of it. 409 when the RT number, the username or the e-mail address is taken.
 */
export async function createRtWithHead(db: Db, account: Account, input: NewRt) {
  const idRw = ownRw(account);
  try {
    return await inTransaction(db, async (tx) => {
      const rw = await tx
        .selectFrom('rw')
        .select('nomor_rw')
        .where('id', '=', idRw)
        .executeTakeFirstOrThrow();
      const rtExists = await tx
        .selectFrom('rt')
        .select('id')
        .where('id_rw', '=', idRw)
        .where('nomor_rt', '=', input.nomor_rt)
        .executeTakeFirst();
      if (rtExists) throw new ApiError(409, rtTaken(input.nomor_rt));
      const taken = await tx
        .selectFrom('accounts')
        .select(['username', 'email'])
        .where((eb) =>
          input.email === null
            ? eb('username', '=', input.username)
            : eb.or([eb('username', '=', input.username), eb('email', '=', input.email)]),
        )
        .execute();
      if (taken.some((row) => row.username === input.username)) throw new ApiError(409, USERNAME_TAKEN);
      if (taken.length > 0) throw new ApiError(409, EMAIL_TAKEN);
      const now = timestamp();
      const rt = await tx
        .insertInto('rt')
        .values({
          id_rw: idRw,
          nomor_rt: input.nomor_rt,
          kode_unik: newKodeUnik(`RT${input.nomor_rt}RW${rw.nomor_rw}`),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const head = await tx
        .insertInto('accounts')
        .values({
          username: input.username,
          email: input.email,
          password_hash: input.passwordHash,
          id_role: ROLES.RT,
          is_ketua: 1,
          nama_lengkap: input.nama_ketua,
          id_rw: idRw,
          id_rt: rt.id,
          status_verifikasi_id: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx
        .insertInto('rw_notifikasi')
        .values({
          id_rw: idRw,
          id_rt: rt.id,
          kode_rt: input.nomor_rt,
          nama_ketua: input.nama_ketua,
          created_at: now,
        })
        .execute();
      return { id_rt: rt.id, id_pengguna: head.id };
    });
  } catch (error) {
    // Another request took the number or a name between the checks and the writes.
    if (isUniqueViolation(error, 'rt')) throw new ApiError(409, rtTaken(input.nomor_rt));
    if (isUniqueViolation(error, 'accounts', 'username')) throw new ApiError(409, USERNAME_TAKEN);
    if (isUniqueViolation(error, 'accounts', 'email')) throw new ApiError(409, EMAIL_TAKEN);
    throw error;
  }
}

/** The RT accounts (heads and staff) of the caller's RW, by id. */
const regionRtAccount = (db: Db, account: Account, id: number) =>
  db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', id)
    .where('id_role', '=', ROLES.RT)
    .$call(inRegion(account, 'accounts.id_rt'));

/** Activates an RT account of the caller's RW; 404 for any other account. */
export async function activateRtAccount(db: Db, account: Account, id: number): Promise<void> {
  const result = await db
    .updateTable('accounts')
    .set({ status_verifikasi_id: 2 })
    .where('id', '=', id)
    .where('id_role', '=', ROLES.RT)
    .$call(inRegion(account, 'accounts.id_rt'))
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new ApiError(404, ACCOUNT_NOT_FOUND);
}

/** A new password for an RT account of the caller's RW, which ends every session of that account. */
export function setRtPassword(db: Db, account: Account, id: number, passwordHash: string): Promise<void> {
  return inTransaction(db, async (tx) => {
    if (!(await regionRtAccount(tx, account, id).executeTakeFirst())) {
      throw new ApiError(404, ACCOUNT_NOT_FOUND);
    }
    await tx.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    await tx.deleteFrom('sessions').where('account_id', '=', id).execute();
  });
}

/** The caller's RW's notices, newest first. */
export function rwNotifications(db: Db, account: Account) {
  return db
    .selectFrom('rw_notifikasi')
    .select(['kode_rt', 'nama_ketua', 'created_at'])
    .where('id_rw', '=', ownRw(account))
    .orderBy('id', 'desc')
    .execute();
}
