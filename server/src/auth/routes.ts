/*
 * Handles signing in and out, reading one's own account and changing one's own credentials. A
 * login resolves the typed name to an accounts row, checks the password under the failure limit,
 * checks activation and only then opens a session; the later requests carry that session's token
 * in the Authorization header. The signed-in routes rely on the access hook having filled
 * `req.account` before their handler runs. A credential change is first validated and turned into
 * one column with its value, then written in a transaction.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { checkedEmail, checkedUsername } from './names.js';
import { inTransaction, type Db } from '../db/connection.js';
import { isUniqueViolation } from '../db/dialect.js';
import { ApiError, badRequest } from '../errors.js';
import {
  bool,
  done,
  int,
  noBody,
  intOrNull,
  list,
  nullableText,
  obj,
  str,
  strOrNull,
  withData,
} from '../schemas.js';
import { access, accountOf, UNAUTHORIZED } from './access.js';
import { hashPassword, verifyDummy, verifyPassword } from './passwords.js';
import { changeAccount, findLoginAccount, isTaken, passwordHashOf, type AccountChange } from './queries.js';
import { roleDisplayName } from './roles.js';
import {
  bearerToken,
  createSession,
  deleteOtherSessions,
  deleteSession,
  toAccount,
  type Account,
} from './sessions.js';
import { failureLimit } from '../throttle.js';

/**
 * One text for an unknown name and for a wrong password, so the answer does not tell which of the
 * two failed.
 */
const WRONG_LOGIN = 'Username/email atau password salah.';
const NOT_ACTIVE = 'Akun Anda belum diaktifkan oleh pengurus RW.';

const userProperties = {
  id: int,
  username: str,
  email: strOrNull,
  nama_lengkap: str,
  role: str,
  id_role: int,
  is_ketua: bool,
  permissions: list(str),
} as const;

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
  response: { 200: obj({ success: bool, message: str, token: str, user: obj(userProperties) }) },
} as const;

const meSchema = {
  response: {
    200: withData(
      obj({
        ...userProperties,
        role_nama: str,
        nomor_wilayah: strOrNull,
        kode_unik: strOrNull,
        id_warga: intOrNull,
        id_rw: intOrNull,
        id_rt: intOrNull,
        // A resident's own record.
        nik: strOrNull,
        alamat: strOrNull,
        status: strOrNull,
        jenis_kelamin: strOrNull,
        agama: strOrNull,
        pekerjaan: strOrNull,
        status_perkawinan: strOrNull,
        tanggal_lahir: strOrNull,
      }),
    ),
  },
} as const;

/**
 * The schema only bounds the fields; that exactly one change is present, and that the current
 * password is not empty, is checked in the handler.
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
  response: done,
} as const;

const logoutSchema = { body: noBody, response: done } as const;

/**
 * Picks the fields by name, so the profile and the region ids of an account stay out of the login
 * answer. It reads nothing from `profile`.
 */
function userRecord(account: Account) {
  const { id, username, email, nama_lengkap, role, id_role, is_ketua, permissions } = account;
  return { id, username, email, nama_lengkap, role, id_role, is_ketua, permissions };
}

// An account is kept across the requests of its session (see `findSessionAccount`), and so is its record.
const currentUsers = new WeakMap<Account, ReturnType<typeof buildCurrentUser>>();

/**
 * The key is the account object itself: the same object gets the same record back, while a new
 * object for the same user gets a new one. Changing an account in place would leave its old record
 * here. When building throws, nothing is stored.
 */
function currentUser(account: Account) {
  let record = currentUsers.get(account);
  if (!record) currentUsers.set(account, (record = buildCurrentUser(account)));
  return record;
}

