// The resident app: a resident reaches only its own record, requests and family card.
import type { FastifyPluginCallback } from 'fastify';
import { access, accountOf } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { inTransaction, type Db } from '../db/connection.js';
import { ApiError, badRequest } from '../errors.js';
import { readSystemStatus } from './system.js';
import {
  assertNikFree,
  birthDate,
  deleteResident,
  findResident,
  idParams,
  KEPALA_KELUARGA,
  nikField,
  nullableText,
  optional,
  personalFields,
  requiredName,
  residents,
  syncAccountName,
  text,
  wargaRecord,
  type WargaRow,
} from './warga_records.js';

/**
 * Attached as the config of each route below. It limits them by role only; which rows a caller may
 * reach is narrowed inside the handlers, starting from ownResident.
 */
const resident = access({ roles: ['Warga'] });

const OWN_NOT_FOUND = 'Data warga Anda tidak ditemukan.';
export const DATA_LOCKED =
  "Data Anda sudah terverifikasi. Gunakan menu 'Ajukan Perubahan' jika ingin mengubah data.";
const MEMBER_NOT_FOUND = 'Anggota keluarga tidak ditemukan.';
const NO_KK = 'Nomor KK Anda belum terdaftar. Hubungi pengurus RT.';

/**
 * An account without a linked resident skips the query, and a link to a missing row finds nothing;
 * both end in the same 404, so callers can rely on getting a row. Inside a transaction pass `tx`,
 * so that this read and the writes that depend on it run together.
 */
async function ownResident(db: Db, account: Account): Promise<WargaRow> {
  const row = account.id_warga === null ? undefined : await findResident(db, account.id_warga);
  if (!row) throw new ApiError(404, OWN_NOT_FOUND);
  return row;
}

/** The same texts that lock the form in the app. */
const isVerified = (status: string) => ['verified', 'disetujui', '1'].includes(status.trim().toLowerCase());

/**
 * This list feeds both the schema's `required` and the keys of UpdateBody. A new key also needs a
 * property in updateSchema and an entry in the handler's `values`. The form has to send each key,
 * because the update overwrites all of these columns: null or blanks clear an optional one.
 */
const UPDATE_KEYS = [
  'nik',
  'nama_lengkap',
  'tempat_lahir',
  'tanggal_lahir',
  'jenis_kelamin',
  'agama',
  'pekerjaan',
  'alamat_lengkap',
  'status_perkawinan',
  'golongan_darah',
  'kewarganegaraan',
] as const;

const updateSchema = {
  body: {
    type: 'object',
    required: UPDATE_KEYS,
    additionalProperties: false,
    properties: { ...personalFields, nik: nikField, alamat_lengkap: nullableText(500) },
  },
} as const;

/**
 * The intersection narrows `nik` and `nama_lengkap` back to plain strings, matching the schema,
 * where the other fields may be null.
 */
type UpdateBody = Record<(typeof UPDATE_KEYS)[number], string | null> & { nik: string; nama_lengkap: string };

const pengajuanSchema = {
  body: {
    type: 'object',
    required: ['keterangan'],
    additionalProperties: false,
    properties: { keterangan: text(2000) },
  },
} as const;

/**
 * KEPALA_KELUARGA is left out on purpose of the rule that a resident can neither add nor, in the
 * delete route, remove a head of family.
 */
const RELATIONS = ['Istri', 'Anak', 'Orang Tua', 'Mertua', 'Anggota Keluarga'];

const memberSchema = {
  body: {
    type: 'object',
    required: ['nama_lengkap', 'nik', 'hubungan_keluarga', 'jenis_kelamin'],
    additionalProperties: false,
    properties: {
      nama_lengkap: text(150),
      nik: nikField,
      hubungan_keluarga: { type: 'string', enum: RELATIONS },
      jenis_kelamin: { type: 'string', enum: ['Laki-laki', 'Perempuan'] },
    },
  },
} as const;

interface MemberBody {
  nama_lengkap: string;
  nik: string;
  hubungan_keluarga: string;
  jenis_kelamin: string;
}

/**
 * `id` goes out as `id_warga`; that is the value the delete route expects as `:id`.
 */
function memberRecord(row: WargaRow) {
  const { id, nama_lengkap, nik, hubungan_keluarga, jenis_kelamin, status_verifikasi } = row;
  return { id_warga: id, nama_lengkap, nik, hubungan_keluarga, jenis_kelamin, status_verifikasi };
}

