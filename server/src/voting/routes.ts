/*
 * Serves the voting endpoints: listing polls, publishing one, casting a vote and closing a poll.
 * The schemas settle the shape of a request, the handlers check what a schema cannot express, and
 * the query functions do the database work. Publishing and casting both pass through
 * `verifiedRights`, which turns a missing or unverified resident record into an error. Casting and
 * closing first load the poll through `pollOf`, so a poll of another RW answers 404 just like one
 * that does not exist.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { access, accountOf } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { regionDate } from '../clock.js';
import type { Db } from '../db/connection.js';
import { ApiError, badRequest } from '../errors.js';
import { done, idParams, int, list, noBody, obj, str, strOrNull, withData } from '../schemas.js';
import { closePoll, insertPoll, insertVote, isOptionOf, pollOf, pollsOf, votingRights } from './queries.js';

// Every verified resident of the RW may publish a poll (the screen offers it to all of them); its region is
// always the publisher's own RW. It is closed by its publisher or the RW head, or after its last day.
const residents = { roles: ['Warga'] } as const;
const closers = { roles: ['Warga', 'RW'], ketua: true } as const;
/**
 * Spread into the publishing and casting routes only; listing and closing go without it.
 */
const ballot = { lock: 'lock_voting' } as const;

const pollsSchema = {
  response: {
    200: withData(
      list(
        obj({
          id_voting: int,
          judul_voting: str,
          deskripsi: str,
          metode_pemilihan: str,
          status: str,
          tanggal_selesai: strOrNull,
          total_voters: int,
          already_voted: int,
          created_at: str,
          opsi: list(obj({ id_opsi: int, nama_opsi: str, jumlah_suara: int })),
        }),
      ),
    ),
  },
} as const;

const OPSI_RULE = 'opsi harus berisi 2 atau 3 pilihan berupa teks (maksimal 100 karakter).';

/**
 * Lengths are measured before the handler trims. The unanchored `\S` asks for one visible
 * character somewhere in the title, so trimming cannot leave it empty. The date pattern checks
 * digits and dashes alone: 2025-02-30 passes here and is refused later by `isCalendarDate`.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['judul', 'metode_pemilihan', 'opsi'],
    additionalProperties: false,
    properties: {
      // Sent by the client and ignored: a poll belongs to its publisher's RW.
      target_id: { type: ['integer', 'null'] },
      target_type: { type: ['string', 'null'], maxLength: 20 },
      judul: {
        type: 'string',
        maxLength: 150,
        pattern: '\\S',
        pesan: 'judul voting wajib diisi (maksimal 150 karakter).',
      },
      deskripsi: { type: ['string', 'null'], maxLength: 1000, pesan: 'deskripsi maksimal 1000 karakter.' },
      metode_pemilihan: {
        type: 'string',
        enum: ['per_kk', 'per_nik'],
        pesan: 'metode pemilihan harus per_kk atau per_nik.',
      },
      opsi: {
        type: 'array',
        minItems: 2,
        maxItems: 3,
        items: { type: 'string', maxLength: 100, pesan: OPSI_RULE },
        pesan: OPSI_RULE,
      },
      tanggal_selesai: {
        type: ['string', 'null'],
        pattern: '^\\d{4}-\\d{2}-\\d{2}$',
        pesan: 'tanggal selesai harus berformat YYYY-MM-DD.',
      },
    },
  },
  response: { 200: withData(obj({ id_voting: int })) },
} as const;

const castSchema = {
  body: {
    type: 'object',
    required: ['id_voting', 'id_opsi'],
    additionalProperties: false,
    properties: {
      id_voting: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      id_opsi: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    },
  },
  response: done,
} as const;

const closeSchema = { params: idParams, body: noBody, response: done } as const;

const NOT_FOUND = 'Sesi voting tidak ditemukan.';
const CLOSED = 'Sesi voting ini sudah ditutup.';
const VOTED = {
  per_kk: 'Kartu Keluarga Anda sudah memberikan suara pada voting ini (1 KK = 1 suara).',
  per_nik: 'Anda sudah memberikan suara pada voting ini.',
};

// A resident types its own NIK and KK until the RT verifies the record: only then do they stand for one
// person and one family.
const UNVERIFIED = {
  cast: 'Data Anda belum diverifikasi pengurus RT. Hanya warga yang datanya sudah disetujui yang dapat memberikan suara.',
  publish:
    'Data Anda belum diverifikasi pengurus RT. Hanya warga yang datanya sudah disetujui yang dapat menerbitkan voting.',
};

/** The caller's voting rights, refused unless the RT has verified its record. */
async function verifiedRights(db: Db, account: Account, action: keyof typeof UNVERIFIED) {
  const rights = await votingRights(db, account);
  // `votingRights` gives undefined both for an account linked to no resident and for a link whose
  // record is gone, so both answer 404.
  if (!rights) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
  if (!rights.verified) throw new ApiError(403, UNVERIFIED[action]);
  return rights;
}

