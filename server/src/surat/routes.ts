/*
 * Serves the letter endpoints: the request history, decisions, templates, the numbering and image
 * settings, and a printable page. A request first passes its route's `access` config and schema;
 * the handler then takes the account from the request and hands it, or the RW that `ownRw` derives
 * from it, to the query functions. Handlers do little beyond trimming and shaping answers, and
 * keep no state between requests.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf, ownRw } from '../auth/access.js';
import type { Db } from '../db/connection.js';
import { badRequest } from '../errors.js';
import {
  done,
  idParams,
  int,
  list,
  obj,
  sendListSlices,
  str,
  strOrNull,
  text,
  withData,
} from '../schemas.js';
import { PRINT_POLICY, printPage } from './print.js';
import {
  addTemplate,
  decideLetter,
  letterConfig,
  parseDataInput,
  printableLetter,
  regionLetterSlices,
  regionNames,
  regionTemplates,
  saveLetterConfig,
  templateOf,
} from './queries.js';
import { sharedRwSlices } from '../db/shared_read.js';

const officers = { roles: ['RT', 'RW'], permission: 'Surat' } as const;

/** Empty, an upload of this server, or a web address. */
const imageUrl = (name: string) =>
  ({
    ...text(500),
    pattern: '^(|/uploads/\\S+|https?://\\S+)$',
    pesan: `${name} harus kosong, alamat unggahan, atau alamat yang diawali http:// atau https://.`,
  }) as const;

/**
 * `data_input` has open keys with text values. Without its `additionalProperties` rule, Fastify's
 * serializer would leave those entries out and send an empty object.
 */
const letterRecord = obj({
  id_request: int,
  nama_surat: str,
  pemohon: str,
  nomor_rt: str,
  status_surat: str,
  nomor_surat: strOrNull,
  tanggal_surat: strOrNull,
  data_input: { type: 'object', additionalProperties: str },
  created_at: str,
  updated_at: str,
});

/**
 * Bodies are validated without coercion, so an `id_request` of "12" is refused. The maximum stops
 * ids that JSON parsing has already rounded: 9007199254740993 is read as 9007199254740992, one
 * above the limit.
 */
const approveSchema = {
  body: {
    type: 'object',
    required: ['id_request', 'status_baru'],
    additionalProperties: false,
    properties: {
      id_request: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      status_baru: {
        type: 'string',
        enum: ['proses', 'selesai', 'ditolak'],
        pesan: 'status_baru harus "proses", "selesai", atau "ditolak".',
      },
      nomor_surat: { type: ['string', 'null'], maxLength: 100 },
    },
  },
  response: { 200: withData(obj({ id_request: int, status_surat: str, nomor_surat: strOrNull })) },
} as const;

const templateRecord = obj({
  id_template: int,
  nama_surat: str,
  konten_html: str,
  kop_surat_url: str,
  created_at: str,
});

const templateSchema = {
  body: {
    type: 'object',
    required: ['nama_surat', 'konten_html'],
    additionalProperties: false,
    properties: {
      nama_surat: text(150),
      konten_html: text(50_000),
      kop_surat_url: imageUrl('kop_surat_url'),
      // The app always sends an empty one: templates have no form fields of their own.
      form_schema: { type: 'object', additionalProperties: false, properties: {} },
    },
  },
  response: { 200: withData(templateRecord) },
} as const;

const configRecord = obj({ pattern_nomor: str, ttd_url: str, cap_url: str });

/**
 * All three fields must be present on every save, but `imageUrl` accepts an empty text, which is
 * how a picture is cleared.
 */
const configSchema = {
  body: {
    type: 'object',
    required: ['pattern_nomor', 'ttd_url', 'cap_url'],
    additionalProperties: false,
    properties: {
      pattern_nomor: text(100),
      ttd_url: imageUrl('ttd_url'),
      cap_url: imageUrl('cap_url'),
    },
  },
  response: done,
} as const;

/**
 * `token` has to be declared: unknown query parameters are refused, not dropped, so an address
 * carrying the session would otherwise fail validation.
 */
const printSchema = {
  params: idParams,
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { token: text(200) },
  },
  response: { 200: str },
} as const;

/**
 * Keyed by the same three values as the `status_baru` enum; a status added there without a text
 * here fails the type check where the message is looked up.
 */
const DECIDED: Record<'proses' | 'selesai' | 'ditolak', string> = {
  proses: 'Surat sedang diproses.',
  selesai: 'Surat selesai.',
  ditolak: 'Pengajuan surat ditolak.',
};

