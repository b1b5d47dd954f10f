/*
 * Exercises the facility and booking routes over HTTP against one app and one database shared by
 * the whole run. Two facilities are added up front, "hall" by the RW head and "field" by the head
 * of RT a, and the later tests book, decide and finally delete against them. The tests are
 * therefore not independent: the approved booking kept in `ids.approved` is needed by a later
 * test, the counts per caller rest on requests made earlier, and the deletion must come last.
 * Dates are judged against a mocked clock that each booking test sets for itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clock } from '../src/clock.js';
import { caller, seedWorld, snapshot, startApp, type Caller, type TestApp, type World } from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/**
 * Starts as zeros and is filled while running: the two facility ids in `beforeAll`, `approved` by
 * the overlap test. Code that runs while tests are being collected would still read 0, so these
 * may only be read inside a test or hook.
 */
const ids = { hall: 0, field: 0, approved: 0 };

beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
  // Adds a facility and returns its id. The name is sent with blanks around it on purpose: the
  // listing test expects it back without them, so it covers the trimming too.
  const add = async (who: Caller, nama_fasilitas: string) => {
    const res = await call(who, {
      method: 'POST',
      url: '/api/fasilitas/list',
      payload: { nama_fasilitas: `  ${nama_fasilitas} `, deskripsi: 'Untuk acara warga', foto_url: '' },
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<{ data: { id_fasilitas: number } }>().data.id_fasilitas;
  };
  ids.hall = await add('rwKetua', 'Balai RW');
  ids.field = await add('rtKetua', 'Lapangan Voli');
});
afterAll(() => t.close());
// Puts the real clock back after each test, so a test that depends on today's date has to call
// `setToday` itself.
afterEach(() => vi.restoreAllMocks());

/**
 * 05:00 UTC is 12:00 at UTC+7, so the given day is the same calendar day in both zones and no test
 * hangs on a midnight boundary.
 */
const setToday = (day: string) => vi.spyOn(clock, 'now').mockReturnValue(new Date(`${day}T05:00:00.000Z`));
const book = (who: Caller, id_fasilitas: number, tanggal_mulai: string, tanggal_selesai: string) =>
  call(who, {
    method: 'POST',
    url: '/api/fasilitas/booking',
    payload: { id_fasilitas, tanggal_mulai, tanggal_selesai, keperluan: 'Syukuran' },
  });
const idOf = (res: { json: <T>() => T }) => res.json<{ data: { id_booking: number } }>().data.id_booking;
const decide = (who: Caller, id_booking: number, status: string) =>
  call(who, { method: 'PUT', url: '/api/fasilitas/booking/status', payload: { id_booking, status } });

