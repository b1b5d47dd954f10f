/*
 * Serves the AppAdmin's HTTP routes: system statistics, monitoring totals, the list of regions,
 * and two ways to create a region together with its head's account. The reading routes pass query
 * results on under success and data, and the schemas declare the shape of those answers. Both
 * creating routes trim and check their own form of body, then bring it to the same arguments for
 * createRwWithHead. The checks run before the password is hashed, so refused input costs no
 * hashing and leaves the database untouched.
 */
import { arch, type } from 'node:os';
import { checkedEmail, checkedUsername } from '../auth/names.js';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import { SESSION_DAYS } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { databaseVersion, dialectOf } from '../db/dialect.js';
import { badRequest } from '../errors.js';
import { int, intOrNull, list, NEW_PASSWORD, obj, str, strOrNull, withData } from '../schemas.js';
import { createRwWithHead, monitoringStats, rwTenants, systemStats } from './queries.js';

/**
 * Every route below carries this as its config, which is how it declares who may call it; a new
 * route here needs it too.
 */
const admin = access({ roles: ['AppAdmin'] });

const NOMOR_RW_RULE = 'Nomor RW harus berupa angka 1-3 digit.';
/**
 * Tested on the trimmed, upper-cased text, so lower-case input passes: " rw-002 " becomes
 * "RW-002". A space inside the code is refused.
 */
const KODE = /^[A-Z0-9._-]{2,50}$/;
const KODE_RULE = 'Kode unik RW harus 2-50 karakter: huruf, angka, titik, garis bawah, atau tanda hubung.';
const NAMA_RW_NUMBER = 'Nama RW harus memuat nomor RW, misal: RW 002 Sukajadi.';

/**
 * For keys a body may leave out or send as null. They are listed because additionalProperties is
 * false, and the handler reads none of them.
 */
const nothing = { type: 'null' } as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['nama_lengkap', 'email', 'username', 'password', 'nomor_rw', 'kode_wilayah_baru'],
    additionalProperties: false,
    properties: {
      nama_lengkap: { type: 'string', maxLength: 150 },
      email: { type: 'string', maxLength: 254 },
      username: { type: 'string', maxLength: 254 },
      password: NEW_PASSWORD,
      nik: nothing,
      no_kk: nothing,
      tanggal_lahir: nothing,
      nomor_rw: { type: 'string', pattern: '^\\s*[0-9]{1,3}\\s*$', pesan: NOMOR_RW_RULE },
      nomor_rt: nothing,
      alamat: { type: ['string', 'null'], maxLength: 500 },
      kode_wilayah_baru: { type: 'string', maxLength: 60 },
      kode_rw_induk: nothing,
      kode_rt_induk: nothing,
    },
  },
  response: {
    201: withData(obj({ id_rw: int, id_pengguna: int, nomor_rw: str, kode_unik: str, username: str })),
  },
} as const;

/**
 * Asks for neither a region number nor the head's full name: the handler takes the first from
 * nama_rw and uses the username for the second.
 */
const createRwSchema = {
  body: {
    type: 'object',
    required: ['nama_rw', 'kode_rw', 'username', 'email', 'password'],
    additionalProperties: false,
    properties: {
      nama_rw: { type: 'string', maxLength: 150 },
      kode_rw: { type: 'string', maxLength: 60 },
      username: { type: 'string', maxLength: 254 },
      email: { type: 'string', maxLength: 254 },
      password: NEW_PASSWORD,
      alamat_rw: { type: ['string', 'null'], maxLength: 500 },
    },
  },
  response: registerSchema.response,
} as const;

/**
 * Spread into both the statistics and the monitoring answer, so a change here alters the two
 * together.
 */
const counts = { total_rw: int, total_rt: int, total_warga: int };

const statsSchema = {
  response: {
    200: withData(
      obj({
        ...counts,
        active_sos: int,
        server: obj({ runtime: str, hosting: str, database: str, keamanan: str }),
      }),
    ),
  },
} as const;

const monitoringSchema = {
  response: { 200: withData(obj({ ...counts, total_pemasukan_global: int })) },
} as const;

/**
 * The account fields and both totals may be null, so whoever reads the list must cope with a
 * region lacking them.
 */
const tenantsSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_rw: int,
          nomor_rw: str,
          nama_rw: str,
          kode_rw: str,
          username: strOrNull,
          email: strOrNull,
          total_rt: intOrNull,
          total_warga: intOrNull,
        }),
      ),
    ),
  },
} as const;

interface Head {
  username: string;
  email: string;
}

