/*
 * The register of residents: lists for RT and RW officers, dashboard counts, verification,
 * editing, deletion and registration with a new account. Each route derives the region from the
 * caller's account, not from the request, and uses it in the query or compares it before writing.
 * Writes that touch several tables run in one transaction, so a resident and the matching account
 * change together. A record outside the caller's region gets the same 404 as a missing one.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { access, accountOf, ownRt, ownRw } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import { ROLES } from '../auth/roles.js';
import { inTransaction, type Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { AGE_GROUP_NAMES, AGE_GROUPS, ageGroupOf, ageOn, bornBy, todayText, type AgeGroup } from '../usia.js';
import { readSystemStatus } from './system.js';
import {
  assertNikFree,
  birthDate,
  deleteResident,
  findResident,
  idParams,
  KEPALA_KELUARGA,
  kkField,
  nikField,
  NOT_FOUND,
  optional,
  personalFields,
  requiredName,
  residents,
  syncAccountName,
  text,
  wargaRecord,
} from './warga_records.js';

const registry = access({ roles: ['RT'], permission: 'Data Warga' });
const dashboard = access({ roles: ['RT'], permission: 'Dashboard' });

/**
 * The defaults mean that the handler finds all four values present, as ListQuery declares. An
 * empty search or age_group stands for no filter.
 */
const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      search: { type: 'string', maxLength: 100, default: '' },
      age_group: { type: 'string', enum: ['', ...AGE_GROUP_NAMES], default: '' },
      page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
      limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    },
  },
} as const;

interface ListQuery {
  search: string;
  age_group: AgeGroup | '';
  page: number;
  limit: number;
}

const verifySchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['status'],
    additionalProperties: false,
    properties: { status: { type: 'string', enum: ['disetujui', 'ditolak', 'pending'] } },
  },
} as const;

/**
 * Both the required list and the body type come from these keys. An edit replaces the whole
 * record, so a client has to send every key, with null for an optional value it wants empty.
 */
const EDIT_KEYS = [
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
] as const;

const editSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: EDIT_KEYS,
    additionalProperties: false,
    properties: {
      ...personalFields,
      nik: nikField,
      no_kk: kkField,
      alamat: text(500),
    },
  },
} as const;

/**
 * Intersecting "string | null" with string leaves string, so these three cannot be null while the
 * other keys can.
 */
type EditBody = Record<(typeof EDIT_KEYS)[number], string | null> & {
  nama_lengkap: string;
  nik: string;
  no_kk: string;
};

const registerSchema = {
  body: {
    type: 'object',
    required: ['nama_lengkap', 'nik', 'no_kk'],
    additionalProperties: false,
    properties: {
      nama_lengkap: text(150),
      nik: nikField,
      no_kk: kkField,
      alamat: text(500),
      // Sent by the client and ignored: the RT is the caller's own.
      id_rt: { type: ['integer', 'null'] },
    },
  },
} as const;

interface RegisterBody {
  nama_lengkap: string;
  nik: string;
  no_kk: string;
  alamat?: string;
}

/** No look-alikes (0/O/o, 1/l/I), so that it can be read out and typed from paper. */
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * randomInt comes from node:crypto and gives each index below the alphabet's length the same
 * chance. With 56 characters the index runs from 0 to 55, and ten draws give about 58 bits.
 */
