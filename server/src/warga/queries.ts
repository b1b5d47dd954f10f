import { sql, type Expression, type RawBuilder } from 'kysely';
import { inRegion, inRegionOfRt, ownRt, rtsOfRegion } from '../auth/access.js';
import { ROLES } from '../auth/roles.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import {
  contains,
  isCalendarDate,
  isDateText,
  isForeignKeyViolation,
  isUniqueViolation,
  jsonArrayText,
  jsonObject,
  lowerAscii,
  nocase,
  trimBlanks,
} from '../db/dialect.js';
import { ApiError } from '../errors.js';
import { pendingLetters } from '../surat/queries.js';
import { AGE_GROUP_NAMES, AGE_GROUPS, bornBy, todayText, type AgeGroup } from '../usia.js';
import { KEPALA_KELUARGA, NIK_TAKEN, NOT_FOUND, type PersonalValues, type WargaRow } from './records.js';
import { STATISTIK_KEYS, type Sex } from './statistik.js';

/** The residents with their RT number; callers add the scope. */
export const residents = (db: Db) =>
  db.selectFrom('warga').innerJoin('rt', 'rt.id', 'warga.id_rt').selectAll('warga').select('rt.nomor_rt');

export async function findResident(db: Db, id: number): Promise<WargaRow | undefined> {
  return residents(db).where('warga.id', '=', id).executeTakeFirst();
}

/** 409 when another resident already holds the NIK. */
export async function assertNikFree(db: Db, nik: string, self: number | null = null): Promise<void> {
  let query = db.selectFrom('warga').select('id').where('nik', '=', nik);
  if (self !== null) query = query.where('id', '!=', self);
  if (await query.executeTakeFirst()) throw new ApiError(409, NIK_TAKEN);
}

/** A write of a NIK that a concurrent request took after `assertNikFree` answers as that check would. */
export async function withUniqueNik<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error, 'warga', 'nik')) throw new ApiError(409, NIK_TAKEN);
    throw error;
  }
}

/** Keeps a resident's account name equal to the resident's name. */
export async function syncAccountName(db: Db, idWarga: number, name: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ nama_lengkap: name })
    .where('id_warga', '=', idWarga)
    .where('id_role', '=', ROLES.Warga)
    .execute();
}

/** Deletes a resident with its login account (and so its sessions); other roles only lose the link. */
export async function deleteResident(db: Db, id: number): Promise<void> {
  try {
    await db.deleteFrom('accounts').where('id_warga', '=', id).where('id_role', '=', ROLES.Warga).execute();
    await db.updateTable('accounts').set({ id_warga: null }).where('id_warga', '=', id).execute();
    await db.deleteFrom('warga').where('id', '=', id).execute();
  } catch (error) {
    if (isForeignKeyViolation(error)) {
      throw new ApiError(409, 'Data warga tidak dapat dihapus karena masih dipakai oleh data lain.');
    }
    throw error;
  }
}

export interface ListQuery {
  search: string;
  age_group: AgeGroup | '';
  page: number;
  limit: number;
}

/** The keys of a listed resident, written into its JSON by the database. */
const LISTED_KEYS = [
  'id',
  'id_warga',
  'nama_lengkap',
  'nik',
  'no_kk',
  'alamat',
  'tempat_lahir',
  'tanggal_lahir',
  'jenis_kelamin',
  'agama',
  'pekerjaan',
  'status_perkawinan',
  'golongan_darah',
  'kewarganegaraan',
  'status_verifikasi',
  'kode_rt',
] as const;

/**
 * A page of the caller's residents by name, with the keys the search list and the resident detail read,
 * as the JSON text of the list: a JavaScript object per row costs more than the query itself.
 */
