/*
 * Serves the registry through which RT and RW officers list, verify, edit, register and remove
 * residents, together with the RT's statistics. Each route joins a JSON schema to an access rule,
 * and its handler passes the caller's account on to the query function, so that no region has to
 * be sent by the client. Edited values go through the field rules of the records module before
 * they are stored, and an edited record is answered in the shape `wargaRecord` gives it. The
 * officers' resident lists leave as ready JSON text, while the other answers are objects
 * serialized by the response schema.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import { hashPassword, readablePassword } from '../auth/passwords.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import {
  done,
  idParams,
  int,
  intOrNull,
  list,
  obj,
  sendDataText,
  str,
  strOrNull,
  text,
  withData,
} from '../schemas.js';
import { AGE_GROUP_NAMES, todayText } from '../usia.js';
import {
  listResidents,
  listRtAccounts,
  countStatistik,
  neighbours,
  regionResidents,
  registerResident,
  removeResident,
  setVerification,
  updateResident,
} from './queries.js';
import {
  kkField,
  nikField,
  NOT_FOUND,
  optional,
  personalFields,
  personalValues,
  requiredName,
  wargaRecord,
  wargaSchema,
} from './records.js';
import { statistikSchema } from './statistik.js';
import { collectedThisMonth } from '../iuran/ledger.js';

/**
 * Shared by the routes that change the registry; each adds its own scope or lock through `access`.
 * A head of an RT passes without holding the permission, a staff account needs it.
 */
const registry = { roles: ['RT'], permission: 'Data Warga' } as const;

/** A resident as the registry's search list and the resident detail read it. */
const listedResident = {
  id: int,
  id_warga: int,
  nama_lengkap: str,
  nik: str,
  no_kk: strOrNull,
  alamat: strOrNull,
  tempat_lahir: strOrNull,
  tanggal_lahir: strOrNull,
  jenis_kelamin: strOrNull,
  agama: strOrNull,
  pekerjaan: strOrNull,
  status_perkawinan: strOrNull,
  golongan_darah: strOrNull,
  kewarganegaraan: strOrNull,
  status_verifikasi: str,
  kode_rt: str,
} as const;

/**
 * The defaults fill in whatever the client leaves out, so the handler passes on a complete query.
 * The empty string has to be among the age groups because it is the default there.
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
  response: {
    // An RT gets its residents, an RW one row per RT with the head's account.
    200: withData(
      list(
        obj({
          ...listedResident,
          id_rt: int,
          id_pengguna: intOrNull,
          nomor_rt: str,
          nama_ketua_rt: strOrNull,
          username: strOrNull,
          email: strOrNull,
          status_verifikasi_id: intOrNull,
        }),
      ),
    ),
  },
} as const;

/** What the region's pickers and the RW's resident tab read of each resident. */
const regionResidentSchema = obj({
  id_warga: int,
  nama_lengkap: str,
  nik: str,
  no_kk: strOrNull,
  kode_rt: str,
  nomor_rt: str,
  status_verifikasi: str,
});

/**
 * Of these three `isVerified` accepts just 'disetujui'. Setting 'ditolak' or 'pending' therefore
 * lets the resident correct its own record again, and such a correction turns 'ditolak' into
 * 'pending'.
 */
const STATUSES = ['disetujui', 'ditolak', 'pending'] as const;

const verifySchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['status'],
    additionalProperties: false,
    properties: { status: { type: 'string', enum: STATUSES } },
  },
  response: { 200: withData(obj({ id: int, status_verifikasi: str })) },
} as const;

/**
 * Every key is required, so an edit replaces the whole form: a field the officer clears arrives as
 * an empty text or null and is not mistaken for one left unchanged.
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

/**
 * The KK number must have 16 digits here, so an edit can replace it but not clear it.
 */
const editSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: EDIT_KEYS,
    additionalProperties: false,
    properties: { ...personalFields, nik: nikField, no_kk: kkField, alamat: text(500) },
  },
  response: { 200: withData(wargaSchema) },
} as const;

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
      id_rt: { type: ['integer', 'null'], readOnly: true },
    },
  },
  response: { 201: withData(obj({ id_warga: int, username: str, password_awal: str })) },
} as const;

