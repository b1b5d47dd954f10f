/*
 * Tests polls from end to end over injected requests: publishing, voting per family card or per
 * person, who may vote, and closing. The residents come from the seeded world plus three made in
 * `beforeAll`, and small helpers send requests as one of them and read the poll back as that
 * resident sees it. The database is shared and not reset between tests, so each test publishes its
 * own polls and looks them up by id. Refusals are checked by comparing database snapshots taken
 * before and after. One resident, `baru`, has its record status changed by several tests, which
 * set it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { clock, regionDate } from '../src/clock.js';
import { createAccount } from '../src/db/seed.js';
import {
  addResident,
  bearer,
  caller,
  PASSWORD,
  seedWorld,
  snapshot,
  startApp,
  type Caller,
  type TestApp,
  type World,
} from './helpers.js';

/**
 * The fields these tests read from an answer. `already_voted` is 0 or 1 and depends on who asks:
 * in a per_kk poll it tells whether the reader's family card has voted, even when another member
 * cast the vote.
 */
interface Poll {
  id_voting: number;
  judul_voting: string;
  status: string;
  metode_pemilihan: string;
  total_voters: number;
  already_voted: number;
  opsi: { id_opsi: number; nama_opsi: string; jumlah_suara: number }[];
}

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/**
 * Sessions of residents made here: a member of wargaA2's family card, a neighbour of `warga`, and a
 * newcomer whose record the RT has not verified yet (every other resident's record is verified).
 */
const extra = {} as Record<'anak' | 'tetangga' | 'baru', string>;
/**
 * The database id of `baru`, needed to change its record directly and to address it in the verify
 * route.
 */
const ids = {} as Record<'baru', number>;

type Voter = Caller | keyof typeof extra;
/**
 * Residents made here have only a session, so their token is set by hand; the seeded ones go
 * through `call`. The choice is made by key at run time, so a name in `extra` must not also be a
 * `Caller`.
 */
const send = (who: Voter, request: Parameters<ReturnType<typeof caller>>[1]) =>
  who in extra
    ? t.app.inject({ ...request, headers: bearer(extra[who as keyof typeof extra]) })
    : call(who as Caller, request);

/**
 * The answer's body is passed as the assertion message, so a failure shows what the server said
 * and not just the status.
 */
const polls = async (who: Voter) => {
  const res = await send(who, { method: 'GET', url: '/api/mega/voting' });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: Poll[] }>().data;
};
/**
 * Looks in the list shown to `who`, so it also proves that this resident can see the poll. A
 * missing one throws at once with the poll and the resident named.
 */
const pollOf = async (who: Voter, id: number) => {
  const found = (await polls(who)).find((poll) => poll.id_voting === id);
  if (!found) throw new Error(`poll ${id} not shown to ${who}`);
  return found;
};
/**
 * A valid per_kk poll with two options. `extraFields` is spread last and so replaces a default: `{
 * opsi: ['Satu'] }` changes only the options.
 */
const body = (extraFields: object = {}) => ({
  target_id: 1,
  target_type: 'rw',
  judul: 'Ketua RW',
  deskripsi: '',
  metode_pemilihan: 'per_kk',
  opsi: ['Pak Ahmad', 'Bu Rina'],
  ...extraFields,
});
/**
 * Demands success, so it serves for setup. Tests of a refused poll call `send` with `body`
 * instead.
 */
