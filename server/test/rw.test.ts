/*
 * Drives the routes with which an RW head creates RTs, activates their heads, resets their
 * passwords and reads statistics, and checks that accounts outside the caller's region stay out of
 * reach. All blocks share one app and one seeded world, so order matters: the RT created first
 * makes later values count as taken and shows up empty in the statistics, and the RT added to the
 * second RW raises that region's total. Refusals are checked by comparing database snapshots taken
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { LOCK_MESSAGES } from '../src/auth/access.js';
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
 * Once the first block has created this RT, its number and user name are both taken. A later test
 * must override each value it does not want refused.
 */
const newRt = (overrides: object = {}) => ({
  nomor_rt: '003',
  nama_ketua: 'Bpk. Sardi',
  username: 'sardi_rt',
  password: 'Sandi-Awal-1',
  email: null,
  ...overrides,
});
const tambahRt = (payload: object, who: Caller = 'rwKetua') =>
  call(who, { method: 'POST', url: '/api/warga/tambah-rt', payload });
/** A value the schema refuses. */
const invalid = (message: string) => `Data yang dikirim tidak valid: ${message}`;
const login = (identifier: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });
const notifications = async (who: Caller) =>
  (await call(who, { method: 'GET', url: '/api/warga/rw/notifications' })).json<{ data: unknown[] }>().data;

describe('creating an RT with its head', () => {
  let created: { id_rt: number; id_pengguna: number };

  // Runs after the outer setup and creates the RT that the tests of this block build on. The
  // password has spaces at both ends, so that trimming it anywhere would show at sign-in.
  beforeAll(async () => {
    const res = await tambahRt(newRt({ password: '  Sandi Awal 1  ' }));
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ success: boolean; message: string; data: typeof created }>();
    expect(body.success).toBe(true);
    // The inner part without the spaces is searched for, so a trimmed copy of the password in the
    // answer would be caught too.
    expect(res.body).not.toContain('Sandi Awal');
    created = body.data;
  });

  it('makes RT 003 of the caller RW, listed with its head waiting for activation', async () => {
    const res = await call('rwKetua', { method: 'GET', url: '/api/warga?search=003' });
    expect(res.json<{ data: unknown[] }>().data).toEqual([
      {
        id_rt: created.id_rt,
        id_pengguna: created.id_pengguna,
        nomor_rt: '003',
        kode_rt: '003',
        nama_ketua_rt: 'Bpk. Sardi',
        username: 'sardi_rt',
        email: null,
        status_verifikasi_id: 1,
      },
    ]);
    const rt = await t.db
      .selectFrom('rt')
      .selectAll()
      .where('id', '=', created.id_rt)
      .executeTakeFirstOrThrow();
    expect(rt.id_rw).toBe(world.regions.a.rw.id);
  });

  it('writes the notice for the RW that made it, and for no other RW', async () => {
    expect(await notifications('rwKetua')).toEqual([
      { kode_rt: '003', nama_ketua: 'Bpk. Sardi', created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) },
    ]);
    // Must run before the second RW creates its own RT further down, which gives it one notice.
    expect(await notifications('rwKetuaB')).toEqual([]);
  });

  it('lets the head sign in only once activated, with the password exactly as typed', async () => {
    // The password is right, so 403 and not 401 shows that it is the missing activation that
    // blocks the sign-in.
    expect((await login('sardi_rt', '  Sandi Awal 1  ')).statusCode).toBe(403);
    const verify = await call('rwKetua', {
      method: 'PUT',
      url: `/api/warga/rw/verify/${created.id_pengguna}`,
    });
    expect(verify.statusCode, verify.body).toBe(200);
    // The same password without its outer spaces is a different password.
    expect((await login('sardi_rt', 'Sandi Awal 1')).statusCode).toBe(401);
    const res = await login('sardi_rt', '  Sandi Awal 1  ');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ user: object }>().user).toMatchObject({ role: 'RT', is_ketua: true });
  });

  // Except for the first two rows, which share the taken number, each row breaks a different rule
  // and replaces the other taken values. The number 3 is read as 003, and an e-mail counts as
  // taken whatever its letter case. Messages wrapped in invalid come from the schema, the rest
  // from later checks.
  it.each([
    ['the RT number', newRt({ username: 'lain_rt' }), 409, 'RT 003 sudah terdaftar di RW ini.'],
    [
      'the RT number written short',
      newRt({ nomor_rt: '3', username: 'lain_rt' }),
      409,
      'RT 003 sudah terdaftar di RW ini.',
    ],
    ['the user name', newRt({ nomor_rt: '004' }), 409, 'Username sudah digunakan.'],
    [
      'the e-mail in another case',
      newRt({ nomor_rt: '004', username: 'lain_rt', email: 'Ketua.RW01@contoh.id' }),
      409,
      'Email sudah digunakan.',
    ],
    [
      'a short password',
      newRt({ nomor_rt: '004', username: 'lain_rt', password: '1234567' }),
      400,
      invalid('Password minimal 8 karakter.'),
    ],
    [
      'an RT number that is no number',
      newRt({ nomor_rt: 'tiga', username: 'lain_rt' }),
      400,
      invalid('Nomor RT harus berupa angka 1-3 digit.'),
    ],
    [
      'a NIK as user name',
      newRt({ nomor_rt: '004', username: '3201010101010009' }),
      400,
      'Username 16 digit angka hanya dipakai untuk NIK warga.',
    ],
  ])('refuses a taken or bad value (%s) and writes nothing', async (_, payload, status, message) => {
    const before = await snapshot(t.db);
    const res = await tambahRt(payload);
    expect([res.statusCode, res.json()]).toEqual([status, { success: false, message }]);
    expect(await snapshot(t.db)).toEqual(before);
  });

  // RT numbers have to be unique within an RW, not across them. This RT is also why the second RW
  // counts two RTs in the dashboard test.
  it('lets another RW use the same RT number', async () => {
    const res = await tambahRt(newRt({ username: 'ketua_b003' }), 'rwKetuaB');
    expect(res.statusCode, res.body).toBe(200);
    expect(await notifications('rwKetuaB')).toHaveLength(1);
  });

  it('is refused while registrations are locked', async () => {
    // Uses an unused number and user name, so the lock is the only ground for refusal.
    await t.db.updateTable('system_status').set({ lock_registrations: 1 }).execute();
    try {
      const before = await snapshot(t.db);
      const res = await tambahRt(newRt({ nomor_rt: '008', username: 'terkunci' }));
      expect([res.statusCode, res.json()]).toEqual([
        403,
        { success: false, message: LOCK_MESSAGES.lock_registrations },
      ]);
      expect(await snapshot(t.db)).toEqual(before);
    } finally {
      // Lifted in finally: if the checks above fail, a lock left in place would also affect the
      // tests that follow.
      await t.db.updateTable('system_status').set({ lock_registrations: 0 }).execute();
    }
  });
});

