/*
 * Tests the night watch from the pure draw functions up to the HTTP routes for generating a
 * roster, swapping duties, recording attendance and paying fines, and ends with the resident list
 * offered to pickers. One app and one seeded world serve the whole run, and state is carried
 * forward: the roster generated in the second block supplies the duties to swap, the swap
 * requested in one test is approved in the next, and recorded absences are later refused as
 * duplicates and paid. Tests that depend on the date set it themselves through the clock spy.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { clock } from '../src/clock.js';
import { createAccount, createWarga } from '../src/db/seed.js';
import { rosterOf } from '../src/ronda/queries.js';
import { drawRoster, nightsOf, shuffled, watchersPerNight } from '../src/ronda/roster.js';
import {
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

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/** Residents of RT a beside the world's own, and the token of the one with an account. */
const rtA = { partner: 0, partnerToken: '', others: [] as number[], minor: 0, unverified: 0 };

/** Noon in the region (UTC+7) of the given day. */
const setToday = (day: string) => vi.spyOn(clock, 'now').mockReturnValue(new Date(`${day}T05:00:00.000Z`));

beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
  // Verifies all seeded residents in one go. It has to come before the additions below, or the
  // resident added as pending would be verified too.
  await t.db.updateTable('warga').set({ status_verifikasi: 'disetujui' }).execute();
  // The fixed 11 digits plus five random ones make a 16-digit number; a draw of 42 is padded to
  // 00042. Because extra is spread last, it can override the verified status.
  const add = (nama_lengkap: string, extra: object = {}) =>
    createWarga(t.db, {
      id_rt: world.rts.a.id,
      nik: `32010101010${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`,
      nama_lengkap,
      status_verifikasi: 'disetujui',
      ...extra,
    }).then((row) => row.id);
  rtA.partner = await add('Joko Mitra', { tanggal_lahir: '1980-01-01' });
  // These three get no birth date, yet the generate test expects them on the roster: an unknown
  // age does not keep a resident off it.
  for (const nama of ['Ani', 'Bayu', 'Cici']) rtA.others.push(await add(nama));
  // Born in June 2015, so ten years old on the March 2026 dates used below, and expected to be
  // left out of the draw.
  rtA.minor = await add('Dodi Kecil', { tanggal_lahir: '2015-06-01' });
  rtA.unverified = await add('Eka Baru', { status_verifikasi: 'pending' });
  const { id } = await createAccount(t.db, {
    username: 'joko',
    password: PASSWORD,
    role: 'Warga',
    idWarga: rtA.partner,
  });
  rtA.partnerToken = await createSession(t.db, id);
  // One watcher a night keeps every resident's duties on separate nights.
  await t.db
    .insertInto('ronda_setting')
    .values({ id_rw: world.regions.a.rw.id, petugas_per_malam: 1 })
    .execute();
});
afterAll(() => t.close());
// Puts the real clock back after each test, so a date set in one test does not carry over to the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * The partner's account is created in this file and not by seedWorld, so its requests carry the
 * session token directly instead of going through call.
 */
const asPartner = (request: { method: 'GET' | 'PUT' | 'POST'; url: string; payload?: object }) =>
  t.app.inject({ ...request, headers: bearer(rtA.partnerToken) });