const publish = async (who: Voter, extraFields: object = {}) => {
  const res = await send(who, { method: 'POST', url: '/api/mega/voting', payload: body(extraFields) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: { id_voting: number } }>().data.id_voting;
};
/**
 * Returns the raw response, since many tests expect the vote to be refused.
 */
const cast = (who: Voter, id_voting: number, id_opsi: number) =>
  send(who, { method: 'POST', url: '/api/mega/voting/cast', payload: { id_voting, id_opsi } });

// The order of the steps matters. The update that marks records as verified covers every resident
// present at that moment, so `baru` has to be added after it to stay unverified.
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
  // A resident record comes first, then an account tied to it, then a session for that account.
  // The result is what `send` presents as the bearer token.
  const session = async (nik: string, no_kk: string | null, id_rt: number) => {
    const idWarga = await addResident(t.db, { id_rt, nik, no_kk, nama_lengkap: `Warga ${nik}` });
    const { id } = await createAccount(t.db, { username: nik, password: PASSWORD, role: 'Warga', idWarga });
    return createSession(t.db, id);
  };
  // Carries the same card number as `wargaA2`, which is what the one-vote-per-card tests rest on.
  // `tetangga` below has a card of its own.
  extra.anak = await session('3201000000008001', '3201020202029999', world.rts.a2.id);
  extra.tetangga = await session('3201000000008002', '3201000000008999', world.rts.a.id);
  await t.db.updateTable('warga').set({ status_verifikasi: 'disetujui' }).execute();
  extra.baru = await session('3201000000008003', '3201000000008777', world.rts.a.id);
  ids.baru = (
    await t.db
      .selectFrom('warga')
      .select('id')
      .where('nik', '=', '3201000000008003')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());
// Undoes the clock spy even when a test fails halfway, so that later tests see the real time
// again.
afterEach(() => vi.restoreAllMocks());

describe('publishing a poll', () => {
  it("puts it in the publisher's RW whatever target the body names", async () => {
    // RW 02's id as the target: still a poll of RW 01, where the publisher lives.
    const id = await publish('warga', {
      target_id: world.regions.b.rw.id,
      judul: '  Lampu Jalan  ',
      opsi: [' Setuju ', 'Tidak', 'Abstain'],
    });
    // Compares the complete poll: title and options come back trimmed and in the order sent, and
    // the counts start at zero.
    expect(await pollOf('wargaA2', id)).toEqual({
      id_voting: id,
      judul_voting: 'Lampu Jalan',
      deskripsi: '',
      metode_pemilihan: 'per_kk',
      status: 'open',
      tanggal_selesai: null,
      total_voters: 0,
      already_voted: 0,
      created_at: expect.any(String),
      opsi: [
        { id_opsi: expect.any(Number), nama_opsi: 'Setuju', jumlah_suara: 0 },
        { id_opsi: expect.any(Number), nama_opsi: 'Tidak', jumlah_suara: 0 },
        { id_opsi: expect.any(Number), nama_opsi: 'Abstain', jumlah_suara: 0 },
      ],
    });
    // The body named the RW of `wargaB` as target, yet that resident does not get the poll.
    expect((await polls('wargaB')).map((poll) => poll.id_voting)).not.toContain(id);
  });

  it.each([
    [{ opsi: ['Satu'] }, 'opsi harus berisi 2 atau 3'],
    [{ opsi: ['A', 'B', 'C', 'D'] }, 'opsi harus berisi 2 atau 3'],
    [{ opsi: ['A', '   '] }, 'Setiap pilihan voting harus diisi.'],
    [{ opsi: ['Setuju', ' setuju'] }, 'Pilihan voting tidak boleh sama.'],
    [{ judul: '   ' }, 'judul voting wajib diisi'],
    [{ metode_pemilihan: 'per_rumah' }, 'metode pemilihan'],
    [{ tanggal_selesai: '2020-01-01' }, 'Tanggal selesai tidak boleh sebelum hari ini.'],
    [{ tanggal_selesai: '2099-02-30' }, 'Tanggal selesai tidak valid.'],
  ])('refuses %j and stores nothing', async (change, message) => {
    // The rows each break one rule. "Setuju" and " setuju" count as equal once trimmed and
    // compared without case; 2099-02-30 lies in the future but is no real day, so it gets a
    // different message from the past date.
    const before = await snapshot(t.db);
    const res = await send('warga', { method: 'POST', url: '/api/mega/voting', payload: body(change) });
    expect(res.statusCode).toBe(400);
    // Some rows hold only a part of the message, hence `toContain`.
    expect(res.json<{ message: string }>().message).toContain(message);
    expect(await snapshot(t.db)).toEqual(before);
  });
});

describe('casting a vote', () => {
  it('counts one vote per family card in a per_kk poll', async () => {
    const id = await publish('warga');
    const [first, second] = (await pollOf('wargaA2', id)).opsi;
    expect((await cast('wargaA2', id, first.id_opsi)).statusCode).toBe(200);
    // Another member of the same card, even for another option.
    const refused = await cast('anak', id, second.id_opsi);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      success: false,
      message: 'Kartu Keluarga Anda sudah memberikan suara pada voting ini (1 KK = 1 suara).',
    });
    expect((await cast('tetangga', id, second.id_opsi)).statusCode).toBe(200);
    const seen = await pollOf('anak', id);
    // `anak` was refused, yet sees `already_voted: 1`, because the card has voted through
    // `wargaA2`. The two voters are that card and the neighbour's, with one vote for each option.
    expect(seen).toMatchObject({ total_voters: 2, already_voted: 1 });
    expect(seen.opsi.map((option) => option.jumlah_suara)).toEqual([1, 1]);
    // `warga` has no card number, so votes by other cards do not count as its own.
    expect(await pollOf('warga', id)).toMatchObject({ already_voted: 0 });
  });

  it('refuses a per_kk vote from a resident without a family card number', async () => {
    const id = await publish('warga');
    // The poll is visible to this resident; only the vote is refused, since a per_kk vote needs a
    // card number to be counted against.
    const res = await cast('warga', id, (await pollOf('warga', id)).opsi[0].id_opsi);
    expect(res.statusCode).toBe(403);
    expect(res.json<{ message: string }>().message).toContain('Nomor KK Anda belum tercatat');
  });

  it('counts every resident of one family card in a per_nik poll, each once', async () => {
    const id = await publish('warga', { metode_pemilihan: 'per_nik' });
    const [option] = (await pollOf('warga', id)).opsi;
    // `wargaA2` and `anak` share a card and `warga` has none, yet all three votes count: a per_nik
    // poll does not look at the card.
    for (const who of ['wargaA2', 'anak', 'warga'] as const)
      expect((await cast(who, id, option.id_opsi)).statusCode).toBe(200);
    const again = await cast('anak', id, option.id_opsi);
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([
      409,
      'Anda sudah memberikan suara pada voting ini.',
    ]);
    expect(await pollOf('wargaA2', id)).toMatchObject({ total_voters: 3, already_voted: 1 });
  });

  it('counts exactly one of many casts sent at once by one resident', async () => {
    const id = await publish('warga', { metode_pemilihan: 'per_nik' });
    const [yes, no] = (await pollOf('warga', id)).opsi;
    // All eight requests start before one is awaited, so they compete for the same right. Odd
    // indexes choose `yes` and even ones `no`, four each, so the limit must hold across options
    // and not just for a repeated choice.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => cast('tetangga', id, (i % 2 ? yes : no).id_opsi)),
    );
    // The order of the answers is open, so they are sorted: whichever request wins, the list is
    // one 200 followed by seven 409.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    const poll = await pollOf('tetangga', id);
    expect(poll.total_voters).toBe(1);
    // The sum over the options must match the voter count, so a refused request may not have
    // raised an option's count.
    expect(poll.opsi.reduce((sum, option) => sum + option.jumlah_suara, 0)).toBe(1);
  });

  it("refuses another poll's option, a poll of another RW and a closed poll, storing nothing", async () => {
    const id = await publish('warga', { metode_pemilihan: 'per_nik' });
    const other = await publish('warga', { metode_pemilihan: 'per_nik' });
    const far = await publish('wargaB', { metode_pemilihan: 'per_nik' });
    const [ownOption] = (await pollOf('warga', id)).opsi;
    const [otherOption] = (await pollOf('warga', other)).opsi;
    const [farOption] = (await pollOf('wargaB', far)).opsi;
    // Published by `tetangga` so that the same resident may close it. Setup is finished before the
    // snapshot, as publishing and closing change the database.
    const closed = await publish('tetangga', { metode_pemilihan: 'per_nik' });
    const [closedOption] = (await pollOf('warga', closed)).opsi;
    expect(
      (await send('tetangga', { method: 'PUT', url: `/api/mega/voting/${closed}/close` })).statusCode,
    ).toBe(200);

    const before = await snapshot(t.db);
    // Another poll's option is refused with 400 even when that poll lies in another RW, whereas
    // naming the far poll itself gives 404, as if it did not exist.
    for (const [poll, option, status, message] of [
      [id, otherOption.id_opsi, 400, 'Pilihan tersebut tidak ada pada sesi voting ini.'],
      [far, farOption.id_opsi, 404, 'Sesi voting tidak ditemukan.'],
      [id, farOption.id_opsi, 400, 'Pilihan tersebut tidak ada pada sesi voting ini.'],
      [closed, closedOption.id_opsi, 409, 'Sesi voting ini sudah ditutup.'],
    ] as const) {
      const res = await cast('warga', poll, option);
      expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([status, message]);
    }
    expect(await snapshot(t.db)).toEqual(before);
    // None of the refusals used up the right to vote: the first valid vote in the poll still
    // counts. It comes after the comparison because it does change the database.
    expect((await cast('warga', id, ownOption.id_opsi)).statusCode).toBe(200);
    expect(await pollOf('warga', closed)).toMatchObject({ status: 'closed', already_voted: 0 });
  });

  it('closes a poll after its last day in the region', async () => {
    // The poll is published under the real clock, since its end date may not lie before today;
    // time moves only afterwards.
    const today = regionDate();
    const id = await publish('warga', { metode_pemilihan: 'per_nik', tanggal_selesai: today });
    const [option] = (await pollOf('warga', id)).opsi;
    // 23:30 in WIB is still the last day; half an hour later it is over.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(`${today}T16:30:00Z`));
    // WIB is UTC+7, so 16:30Z is 23:30 on the last day and 17:00Z is midnight of the next. A
    // comparison by UTC date would keep the poll open for seven more hours.
    expect(await pollOf('warga', id)).toMatchObject({ status: 'open' });
    vi.spyOn(clock, 'now').mockReturnValue(new Date(`${today}T17:00:00Z`));
    // No close request is sent in between, so the status has to follow from the clock when the
    // poll is read. The vote below must be refused by the same rule.
    expect(await pollOf('warga', id)).toMatchObject({ status: 'closed' });
    expect((await cast('warga', id, option.id_opsi)).statusCode).toBe(409);
  });
});

