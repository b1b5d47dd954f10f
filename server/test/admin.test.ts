/*
 * Drives the RW registration, the admin console and the counter endpoints through injected HTTP
 * requests, then reads the answers and the database back. One app and one seeded world, built
 * before the first test, serve nearly all tests, and rows written by one test stay for the next.
 * Order therefore matters: the duplicate cases and the RW list both count on the region registered
 * by the first test. The exact totals are checked in an app of their own under a fixed clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { monthBounds } from '../src/admin/queries.js';
import * as clock from '../src/clock.js';
import { dialectOf } from '../src/db/dialect.js';
import { recordIncome } from '../src/iuran/ledger.js';
import { addResident, caller, seedWorld, snapshot, startApp, type TestApp, type World } from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;

beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());

/**
 * The defaults carry outer spaces and mixed case on purpose, so one successful registration shows
 * what is trimmed, what changes case and what stays as typed. Overrides are spread last and
 * replace single fields.
 */
const registration = (overrides: object = {}) => ({
  nama_lengkap: '  Bpk. Harun  ',
  email: 'Harun.RW09@Contoh.id',
  username: 'harun.rw09',
  password: '  sandi rahasia  ',
  nik: null,
  no_kk: null,
  tanggal_lahir: null,
  nomor_rw: '09',
  nomor_rt: null,
  alamat: 'Jl. Kenanga 9',
  kode_wilayah_baru: ' rw09-kenanga ',
  kode_rw_induk: null,
  kode_rt_induk: null,
  ...overrides,
});
const register = (payload: object) =>
  call('admin', { method: 'POST', url: '/api/auth/register-rw', payload });
/**
 * Carries no RW number field: the server has to take 012 out of nama_rw.
 */
const tenant = (overrides: object = {}) => ({
  nama_rw: 'RW 012 Sukajadi',
  kode_rw: 'rw-sukajadi-12',
  username: 'admin.rw12',
  email: 'rw12@contoh.id',
  password: 'kata-sandi-12',
  alamat_rw: '',
  ...overrides,
});
/**
 * Goes straight to the app instead of through call, so no session of a seeded user is involved and
 * the status is left to the test.
 */
const login = (identifier: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });
/**
 * Does not check the status. A refused request has no usable data, so it shows up as a failed
 * expectation in the test that asked.
 */
const dataOf = async <T>(url: string) =>
  (await call('admin', { method: 'GET', url })).json<{ success: boolean; data: T }>().data;