/**
 * Shared by the insert's `returning` and both lists, so a request has the same shape wherever the
 * app receives it.
 */
const requestColumns = ['id', 'status', 'keterangan', 'catatan_rt', 'created_at', 'updated_at'] as const;

export const wargaSayaRoutes: FastifyPluginCallback<{ db: Db }> = (app, { db }, done) => {
  app.get('/warga/pribadi/saya', { config: resident }, async (req) => ({
    success: true,
    data: wargaRecord(await ownResident(db, accountOf(req))),
  }));

  app.put<{ Body: UpdateBody }>(
    '/warga/update-data',
    { schema: updateSchema, config: resident },
    async (req) => {
      const account = accountOf(req);
      const body = req.body;
      // Built before the transaction opens, so a blank name or an impossible date is refused
      // before this handler touches the database. Optional texts are trimmed: " Guru " is stored
      // as "Guru" and "   " as null. The form's `alamat_lengkap` lands in the column `alamat`.
      const values = {
        nik: body.nik,
        nama_lengkap: requiredName(body.nama_lengkap),
        tempat_lahir: optional(body.tempat_lahir),
        tanggal_lahir: birthDate(body.tanggal_lahir),
        jenis_kelamin: optional(body.jenis_kelamin),
        agama: optional(body.agama),
        pekerjaan: optional(body.pekerjaan),
        alamat: optional(body.alamat_lengkap),
        status_perkawinan: optional(body.status_perkawinan),
        golongan_darah: optional(body.golongan_darah),
        kewarganegaraan: optional(body.kewarganegaraan),
        updated_at: new Date().toISOString(),
      };
      const row = await inTransaction(db, async (tx) => {
        const own = await ownResident(tx, account);
        // Tested on the row just read in this transaction, so the lock follows the stored status
        // and not what the app last displayed.
        if (isVerified(own.status_verifikasi)) throw new ApiError(403, DATA_LOCKED);
        // Passing `own.id` leaves the caller's own row out of the search; without it, saving the
        // form with an unchanged NIK would answer 409.
        await assertNikFree(tx, values.nik, own.id);
        // A corrected record goes back to the RT for review.
        const status =
          own.status_verifikasi.trim().toLowerCase() === 'ditolak' ? 'pending' : own.status_verifikasi;
        // The same object is written and then merged over `own` for the answer, which saves a
        // second read; `nomor_rt` and the other untouched columns come from `own`.
        const changed = { ...values, status_verifikasi: status };
        await tx.updateTable('warga').set(changed).where('id', '=', own.id).execute();
        await syncAccountName(tx, own.id, values.nama_lengkap);
        return { ...own, ...changed };
      });
      return { success: true, message: 'Data berhasil disimpan.', data: wargaRecord(row) };
    },
  );

  app.post<{ Body: { keterangan: string } }>(
    '/warga/pengajuan',
    { schema: pengajuanSchema, config: resident },
    async (req) => {
      const { keterangan } = req.body;
      // The schema accepts a text of blanks, so that case is caught here. Only the check trims;
      // the text is stored as sent.
      if (!keterangan.trim()) throw badRequest('Keterangan pengajuan wajib diisi.');
      const own = await ownResident(db, accountOf(req));
      const now = new Date().toISOString();
      // The insert names no status, so `returning` is what tells the app the value the database
      // gave the new request.
      const data = await db
        .insertInto('pengajuan')
        .values({ id_warga: own.id, keterangan, created_at: now, updated_at: now })
        .returning(requestColumns)
        .executeTakeFirstOrThrow();
      return { success: true, message: 'Pengajuan berhasil dikirim.', data };
    },
  );

  app.get('/warga/pengajuan/riwayat', { config: resident }, async (req) => {
    const own = await ownResident(db, accountOf(req));
    // `id` settles the order of requests that share a `created_at`.
    const data = await db
      .selectFrom('pengajuan')
      .select(requestColumns)
      .where('id_warga', '=', own.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { success: true, data };
  });

  app.get('/warga/notifikasi', { config: resident }, async (req) => {
    const own = await ownResident(db, accountOf(req));
    // Only decided requests count as notifications, and they are ordered by their last change, so
    // an old request decided today comes before a newer one decided yesterday.
    const data = await db
      .selectFrom('pengajuan')
      .select(requestColumns)
      .where('id_warga', '=', own.id)
      .where('status', 'in', ['disetujui', 'ditolak'])
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { success: true, data };
  });

  /** The caller's family card: the residents of its RT with its KK number. */
  const familyOf = (tx: Db, own: WargaRow, kk: string) =>
    residents(tx).where('warga.id_rt', '=', own.id_rt).where('warga.no_kk', '=', kk);

  app.get('/warga/anggota-keluarga', { config: resident }, async (req) => {
    const own = await ownResident(db, accountOf(req));
    // A blank card number becomes null and the answer is the caller alone; matching on a blank
    // would group unrelated residents of the RT as one family.
    const kk = optional(own.no_kk);
    // The comparison is true for the head of family, and descending order puts true first. With 4
    // Anak, 7 Kepala Keluarga and 9 Istri the result is 7, 4, 9.
    const rows =
      kk === null
        ? [own]
        : await familyOf(db, own, kk)
            .orderBy((eb) => eb('warga.hubungan_keluarga', '=', KEPALA_KELUARGA), 'desc')
            .orderBy('warga.id')
            .execute();
    return { success: true, data: rows.map(memberRecord) };
  });

  app.post<{ Body: MemberBody }>(
    '/warga/anggota-keluarga',
    { schema: memberSchema, config: resident },
    async (req) => {
      const account = accountOf(req);
      const nama = requiredName(req.body.nama_lengkap);
      if ((await readSystemStatus(db)).lock_registrations) {
        throw new ApiError(403, 'Pendaftaran warga baru sedang dikunci oleh administrator.');
      }
      const row = await inTransaction(db, async (tx) => {
        const own = await ownResident(tx, account);
        const kk = optional(own.no_kk);
        if (kk === null) throw badRequest(NO_KK);
        // No `self` here: the new member has no row yet, so any resident holding the NIK means
        // 409.
        await assertNikFree(tx, req.body.nik);
        const now = new Date().toISOString();
        // RT, card number and address are copied from the caller's record, never taken from the
        // request, so a resident can only add to its own family. The member starts as pending
        // whatever the caller's own status is.
        const { id } = await tx
          .insertInto('warga')
          .values({
            id_rt: own.id_rt,
            nik: req.body.nik,
            no_kk: kk,
            nama_lengkap: nama,
            alamat: own.alamat,
            jenis_kelamin: req.body.jenis_kelamin,
            hubungan_keluarga: req.body.hubungan_keluarga,
            status_verifikasi: 'pending',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Read again because the record needs `nomor_rt`, which comes from the join with `rt`.
        return findResident(tx, id);
      });
      return {
        success: true,
        message: 'Anggota keluarga berhasil ditambahkan!',
        data: row ? memberRecord(row) : null,
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/warga/anggota-keluarga/:id',
    { schema: { params: idParams }, config: resident },
    async (req) => {
      const account = accountOf(req);
      await inTransaction(db, async (tx) => {
        const own = await ownResident(tx, account);
        const kk = optional(own.no_kk);
        // The id is looked up within the caller's family, so a resident of another family gets the
        // same 404 as an id that doesn't exist. Without a card number nothing matches, not even
        // the caller's own id.
        const member =
          kk === null
            ? undefined
            : await familyOf(tx, own, kk).where('warga.id', '=', req.params.id).executeTakeFirst();
        if (!member) throw new ApiError(404, MEMBER_NOT_FOUND);
        if (member.id === own.id) throw new ApiError(403, 'Anda tidak dapat menghapus data Anda sendiri.');
        if (member.hubungan_keluarga === KEPALA_KELUARGA) {
          throw new ApiError(403, 'Kepala Keluarga tidak dapat dihapus.');
        }
        // This must come before deleteResident, which would delete a resident's login account
        // along with the record. An account of any role linked to the member stops the deletion.
        const login = await tx
          .selectFrom('accounts')
          .select('id')
          .where('id_warga', '=', member.id)
          .executeTakeFirst();
        if (login) {
          throw new ApiError(
            403,
            'Anggota keluarga ini memiliki akun sendiri. Hubungi pengurus RT untuk menghapusnya.',
          );
        }
        await deleteResident(tx, member.id);
      });
      return { success: true, message: 'Anggota keluarga berhasil dihapus!' };
    },
  );
  // The plugin takes a callback, so Fastify waits for this call before it goes on loading.
  done();
};