export const wargaRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get(
    '/warga',
    { schema: listSchema, config: access({ roles: ['RT', 'RW'], permission: 'Data Warga' }) },
    async (req, reply) => {
      const account = accountOf(req);
      if (account.role === 'RW') return { success: true, data: await listRtAccounts(db, account, req.query) };
      // The text goes out as the query built it, so a field added to the response schema must be
      // added to that query too.
      return sendDataText(reply, await listResidents(db, account, req.query));
    },
  );

  app.get(
    '/warga/rw/warga',
    {
      schema: { response: { 200: withData(list(regionResidentSchema)) } },
      // The night-watch pickers of RT accounts and residents read it too; a resident gets names only.
      config: access({ roles: ['RW', 'RT', 'Warga'], permission: 'Data Warga' }),
    },
    async (req, reply) => {
      const account = accountOf(req);
      if (account.role === 'Warga') return { success: true, data: await neighbours(db, account) };
      // The officers' list comes as JSON text in the schema's shape, sent without serializing it again.
      return sendDataText(reply, await regionResidents(db, account));
    },
  );

  app.get(
    '/warga/statistik/rt',
    {
      schema: { response: { 200: withData(statistikSchema) } },
      config: access({ roles: ['RT'], permission: 'Dashboard' }),
    },
    async (req) => {
      const account = accountOf(req);
      const counts = await countStatistik(db, account, todayText());
      return {
        success: true,
        data: { ...counts, total_iuran_bulan_ini: await collectedThisMonth(db, account) },
      };
    },
  );

  app.put(
    '/warga/verify/:id',
    { schema: verifySchema, config: access(registry, { scope: 'region' }) },
    async (req) => {
      const { id } = req.params;
      const { status } = req.body;
      // An unknown id and a resident of another RT give the same 404, which keeps the caller from
      // learning that the id exists elsewhere.
      if (!(await setVerification(db, accountOf(req), id, status))) throw new ApiError(404, NOT_FOUND);
      return {
        success: true,
        message: 'Status warga berhasil diperbarui.',
        data: { id, status_verifikasi: status },
      };
    },
  );

  app.put(
    '/warga/:id',
    { schema: editSchema, config: access(registry, { scope: 'region' }) },
    async (req) => {
      const { body } = req;
      // `personalValues` leaves the KK number out because the resident's own form shares it and
      // must not change that number; the registry adds it here, already checked by the schema.
      const values = { ...personalValues(body, body.alamat), no_kk: body.no_kk };
      const row = await updateResident(db, accountOf(req), req.params.id, values);
      return { success: true, message: 'Data warga berhasil diperbarui.', data: wargaRecord(row) };
    },
  );

  app.delete(
    '/warga/:id',
    { schema: { params: idParams, response: done }, config: access(registry, { scope: 'region' }) },
    async (req) => {
      await removeResident(db, accountOf(req), req.params.id);
      return { success: true, message: 'Data warga berhasil dihapus.' };
    },
  );

  app.post(
    '/warga/register-by-admin',
    { schema: registerSchema, config: access(registry, { lock: 'lock_registrations' }) },
    async (req, reply) => {
      // Trims the name and refuses a blank one with 400 before a password is made and hashed.
      const nama = requiredName(req.body.nama_lengkap);
      const { nik, no_kk } = req.body;
      const password = readablePassword(10);
      // The arguments are evaluated first, so the hash is finished before the query function
      // starts; the plain password is not passed to it.
      const idWarga = await registerResident(db, accountOf(req), {
        nama_lengkap: nama,
        nik,
        no_kk,
        alamat: optional(req.body.alamat),
        passwordHash: await hashPassword(password),
      });
      // The NIK is the new account's user name. The plain password is handed out in this answer,
      // for the officer to pass on.
      return reply.code(201).send({
        success: true,
        message: `Warga ${nama} berhasil terdaftar.`,
        data: { id_warga: idWarga, username: nik, password_awal: password },
      });
    },
  );
};