const UNVERIFIED_CAST =
  'Data Anda belum diverifikasi pengurus RT. Hanya warga yang datanya sudah disetujui yang dapat memberikan suara.';
const UNVERIFIED_PUBLISH =
  'Data Anda belum diverifikasi pengurus RT. Hanya warga yang datanya sudah disetujui yang dapat menerbitkan voting.';
/**
 * Writes the status straight to the database, past the verify route, so a test can also set odd
 * values such as " Pending ".
 */
const setStatus = (status: string) =>
  t.db.updateTable('warga').set({ status_verifikasi: status }).where('id', '=', ids.baru).execute();
/**
 * Pairs status and message, so one comparison checks both and a failure shows both.
 */
const message = (res: { statusCode: number; json: () => unknown }) => [
  res.statusCode,
  (res.json() as { message?: string }).message,
];
/** A resident's own correction of its record, as the profile form sends it. */
const ownEdit = (nik: string) => ({
  nik,
  nama_lengkap: 'Warga Baru',
  tempat_lahir: null,
  tanggal_lahir: null,
  jenis_kelamin: null,
  agama: null,
  pekerjaan: null,
  alamat_lengkap: null,
  status_perkawinan: null,
  golongan_darah: null,
  kewarganegaraan: null,
});

// A resident types its own NIK and KK until the RT verifies the record: an unverified one votes in nobody's name.
describe('only a verified resident votes and publishes', () => {
  it.each(['pending', 'ditolak', ' Pending '])(
    'refuses a record "%s" both, storing nothing',
    async (status) => {
      await setStatus(status);
      // `warga` publishes these polls because `baru` may not.
      const perNik = await publish('warga', { metode_pemilihan: 'per_nik' });
      const perKk = await publish('warga');
      const before = await snapshot(t.db);
      const refused = await send('baru', { method: 'POST', url: '/api/mega/voting', payload: body() });
      expect(message(refused)).toEqual([403, UNVERIFIED_PUBLISH]);
      // Tries both kinds of poll, as the record check must come before either way of counting. An
      // unverified resident still sees the polls: `pollOf` finds them.
      for (const id of [perNik, perKk]) {
        const res = await cast('baru', id, (await pollOf('baru', id)).opsi[0].id_opsi);
        expect(message(res)).toEqual([403, UNVERIFIED_CAST]);
      }
      expect(await snapshot(t.db)).toEqual(before);
    },
  );

  it('keeps one vote per person across a NIK change, and votes once the RT verifies the record', async () => {
    await setStatus('pending');
    const id = await publish('warga', { metode_pemilihan: 'per_nik' });
    const [option] = (await pollOf('warga', id)).opsi;
    const vote = (who: Voter) => cast(who, id, option.id_opsi);
    // With two NIKs in turn, a vote counted by NIK alone would be accepted twice. The edits
    // succeed, but the votes do not.
    for (const nik of ['3201000000008004', '3201000000008005']) {
      const edit = await send('baru', {
        method: 'PUT',
        url: '/api/warga/update-data',
        payload: ownEdit(nik),
      });
      expect(edit.statusCode, edit.body).toBe(200);
      expect(message(await vote('baru'))).toEqual([403, UNVERIFIED_CAST]);
    }
    // A verified record cannot be changed by its resident, so its spent right stays spent.
    expect((await vote('tetangga')).statusCode).toBe(200);
    const locked = await send('tetangga', {
      method: 'PUT',
      url: '/api/warga/update-data',
      payload: ownEdit('3201000000008006'),
    });
    expect(locked.statusCode).toBe(403);
    expect((await vote('tetangga')).statusCode).toBe(409);

    // Goes through the RT head's route and not `setStatus`, to show that the real approval is what
    // opens the vote.
    const verify = await call('rtKetua', {
      method: 'PUT',
      url: `/api/warga/verify/${ids.baru}`,
      payload: { status: 'disetujui' },
    });
    expect(verify.statusCode, verify.body).toBe(200);
    expect((await vote('baru')).statusCode).toBe(200);
    expect((await vote('baru')).statusCode).toBe(409);
    // The two voters are `tetangga` and `baru`; the attempts under the earlier NIKs left no trace.
    expect(await pollOf('warga', id)).toMatchObject({ total_voters: 2 });
  });

  it("does not spend a family's vote with its KK number typed into an unverified record", async () => {
    await setStatus('pending');
    // The KK of wargaA2's family card.
    await t.db.updateTable('warga').set({ no_kk: '3201020202029999' }).where('id', '=', ids.baru).execute();
    // The changed card number is put back even if an assertion fails, so `baru` does not stay on
    // another family's card.
    try {
      const id = await publish('warga');
      const [option] = (await pollOf('warga', id)).opsi;
      expect(message(await cast('baru', id, option.id_opsi))).toEqual([403, UNVERIFIED_CAST]);
      // The family's own vote still counts after the refused attempt with its number, and is the
      // only one in the total.
      expect((await cast('wargaA2', id, option.id_opsi)).statusCode).toBe(200);
      expect(await pollOf('warga', id)).toMatchObject({ total_voters: 1 });
    } finally {
      await t.db.updateTable('warga').set({ no_kk: '3201000000008777' }).where('id', '=', ids.baru).execute();
    }
  });
});