export async function listResidents(db: Db, account: Account, query: ListQuery): Promise<string> {
  let rows = db
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select([
      'warga.id',
      'warga.id as id_warga',
      'warga.nama_lengkap',
      'warga.nik',
      'warga.no_kk',
      'warga.alamat',
      'warga.tempat_lahir',
      'warga.tanggal_lahir',
      'warga.jenis_kelamin',
      'warga.agama',
      'warga.pekerjaan',
      'warga.status_perkawinan',
      'warga.golongan_darah',
      'warga.kewarganegaraan',
      'warga.status_verifikasi',
      'rt.nomor_rt as kode_rt',
    ])
    .$call(inRegion(account, 'warga.id_rt'));
  if (query.search) {
    rows = rows.where((eb) =>
      eb.or([contains(db, 'warga.nama_lengkap', query.search), contains(db, 'warga.nik', query.search)]),
    );
  }
  if (query.age_group) {
    const [min, max] = AGE_GROUPS[query.age_group];
    const today = todayText();
    const birth = sql<string>`substr(${sql.ref('warga.tanggal_lahir')}, 1, 10)`;
    rows = rows.where(isDateText(db, birth)).where(birth, '<=', bornBy(today, min));
    if (max !== null) rows = rows.where(birth, '>', bornBy(today, max + 1));
  }
  const page = rows
    .orderBy(nocase(db, 'warga.nama_lengkap'))
    .orderBy('warga.id')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit);
  const element = jsonObject(db, Object.fromEntries(LISTED_KEYS.map((key) => [key, sql.ref(`w.${key}`)])));
  const found = await db
    .selectFrom(page.as('w'))
    .select(jsonArrayText(db, element, [nocase(db, 'w.nama_lengkap'), sql.ref('w.id')]).as('list'))
    .executeTakeFirst();
  return found?.list ?? '[]';
}

/** One row per RT of the caller's RW, with its head's account when it has one. */
export function listRtAccounts(db: Db, account: Account, query: ListQuery) {
  let rows = db
    .selectFrom('rt')
    .leftJoin('accounts as ketua', (join) =>
      join.on((eb) =>
        eb(
          'ketua.id',
          '=',
          eb
            .selectFrom('accounts as a')
            .select((e) => e.fn.min<number>('a.id').as('id'))
            .whereRef('a.id_rt', '=', 'rt.id')
            .where('a.id_role', '=', ROLES.RT)
            .where('a.is_ketua', '=', 1),
        ),
      ),
    )
    .select([
      'rt.id as id_rt',
      'ketua.id as id_pengguna',
      'rt.nomor_rt',
      'rt.nomor_rt as kode_rt',
      'ketua.nama_lengkap as nama_ketua_rt',
      'ketua.username',
      'ketua.email',
      'ketua.status_verifikasi_id',
    ])
    .$call(inRegionOfRt(account));
  if (query.search) {
    rows = rows.where((eb) =>
      eb.or([contains(db, 'rt.nomor_rt', query.search), contains(db, 'ketua.nama_lengkap', query.search)]),
    );
  }
  return rows
    .orderBy('rt.nomor_rt')
    .orderBy('rt.id')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute();
}

/**
 * Every resident of the caller's region, by RT and name, with only the keys its readers use. Read one
 * RT at a time, letting other requests run in between: a whole RW at once would hold the event loop
 * for several milliseconds.
 */