const isCalendarDate = (text: string) => {
  // A day such as 2025-02-30 may roll over into March instead of failing, so the date is written
  // back as text and must equal the input. The NaN test has to come first, because `toISOString`
  // throws on an invalid date.
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
};

/** Trimmed options, or the reason they cannot make a poll. */
function optionsOf(opsi: readonly string[]): string[] {
  // The schema limits the number and length of options but lets blanks and repeats through. Names
  // are compared trimmed and without regard to case: " Ya " and "ya" give two names but one set
  // entry, and are refused. The returned names keep their own capitals.
  const names = opsi.map((name) => name.trim());
  if (names.some((name) => name === '')) throw badRequest('Setiap pilihan voting harus diisi.');
  const seen = new Set(names.map((name) => name.toLowerCase()));
  if (seen.size !== names.length) throw badRequest('Pilihan voting tidak boleh sama.');
  return names;
}

export const votingRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: { db: Db } }> = async (
  app,
  { db },
) => {
  app.get('/mega/voting', { schema: pollsSchema, config: access(residents) }, async (req) => ({
    success: true,
    data: await pollsOf(db, accountOf(req)),
  }));

  app.post(
    '/mega/voting',
    { schema: createSchema, config: access(residents, { ...ballot, throttle: 'wargaWrite' }) },
    async (req) => {
      const { judul, deskripsi, metode_pemilihan, opsi, tanggal_selesai } = req.body;
      // Called only for its refusal; the rights themselves play no part in publishing.
      await verifiedRights(db, accountOf(req), 'publish');
      const options = optionsOf(opsi);
      // An omitted date and an explicit null both become null, a poll without a last day.
      const last = tanggal_selesai ?? null;
      if (last !== null && !isCalendarDate(last)) throw badRequest('Tanggal selesai tidak valid.');
      // Today is accepted, in line with `isClosed`, which ends a poll only once its last day is
      // past. Comparing as text works because year, month and day stand in that order at fixed
      // width.
      if (last !== null && last < regionDate()) {
        throw badRequest('Tanggal selesai tidak boleh sebelum hari ini.');
      }
      const id_voting = await insertPoll(db, accountOf(req), {
        judul: judul.trim(),
        deskripsi: deskripsi?.trim() ?? '',
        metode_pemilihan,
        opsi: options,
        tanggal_selesai: last,
      });
      return { success: true, message: 'Sesi voting berhasil diterbitkan.', data: { id_voting } };
    },
  );

  app.post(
    '/mega/voting/cast',
    { schema: castSchema, config: access(residents, { ...ballot, scope: 'region', throttle: 'wargaWrite' }) },
    async (req) => {
      const account = accountOf(req);
      const { id_voting, id_opsi } = req.body;
      const poll = await pollOf(db, account, id_voting);
      if (!poll) throw new ApiError(404, NOT_FOUND);
      if (poll.closed) throw new ApiError(409, CLOSED);
      // The option must belong to this very poll; otherwise a vote could carry the `id_opsi` of
      // one poll and the `id_voting` of another.
      if (!(await isOptionOf(db, id_voting, id_opsi))) {
        throw badRequest('Pilihan tersebut tidak ada pada sesi voting ini.');
      }
      const rights = await verifiedRights(db, account, 'cast');
      // The poll's method picks the key. Under `per_kk` two members of one family share the same
      // `kk:` key, so the second is turned away; under `per_nik` each votes under its own.
      const hak_suara = rights[poll.metode_pemilihan];
      if (hak_suara === null) {
        throw new ApiError(
          403,
          'Nomor KK Anda belum tercatat; voting per KK memerlukannya. Hubungi pengurus RT.',
        );
      }
      // No earlier read asks whether the right was used: the insert itself decides, and false
      // becomes a 409 worded for the poll's method.
      if (!(await insertVote(db, { id_voting, id_opsi, hak_suara, id_warga: rights.id_warga }))) {
        throw new ApiError(409, VOTED[poll.metode_pemilihan]);
      }
      return { success: true, message: 'Suara berhasil dikirim.' };
    },
  );

  app.put(
    '/mega/voting/:id/close',
    { schema: closeSchema, config: access(closers, { scope: 'region' }) },
    async (req) => {
      const account = accountOf(req);
      const poll = await pollOf(db, account, req.params.id);
      if (!poll) throw new ApiError(404, NOT_FOUND);
      // The publisher test binds the Warga role alone; another role admitted by `closers` may
      // close polls it did not publish.
      if (account.role === 'Warga' && poll.dibuat_oleh !== account.id) {
        throw new ApiError(403, 'Hanya pembuat voting atau Ketua RW yang dapat menutup voting ini.');
      }
      // Tests the stored status, not `poll.closed`, so a poll that merely ran past its last day is
      // still marked closed by hand. Closing twice succeeds without a second write.
      if (poll.status === 'closed')
        return { success: true, message: 'Sesi voting sudah ditutup sebelumnya.' };
      await closePoll(db, poll.id_voting);
      return { success: true, message: 'Sesi voting ditutup.' };
    },
  );
};