/**
 * The request types are inferred from the schemas, which is why those are declared `as const`.
 */
export const suratRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get(
    '/surat/riwayat',
    { schema: { response: { 200: withData(list(letterRecord)) } }, config: access(officers) },
    async (req, reply) => {
      const account = accountOf(req);
      // The query is passed as a function, so no letters are read until `sharedRwSlices` calls it.
      return sendListSlices(
        reply,
        sharedRwSlices(db, account, 'surat-riwayat', () => regionLetterSlices(db, account)),
      );
    },
  );

  app.put(
    '/surat/approve',
    { schema: approveSchema, config: access(officers, { scope: 'region' }) },
    async (req) => {
      // The default covers only a missing number; an explicit null stays null and an empty text
      // passes through unchanged.
      const { id_request, status_baru, nomor_surat = null } = req.body;
      const decided = await decideLetter(db, accountOf(req), id_request, status_baru, nomor_surat);
      // Status and number in the answer come from `decideLetter`, while the message follows the
      // requested status.
      return { success: true, message: DECIDED[status_baru], data: { id_request, ...decided } };
    },
  );

  app.get(
    '/surat/templates',
    { schema: { response: { 200: withData(list(templateRecord)) } }, config: access(officers) },
    async (req) => ({ success: true, data: await regionTemplates(db, accountOf(req)) }),
  );

  app.post(
    '/surat/templates',
    {
      schema: templateSchema,
      config: access({ roles: ['RW'], permission: 'Surat' }),
      // 50,000 characters of letter, each up to six bytes as a JSON escape.
      bodyLimit: 320_000,
    },
    async (req) => {
      const nama_surat = req.body.nama_surat.trim();
      const konten_html = req.body.konten_html.trim();
      // Checked after trimming: a name of three blanks has become empty by now and is refused
      // before anything is stored.
      if (!nama_surat || !konten_html) throw badRequest('Nama dan Konten HTML wajib diisi!');
      // The owning RW comes from the account; the body cannot name one. A missing letterhead is
      // stored as an empty text.
      const data = await addTemplate(db, ownRw(accountOf(req)), {
        nama_surat,
        konten_html,
        kop_surat_url: (req.body.kop_surat_url ?? '').trim(),
      });
      return { success: true, message: 'Template surat berhasil ditambahkan.', data };
    },
  );

  app.get(
    '/config/surat',
    { schema: { response: { 200: withData(configRecord) } }, config: access(officers) },
    async (req) => ({ success: true, data: { ...(await letterConfig(db, ownRw(accountOf(req)))) } }),
  );

  app.put(
    '/config/surat',
    { schema: configSchema, config: access({ roles: ['RW'], ketua: true }) },
    async (req) => {
      const { pattern_nomor, ttd_url, cap_url } = req.body;
      // `removeUnusedUploads` looks for addresses in these image columns, so an uploaded signature
      // or stamp not yet saved here may be deleted a day after its file last changed.
      await saveLetterConfig(db, ownRw(accountOf(req)), {
        pattern_nomor: pattern_nomor.trim(),
        ttd_url: ttd_url.trim(),
        cap_url: cap_url.trim(),
      });
      return { success: true, message: 'Pengaturan surat berhasil disimpan.' };
    },
  );

  // Opened by the browser, so the session comes in the query; officers of the letter's region and
  // its requester get it (the query decides), nobody else learns that it exists.
  app.get(
    '/surat/print/:id',
    {
      schema: printSchema,
      config: access(
        { roles: ['RT', 'RW', 'Warga'], permission: 'Surat' },
        { scope: 'region', queryToken: true },
      ),
    },
    async (req, reply) => {
      // Has to finish first, since its `id_template` and `id_rw` select what is read next.
      const letter = await printableLetter(db, accountOf(req), req.params.id);
      // These reads are independent and run together; if one fails, no page is sent. Settings and
      // names follow the letter's RW, not the reader's account.
      const [template, config, rw] = await Promise.all([
        templateOf(db, letter.id_template),
        letterConfig(db, letter.id_rw),
        regionNames(db, letter.id_rw),
      ]);
      // The page's address can hold the session token, and `no-referrer` keeps that address out of
      // requests the page makes for images or links.
      const page = printPage({ letter, data: parseDataInput(letter.data_input), template, config, rw });
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PRINT_POLICY)
        .header('referrer-policy', 'no-referrer')
        .send(page);
    },
  );
};
