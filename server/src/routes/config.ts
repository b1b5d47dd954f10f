/*
 * Settings of a region are read and edited here: feature switches, colours and application name,
 * and the texts of the landing page. Reading takes the row of the caller's RW and falls back to
 * the default row, the one whose id_rw is null. The three PUT routes go through change, which
 * picks the region from the caller's role, finds or creates its row and applies a callback to it
 * within one transaction. A region's row is a full copy, so once it exists, later edits of the
 * defaults no longer show there.
 */
import type { FastifyPluginCallback } from 'fastify';
import { access, accountOf, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { inTransaction, type Db } from '../db/connection.js';
import type { Flag, RegionConfigRow } from '../db/schema.js';

/**
 * These names are column names and API keys at once. The body type, the schema, the answer and the
 * update are all derived from this list, so a new switch is added here and as a column.
 */
const FITUR = ['fitur_iuran', 'fitur_surat', 'fitur_pengaduan', 'fitur_broadcast'] as const;
type FiturName = (typeof FITUR)[number];
type FiturBody = Record<FiturName, boolean>;

interface UiBody {
  primary_color: string;
  secondary_color: string;
  nama_aplikasi_kustom: string;
}

/**
 * Partial because a client may send just the texts it changes; keys left out keep their stored
 * value.
 */
type LandingBody = Partial<Record<string, string | boolean>>;

/**
 * Accepts "#059669" and the eight-digit form, but not the short "#059". The text in pesan stands
 * beside the pattern it explains.
 */
const COLOR = {
  type: 'string',
  pattern: '^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$',
  pesan: 'warna harus ditulis "#" diikuti 6 atau 8 digit heksadesimal, misalnya #059669.',
};

const fiturSchema = {
  body: {
    type: 'object',
    required: FITUR,
    additionalProperties: false,
    properties: Object.fromEntries(FITUR.map((name) => [name, { type: 'boolean' }])),
  },
};

/**
 * The pattern asks for at least one non-blank character, so the name cannot become empty when the
 * handler trims it.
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
};

const text = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Nothing is required, so a body may hold a single key. The address and e-mail patterns also
 * accept the empty string, which lets an editor clear those fields.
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
        pattern: '^([^\\s@]+@[^\\s@]+\\.[^\\s@]+)?$',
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
};

/** The row an account reads: its RW's own, else the platform-wide defaults. */
async function configFor(db: Db, idRw: number | null): Promise<RegionConfigRow> {
  // A null region goes straight to the defaults, since comparing id_rw with null by "=" would
  // match no row.
  if (idRw !== null) {
    const own = await db.selectFrom('region_config').selectAll().where('id_rw', '=', idRw).executeTakeFirst();
    if (own) return own;
  }
  // The default row has to exist: without it this throws, and readers without a row of their own
  // get an error.
  return db.selectFrom('region_config').selectAll().where('id_rw', 'is', null).executeTakeFirstOrThrow();
}

/** The platform administrator edits the defaults; an RW head edits its own region only. */
const editedRegion = (account: Account): number | null =>
  account.role === 'AppAdmin' ? null : ownRw(account);

/** The row to change, an RW's own created from the current defaults on its first change. */
async function writableRow(tx: Db, idRw: number | null): Promise<RegionConfigRow> {
  if (idRw === null) return configFor(tx, null);
  const own = await tx.selectFrom('region_config').selectAll().where('id_rw', '=', idRw).executeTakeFirst();
  if (own) return own;
  const defaults = await configFor(tx, null);
  // The id is taken out so that the copy gets its own from the database, and id_rw is set after
  // the spread so that it replaces the null of the defaults.
  const { id: _id, ...values } = defaults;
  return tx
    .insertInto('region_config')
    .values({ ...values, id_rw: idRw })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The callback receives the current row because the landing update merges into stored content.
 * Lookup, possible creation and update share one transaction, so that content does not change
 * between the read and the write.
 */
async function change(db: Db, account: Account, update: (row: RegionConfigRow) => Partial<RegionConfigRow>) {
  await inTransaction(db, async (tx) => {
    const row = await writableRow(tx, editedRegion(account));
    // Addressed by id rather than by id_rw, so the same statement serves the default row, whose
    // id_rw is null.
    await tx.updateTable('region_config').set(update(row)).where('id', '=', row.id).execute();
  });
}

/**
 * Flags are stored as 1 or 0; the reading side turns them back by comparing with 1.
 */
const flag = (value: boolean): Flag => (value ? 1 : 0);

export const configRoutes: FastifyPluginCallback<{ db: Db }> = (app, { db }, done) => {
  const editors = access({ roles: ['RW', 'AppAdmin'], ketua: true });

  app.get('/config', { config: access('optional') }, async (req) => {
    // A visitor who is not signed in, or an account without an RW, ends up with null here and so
    // reads the defaults.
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

  app.get('/config/landing', { config: access('optional') }, async (req) => {
    const row = await configFor(db, req.account?.id_rw ?? null);
    // The landing column holds JSON text. It is parsed so that the client receives an object, not
    // a string within the answer.
    return { success: true, data: JSON.parse(row.landing) as unknown };
  });

  app.put<{ Body: FiturBody }>('/config/fitur', { schema: fiturSchema, config: editors }, async (req) => {
    const { body } = req;
    // The row is not needed here: the schema requires all the switches, so the update replaces
    // each of them.
    await change(db, accountOf(req), () => Object.fromEntries(FITUR.map((name) => [name, flag(body[name])])));
    return { success: true, message: 'Fitur berhasil diperbarui.' };
  });

  app.put<{ Body: UiBody }>('/config/ui', { schema: uiSchema, config: editors }, async (req) => {
    const { primary_color, secondary_color, nama_aplikasi_kustom } = req.body;
    await change(db, accountOf(req), () => ({
      primary_color,
      secondary_color,
      nama_aplikasi_kustom: nama_aplikasi_kustom.trim(),
    }));
    return { success: true, message: 'Tampilan berhasil diperbarui.' };
  });

  app.put<{ Body: LandingBody }>(
    '/config/landing',
    { schema: landingSchema, config: editors },
    async (req) => {
      // The request is spread last and wins. Stored {hero_title: "A", about_text: "B"} with a body
      // of {hero_title: "C"} becomes {hero_title: "C", about_text: "B"}. An empty string or false
      // also replaces the stored value.
      await change(db, accountOf(req), (row) => ({
        landing: JSON.stringify({ ...(JSON.parse(row.landing) as object), ...req.body }),
      }));
      return { success: true, message: 'Halaman depan berhasil diperbarui.' };
    },
  );
  done();
};
