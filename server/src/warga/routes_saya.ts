// The resident app: a resident reaches only its own record, requests and family card.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import { ownResident } from '../auth/own.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../errors.js';
import { done, idParams, int, list, nullableText, obj, str, strOrNull, text, withData } from '../schemas.js';
import {
  addMember,
  addRequest,
  familyMembers,
  ownRequests,
  removeMember,
  updateOwn,
} from './queries_saya.js';
import {
  nikField,
  personalFields,
  personalValues,
  requiredName,
  wargaRecord,
  wargaSchema,
  type WargaRow,
} from './records.js';

/**
 * For the reads: they take no id from the request, since the record is found through the caller's
 * account, and so they declare no scope.
 */
const resident = access({ roles: ['Warga'] });
const residentWrite = access({ roles: ['Warga'] }, { throttle: 'wargaWrite' });

/**
 * The form has no KK number, so a resident cannot move itself to another family card. The address
 * is called `alamat_lengkap` here and `alamat` in the registry's form.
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

const ownRecordResponse = { 200: withData(wargaSchema) } as const;

const updateSchema = {
  body: {
    type: 'object',
    required: UPDATE_KEYS,
    additionalProperties: false,
    properties: { ...personalFields, nik: nikField, alamat_lengkap: nullableText(500) },
  },
  response: ownRecordResponse,
} as const;

const requestRecord = obj({
  id: int,
  status: str,
  keterangan: str,
  catatan_rt: strOrNull,
  created_at: str,
  updated_at: str,
});

/**
 * The length limit is the schema's; a text of nothing but spaces is left to the handler to refuse.
 */
const pengajuanSchema = {
  body: {
    type: 'object',
    required: ['keterangan'],
    additionalProperties: false,
    properties: { keterangan: text(2000) },
  },
  response: { 200: withData(requestRecord) },
} as const;

const requestsResponse = { 200: withData(list(requestRecord)) } as const;

/**
 * 'Kepala Keluarga' is missing on purpose of the rules below: a member added as head would be
 * sorted first on the card and could not be removed by `removeMember`.
 */
const RELATIONS = ['Istri', 'Anak', 'Orang Tua', 'Mertua', 'Anggota Keluarga'] as const;

const memberProperties = {
  id_warga: int,
  nama_lengkap: str,
  nik: str,
  hubungan_keluarga: strOrNull,
  jenis_kelamin: strOrNull,
  status_verifikasi: str,
} as const;

/**
 * The answer's data may be null because `addMember` reads the new row back and its type allows for
 * none being found.
 */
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
  response: { 200: withData({ type: ['object', 'null'], properties: memberProperties }) },
} as const;

/**
 * The short form for the family list. It leaves out the address, birth data and KK number, and
 * gives the row's `id` the name `id_warga` that the app reads.
 */
function memberRecord(row: WargaRow) {
  const { id, nama_lengkap, nik, hubungan_keluarga, jenis_kelamin, status_verifikasi } = row;
  return { id_warga: id, nama_lengkap, nik, hubungan_keluarga, jenis_kelamin, status_verifikasi };
}

export const wargaSayaRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get(
    '/warga/pribadi/saya',
    { schema: { response: ownRecordResponse }, config: resident },
    async (req) => ({ success: true, data: wargaRecord(await ownResident(db, accountOf(req))) }),
  );

  app.put('/warga/update-data', { schema: updateSchema, config: residentWrite }, async (req) => {
    // Blank names and impossible birth dates are refused with 400 before the transaction opens.
    // `updateOwn` then answers 403 if the record is already verified.
    const row = await updateOwn(db, accountOf(req), personalValues(req.body, req.body.alamat_lengkap));
    return { success: true, message: 'Data berhasil disimpan.', data: wargaRecord(row) };
  });

  // Falls under the letters' lock because `addRequest` also files the request among the RT's
  // letter requests.
  const newRequest = access({ roles: ['Warga'] }, { lock: 'lock_surat', throttle: 'wargaWrite' });
  app.post('/warga/pengajuan', { schema: pengajuanSchema, config: newRequest }, async (req) => {
    const { keterangan } = req.body;
    // Trimmed for this check alone; the text is stored as the resident typed it.
    if (!keterangan.trim()) throw badRequest('Keterangan pengajuan wajib diisi.');
    const data = await addRequest(db, accountOf(req), keterangan);
    return { success: true, message: 'Pengajuan berhasil dikirim.', data };
  });

  app.get(
    '/warga/pengajuan/riwayat',
    { schema: { response: requestsResponse }, config: resident },
    async (req) => ({ success: true, data: await ownRequests(db, accountOf(req)) }),
  );

  // The same list as the history, narrowed by `true` to approved and refused requests and sorted
  // by `updated_at`, so a fresh decision on an old request comes first.
  app.get('/warga/notifikasi', { schema: { response: requestsResponse }, config: resident }, async (req) => ({
    success: true,
    data: await ownRequests(db, accountOf(req), true),
  }));

  app.get(
    '/warga/anggota-keluarga',
    { schema: { response: { 200: withData(list(obj(memberProperties))) } }, config: resident },
    async (req) => ({ success: true, data: (await familyMembers(db, accountOf(req))).map(memberRecord) }),
  );

  app.post(
    '/warga/anggota-keluarga',
    {
      schema: memberSchema,
      config: access({ roles: ['Warga'] }, { lock: 'lock_registrations', throttle: 'wargaWrite' }),
    },
    async (req) => {
      const nama_lengkap = requiredName(req.body.nama_lengkap);
      // The trimmed name must come after the spread, or the body's untrimmed one would win.
      const row = await addMember(db, accountOf(req), { ...req.body, nama_lengkap });
      return {
        success: true,
        message: 'Anggota keluarga berhasil ditambahkan!',
        data: row ? memberRecord(row) : null,
      };
    },
  );

  // The path id is the client's, hence the scope. `removeMember` looks it up on the caller's own
  // card, so an id from another family ends in the same 404 as an unknown one.
  app.delete(
    '/warga/anggota-keluarga/:id',
    {
      schema: { params: idParams, response: done },
      config: access({ roles: ['Warga'] }, { scope: 'keluarga', throttle: 'wargaWrite' }),
    },
    async (req) => {
      await removeMember(db, accountOf(req), req.params.id);
      return { success: true, message: 'Anggota keluarga berhasil dihapus!' };
    },
  );
};
