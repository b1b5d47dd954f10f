/*
 * Three routes handle sign-in, reading the signed-in user and changing one credential. Login finds
 * one account by username or e-mail, checks the password, clears expired sessions and then issues
 * a token. The update route demands the current password and exactly one change; planChange
 * validates that change and names the column to write, and the handler stores it. Login and
 * currentUser both build their answer from userRecord, so they share one set of account fields,
 * without the password hash. All database work goes through the db handle given in the plugin
 * options.
 */
import type { FastifyPluginCallback } from 'fastify';
import { access, accountOf, UNAUTHORIZED } from '../auth/access.js';
import { hashPassword, verifyDummy, verifyPassword } from '../auth/passwords.js';
import { roleDisplayName } from '../auth/roles.js';
import { createSession, deleteExpiredSessions, toAccount, type Account } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import { ApiError, badRequest } from '../errors.js';

/**
 * Used both for an unknown account and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const WRONG_LOGIN = 'Username/email atau password salah.';

const loginSchema = {
  body: {
    type: 'object',
    required: ['identifier', 'password'],
    additionalProperties: false,
    properties: {
      identifier: { type: 'string', maxLength: 254 },
      password: { type: 'string', maxLength: 1024 },
    },
  },
} as const;

/**
 * Lets a client send null for a field it leaves unchanged. The handler treats null and an absent
 * field alike.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

/**
 * The key currentPassword has to be present but may be null; the handler then refuses null and the
 * empty string with its own message.
 */
const updateSchema = {
  body: {
    type: 'object',
    required: ['currentPassword'],
    additionalProperties: false,
    properties: {
      currentPassword: nullableText(1024),
      email: nullableText(254),
      username: nullableText(254),
      newPassword: nullableText(1024),
    },
  },
} as const;

interface UpdateBody {
  currentPassword: string | null;
  email?: string | null;
  username?: string | null;
  newPassword?: string | null;
}

/**
 * Has no "@", so a username accepted here cannot equal an address accepted by EMAIL. Login relies
 * on one identifier matching either column.
 */
const USERNAME = /^[A-Za-z0-9._-]{3,50}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Fields are named one by one rather than spread, so a field added to Account does not reach
 * clients until it is listed here.
 */
function userRecord(account: Account) {
  const { id, username, email, nama_lengkap, role, id_role, is_ketua, permissions } = account;
  return { id, username, email, nama_lengkap, role, id_role, is_ketua, permissions };
}

/**
 * Left joins keep the account's row when it has no resident, RT or RW; the columns of the missing
 * side are then null. The two kode_unik columns need their aliases, or they would collide under
 * one key.
 */
const regionAndResident = prepared((db: Db, accountId: number) =>
  db
    .selectFrom('accounts')
    .leftJoin('warga', 'warga.id', 'accounts.id_warga')
    .leftJoin('rt', 'rt.id', 'accounts.id_rt')
    .leftJoin('rw', 'rw.id', 'accounts.id_rw')
    .select([
      'rt.nomor_rt',
      'rt.kode_unik as kode_rt',
      'rw.nomor_rw',
      'rw.kode_unik as kode_rw',
      'warga.nik',
      'warga.alamat',
      'warga.status_verifikasi',
      'warga.jenis_kelamin',
      'warga.agama',
      'warga.pekerjaan',
      'warga.status_perkawinan',
      'warga.tanggal_lahir',
    ])
    .where('accounts.id', '=', accountId),
);

async function currentUser(db: Db, account: Account) {
  const [row] = await regionAndResident(db, account.id);
  // The session was valid but the account row is gone, so the caller is answered like someone who
  // is not signed in.
  if (!row) throw new ApiError(401, UNAUTHORIZED);
  // An RW account shows the number and code of its RW; every other role gets those of its RT,
  // which are null when it has none.
  const byRw = account.role === 'RW';
  const record = {
    ...userRecord(account),
    role_nama: roleDisplayName(account.role, account.is_ketua),
    nomor_wilayah: byRw ? row.nomor_rw : row.nomor_rt,
    kode_unik: byRw ? row.kode_rw : row.kode_rt,
    id_warga: account.id_warga,
    id_rw: account.id_rw,
    id_rt: account.id_rt,
  };
  // Personal data from the warga row is added for residents only; other roles stop at the account
  // and region fields.
  if (account.role !== 'Warga') return record;
  return {
    ...record,
    nik: row.nik,
    alamat: row.alamat,
    status: row.status_verifikasi,
    jenis_kelamin: row.jenis_kelamin,
    agama: row.agama,
    pekerjaan: row.pekerjaan,
    status_perkawinan: row.status_perkawinan,
    tanggal_lahir: row.tanggal_lahir,
  };
}