/** The head's user name and e-mail address as stored, or 400 with what is wrong. */
function checkedHead(input: Head): Head {
  // The username is checked first: when both values are wrong, the answer speaks of the username.
  return { username: checkedUsername(input.username), email: checkedEmail(input.email) };
}

function checkedKode(text: string): string {
  const kode = text.trim().toUpperCase();
  if (!KODE.test(kode)) throw badRequest(KODE_RULE);
  return kode;
}

/**
 * Uses || rather than ?? because trimming blanks leaves an empty string, which must become null
 * like a missing value; "  Jl. Mawar 1 " is kept as "Jl. Mawar 1".
 */
const blankToNull = (text: string | null | undefined) => text?.trim() || null;

/** What the console's information card names: what this server really runs on. */
async function serverInfo(db: Db, version: string) {
  const where = dialectOf(db) === 'postgres' ? 'server basis data terpisah' : 'berkas lokal di server';
  // The keys match the server object in statsSchema. The hashing methods are fixed text, to be
  // edited by hand when they change; only the session length follows its constant.
  return {
    runtime: `Node.js ${process.versions.node} · Fastify ${version}`,
    hosting: `Server mandiri (${type()} ${arch()})`,
    database: `${await databaseVersion(db)} (${where})`,
    keamanan: `Kata sandi scrypt · token sesi acak ${SESSION_DAYS} hari (tersimpan sebagai SHA-256)`,
  };
}

export const adminRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (app, { db }) => {
  app.get('/system/stats', { schema: statsSchema, config: admin }, async () => ({
    success: true,
    data: { ...(await systemStats(db)), server: await serverInfo(db, app.version) },
  }));

  // The administrator registers regions also while lock_registrations shuts the others out.
  app.post('/auth/register-rw', { schema: registerSchema, config: admin }, async (req, reply) => {
    const body = req.body;
    const nama = body.nama_lengkap.trim();
    // The schema requires the key but sets no minimum length, so a blank name gets this far.
    if (!nama) throw badRequest('Nama lengkap Ketua RW wajib diisi.');
    const head = checkedHead(body);
    const kode = checkedKode(body.kode_wilayah_baru);
    // The schema's pattern lets blanks surround the digits. The number stays text, so " 002 "
    // becomes "002" with its zeros and the region is named "RW 002".
    const nomor = body.nomor_rw.trim();
    // The password goes as typed: never trimmed.
    const created = await createRwWithHead(db, {
      nomor_rw: nomor,
      kode_unik: kode,
      nama: `RW ${nomor}`,
      alamat: blankToNull(body.alamat),
      head: { ...head, nama_lengkap: nama, passwordHash: await hashPassword(body.password) },
    });
    return reply.code(201).send({
      success: true,
      message: `Wilayah RW ${nomor} (${kode}) dan akun ketuanya berhasil didaftarkan.`,
      data: { ...created, nomor_rw: nomor, kode_unik: kode, username: head.username },
    });
  });

  app.get('/admin/rw-list', { schema: tenantsSchema, config: admin }, async () => ({
    success: true,
    data: await rwTenants(db),
  }));

  app.get('/admin/monitoring', { schema: monitoringSchema, config: admin }, async () => ({
    success: true,
    data: await monitoringStats(db),
  }));

  app.post('/admin/rw', { schema: createRwSchema, config: admin }, async (req, reply) => {
    const body = req.body;
    const namaRw = body.nama_rw.trim();
    if (!namaRw) throw badRequest('Nama RW wajib diisi.');
    // The number is the one in the name ("RW 002 Sukajadi"): the form asks for no other.
    const nomor = /[0-9]{1,3}/.exec(namaRw)?.[0];
    // The first digits found in the name count: "RW 002 Sukajadi" gives "002". "RW 0" passes as
    // well, since the text "0" is not empty.
    if (!nomor) throw badRequest(NAMA_RW_NUMBER);
    const head = checkedHead(body);
    const kode = checkedKode(body.kode_rw);
    // The hash is awaited while the arguments are built, so it is finished before createRwWithHead
    // starts.
    const created = await createRwWithHead(db, {
      nomor_rw: nomor,
      kode_unik: kode,
      nama: namaRw,
      alamat: blankToNull(body.alamat_rw),
      head: { ...head, nama_lengkap: head.username, passwordHash: await hashPassword(body.password) },
    });
    // The normalised values come after the spread and win over equal keys in created; the caller
    // sees the code and username as they were handed over for storage.
    return reply.code(201).send({
      success: true,
      message: `Akun RW ${namaRw} (${kode}) berhasil dibuat.`,
      data: { ...created, nomor_rw: nomor, kode_unik: kode, username: head.username },
    });
  });
};