describe('resetting an RT account password', () => {
  const reset = (id_pengguna: number, new_password: string, who: Caller = 'rwKetua') =>
    call(who, {
      method: 'POST',
      url: '/api/warga/reset-password-admin',
      payload: { id_pengguna, new_password },
    });

  it('sets the new password as typed and ends every session of that account', async () => {
    const id = world.ids.rtKetuaA2;
    // A second session beside the seeded one, to show that the reset ends them all and not just
    // the latest.
    const other = await createSession(t.db, id);
    const res = await reset(id, ' Baru-Sekali ');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).not.toContain('Baru-Sekali');
    // The seeded token of this account is dead from here on, so later tests cannot call as
    // rtKetuaA2.
    for (const token of [world.tokens.rtKetuaA2, other]) {
      const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
      expect(me.statusCode).toBe(401);
    }
    // The old password and the trimmed new one both fail; only the text as typed, spaces included,
    // signs in.
    expect((await login('rtketuaa2', PASSWORD)).statusCode).toBe(401);
    expect((await login('rtketuaa2', 'Baru-Sekali')).statusCode).toBe(401);
    expect((await login('rtketuaa2', ' Baru-Sekali ')).statusCode).toBe(200);
  });

  it('refuses a password under 8 characters', async () => {
    const res = await reset(world.ids.rtStaff, '1234567');
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { success: false, message: invalid('Password minimal 8 karakter.') },
    ]);
  });
});