export async function regionResidents(db: Db, account: Account): Promise<string> {
  const parts: string[] = [];
  for await (const idRt of rtsOfRegion(db, account)) {
    // Written by the database as JSON text: a JavaScript object per row costs several times more, and
    // so does serializing a thousand of them again.
    const found = await db
      .selectFrom((sub) =>
        sub
          .selectFrom('warga')
          .innerJoin('rt', 'rt.id', 'warga.id_rt')
          .select([
            'warga.id',
            'warga.nama_lengkap',
            'warga.nik',
            'warga.no_kk',
            'rt.nomor_rt',
            'warga.status_verifikasi',
          ])
          .where('warga.id_rt', '=', idRt)
          .orderBy(nocase(db, 'warga.nama_lengkap'))
          .orderBy('warga.id')
          .as('w'),
      )
      .select(
        jsonArrayText(
          db,
          jsonObject(db, {
            id_warga: sql.ref('w.id'),
            nama_lengkap: sql.ref('w.nama_lengkap'),
            nik: sql.ref('w.nik'),
            no_kk: sql.ref('w.no_kk'),
            kode_rt: sql.ref('w.nomor_rt'),
            nomor_rt: sql.ref('w.nomor_rt'),
            status_verifikasi: sql.ref('w.status_verifikasi'),
          }),
          [nocase(db, 'w.nama_lengkap'), sql.ref('w.id')],
        ).as('list'),
      )
      .executeTakeFirst();
    const list = found?.list ?? '[]';
    if (list !== '[]') parts.push(list.slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/** The residents of a resident's own RT, by name: only what a picker shows, never NIKs or addresses. */
export async function neighbours(db: Db, account: Account) {
  if (account.id_warga === null) return [];
  return db
    .selectFrom('warga')
    .innerJoin('warga as self', 'self.id_rt', 'warga.id_rt')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select(['warga.id as id_warga', 'warga.nama_lengkap', 'rt.nomor_rt as kode_rt', 'rt.nomor_rt'])
    .where('self.id', '=', account.id_warga)
    .orderBy(nocase(db, 'warga.nama_lengkap'))
    .orderBy('warga.id')
    .execute();
}

/**
 * The age group (`ageGroupOf(ageOn(birth, today))`) as SQL, null without a usable birth date. Each
 * group's bounds are birth dates, as the list filter compares them; the date check runs once per row.
 */
export function ageGroupSql(
  db: Db,
  birth: Expression<string | null>,
  today: string,
): RawBuilder<AgeGroup | null> {
  const day = sql<string>`substr(${birth}, 1, 10)`;
  const younger = AGE_GROUP_NAMES.map((name) => {
    const max = AGE_GROUPS[name][1];
    return max === null ? sql`else ${name}` : sql`when ${day} > ${bornBy(today, max + 1)} then ${name}`;
  });
  // Years before 100 are refused as the JavaScript date rule refuses them.
  return sql`case when ${isCalendarDate(db, day)} and ${day} >= '0100'
    then case when ${day} > ${today} then null ${sql.join(younger, sql` `)} end end`;
}

/** Trimmed as JavaScript trims, ASCII letters in lower case, as the code compares these texts. */
const folded = (db: Db, column: string) => lowerAscii(db, trimBlanks(db, column));

/**
 * The RT dashboard's counts, counted by the database: one row per status, sex and age group, added up here.
 * Letters waiting for a decision come from their own family; dues too, and until they exist here that count stays 0.
 */
export async function countStatistik(
  db: Db,
  account: Account,
  today: string,
): Promise<Record<string, number>> {
  const [groups, families, letters] = await Promise.all([
    db
      .selectFrom('warga')
      .select((eb) => [
        folded(db, 'warga.status_verifikasi').as('status'),
        sql<Sex | null>`case ${folded(db, 'warga.jenis_kelamin')}
          when 'laki-laki' then 'pria' when 'perempuan' then 'wanita' end`.as('sex'),
        ageGroupSql(db, sql.ref('warga.tanggal_lahir'), today).as('age_group'),
        eb.fn.countAll<number>().as('n'),
      ])
      .$call(inRegion(account, 'warga.id_rt'))
      .groupBy(['status', 'sex', 'age_group'])
      .execute(),
    db
      .selectFrom('warga')
      .select(sql<number>`count(distinct nullif(${trimBlanks(db, 'warga.no_kk')}, ''))`.as('n'))
      .$call(inRegion(account, 'warga.id_rt'))
      .executeTakeFirstOrThrow(),
    pendingLetters(db, account),
  ]);
  const counts: Record<string, number> = Object.fromEntries(STATISTIK_KEYS.map((key) => [key, 0]));
  counts.total_kk = families.n;
  counts.total_surat_pending = letters;
  for (const { status, sex, age_group, n } of groups) {
    counts.total_warga_riil += n;
    counts[status === 'disetujui' || status === 'ditolak' ? `total_${status}` : 'total_pending'] += n;
    if (sex) counts[`total_${sex}`] += n;
    if (!age_group) {
      counts.total_usia_tidak_diketahui += n;
      continue;
    }
    counts[`total_${age_group}`] += n;
    if (sex) counts[`${sex}_${age_group}`] += n;
  }
  return counts;
}

/** False when the resident is not in the caller's region. */
export async function setVerification(
  db: Db,
  account: Account,
  id: number,
  status: string,
): Promise<boolean> {
  const result = await db
    .updateTable('warga')
    .set({ status_verifikasi: status, updated_at: timestamp() })
    .where('id', '=', id)
    .$call(inRegion(account, 'warga.id_rt'))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

function regionResident(db: Db, account: Account, id: number): Promise<WargaRow | undefined> {
  return residents(db).where('warga.id', '=', id).$call(inRegion(account, 'warga.id_rt')).executeTakeFirst();
}

export function updateResident(
  db: Db,
  account: Account,
  id: number,
  values: PersonalValues & { no_kk: string },
): Promise<WargaRow> {
  return inTransaction(db, async (tx) => {
    const found = await regionResident(tx, account, id);
    if (!found) throw new ApiError(404, NOT_FOUND);
    await assertNikFree(tx, values.nik, id);
    const changed = { ...values, updated_at: timestamp() };
    await withUniqueNik(() => tx.updateTable('warga').set(changed).where('id', '=', id).execute());
    await syncAccountName(tx, id, values.nama_lengkap);
    return { ...found, ...changed };
  });
}

export function removeResident(db: Db, account: Account, id: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    if (!(await regionResident(tx, account, id))) throw new ApiError(404, NOT_FOUND);
    await deleteResident(tx, id);
  });
}

export interface Registration {
  nama_lengkap: string;
  nik: string;
  no_kk: string;
  alamat: string | null;
  passwordHash: string;
}

/** A pending resident of the caller's RT with its login account (the NIK as username); its id. */
export function registerResident(db: Db, account: Account, input: Registration): Promise<number> {
  const idRt = ownRt(account);
  return inTransaction(db, async (tx) => {
    await assertNikFree(tx, input.nik);
    const username = await tx
      .selectFrom('accounts')
      .select('id')
      .where('username', '=', input.nik)
      .executeTakeFirst();
    if (username) throw new ApiError(409, 'NIK sudah dipakai sebagai username akun lain.');
    const rt = await tx.selectFrom('rt').select('id_rw').where('id', '=', idRt).executeTakeFirstOrThrow();
    const kepala = await tx
      .selectFrom('warga')
      .select('id')
      .where('id_rt', '=', idRt)
      .where('no_kk', '=', input.no_kk)
      .where('hubungan_keluarga', '=', KEPALA_KELUARGA)
      .executeTakeFirst();
    const now = timestamp();
    const warga = await withUniqueNik(() =>
      tx
        .insertInto('warga')
        .values({
          id_rt: idRt,
          nik: input.nik,
          no_kk: input.no_kk,
          nama_lengkap: input.nama_lengkap,
          alamat: input.alamat,
          hubungan_keluarga: kepala ? null : KEPALA_KELUARGA,
          status_verifikasi: 'pending',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    await tx
      .insertInto('accounts')
      .values({
        username: input.nik,
        password_hash: input.passwordHash,
        id_role: ROLES.Warga,
        nama_lengkap: input.nama_lengkap,
        id_rw: rt.id_rw,
        id_rt: idRt,
        id_warga: warga.id,
        created_at: now,
      })
      .execute();
    return warga.id;
  });
}