/**
 * The caller's own row is left out, so sending one's present name again is not reported as taken.
 * The result holds only for the moment of the query, which is why the update handler also deals
 * with the unique constraint.
 */
async function taken(db: Db, column: 'username' | 'email', value: string, self: number): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where(column, '=', value)
    .where('id', '!=', self)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The handler uses column as a computed key in its update, so this union limits which columns the
 * route can write.
 */
type Change = { column: 'username' | 'email'; value: string } | { column: 'password_hash'; value: string };

/** Checks the one requested change and returns what to store. */
async function planChange(db: Db, account: Account, body: UpdateBody): Promise<[Change, string]> {
  const { email, username, newPassword } = body;
  // The caller has already made sure that exactly one of the three is non-null, so the order of
  // these tests does not matter. An empty string counts as given and then fails the pattern.
  if (username != null) {
    // Trimming comes before the test, so " budi " is checked, compared and stored as "budi".
    const value = username.trim();
    if (!USERNAME.test(value)) {
      throw badRequest('Username harus 3-50 karakter: huruf, angka, titik, garis bawah, atau tanda hubung.');
    }
    if (await taken(db, 'username', value, account.id)) throw badRequest('Username sudah digunakan.');
    return [{ column: 'username', value }, 'Username berhasil diperbarui.'];
  }
  if (email != null) {
    const value = email.trim();
    if (!EMAIL.test(value)) throw badRequest('Format email tidak valid.');
    if (await taken(db, 'email', value, account.id)) throw badRequest('Email sudah digunakan.');
    return [{ column: 'email', value }, 'Email berhasil diperbarui.'];
  }
  // The new password is not trimmed, so spaces count towards the eight characters. The null test
  // also narrows the type for hashPassword.
  if (newPassword == null || newPassword.length < 8) throw badRequest('Password baru minimal 8 karakter.');
  return [
    { column: 'password_hash', value: await hashPassword(newPassword) },
    'Password berhasil diperbarui.',
  ];
}

export const authRoutes: FastifyPluginCallback<{ db: Db }> = (app, { db }, done) => {
  app.post<{ Body: { identifier: string; password: string } }>(
    '/auth/login',
    { schema: loginSchema, config: access('public') },
    async (req) => {
      // The identifier is trimmed but the password is taken as typed, since spaces can be part of
      // it.
      const identifier = req.body.identifier.trim();
      const { password } = req.body;
      if (!identifier || !password) throw badRequest('Username/email dan password wajib diisi.');
      // The identifier could match one account by username and another by e-mail; ordering by id
      // makes the choice the same on each attempt.
      const row = await db
        .selectFrom('accounts')
        .selectAll()
        .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', identifier)]))
        .orderBy('id')
        .executeTakeFirst();
      // Without a row the password still goes through verifyDummy, so both paths wait for a check
      // before the same 401. The separate test of row below means that its result cannot sign
      // anyone in.
      const valid = row ? await verifyPassword(password, row.password_hash) : await verifyDummy(password);
      if (!row || !valid) throw new ApiError(401, WRONG_LOGIN);
      // Runs after the password check, so a failed login neither deletes nor creates sessions.
      await deleteExpiredSessions(db);
      const token = await createSession(db, row.id);
      return { success: true, message: 'Login berhasil.', token, user: userRecord(toAccount(row)) };
    },
  );

  app.get('/auth/me', { config: access('signedIn') }, async (req) => ({
    success: true,
    data: await currentUser(db, accountOf(req)),
  }));

  app.put<{ Body: UpdateBody }>(
    '/auth/update',
    { schema: updateSchema, config: access('signedIn') },
    async (req) => {
      const account = accountOf(req);
      const { currentPassword, email, username, newPassword } = req.body;
      if (!currentPassword) throw badRequest('Password saat ini wajib diisi.');
      // Counts the non-null values: a body with one e-mail and a null username gives 1 and passes,
      // while none gives 0 and two give 2, and both are refused.
      if ([email, username, newPassword].filter((value) => value != null).length !== 1) {
        throw badRequest('Isi tepat satu perubahan: email, username, atau password baru.');
      }
      const stored = await db
        .selectFrom('accounts')
        .select('password_hash')
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      // The password is checked before planChange runs, so a caller without it does not learn
      // whether a name is taken.
      if (!(await verifyPassword(currentPassword, stored.password_hash))) {
        throw badRequest('Password saat ini salah.');
      }
      const [change, message] = await planChange(db, account, req.body);
      try {
        await db
          .updateTable('accounts')
          .set({ [change.column]: change.value })
          .where('id', '=', account.id)
          .execute();
      } catch (error) {
        // Another request took the same name between the check and the write.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw badRequest(
            change.column === 'email' ? 'Email sudah digunakan.' : 'Username sudah digunakan.',
          );
        }
        throw error;
      }
      return { success: true, message };
    },
  );
  done();
};