describe('registering an RW region with its head', () => {
  it('stores the code in capitals, keeps the number and the password as typed, and the head signs in', async () => {
    const res = await register(registration());
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({
      success: true,
      data: { nomor_rw: '09', kode_unik: 'RW09-KENANGA', username: 'harun.rw09' },
    });
    // The text without its outer spaces is searched for, which catches both the padded and a
    // trimmed password in the answer.
    expect(res.body).not.toContain('sandi rahasia');
    const signIn = await login('harun.rw09', '  sandi rahasia  ');
    expect(signIn.statusCode, signIn.body).toBe(200);
    expect(signIn.json()).toMatchObject({ user: { role: 'RW', is_ketua: true } });
    // The trimmed password must fail; otherwise the spaces were dropped on registering or are
    // ignored on sign-in.
    expect((await login('harun.rw09', 'sandi rahasia')).statusCode).toBe(401);
    const me = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${signIn.json<{ token: string }>().token}` },
    });
    // Reads the stored profile back: the name lost its outer spaces and the address is in lower
    // case, unlike the password above.
    expect(me.json()).toMatchObject({
      data: { nama_lengkap: 'Bpk. Harun', email: 'harun.rw09@contoh.id', nomor_wilayah: '09' },
    });
  });

  // The region code and the number 9 collide with the region of the previous test, so these rows
  // fail when run alone. Numbers compare by value: 9 meets the stored 09, and 001 meets the seeded
  // RW 01, while the message repeats the number as it was typed.
  it.each([
    [
      'the region code in another case',
      { kode_wilayah_baru: 'Rw09-Kenanga' },
      'Kode wilayah RW09-KENANGA sudah digunakan.',
    ],
    ['an RW number in use', { nomor_rw: '9' }, 'RW 9 sudah terdaftar.'],
    ['an RW number of the world', { nomor_rw: '001' }, 'RW 001 sudah terdaftar.'],
    ['a user name in use', { username: 'rwketua' }, 'Username sudah digunakan.'],
    ['an e-mail address in use', { email: 'KETUA.RW01@contoh.id' }, 'Email sudah digunakan.'],
  ])('answers 409 for %s and writes nothing', async (_case, overrides, message) => {
    // Replaces the four unique defaults that the first test already used up, so the one overridden
    // field is the sole cause of the 409.
    const fresh = {
      nomor_rw: '10',
      kode_wilayah_baru: 'RW10-X',
      username: 'baru.rw10',
      email: 'rw10@contoh.id',
    };
    const before = await snapshot(t.db);
    const res = await register(registration({ ...fresh, ...overrides }));
    expect([res.statusCode, res.json()]).toEqual([409, { success: false, message }]);
    // Comparing the whole snapshot also catches a region left behind when creating its head is
    // refused.
    expect(await snapshot(t.db)).toEqual(before);
  });

  // The default e-mail and region code are already taken at this point, yet 400 is expected: form
  // checks must answer before the duplicate checks. Outer spaces in a code are accepted, as the
  // first test shows, but the inner one in "RW 10" is not.
  it.each([
    [{ nama_lengkap: '   ' }, 'Nama lengkap Ketua RW wajib diisi.'],
    [{ nomor_rw: 'RW1' }, 'Nomor RW harus berupa angka 1-3 digit.'],
    [{ kode_wilayah_baru: 'RW 10' }, 'Kode unik RW harus'],
    [{ email: 'tanpa-at' }, 'Format email tidak valid.'],
    [{ password: 'pendek' }, 'Password minimal 8 karakter.'],
  ])('refuses %o with a message', async (overrides, message) => {
    const res = await register(registration({ nomor_rw: '10', username: 'baru.rw10', ...overrides }));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(message);
  });
});

describe('the developer console', () => {
  it('creates a tenant whose number comes from its name, and lists every RW with its head and counts', async () => {
    const res = await call('admin', { method: 'POST', url: '/api/admin/rw', payload: tenant() });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({
      success: true,
      data: { nomor_rw: '012', kode_unik: 'RW-SUKAJADI-12' },
    });
    // Code, user name and e-mail are all new, so only the number 012 read from the unchanged name
    // can collide.
    const again = await call('admin', {
      method: 'POST',
      url: '/api/admin/rw',
      payload: tenant({ kode_rw: 'lain', username: 'lain.rw12', email: 'lain@contoh.id' }),
    });
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([
      409,
      'RW 012 sudah terdaftar.',
    ]);
    // The name holds no digits, while the code and user name are already taken; the message about
    // the name must still come first.
    const noNumber = await call('admin', {
      method: 'POST',
      url: '/api/admin/rw',
      payload: tenant({ nama_rw: 'RW Sukajadi' }),
    });
    expect(noNumber.json<{ message: string }>().message).toBe(
      'Nama RW harus memuat nomor RW, misal: RW 002 Sukajadi.',
    );

    const list = await dataOf<Record<string, unknown>[]>('/api/admin/rw-list');
    // RW09-KENANGA comes from the registration test. Sorting the codes by character would put
    // RW-SUKAJADI-12 first, because a hyphen precedes a digit, so this order rules that out.
    expect(list.map((row) => row.kode_rw)).toEqual([
      'RW01-AAAAAA',
      'RW02-BBBBBB',
      'RW09-KENANGA',
      'RW-SUKAJADI-12',
    ]);
    expect(list[0]).toMatchObject({
      nama_rw: 'RW 01',
      username: 'rwketua',
      email: 'ketua.rw01@contoh.id',
      total_rt: 2,
      total_warga: 2,
    });
    // A region without RTs or residents must still be listed, with zeros; an inner join on either
    // would lose it.
    expect(list[3]).toMatchObject({
      nama_rw: 'RW 012 Sukajadi',
      username: 'admin.rw12',
      total_rt: 0,
      total_warga: 0,
    });
  });
});

describe('the counters', () => {
  it('counts regions, RTs, residents, open alerts and the dues paid in the region month', async () => {
    // Noon on 15 March at +07:00, far from both month ends. The clock is fixed before the app
    // starts and restored in the outer finally, so a failure here cannot leave later tests in
    // March.
    vi.spyOn(clock.clock, 'now').mockReturnValue(new Date('2026-03-15T05:00:00Z'));
    try {
      // The shared database has gained regions from the tests above, which would break the exact
      // totals below.
      const fresh = await startApp();
      try {
        const w = await seedWorld(fresh.db);
        // Raises the seeded three residents to four.
        await addResident(fresh.db, { id_rt: w.rts.b.id, nik: '3202030303030099', nama_lengkap: 'Dewi' });
        await fresh.db
          .insertInto('sos_alert')
          .values([
            {
              id_warga: w.residents.a,
              id_rt: w.rts.a.id,
              tipe_darurat: 'Medis',
              lat: 0,
              lng: 0,
              status: 'open',
              created_at: 'x',
            },
            {
              id_warga: w.residents.b,
              id_rt: w.rts.b.id,
              tipe_darurat: 'Medis',
              lat: 0,
              lng: 0,
              status: 'resolved',
              created_at: 'x',
            },
          ])
          .execute();
        // Gives each entry its own ref_id and books it as tagihan unless told otherwise, so date,
        // amount and source are what vary.
        const income = (ref_id: number, jumlah: number, tanggal: string, sumber = 'tagihan') =>
          recordIncome(fresh.db, {
            id_rt: w.rts.a.id,
            sumber,
            ref_id,
            jumlah,
            metode: 'tunai',
            tanggal,
            keterangan: 'x',
          });
        // The first and last day of March count: 20000 + 15000 = 35000. The 99000 entries lie one
        // day outside on either side, so a bound that is off by a day gives 134000. The
        // denda_ronda entry is in the month but is not dues; counting it would give 40000.
        await income(1, 20000, '2026-03-01');
        await income(2, 15000, '2026-03-31');
        await income(3, 99000, '2026-02-28');
        await income(4, 99000, '2026-04-01');
        await income(5, 5000, '2026-03-10', 'denda_ronda');
        const admin = caller(fresh, w);
        // dataOf is tied to the shared app, so this app needs its own reader.
        const get = async (url: string) =>
          (await admin('admin', { method: 'GET', url })).json<{ data: object }>().data;
        expect(await get('/api/system/stats')).toMatchObject({
          total_rw: 2,
          total_rt: 3,
          total_warga: 4,
          active_sos: 1,
        });
        // Compared with toEqual, so an extra field in the answer fails too, unlike in the stats
        // check above.
        expect(await get('/api/admin/monitoring')).toEqual({
          total_rw: 2,
          total_rt: 3,
          total_warga: 4,
          total_pemasukan_global: 35000,
        });
      } finally {
        await fresh.close();
      }
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('names the runtime, the host, the database in use and the security scheme', async () => {
    const { server } = await dataOf<{ server: Record<string, string> }>('/api/system/stats');
    expect(server.runtime).toContain(`Node.js ${process.versions.node}`);
    // The expected name follows the dialect the tests run on, and a version digit must come after
    // it.
    expect(server.database).toMatch(dialectOf(t.db) === 'postgres' ? /^PostgreSQL \d/ : /^SQLite \d/);
    expect(server.keamanan).toContain('scrypt');
    expect(server.hosting).toEqual(expect.any(String));
  });

  // The end is the first day of the next month and is itself excluded, which holds for months of
  // any length; December has to roll into the next year.
  it.each([
    ['2026-03-15', ['2026-03-01', '2026-04-01']],
    ['2026-12-31', ['2026-12-01', '2027-01-01']],
  ])('the month of %s runs %o', (today, bounds) => {
    expect(monthBounds(today)).toEqual(bounds);
  });
});