describe('facilities', () => {
  it('belong to the RW: everybody of it sees them, nobody of another RW', async () => {
    const names = async (who: Caller) =>
      (await call(who, { method: 'GET', url: '/api/fasilitas/list' }))
        .json<{ data: { nama_fasilitas: string }[] }>()
        .data.map((f) => f.nama_fasilitas);
    // Covers both RTs of RW 01 and both kinds of account. "Lapangan Voli" was added by the head of
    // RT a, yet RT a2 has to see it as well.
    for (const who of ['warga', 'wargaA2', 'rtKetuaA2', 'rwKetua'] as const) {
      expect(await names(who)).toEqual(['Balai RW', 'Lapangan Voli']);
    }
    expect(await names('wargaB')).toEqual([]);
  });

  it.each([
    ['a name of blanks', { nama_fasilitas: '   ' }, /Nama fasilitas wajib diisi/],
    [
      'a photo address that is no web address',
      { nama_fasilitas: 'Pos', foto_url: 'javascript:alert(1)' },
      /URL foto/,
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const res = await call('rtKetua', { method: 'POST', url: '/api/fasilitas/list', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
  });
});

describe('booking requests', () => {
  it('answers 400 for spans that end first or start in the past', async () => {
    setToday('2026-04-01');
    const before = await snapshot(t.db);
    // Today is 2026-04-01. The spans fail in turn because the end comes before the start, the
    // start was yesterday, and April has no 31st.
    for (const [mulai, selesai, message] of [
      ['2026-04-10', '2026-04-09', /tidak boleh sebelum/],
      ['2026-03-31', '2026-04-02', /masa lalu/],
      ['2026-04-31', '2026-05-01', /Tanggal tidak valid/],
    ] as const) {
      const res = await book('warga', ids.hall, mulai, selesai);
      // `mulai` is compared with itself only so that a failure shows which span it was.
      expect([mulai, res.statusCode, res.json<{ message: string }>().message]).toEqual([
        mulai,
        400,
        expect.stringMatching(message),
      ]);
    }
    expect(await snapshot(t.db)).toEqual(before);
    // The boundary that is still allowed: a booking may start today, and its first and last day
    // may be the same.
    expect((await book('warga', ids.hall, '2026-04-01', '2026-04-01')).statusCode).toBe(200);
  });

  it('refuses days that overlap an approved booking of the same facility, and tells the resident the decision', async () => {
    setToday('2026-04-01');
    ids.approved = idOf(await book('warga', ids.hall, '2026-04-10', '2026-04-12'));
    expect((await decide('rtKetua', ids.approved, 'approved')).statusCode).toBe(200);
    const rejected = idOf(await book('wargaA2', ids.hall, '2026-04-20', '2026-04-22'));
    expect((await decide('rtKetuaA2', rejected, 'rejected')).statusCode).toBe(200);

    // The approved span is 10 to 12 April with both ends taken, so 12 to 14 clashes through the
    // 12th alone while the 13th is free. The accepted rows stay pending and do not block later
    // requests; the rejected span of 20 to 22 leaves the 21st free.
    const cases: [string, number, string, string, number][] = [
      ['touching the last day', ids.hall, '2026-04-12', '2026-04-14', 409],
      ['touching the first day', ids.hall, '2026-04-08', '2026-04-10', 409],
      ['overlapping', ids.hall, '2026-04-11', '2026-04-13', 409],
      ['inside', ids.hall, '2026-04-11', '2026-04-11', 409],
      ['around', ids.hall, '2026-04-01', '2026-04-30', 409],
      ['the day after', ids.hall, '2026-04-13', '2026-04-13', 200],
      ['the day before', ids.hall, '2026-04-09', '2026-04-09', 200],
      ['another facility', ids.field, '2026-04-10', '2026-04-12', 200],
      ['the days of a rejected booking', ids.hall, '2026-04-21', '2026-04-21', 200],
    ];
    for (const [name, facility, mulai, selesai, status] of cases) {
      const res = await book('warga', facility, mulai, selesai);
      expect([name, res.statusCode]).toEqual([name, status]);
      if (status === 409) expect(res.json<{ message: string }>().message).toMatch(/bentrok/);
    }

    const notices = await t.db
      .selectFrom('notifikasi')
      .select(['id_pengguna', 'judul', 'isi'])
      .orderBy('id_notifikasi')
      .execute();
    // Exact equality also shows that the nine requests above, accepted or refused, notified
    // nobody: there is one notice per decision, addressed to the resident who asked.
    expect(notices).toEqual([
      {
        id_pengguna: world.ids.warga,
        judul: 'Booking Disetujui',
        isi: 'Pengajuan pinjam Balai RW tanggal 2026-04-10 s/d 2026-04-12 disetujui.',
      },
      {
        id_pengguna: world.ids.wargaA2,
        judul: 'Booking Ditolak',
        isi: 'Pengajuan pinjam Balai RW tanggal 2026-04-20 s/d 2026-04-22 ditolak.',
      },
    ]);
  });

  it('decides only pending requests of the own region', async () => {
    setToday('2026-04-01');
    const pending = idOf(await book('warga', ids.field, '2026-05-01', '2026-05-01'));
    // Both outsiders get 404 rather than 403, so the answer does not tell them that the request
    // exists. The request stays pending, which the last decision of this test relies on.
    expect((await decide('rtKetuaA2', pending, 'approved')).statusCode).toBe(404);
    expect((await decide('rwKetuaB', pending, 'approved')).statusCode).toBe(404);
    // Uses the booking approved in the overlap test. Its own RT head may see it, so the answer is
    // 409: a decision once made cannot be changed.
    expect((await decide('rtKetua', ids.approved, 'rejected')).statusCode).toBe(409);
    expect((await decide('rwKetua', pending, 'rejected')).statusCode).toBe(200);
  });

  it('lets only one of two overlapping requests through when both are approved at once', async () => {
    setToday('2026-04-01');
    const first = idOf(await book('warga', ids.field, '2026-06-01', '2026-06-03'));
    // Accepted although it shares 3 June with the first request, because that one is only pending.
    // The clash has to be found when approving, not just when booking.
    const second = idOf(await book('wargaA2', ids.field, '2026-06-03', '2026-06-05'));
    const answers = await Promise.all([
      decide('rtKetua', first, 'approved'),
      decide('rwKetua', second, 'approved'),
    ]);
    // Either approval may win, so the codes are sorted before comparing. The query after it checks
    // that the stored rows agree with the answers.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    const approved = await t.db
      .selectFrom('fasilitas_booking')
      .select('id_booking')
      .where('id_booking', 'in', [first, second])
      .where('status', '=', 'approved')
      .execute();
    expect(approved).toHaveLength(1);
  });

  it('shows residents their own requests and officers those of their region', async () => {
    const count = async (who: Caller) =>
      (await call(who, { method: 'GET', url: '/api/fasilitas/booking' })).json<{
        data: { nama_warga: string }[];
      }>().data;
    const own = await count('warga');
    expect(new Set(own.map((b) => b.nama_warga))).toEqual(new Set(['Siti Warga']));
    const rt = await count('rtKetua');
    // Siti is the only resident of RT a with an account, so her own list and the RT's list must be
    // equally long. The RW also gets those of RT a2 and therefore has more.
    expect(rt).toHaveLength(own.length);
    expect((await count('rwKetua')).length).toBeGreaterThan(own.length);
    expect(await count('rtKetuaB')).toEqual([]);
  });

  it('removes a facility with its bookings; an RT only those it added', async () => {
    // The hall was added by the RW head, so for the RT it counts as not found. The field is its
    // own, and by now has bookings from residents of both RTs, which must go with it.
    expect(
      (await call('rtKetua', { method: 'DELETE', url: `/api/fasilitas/list/${ids.hall}` })).statusCode,
    ).toBe(404);
    expect(
      (await call('rtKetua', { method: 'DELETE', url: `/api/fasilitas/list/${ids.field}` })).statusCode,
    ).toBe(200);
    const left = await t.db
      .selectFrom('fasilitas_booking')
      .select('id_booking')
      .where('id_fasilitas', '=', ids.field)
      .execute();
    expect(left).toEqual([]);
  });
});