describe('scoping to the caller RW', () => {
  // Accounts that are not RT accounts of RW 01: another RW's RT head, the RW itself, a resident.
  const outside = () => [world.ids.rtKetuaB, world.ids.rwKetua, world.ids.warga];

  it('answers 404 to activation and reset of any other account, and changes nothing', async () => {
    for (const id of outside()) {
      const before = await snapshot(t.db);
      const verify = await call('rwKetua', { method: 'PUT', url: `/api/warga/rw/verify/${id}` });
      const reset = await call('rwKetua', {
        method: 'POST',
        url: '/api/warga/reset-password-admin',
        payload: { id_pengguna: id, new_password: 'Bukan-Urusanmu' },
      });
      // The id is part of the comparison so that a failure tells which account was reached.
      expect([id, verify.statusCode, reset.statusCode]).toEqual([id, 404, 404]);
      expect(reset.json()).toEqual({ success: false, message: 'Akun RT tidak ditemukan.' });
      expect(await snapshot(t.db)).toEqual(before);
    }
  });
});

describe('region statistics', () => {
  beforeAll(async () => {
    // RW 01: RT 001 gets a man of 70 and a girl of 10 in one family card beside Siti (a woman of 35).
    const kk = '3201010101019999';
    // The sex is written with outer spaces and in lower case and is still expected to count as
    // male.
    await addResident(t.db, {
      id_rt: world.rts.a.id,
      nik: '3201010101010101',
      no_kk: kk,
      nama_lengkap: 'Kakek',
      jenis_kelamin: ' laki-laki ',
      tanggal_lahir: '1955-01-01',
    });
    // Shares the family card number with the resident above, so the two add one card to the count,
    // not two.
    await addResident(t.db, {
      id_rt: world.rts.a.id,
      nik: '3201010101010102',
      no_kk: kk,
      nama_lengkap: 'Cucu',
      jenis_kelamin: 'Perempuan',
      tanggal_lahir: '2015-06-01',
    });
  });

  it('counts each RT of the RW, empty ones too, and the whole RW', async () => {
    const res = await call('rwKetua', { method: 'GET', url: '/api/warga/rw/statistik/rincian' });
    expect(res.statusCode, res.body).toBe(200);
    // Spread first in the objects below, so a group not named there must be 0 and not left out.
    const zero = { pria: 0, wanita: 0, lansia: 0, dewasa: 0, remaja: 0, anak: 0 };
    // Groups need not add up to the total: the resident of RT 002 falls into none of them, so the
    // RW has 4 residents but 1 man and 2 women. RT 003 is the one created in the first block.
    expect(res.json()).toEqual({
      success: true,
      summary: { ...zero, total_warga: 4, total_kk: 2, pria: 1, wanita: 2, lansia: 1, dewasa: 1, anak: 1 },
      rt_list: [
        {
          ...zero,
          nomor_rt: '001',
          total_warga: 3,
          total_kk: 1,
          pria: 1,
          wanita: 2,
          lansia: 1,
          dewasa: 1,
          anak: 1,
        },
        { ...zero, nomor_rt: '002', total_warga: 1, total_kk: 1 },
        { ...zero, nomor_rt: '003', total_warga: 0, total_kk: 0 },
      ],
    });
  });

  // Staff get the same totals as their head. For an RT head the region is the RT itself, hence a
  // total_rt of 1.
  it.each([
    ['rwKetua', { total_warga: 4, total_kk: 2, total_rt: 3, gender: { laki: 1, perempuan: 2 } }],
    ['rwStaff', { total_warga: 4, total_kk: 2, total_rt: 3, gender: { laki: 1, perempuan: 2 } }],
    ['rwKetuaB', { total_warga: 1, total_kk: 0, total_rt: 2, gender: { laki: 0, perempuan: 0 } }],
    ['rtKetua', { total_warga: 3, total_kk: 1, total_rt: 1, gender: { laki: 1, perempuan: 2 } }],
  ] as const)('gives %s the totals of its own region', async (who, data) => {
    const res = await call(who, { method: 'GET', url: '/api/dashboard/stats' });
    expect(res.json()).toEqual({ success: true, data });
  });
});