function buildCurrentUser(account: Account) {
  const row = account.profile;
  if (!row) throw new ApiError(401, UNAUTHORIZED);
  // Only an RW account shows the number and code of its RW; every other role, residents included,
  // shows those of the RT.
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

/** The NIK a resident signs in with; null for every other account. */
function ownNik(account: Account): string | null {
  // Without a profile this gives null, and `checkedUsername` then refuses every NIK-like name.
  return account.role === 'Warga' ? (account.profile?.nik ?? null) : null;
}

interface Requested {
  email?: string | null;
  username?: string | null;
  newPassword?: string | null;
}

/** Checks the one requested change and returns what to store. */
async function planChange(db: Db, account: Account, body: Requested): Promise<[AccountChange, string]> {
  // Takes the first field that is not null, in the order username, email, password. The caller
  // must already have made sure there is exactly one, or the others would be dropped silently.
  const { email, username, newPassword } = body;
  if (username != null) {
    const value = checkedUsername(username, ownNik(account));
    // The caller's own row is left out of the search, so sending the current username again is
    // accepted.
    if (await isTaken(db, 'username', value, account.id)) throw badRequest('Username sudah digunakan.');
    return [{ column: 'username', value }, 'Username berhasil diperbarui.'];
  }
  if (email != null) {
    const value = checkedEmail(email);
    if (await isTaken(db, 'email', value, account.id)) throw badRequest('Email sudah digunakan.');
    return [{ column: 'email', value }, 'Email berhasil diperbarui.'];
  }
  if (newPassword == null || newPassword.length < 8) throw badRequest('Password baru minimal 8 karakter.');
  // Hashed here, before the caller opens its transaction, so that the slow derivation does not run
  // while the transaction is held.
  return [
    { column: 'password_hash', value: await hashPassword(newPassword) },
    'Password berhasil diperbarui.',
  ];
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  const failures = failureLimit(app, db);

  app.post('/auth/login', { schema: loginSchema, config: access('public') }, async (req) => {
    // Only the identifier is trimmed; spaces in a password count. An identifier of spaces alone
    // becomes empty and is answered 400 before any attempt is made.
    const identifier = req.body.identifier.trim();
    const { password } = req.body;
    if (!identifier || !password) throw badRequest('Username/email dan password wajib diisi.');
    const row = await findLoginAccount(db, identifier);
    // An account counts once whichever of its names is typed; an unknown name counts by itself.
    const keys = [`address:${req.ip}`, row ? `account:${row.id}` : `name:${identifier.toLowerCase()}`];
    // For account 7, its username and its e-mail address both lead to the key `account:7`; without
    // a match, `Budi` and `budi` share `name:budi`. Both branches run a scrypt derivation, so the
    // response time does not show whether the account exists.
    const valid = await failures.attempt(req, keys, async () =>
      row ? verifyPassword(password, row.password_hash) : verifyDummy(password),
    );
    if (!row || !valid) throw new ApiError(401, WRONG_LOGIN);
    // Said only to whoever knows the password.
    if (row.status_verifikasi_id !== 2) throw new ApiError(403, NOT_ACTIVE);
    const token = await createSession(db, row.id);
    return { success: true, message: 'Login berhasil.', token, user: userRecord(toAccount(row)) };
  });

  app.post('/auth/logout', { schema: logoutSchema, config: access('signedIn') }, async (req) => {
    // The access hook found the account through this same header, so a token is present here; the
    // fallback only satisfies the type.
    await deleteSession(db, bearerToken(req.headers.authorization) ?? '');
    return { success: true, message: 'Logout berhasil.' };
  });

  // Always a small answer: compressing it would cost more than it saves.
  app.get('/auth/me', { schema: meSchema, config: access('signedIn'), compress: false }, async (req) => ({
    success: true,
    data: currentUser(accountOf(req)),
  }));

  app.put('/auth/update', { schema: updateSchema, config: access('signedIn') }, async (req) => {
    const account = accountOf(req);
    const { currentPassword, email, username, newPassword } = req.body;
    if (!currentPassword) throw badRequest('Password saat ini wajib diisi.');
    // Null and missing fields do not count, but an empty string does. An email with a null
    // username gives 1 and passes; an email with a new password gives 2 and is refused, as is 0.
    if ([email, username, newPassword].filter((value) => value != null).length !== 1) {
      throw badRequest('Isi tepat satu perubahan: email, username, atau password baru.');
    }
    // Comes before `planChange`, so only someone who knows the password learns whether a username
    // or an e-mail address is taken.
    if (!(await verifyPassword(currentPassword, await passwordHashOf(db, account.id)))) {
      throw badRequest('Password saat ini salah.');
    }
    const [change, message] = await planChange(db, account, req.body);
    try {
      // One transaction for both writes: if ending the other sessions fails, the old password
      // stays in force too.
      await inTransaction(db, async (tx) => {
        await changeAccount(tx, account.id, change);
        // A new password ends the sessions opened with the old one, except the one asking.
        if (change.column === 'password_hash') {
          await deleteOtherSessions(tx, account.id, bearerToken(req.headers.authorization) ?? '');
        }
      });
    } catch (error) {
      // Another request took the same name between the check and the write.
      if (isUniqueViolation(error, 'accounts')) {
        throw badRequest(change.column === 'email' ? 'Email sudah digunakan.' : 'Username sudah digunakan.');
      }
      throw error;
    }
    return { success: true, message };
  });
};