describe('the roster draw', () => {
  // Crosses five group sizes with four months of different length, giving 20 cases. Settings of 3
  // or 4 a night are too many for the small groups, so watchersPerNight has to lower them.
  const cases = [2, 3, 5, 8, 13].flatMap((residents) =>
    [
      [2, 2026, 1], // 28 nights
      [2, 2028, 3], // 29
      [4, 2026, 2], // 30
      [1, 2026, 4], // 31
    ].map(([bulan, tahun, setting]) => ({ residents, bulan, tahun, setting })),
  );

  it.each(cases)(
    '$residents residents, month $bulan/$tahun, $setting a night',
    ({ residents, bulan, tahun, setting }) => {
      const ids = Array.from({ length: residents }, (_, i) => 100 + i);
      // The third argument is a day that is itself excluded, along with everything before it. As
      // text, '0000' sorts before any date of these years, so the whole month is returned.
      const nights = nightsOf(bulan, tahun, '0000');
      const perNight = watchersPerNight(residents, setting);
      // The order is random on each run, so the checks below have to hold for whatever order the
      // draw is given.
      const roster = drawRoster(shuffled(ids), nights, perNight);
      // A Map keeps insertion order, so this proves both that no night is missing and that the
      // nights were filled in calendar order.
      expect([...roster.keys()]).toEqual(nights);
      const counts = new Map(ids.map((id) => [id, 0]));
      let previous: number[] = [];
      for (const night of nights) {
        const watchers = roster.get(night) ?? [];
        // Comparing the size of a Set also catches a resident listed twice on one night, which a
        // plain length check would miss.
        expect(new Set(watchers).size).toBe(perNight);
        // Nobody may watch two nights running. Two neighbouring nights therefore need twice
        // perNight different people: 5 residents allow at most 2 a night, and 2 residents allow
        // just 1.
        expect(watchers.filter((id) => previous.includes(id))).toEqual([]);
        for (const id of watchers) counts.set(id, (counts.get(id) ?? 0) + 1);
        previous = watchers;
      }
      // Zero watchers a night would pass the checks in the loop with empty lists, so it is ruled
      // out here.
      expect(perNight).toBeGreaterThan(0);
      // Duties are shared evenly, to within one. With one watcher a night, 28 nights among 5
      // residents come to three shares of 6 and two of 5.
      expect(Math.max(...counts.values()) - Math.min(...counts.values())).toBeLessThanOrEqual(1);
    },
  );

  it('keeps those of the night before off the first night drawn', () => {
    // The last argument names the watchers of the night before the first one. With 1 and 2 barred
    // and two needed, 3 and 4 are the only choice for the 11th.
    const roster = drawRoster([1, 2, 3, 4], ['2026-03-11', '2026-03-12'], 2, [1, 2]);
    expect(roster.get('2026-03-11')).toEqual([3, 4]);
  });

  it('counts the days of the month on the calendar', () => {
    // The given day is not included: after the 27th come the 28th and, in the leap year 2028, the
    // 29th. A day past the end of the month, as in the last case, leaves no nights.
    expect(nightsOf(2, 2028, '2028-02-27')).toEqual(['2028-02-28', '2028-02-29']);
    expect(nightsOf(1, 2026, '2026-01-30')).toEqual(['2026-01-31']);
    expect(nightsOf(12, 2025, '2026-01-01')).toEqual([]);
  });
});

