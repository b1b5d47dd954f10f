/*
 * Serves and changes the region settings: feature switches, colours with the app name, and the
 * landing page texts. Reads hand the caller's id_rw to configFor, so a visitor or an account
 * without an RW gets the defaults. Writes go through changeConfig on the region editedRegion
 * picks, each passing a function that returns just the columns its route sets.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import type { Flag } from '../db/schema.js';
import { bool, done, obj, OPTIONAL_EMAIL_PATTERN, str, text, withData } from '../schemas.js';
import { changeConfig, configFor } from './queries.js';

/**
 * These are column names of the settings row as well as keys of the request and the answer, so a
 * new switch needs a column of the same name.
 */
const FITUR = ['fitur_iuran', 'fitur_surat', 'fitur_pengaduan', 'fitur_broadcast'] as const;
type FiturName = (typeof FITUR)[number];
/**
 * Object.fromEntries forgets the key names; the cast restores them so that body[name] is typed in
 * the handler.
 */
const fiturFlags = Object.fromEntries(FITUR.map((name) => [name, bool])) as Record<FiturName, typeof bool>;

/**
 * Three-digit shorthand is refused: "#059669" and "#059669FF" match, "#fff" does not.
 */
const COLOR = {
  type: 'string',
  pattern: '^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$',
  pesan: 'warna harus ditulis "#" diikuti 6 atau 8 digit heksadesimal, misalnya #059669.',
} as const;

const configSchema = {
  response: {
    200: withData(
      obj({
        fitur: obj(fiturFlags),
        ui: obj({ primary_color: str, secondary_color: str, nama_aplikasi_kustom: str }),
      }),
    ),
  },
} as const;

const fiturSchema = {
  body: { type: 'object', required: FITUR, additionalProperties: false, properties: fiturFlags },
  response: done,
} as const;

/**
 * The \S pattern asks for one non-blank character, so a name of spaces is refused here and the
 * trim in the handler cannot leave it empty.
 */
const uiSchema = {
  body: {
    type: 'object',
    required: ['primary_color', 'secondary_color', 'nama_aplikasi_kustom'],
    additionalProperties: false,
    properties: {
      primary_color: COLOR,
      secondary_color: COLOR,
      nama_aplikasi_kustom: {
        type: 'string',
        maxLength: 60,
        pattern: '\\S',
        pesan: 'nama aplikasi wajib diisi (maksimal 60 karakter).',
      },
    },
  },
  response: done,
} as const;

const LANDING_TEXTS = [
  'hero_title',
  'hero_subtitle',
  'about_text',
  'app_download_url',
  'contact_email',
  'contact_phone',
] as const;

/**
 * No field is required, since the handler merges what is sent into the stored texts. The patterns
 * for the download address and the phone also match empty text, which is how those two are
 * cleared.
 */
const landingSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      hero_title: text(120),
      hero_subtitle: text(200),
      about_text: text(2000),
      app_download_url: {
        ...text(500),
        pattern: '^(https?://\\S+)?$',
        pesan: 'app_download_url harus kosong atau alamat yang diawali http:// atau https://.',
      },
      contact_email: {
        ...text(254),
        pattern: OPTIONAL_EMAIL_PATTERN,
        pesan: 'contact_email harus kosong atau alamat email yang valid.',
      },
      contact_phone: {
        ...text(20),
        pattern: '^[0-9+() -]*$',
        pesan: 'contact_phone hanya boleh berisi angka, spasi, +, -, dan tanda kurung.',
      },
      show_stats: { type: 'boolean' },
    },
  },
  response: done,
} as const;

const landingRecord = obj({
  ...(Object.fromEntries(LANDING_TEXTS.map((name) => [name, str])) as Record<
    (typeof LANDING_TEXTS)[number],
    typeof str
  >),
  show_stats: bool,
});

/** The platform administrator edits the defaults; an RW account edits its own region only. */
const editedRegion = (account: Account): number | null =>
  account.role === 'AppAdmin' ? null : ownRw(account);

/**
 * The flag columns hold 1 or 0, and better-sqlite3 refuses to bind a boolean. GET /config turns
 * them back with "=== 1".
 */
const flag = (value: boolean): Flag => (value ? 1 : 0);

export const configRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  // Every RW account, staff too: the region settings are the RW home's entry that staff always see.
  const editors = access({ roles: ['RW', 'AppAdmin'] });

  app.get('/config', { schema: configSchema, config: access('optional') }, async (req) => {
    // No account and an account without an RW both become null here, which selects the default
    // row.
    const row = await configFor(db, req.account?.id_rw ?? null);
    return {
      success: true,
      data: {
        fitur: Object.fromEntries(FITUR.map((name) => [name, row[name] === 1])),
        ui: {
          primary_color: row.primary_color,
          secondary_color: row.secondary_color,
          nama_aplikasi_kustom: row.nama_aplikasi_kustom,
        },
      },
    };
  });

  app.get(
    '/config/landing',
    { schema: { response: { 200: withData(landingRecord) } }, config: access('optional') },
    async (req) => {
      // The landing texts share one column as JSON text, so they are parsed here rather than
      // picked column by column.
      const row = await configFor(db, req.account?.id_rw ?? null);
      return { success: true, data: JSON.parse(row.landing) as Record<string, unknown> };
    },
  );

  app.put('/config/fitur', { schema: fiturSchema, config: editors }, async (req) => {
    const { body } = req;
    // An RW's first change, on this route or the two below, copies the whole default row. From
    // then on later changes to the defaults no longer reach that RW, not even for settings it
    // never touched.
    await changeConfig(db, editedRegion(accountOf(req)), () =>
      Object.fromEntries(FITUR.map((name) => [name, flag(body[name])])),
    );
    return { success: true, message: 'Fitur berhasil diperbarui.' };
  });

  app.put('/config/ui', { schema: uiSchema, config: editors }, async (req) => {
    const { primary_color, secondary_color, nama_aplikasi_kustom } = req.body;
    await changeConfig(db, editedRegion(accountOf(req)), () => ({
      primary_color,
      secondary_color,
      nama_aplikasi_kustom: nama_aplikasi_kustom.trim(),
    }));
    return { success: true, message: 'Tampilan berhasil diperbarui.' };
  });

  app.put('/config/landing', { schema: landingSchema, config: editors }, async (req) => {
    // Merges over the row read in the same transaction: stored
    // {"hero_title":"A","show_stats":true} with body {"hero_title":"B"} becomes
    // {"hero_title":"B","show_stats":true}. Replacing the column with the body alone would lose
    // the fields not sent.
    await changeConfig(db, editedRegion(accountOf(req)), (row) => ({
      landing: JSON.stringify({ ...(JSON.parse(row.landing) as object), ...req.body }),
    }));
    return { success: true, message: 'Halaman depan berhasil diperbarui.' };
  });
};