describe('closing a poll', () => {
  it('is for its publisher and the RW head only', async () => {
    const id = await publish('warga');
    const close = (who: Voter) => send(who, { method: 'PUT', url: `/api/mega/voting/${id}/close` });
    // `wargaA2` can see the poll but is neither its publisher nor the RW head.
    const refused = await close('wargaA2');
    expect([refused.statusCode, refused.json<{ message: string }>().message]).toEqual([
      403,
      'Hanya pembuat voting atau Ketua RW yang dapat menutup voting ini.',
    ]);
    expect(await pollOf('warga', id)).toMatchObject({ status: 'open' });
    expect((await close('rwKetua')).statusCode).toBe(200);
    expect(await pollOf('warga', id)).toMatchObject({ status: 'closed' });
    // Open polls come first.
    const statuses = (await polls('warga')).map((poll) => poll.status);
    // "closed" sorts before "open", so the sorted list reversed has the open polls first. The copy
    // is needed because `sort` works in place and would change the list being checked.
    expect(statuses).toEqual([...statuses].sort().reverse());
    // The publisher has the right to close, so this answer comes from the poll being closed
    // already, not from a missing permission.
    expect((await close('warga')).json<{ message: string }>().message).toBe(
      'Sesi voting sudah ditutup sebelumnya.',
    );
  });
});