export function initialPassword(length = 10): string {
  return Array.from({ length }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join('');
}

/** Case-insensitive substring test with the needle bound as a parameter (no LIKE wildcards). */
const contains = (column: string, needle: string) =>
  sql<SqlBool>`instr(lower(coalesce(${sql.ref(column)}, '')), lower(${needle})) > 0`;

/**
 * Builds the query step by step, starting from the RT condition that the optional filters can only
 * narrow.
 */
function listResidents(db: Db, idRt: number, query: ListQuery) {
  let rows = residents(db).where('warga.id_rt', '=', idRt);
  if (query.search) {
    rows = rows.where((eb) =>
      eb.or([contains('warga.nama_lengkap', query.search), contains('warga.nik', query.search)]),
    );
  }
  if (query.age_group) {
    // Both ages are inclusive, and a null max leaves the group open at the top.
    const [min, max] = AGE_GROUPS[query.age_group];
    const today = todayText();
    // The first ten characters are the date, so a stored value that also has a time is compared by
    // its day.
    const birth = sql<string>`substr(${sql.ref('warga.tanggal_lahir')}, 1, 10)`;
    // Dates are compared as text, which matches calendar order only for the YYYY-MM-DD form. The
    // glob keeps out other values, and a null date fails it too.
    rows = rows
      .where(sql<SqlBool>`${birth} glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`)
      .where(birth, '<=', bornBy(today, min));
    // One year is added because a person keeps the age max until the next birthday. For ages 6 to
    // 12 the birth date must be no later than bornBy(today, 6) and later than bornBy(today, 13),
    // so somebody turning 13 today is out.
    if (max !== null) rows = rows.where(birth, '>', bornBy(today, max + 1));
  }
  // The id after the name gives equal names a fixed order, so pages do not repeat or skip them.
  // Page 3 with a limit of 20 starts at offset 40.
  return rows
    .orderBy(sql`warga.nama_lengkap collate nocase`)
    .orderBy('warga.id')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute();
}

/** One row per RT of the RW, with its head's account when it has one. */
function listRtAccounts(db: Db, idRw: number, query: ListQuery) {
  // The subquery takes the lowest id among the head accounts of an RT, so two heads do not produce
  // two rows. It stands in the join condition, not in a where, so an RT without a head stays in
  // the list with null account columns. The age_group of the query has no effect here.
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
    .where('rt.id_rw', '=', idRw);
  // An RT without a head can still be found by its number; contains reads its missing name as an
  // empty string.
  if (query.search) {
    rows = rows.where((eb) =>
      eb.or([contains('rt.nomor_rt', query.search), contains('ketua.nama_lengkap', query.search)]),
    );
  }
  return rows
    .orderBy('rt.nomor_rt')
    .orderBy('rt.id')
    .limit(query.limit)
    .offset((query.page - 1) * query.limit)
    .execute();
}

export interface StatistikRow {
  jenis_kelamin: string | null;
  tanggal_lahir: string | null;
  status_verifikasi: string;
  no_kk: string | null;
}

/**
 * The values are parts of the counter names below, such as total_pria and wanita_ followed by a
 * group.
 */
const SEX = { 'laki-laki': 'pria', perempuan: 'wanita' } as const;

/**
 * The RT dashboard's counts. Letters and dues are counted by their own families; until they
 * exist here those two stay 0. Residents without a usable birth date count as age unknown.
 */
export function statistikRt(rows: StatistikRow[], today: string) {
  // Counters start at 0, so the additions below have a number to work on and the client gets every
  // key. Families are counted by distinct trimmed no_kk: " 12", "12" and null make one.
  const counts: Record<string, number> = {
    total_warga_riil: rows.length,
    total_kk: new Set(rows.map((row) => row.no_kk?.trim()).filter(Boolean)).size,
    total_surat_pending: 0,
    total_iuran_bulan_ini: 0,
    total_pria: 0,
    total_wanita: 0,
    total_pending: 0,
    total_disetujui: 0,
    total_ditolak: 0,
    total_usia_tidak_diketahui: 0,
  };
  for (const group of AGE_GROUP_NAMES) {
    counts[`total_${group}`] = 0;
    counts[`pria_${group}`] = 0;
    counts[`wanita_${group}`] = 0;
  }
  for (const row of rows) {
    const status = row.status_verifikasi.trim().toLowerCase();
    // Anything other than the two decided states counts as pending, so the three status counters
    // add up to the number of rows. " Disetujui " counts as disetujui after trimming and lowering.
    counts[status === 'disetujui' || status === 'ditolak' ? `total_${status}` : 'total_pending'] += 1;
    // A missing or unknown value gives undefined. Such a resident is part of the overall and age
    // totals but of neither sex.
    const sex: string | undefined = SEX[(row.jenis_kelamin ?? '').trim().toLowerCase() as keyof typeof SEX];
    if (sex) counts[`total_${sex}`] += 1;
    const group = ageGroupOf(ageOn(row.tanggal_lahir, today));
    // By now the row has been counted by status and sex; just the age counters are skipped. The
    // group totals plus this counter therefore equal the number of rows.
    if (!group) {
      counts.total_usia_tidak_diketahui += 1;
      continue;
    }
    counts[`total_${group}`] += 1;
    // A woman with a known age raises total_wanita, the total of her group and the wanita_ counter
    // of that group by one each.
    if (sex) counts[`${sex}_${group}`] += 1;
  }
  return counts;
}

export const wargaRoutes: FastifyPluginCallback<{ db: Db }> = (app, { db }, done) => {
  app.get<{ Querystring: ListQuery }>(
    '/warga',
    { schema: listSchema, config: access({ roles: ['RT', 'RW'], permission: 'Data Warga' }) },
    async (req) => {
      const account = accountOf(req);
      // The two roles get different records from this address: an RW sees its RTs with their
      // heads, an RT sees its residents.
      if (account.role === 'RW') {
        return { success: true, data: await listRtAccounts(db, ownRw(account), req.query) };
      }
      const rows = await listResidents(db, ownRt(account), req.query);
      return { success: true, data: rows.map(wargaRecord) };
    },
  );

  app.get('/warga/rw/warga', { config: access({ roles: ['RW'], permission: 'Data Warga' }) }, async (req) => {
    // Covers all RTs of the RW in one list without paging, grouped by RT number and then by name.
    const rows = await residents(db)
      .where('rt.id_rw', '=', ownRw(accountOf(req)))
      .orderBy('rt.nomor_rt')
      .orderBy(sql`warga.nama_lengkap collate nocase`)
      .orderBy('warga.id')
      .execute();
    return { success: true, data: rows.map(wargaRecord) };
  });

  app.get('/warga/statistik/rt', { config: dashboard }, async (req) => {
    // Loads just the four columns that the counting reads; the grouping is done in statistikRt,
    // which needs no database and takes today as an argument.
    const rows = await db
      .selectFrom('warga')
      .select(['jenis_kelamin', 'tanggal_lahir', 'status_verifikasi', 'no_kk'])
      .where('id_rt', '=', ownRt(accountOf(req)))
      .execute();
    return { success: true, data: statistikRt(rows, todayText()) };
  });

  app.put<{ Params: { id: number }; Body: { status: 'disetujui' | 'ditolak' | 'pending' } }>(
    '/warga/verify/:id',
    { schema: verifySchema, config: registry },
    async (req) => {
      const idRt = ownRt(accountOf(req));
      // The RT is part of the update's condition, so the check and the write are one statement.
      const result = await db
        .updateTable('warga')
        .set({ status_verifikasi: req.body.status, updated_at: new Date().toISOString() })
        .where('id', '=', req.params.id)
        .where('id_rt', '=', idRt)
        .executeTakeFirst();
      // The count is a bigint, hence 0n. Zero means that the id is unknown or belongs to another
      // RT.
      if (result.numUpdatedRows === 0n) throw new ApiError(404, NOT_FOUND);
      return {
        success: true,
        message: 'Status warga berhasil diperbarui.',
        data: { id: req.params.id, status_verifikasi: req.body.status },
      };
    },
  );

  app.put<{ Params: { id: number }; Body: EditBody }>(
    '/warga/:id',
    { schema: editSchema, config: registry },
    async (req) => {
      const idRt = ownRt(accountOf(req));
      const { id } = req.params;
      const body = req.body;
      // Values are checked and normalised before the transaction opens, so a refused name or birth
      // date costs no database work.
      const values = {
        nama_lengkap: requiredName(body.nama_lengkap),
        nik: body.nik,
        no_kk: body.no_kk,
        alamat: optional(body.alamat),
        tempat_lahir: optional(body.tempat_lahir),
        tanggal_lahir: birthDate(body.tanggal_lahir),
        jenis_kelamin: optional(body.jenis_kelamin),
        agama: optional(body.agama),
        pekerjaan: optional(body.pekerjaan),
        status_perkawinan: optional(body.status_perkawinan),
        golongan_darah: optional(body.golongan_darah),
        kewarganegaraan: optional(body.kewarganegaraan),
        updated_at: new Date().toISOString(),
      };
      const row = await inTransaction(db, async (tx) => {
        const found = await findResident(tx, id);
        // Tested before the NIK check, so an officer learns nothing about residents of another RT
        // from the kind of error.
        if (!found || found.id_rt !== idRt) throw new ApiError(404, NOT_FOUND);
        // The id is passed along so that a resident who keeps the same NIK does not clash with
        // their own row.
        await assertNikFree(tx, values.nik, id);
        await tx.updateTable('warga').set(values).where('id', '=', id).execute();
        // The account holds its own copy of the name; it is updated in the same transaction so
        // that the two do not drift apart.
        await syncAccountName(tx, id, values.nama_lengkap);
        // The answer is built from the row read above with the new values laid over it, which
        // saves a second read. Columns that are not edited come from found.
        return { ...found, ...values };
      });
      return { success: true, message: 'Data warga berhasil diperbarui.', data: wargaRecord(row) };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/warga/:id',
    { schema: { params: idParams }, config: registry },
    async (req) => {
      const idRt = ownRt(accountOf(req));
      const { id } = req.params;
      await inTransaction(db, async (tx) => {
        // deleteResident is given only the id, so whether the resident belongs to the caller's RT
        // has to be settled here first.
        const found = await tx
          .selectFrom('warga')
          .select('id')
          .where('id', '=', id)
          .where('id_rt', '=', idRt)
          .executeTakeFirst();
        if (!found) throw new ApiError(404, NOT_FOUND);
        await deleteResident(tx, id);
      });
      return { success: true, message: 'Data warga berhasil dihapus.' };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/warga/register-by-admin',
    { schema: registerSchema, config: registry },
    async (req, reply) => {
      const account = accountOf(req);
      const idRt = ownRt(account);
      // The lock stops registration before a password is made and hashed.
      if ((await readSystemStatus(db)).lock_registrations) {
        throw new ApiError(403, 'Pendaftaran warga baru sedang dikunci oleh administrator.');
      }
      const nama = requiredName(req.body.nama_lengkap);
      const { nik, no_kk: noKk } = req.body;
      const password = initialPassword();
      // Hashed before the transaction opens, so that this slow step does not keep it open.
      const passwordHash = await hashPassword(password);
      const idWarga = await inTransaction(db, async (tx) => {
        await assertNikFree(tx, nik);
        // The NIK becomes the username. A free NIK is not enough, because another account may have
        // picked the same digits as its username; that case gets a 409 of its own.
        const username = await tx
          .selectFrom('accounts')
          .select('id')
          .where('username', '=', nik)
          .executeTakeFirst();
        if (username) throw new ApiError(409, 'NIK sudah dipakai sebagai username akun lain.');
        // The new account stores its RW as well as its RT, and the RW is taken from the RT's row.
        const rt = await tx.selectFrom('rt').select('id_rw').where('id', '=', idRt).executeTakeFirstOrThrow();
        // Looks for a head of family with this no_kk in the same RT. The first person registered
        // under a number becomes head; the next one finds that row and is stored with no
        // relationship yet.
        const kepala = await tx
          .selectFrom('warga')
          .select('id')
          .where('id_rt', '=', idRt)
          .where('no_kk', '=', noKk)
          .where('hubungan_keluarga', '=', KEPALA_KELUARGA)
          .executeTakeFirst();
        // One timestamp for both columns, so a new record has equal creation and update times.
        const now = new Date().toISOString();
        const warga = await tx
          .insertInto('warga')
          .values({
            id_rt: idRt,
            nik,
            no_kk: noKk,
            nama_lengkap: nama,
            alamat: optional(req.body.alamat),
            hubungan_keluarga: kepala ? null : KEPALA_KELUARGA,
            status_verifikasi: 'pending',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Comes second because it needs the new resident's id. Should it fail, the error leaves
        // the transaction callback, so the resident is not meant to remain without an account.
        await tx
          .insertInto('accounts')
          .values({
            username: nik,
            password_hash: passwordHash,
            id_role: ROLES.Warga,
            nama_lengkap: nama,
            id_rw: rt.id_rw,
            id_rt: idRt,
            id_warga: warga.id,
          })
          .execute();
        return warga.id;
      });
      // The initial password is in this answer for the officer to hand over. The account row gets
      // only the hash, so the password cannot be looked up there later.
      return reply.code(201).send({
        success: true,
        message: `Warga ${nama} berhasil terdaftar.`,
        data: { id_warga: idWarga, username: nik, password_awal: password },
      });
    },
  );
  done();
};