describe('POST /mega/ronda/generate', () => {
  it('staffs every night after today with verified adults, keeps the nights up to today on a second draw, and tells each watcher', async () => {
    // With today on the 10th the draw covers 11 to 31 March, 21 nights.
    setToday('2026-03-10');
    const first = await call('rtKetua', {
      method: 'POST',
      url: '/api/mega/ronda/generate',
      payload: { bulan: 3, tahun: 2026 },
    });
    expect(first.statusCode, first.body).toBe(200);
    const drawn = await rosterOf(t.db, world.rts.a.id);
    // The Set drops repeated dates but keeps their first order, so the comparison below also
    // requires rosterOf to return the nights by date.
    const nights = [...new Set(drawn.map((row) => row.tanggal))];
    expect(nights).toEqual(nightsOf(3, 2026, '2026-03-10'));
    const watchers = new Set(drawn.map((row) => row.id_warga));
    // Five residents share the 21 nights, so all of them should get a turn. The minor and the
    // unverified resident must not appear.
    expect(watchers).toEqual(new Set([world.residents.a, rtA.partner, ...rtA.others]));

    const notices = await t.db
      .selectFrom('notifikasi')
      .selectAll()
      .where('judul', '=', 'Jadwal Ronda Maret 2026')
      .execute();
    expect(notices.length).toBe(2); // the two residents with accounts
    // Dates in the notice are written day/month/year without a leading zero for the month, unlike
    // the ISO dates in the roster.
    expect(notices[0].isi).toMatch(/^Anda mendapat giliran ronda pada: \d+\/3\/2026/);

    // Ten days later the RW draws the same month again. Nights up to and including the 20th may
    // already have been watched and must survive; those from the 21st on are drawn anew.
    setToday('2026-03-20');
    const again = await call('rwKetua', {
      method: 'POST',
      url: '/api/mega/ronda/generate',
      payload: { bulan: 3, tahun: 2026 },
    });
    expect(again.statusCode, again.body).toBe(200);
    const redrawn = await rosterOf(t.db, world.rts.a.id);
    // ISO dates sort as text in calendar order, so a plain string comparison is enough.
    const upTo20 = (rows: typeof drawn) => rows.filter((row) => row.tanggal <= '2026-03-20');
    expect(upTo20(redrawn)).toEqual(upTo20(drawn));
    // Duplicates are not removed here, so the match also shows one watcher on each of the 11
    // remaining nights and no leftover rows from the first draw.
    expect(redrawn.filter((row) => row.tanggal > '2026-03-20').map((row) => row.tanggal)).toEqual(
      nightsOf(3, 2026, '2026-03-20'),
    );
    // The RW drew RT a2 too, whose one resident cannot be on a roster alone, and RT a's nights only.
    expect(await rosterOf(t.db, world.rts.a2.id)).toEqual([]);
  });

  it.each([
    ['a month that is over', { bulan: 2, tahun: 2026 }, 'rtKetua', 400, /sudah lewat/],
    ['an RT with one resident', { bulan: 4, tahun: 2026 }, 'rtKetuaA2', 400, /minimal 2/],
    ['month 13', { bulan: 13, tahun: 2026 }, 'rtKetua', 400, /Bulan harus 1 sampai 12/],
  ] as const)('refuses %s', async (_case, payload, who, status, message) => {
    setToday('2026-03-20');
    // Comparing the database before and after shows that a refused draw writes nothing, neither
    // roster rows nor notices.
    const before = await snapshot(t.db);
    const res = await call(who, { method: 'POST', url: '/api/mega/ronda/generate', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(await snapshot(t.db)).toEqual(before);
  });
});

describe('duty swaps', () => {
  /** Nights of March after the 20th where one resident watches and the other does not. */
  async function dutyOf(own: number, other: number) {
    // Reads the roster at the time of the call, so after a swap has been verified it returns the
    // duties as exchanged.
    const rows = await rosterOf(t.db, world.rts.a.id);
    const on = (id: number) =>
      new Set(rows.filter((r) => r.id_warga === id && r.tanggal > '2026-03-20').map((r) => r.tanggal));
    const mine = on(own);
    const theirs = on(other);
    // Drops nights on which both watch, since swapping such a night would change nothing. The
    // order follows rosterOf, so index 0 is the earliest night.
    return { own: [...mine].filter((d) => !theirs.has(d)), other: [...theirs].filter((d) => !mine.has(d)) };
  }
  const ask = (payload: object) => call('warga', { method: 'POST', url: '/api/iuran/ronda/swap', payload });
  // Looks the status up in the table itself, so the steps below are checked against what was
  // stored and not against what the route answers.
  const status = async (id: number) =>
    (await t.db.selectFrom('ronda_swap').select('status').where('id_swap', '=', id).executeTakeFirstOrThrow())
      .status;

  it('refuses requests the roster does not bear out', async () => {
    setToday('2026-03-20');
    const duty = await dutyOf(world.residents.a, rtA.partner);
    // A request that would be accepted; the cases each spoil a single field of it, so the refusal
    // can be traced to that field. Index 1 needs a second duty on both sides: 11 nights shared
    // evenly among five residents give two or three each.
    const good = {
      id_warga_penerima: rtA.partner,
      tanggal_pemohon: duty.own[0],
      tanggal_penerima: duty.other[0],
    };
    const cases: [string, object, number, RegExp][] = [
      ['with oneself', { ...good, id_warga_penerima: world.residents.a }, 400, /diri sendiri/],
      [
        'with a resident of another RT',
        { ...good, id_warga_penerima: world.residents.a2 },
        400,
        /bukan warga RT Anda/,
      ],
      [
        'of a night that is not own duty',
        { ...good, tanggal_pemohon: duty.other[1] },
        400,
        /bukan jadwal ronda Anda/,
      ],
      [
        'for a night the partner does not watch',
        { ...good, tanggal_penerima: duty.own[1] },
        400,
        /warga yang dituju/,
      ],
      [
        'of a day that does not exist',
        { ...good, tanggal_pemohon: '2026-02-30' },
        400,
        /Tanggal tidak valid/,
      ],
    ];
    // A loop inside the test instead of it.each, because the payloads need the roster, which does
    // not exist yet when tables are built.
    for (const [name, payload, code, message] of cases) {
      const before = await snapshot(t.db);
      const res = await ask(payload);
      // The name stands on both sides so that a failure shows which case it was.
      expect([name, res.statusCode, res.json<{ message: string }>().message]).toEqual([
        name,
        code,
        expect.stringMatching(message),
      ]);
      expect(await snapshot(t.db)).toEqual(before);
    }
    // The untouched payload goes through, which shows the refusals above came from the spoiled
    // fields. The spaces around the note are expected to be gone when the next test reads it.
    const ok = await ask({ ...good, keterangan: '  acara keluarga  ' });
    expect(ok.statusCode, ok.body).toBe(200);
    // The asker's night is already in a pending request, so offering it again is a conflict even
    // though a different night is wanted in return.
    const again = await ask({ ...good, tanggal_penerima: duty.other[1] });
    expect(again.statusCode).toBe(409);
  });

  it('moves only along its steps, by the right people, and verifying exchanges the duties', async () => {
    setToday('2026-03-20');
    // Picks up the request accepted in the previous test; without it the list is empty and request
    // is undefined.
    const [request] = (await call('warga', { method: 'GET', url: '/api/iuran/ronda/swap' })).json<{
      data: {
        id_swap: number;
        keterangan: string;
        tanggal_pemohon: string;
        tanggal_penerima: string;
        status: string;
      }[];
    }>().data;
    expect(request).toMatchObject({ keterangan: 'acara keluarga', status: 'pending' });
    const id = request.id_swap;
    const respond = (status_respon: string) => ({
      method: 'PUT' as const,
      url: '/api/iuran/ronda/swap/respond',
      payload: { id_swap: id, status_respon },
    });
    const approve = (status_admin: string) => ({
      method: 'PUT' as const,
      url: '/api/iuran/ronda/swap/approve',
      payload: { id_swap: id, status_admin },
    });
    // Steps run in this order on one request, and the last column is the status expected
    // afterwards. They are functions so that nothing is sent before its turn. People the request
    // does not concern get 404; the right person at the wrong moment gets 409, and in both cases
    // the status stays as it was.
    const steps: [string, () => Promise<{ statusCode: number }>, number, string][] = [
      [
        'the RT verifies before the partner answered',
        () => call('rtKetua', approve('disetujui_admin')),
        409,
        'pending',
      ],
      ['the asker answers own request', () => call('warga', respond('disetujui_warga')), 404, 'pending'],
      ['the partner accepts', () => asPartner(respond('disetujui_warga')), 200, 'disetujui_warga'],
      ['the partner answers again', () => asPartner(respond('ditolak')), 409, 'disetujui_warga'],
      ['another RT verifies', () => call('rtKetuaA2', approve('disetujui_admin')), 404, 'disetujui_warga'],
      ['the RT verifies', () => call('rtKetua', approve('disetujui_admin')), 200, 'disetujui_admin'],
      ['the RT refuses afterwards', () => call('rtKetua', approve('ditolak')), 409, 'disetujui_admin'],
    ];
    for (const [name, step, code, after] of steps) {
      const res = await step();
      expect([name, res.statusCode, await status(id)]).toEqual([name, code, after]);
    }
    const rows = await rosterOf(t.db, world.rts.a.id);
    // With one watcher a night, a single id per date proves that the duties were exchanged: a
    // watcher who was added instead of replaced would make a second entry.
    const who = (day: string) => rows.filter((r) => r.tanggal === day).map((r) => r.id_warga);
    expect(who(request.tanggal_pemohon)).toEqual([rtA.partner]);
    expect(who(request.tanggal_penerima)).toEqual([world.residents.a]);
  });

  it('lets the partner refuse, which ends the request', async () => {
    setToday('2026-03-20');
    // The exchange in the previous test changed both residents' nights, so the duties are looked
    // up again and not reused.
    const duty = await dutyOf(world.residents.a, rtA.partner);
    const res = await ask({
      id_warga_penerima: rtA.partner,
      tanggal_pemohon: duty.own[0],
      tanggal_penerima: duty.other[0],
    });
    const id = res.json<{ data: { id_swap: number } }>().data.id_swap;
    expect(
      (
        await asPartner({
          method: 'PUT',
          url: '/api/iuran/ronda/swap/respond',
          payload: { id_swap: id, status_respon: 'ditolak' },
        })
      ).statusCode,
    ).toBe(200);
    expect(await status(id)).toBe('ditolak');
    // The refused request belongs to RT a; a resident outside it gets an empty list, not an error.
    const wargaB = await call('wargaB', { method: 'GET', url: '/api/iuran/ronda/swap' });
    expect(wargaB.json<{ data: unknown[] }>().data).toEqual([]);
  });
});

describe('attendance and fines', () => {
  const record = (who: Caller, payload: object) =>
    call(who, { method: 'POST', url: '/api/iuran/ronda/absen', payload });
  // Typed unknown so that the refusal test below can send strings and null as well as numbers.
  const setFine = (denda_ronda: unknown) =>
    call('rwKetua', { method: 'PUT', url: '/api/iuran/ronda/denda', payload: { denda_ronda } });
  const entry = (id: number) =>
    t.db.selectFrom('ronda_absen').selectAll().where('id_ronda', '=', id).executeTakeFirstOrThrow();

  it('charges a missed watch the fine in force when it is recorded, and nothing for one attended', async () => {
    expect((await setFine(15000)).statusCode).toBe(200);
    const setting = await call('warga', { method: 'GET', url: '/api/iuran/ronda/denda-setting' });
    expect(setting.json()).toMatchObject({ success: true, denda_ronda: 15000 });
    // RW 02 has set nothing: the default.
    expect(
      (await call('wargaB', { method: 'GET', url: '/api/iuran/ronda/denda-setting' })).json(),
    ).toMatchObject({ denda_ronda: 20000 });

    // The roster starts on 11 March, so this resident has no duty on the 1st. Recording attendance
    // does not require one.
    const first = await record('rtKetua', {
      id_warga: world.residents.a,
      tanggal: '2026-03-01',
      status_hadir: 'absen',
    });
    expect(first.statusCode, first.body).toBe(201);
    // Raising the fine between the two absences shows that the amount is stored with the entry:
    // the first stays at 15000 while the second gets 25000.
    expect((await setFine(25000)).statusCode).toBe(200);
    const second = await record('rwKetua', {
      id_warga: world.residents.a,
      tanggal: '2026-03-02',
      status_hadir: 'absen',
    });
    const present = await record('rtKetua', {
      id_warga: rtA.partner,
      tanggal: '2026-03-01',
      status_hadir: 'hadir',
    });
    const ids = [first, second, present].map(
      (res) => res.json<{ data: { id_ronda: number } }>().data.id_ronda,
    );
    // An attended watch has a payment status of null, not 'belum', so it is not listed as a debt.
    expect(
      await Promise.all(
        ids.map(async (id) => {
          const row = await entry(id);
          return [row.denda_nominal, row.status_bayar];
        }),
      ),
    ).toEqual([
      [15000, 'belum'],
      [25000, 'belum'],
      [0, null],
    ]);

    const own = (await call('warga', { method: 'GET', url: '/api/iuran/ronda/absen' })).json<{
      data: { id_warga: number; tanggal: string; kode_rt: string }[];
    }>().data;
    // A resident gets just the own entries, latest date first; the partner's attendance of the
    // same day is absent.
    expect(own.map((row) => [row.id_warga, row.tanggal, row.kode_rt])).toEqual([
      [world.residents.a, '2026-03-02', '001'],
      [world.residents.a, '2026-03-01', '001'],
    ]);
    const officers = (await call('rtKetua', { method: 'GET', url: '/api/iuran/ronda/absen' })).json<{
      data: unknown[];
    }>().data;
    // The RT head sees all three entries, including the one recorded by the RW head.
    expect(officers).toHaveLength(3);
    expect(
      (await call('rtKetuaB', { method: 'GET', url: '/api/iuran/ronda/absen' })).json<{ data: unknown[] }>()
        .data,
    ).toEqual([]);
  });

  it.each([
    [
      'a second entry for the resident and date',
      'rtKetua',
      { id_warga: 0, tanggal: '2026-03-01', status_hadir: 'hadir' },
      409,
      /sudah dicatat/,
    ],
    [
      'a resident of another RT',
      'rtKetuaA2',
      { id_warga: 0, tanggal: '2026-03-05', status_hadir: 'absen' },
      404,
      /tidak ditemukan/,
    ],
    [
      'an unknown status',
      'rtKetua',
      { id_warga: 0, tanggal: '2026-03-05', status_hadir: 'izin' },
      400,
      /hadir atau absen/,
    ],
    [
      'a date that is no day',
      'rtKetua',
      { id_warga: 0, tanggal: '2026-13-01', status_hadir: 'absen' },
      400,
      /Tanggal tidak valid/,
    ],
  ] as const)('refuses %s', async (_case, who, payload, status, message) => {
    const before = await snapshot(t.db);
    // The table is built before the world is seeded, so the real id is put over its 0 here. The
    // duplicate case relies on the entry for 1 March from the test above; its different status
    // does not make it a new entry.
    const res = await record(who, { ...payload, id_warga: world.residents.a });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(await snapshot(t.db)).toEqual(before);
  });

  // The text '20000' is refused as well: the amount has to arrive as a whole number and is not
  // converted.
  it.each([[-1], [1500.5], ['20000'], [null]])('refuses the fine %s', async (value) => {
    const res = await setFine(value);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(/bilangan bulat/);
  });

  it('marks a fine paid once; an attended watch has no fine to pay', async () => {
    // Works on the entries recorded earlier in this block. Sorted by id, the first absence is the
    // one fined 15000.
    const rows = await t.db.selectFrom('ronda_absen').selectAll().orderBy('id_ronda').execute();
    const missed = rows.find((row) => row.status_hadir === 'absen')!;
    const attended = rows.find((row) => row.status_hadir === 'hadir')!;
    const pay = (id: number) => call('rtKetua', { method: 'PUT', url: `/api/iuran/ronda/absen/bayar/${id}` });
    const paid = await pay(missed.id_ronda);
    expect(paid.json()).toEqual({ success: true, message: 'Denda ditandai lunas.' });
    const once = await entry(missed.id_ronda);
    // The payment records the account that marked it, not the resident who owed it.
    expect(once).toMatchObject({ status_bayar: 'lunas', dibayar_oleh: world.ids.rtKetua });
    const twice = await pay(missed.id_ronda);
    // Paying again counts as success with another message, so a repeated click does no harm. The
    // row, including who took the payment, must stay exactly the same.
    expect(twice.json()).toEqual({ success: true, message: 'Denda ini sudah lunas sebelumnya.' });
    expect(await entry(missed.id_ronda)).toEqual(once);
    expect((await pay(attended.id_ronda)).statusCode).toBe(409);
    // The paid fine is the RT's cash income, once.
    const income = await t.db
      .selectFrom('kas')
      .select(['id_rt', 'arah', 'jumlah', 'metode'])
      .where('sumber', '=', 'denda_ronda')
      .where('ref_id', '=', missed.id_ronda)
      .execute();
    // Exactly one cash row after two payments, for the amount stored in the entry: 15000, although
    // the fine now in force is 25000.
    expect(income).toEqual([
      { id_rt: missed.id_rt, arah: 'masuk', jumlah: missed.denda_nominal, metode: 'tunai' },
    ]);
  });
});

describe('GET /warga/rw/warga for the pickers', () => {
  const list = async (who: Caller) =>
    (await call(who, { method: 'GET', url: '/api/warga/rw/warga' })).json<{
      data: Record<string, unknown>[];
    }>().data;

  it('gives a resident only the names of the own RT, and officers their region', async () => {
    const mine = await list('warga');
    // The minor and the unverified resident are listed here although the draw leaves them out: the
    // list holds everyone in the RT, seven people.
    expect(new Set(mine.map((row) => row.id_warga))).toEqual(
      new Set([world.residents.a, rtA.partner, ...rtA.others, rtA.minor, rtA.unverified]),
    );
    for (const row of mine)
      expect(Object.keys(row).sort()).toEqual(['id_warga', 'kode_rt', 'nama_lengkap', 'nomor_rt']);
    // The numbers generated in beforeAll start with these digits, so searching the whole text
    // finds one even if it sits inside another field.
    expect(JSON.stringify(mine)).not.toMatch(/3201010101/);

    const rt = await list('rtKetua');
    expect(rt).toHaveLength(mine.length);
    expect(rt[0]).toHaveProperty('nik');
    expect((await list('rtKetuaA2')).map((row) => row.id_warga)).toEqual([world.residents.a2]);
    // The RW head sees both RTs: the seven of RT a plus the single resident of RT a2.
    expect(await list('rwKetua')).toHaveLength(mine.length + 1);
  });
});
