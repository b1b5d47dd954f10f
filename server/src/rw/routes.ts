/*
 * Serves the RW's endpoints: resident counts per RT, creation of an RT with its head's account,
 * activation and password reset of RT accounts, and the list of notices. Each route pairs a JSON
 * schema with an access rule, and its handler takes the caller from the request and hands it to a
 * query function, which limits the work to that caller's RW. The handlers normalize input and hash
 * passwords first, because the queries compare and store values as given. A new account starts
 * with status 1 and moves to 2 through the verify route.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { checkedEmail, checkedUsername } from '../auth/names.js';
import { access, accountOf } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/connection.js';
import { bool, done, int, list, NEW_PASSWORD, noBody, obj, str, withData } from '../schemas.js';
import { todayText } from '../usia.js';
import {
  activateRtAccount,
  COUNT_KEYS,
  createRtWithHead,
  rincianPerRt,
  rwNotifications,
  setRtPassword,
} from './queries.js';
import { sharedRwValue } from '../db/shared_read.js';

// The RT heads' accounts are the RW head's alone: a staff account could otherwise sign in as a head.
const rtAccounts = { roles: ['RW'], ketua: true } as const;

/**
 * Spread into both the summary and each RT row, so a key added to COUNT_KEYS reaches the answer
 * without an edit here; the serializer would drop a count missing from the schema.
 */
const counts = Object.fromEntries(COUNT_KEYS.map((key) => [key, int])) as Record<
  (typeof COUNT_KEYS)[number],
  typeof int
>;

// The client reads this answer whole, not under `data`.
const rincianSchema = {
  response: {
    200: obj({ success: bool, summary: obj(counts), rt_list: list(obj({ nomor_rt: str, ...counts })) }),
  },
} as const;

const tambahRtSchema = {
  body: {
    type: 'object',
    required: ['nomor_rt', 'username', 'password'],
    additionalProperties: false,
    properties: {
      nomor_rt: {
        type: 'string',
        pattern: '^\\s*[0-9]{1,3}\\s*$',
        pesan: 'Nomor RT harus berupa angka 1-3 digit.',
      },
      nama_ketua: { type: ['string', 'null'], maxLength: 150 },
      username: { type: 'string', maxLength: 254 },
      password: NEW_PASSWORD,
      email: { type: ['string', 'null'], maxLength: 254 },
    },
  },
  response: {
    200: withData(
      obj({ id_rt: int, id_pengguna: int, nomor_rt: str, username: str, status_verifikasi_id: int }),
    ),
  },
} as const;

const idPenggunaParams = {
  type: 'object',
  required: ['id_pengguna'],
  additionalProperties: false,
  properties: { id_pengguna: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const verifySchema = { params: idPenggunaParams, body: noBody, response: done } as const;

const resetSchema = {
  body: {
    type: 'object',
    required: ['id_pengguna', 'new_password'],
    additionalProperties: false,
    properties: {
      id_pengguna: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      new_password: NEW_PASSWORD,
    },
  },
  response: done,
} as const;

const notificationsSchema = {
  response: { 200: withData(list(obj({ kode_rt: str, nama_ketua: str, created_at: str }))) },
} as const;

/** "5" and "005" are the same RT. */
const nomorRt = (text: string) => text.trim().padStart(3, '0');

export const rwRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get(
    '/warga/rw/statistik/rincian',
    { schema: rincianSchema, config: access({ roles: ['RW'], permission: 'Dashboard' }) },
    async (req) => {
      const [account, today] = [accountOf(req), todayText()];
      // The day is part of the key because the age groups depend on it. It is read once, so the
      // key and the counts cannot fall on different sides of midnight.
      const found = await sharedRwValue(db, account, `rincian:${today}`, () =>
        rincianPerRt(db, account, today),
      );
      return { success: true, ...found };
    },
  );

  app.post(
    '/warga/tambah-rt',
    { schema: tambahRtSchema, config: access(rtAccounts, { lock: 'lock_registrations' }) },
    async (req) => {
      // " 7 " passes the schema and becomes "007". The duplicate check and the stored number are
      // both text, so an unpadded form would count as another RT.
      const nomor = nomorRt(req.body.nomor_rt);
      const username = checkedUsername(req.body.username);
      // A blank address becomes null, and createRtWithHead then looks for a clash on the user name
      // alone.
      const email = req.body.email?.trim() ? checkedEmail(req.body.email) : null;
      // The list shows the user name where the head has no name yet.
      const nama = req.body.nama_ketua?.trim() || username;
      // The password goes as typed: never trimmed.
      const created = await createRtWithHead(db, accountOf(req), {
        nomor_rt: nomor,
        nama_ketua: nama,
        username,
        email,
        passwordHash: await hashPassword(req.body.password),
      });
      // Status 1 repeats the value createRtWithHead inserts; the two must change together.
      return {
        success: true,
        message: `Akun RT ${nomor} untuk ${nama} berhasil dibuat. Buka akunnya di daftar RT lalu tekan "Verifikasi Akun Ini" agar Ketua RT dapat login.`,
        data: { ...created, nomor_rt: nomor, username, status_verifikasi_id: 1 },
      };
    },
  );

  app.put(
    '/warga/rw/verify/:id_pengguna',
    { schema: verifySchema, config: access(rtAccounts, { scope: 'region' }) },
    async (req) => {
      // The current status is not looked at, so activating an already active account succeeds
      // again.
      await activateRtAccount(db, accountOf(req), req.params.id_pengguna);
      return { success: true, message: 'Akun RT berhasil diaktifkan.' };
    },
  );

  app.post(
    '/warga/reset-password-admin',
    { schema: resetSchema, config: access(rtAccounts, { scope: 'region' }) },
    async (req) => {
      const { id_pengguna, new_password } = req.body;
      // Hashing finishes before setRtPassword opens its transaction, so the slow step does not
      // hold it open. The new hash and the removal of sessions then commit together or not at all.
      await setRtPassword(db, accountOf(req), id_pengguna, await hashPassword(new_password));
      return { success: true, message: 'Password akun RT berhasil diperbarui.' };
    },
  );

  // Each notice shown comes from the transaction that created its RT, so kode_rt holds the padded
  // number, such as "007".
  app.get(
    '/warga/rw/notifications',
    { schema: notificationsSchema, config: access({ roles: ['RW'], permission: 'Pengumuman' }) },
    async (req) => ({ success: true, data: await rwNotifications(db, accountOf(req)) }),
  );
};
