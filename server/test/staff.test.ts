/*
 * Checks how heads list, create, change and delete their staff accounts, and how those changes
 * reach the sessions of the staff. Most requests go through a helper that sends them as a named
 * seeded account; accounts created here have no such name and are used through their token. All
 * tests work on one database in the order written: the first expects exactly the seeded staff,
 * later ones add and alter accounts, and the last deletes one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  caller,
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

interface Staff {
  id_pengguna: number;
  username: string;
  email: string | null;
  jabatan: string | null;
  permissions: string[];
}

/**
 * A valid payload, in which overrides win because they are spread last. The blanks around password
 * and position matter: the position is stored trimmed, the password is not.
 */
const newStaff = (overrides: object = {}) => ({
  email: 'bendahara@contoh.id',
  username: 'bendahara.rt',
  password: '  sandi staf  ',
  jabatan: '  Bendahara ',
  permissions: ['Laporan', 'Data Warga'],
  ...overrides,
});
const create = (payload: object, who: Caller = 'rtKetua') =>
  call(who, { method: 'POST', url: '/api/admin/staff', payload });
const staffOf = async (who: Caller) => {
  const res = await call(who, { method: 'GET', url: '/api/admin/staff' });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ success: boolean; data: Staff[] }>().data;
};
const login = (identifier: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });
/**
 * Sends a request with a bare token, for a fresh sign-in or to show that a token issued before a
 * change is affected by it.
 */
const asToken = (token: string, url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('the staff of a head', () => {
  // The exact lists hold only while no staff has been created yet, so this test has to stay ahead
  // of the ones that add accounts.
  it('lists only staff of the head’s own level and region, never a head', async () => {
    // The world's accounts are made side by side, so their ids (the list's order) vary.
    const usernames = async (who: Caller) => (await staffOf(who)).map((one) => one.username).sort();
    expect(await usernames('rtKetua')).toEqual(['rtstaff', 'rtstaffdashboard', 'rtstaffiuran']);
    expect(await usernames('rwKetua')).toEqual(['rwstaff', 'rwstaffiuran']);
    expect(await usernames('rtKetuaA2')).toEqual([]);
    expect(await usernames('rwKetuaB')).toEqual([]);
  });

  it('creates an active staff account of the RT, whose password is kept as typed', async () => {
    const res = await create(newStaff());
    expect(res.statusCode, res.body).toBe(201);
    // The response must not echo the password. The text searched for has no outer blanks, so it
    // would be found in the typed form and in a trimmed one.
    expect(res.body).not.toContain('sandi staf');
    const { id_pengguna } = res.json<{ data: { id_pengguna: number } }>().data;
    expect((await staffOf('rtKetua')).find((one) => one.id_pengguna === id_pengguna)).toEqual({
      id_pengguna,
      username: 'bendahara.rt',
      email: 'bendahara@contoh.id',
      jabatan: 'Bendahara',
      permissions: ['Laporan', 'Data Warga'],
    });
    // Without its outer blanks the password is refused, and with them it is accepted on the next
    // line, so nothing was trimmed before it was stored.
    expect((await login('bendahara.rt', 'sandi staf')).statusCode).toBe(401);
    const signedIn = await login('bendahara.rt', '  sandi staf  ');
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    // The same two permissions come back in another order here than in the staff list above, which
    // returned them as sent.
    expect(signedIn.json<{ user: object }>().user).toMatchObject({
      role: 'RT',
      is_ketua: false,
      permissions: ['Data Warga', 'Laporan'],
    });
    // It works in the head's RT, and keeps no staff of its own.
    const token = signedIn.json<{ token: string }>().token;
    // The permission Data Warga opens the residents' list, while the staff list stays closed to an
    // account that is not a head.
    expect((await asToken(token, '/api/warga')).statusCode).toBe(200);
    expect((await asToken(token, '/api/admin/staff')).statusCode).toBe(403);
  });

  it('puts an RW head’s staff in the RW itself, outside every RT', async () => {
    const res = await create(
      newStaff({ email: 'sekretaris@contoh.id', username: 'sekretaris.rw', permissions: [] }),
      'rwKetua',
    );
    expect(res.statusCode, res.body).toBe(201);
    // The row is read directly to see its place: it carries the RW's id, no RT and no head flag.
    const row = await t.db
      .selectFrom('accounts')
      .select(['id_role', 'id_rw', 'id_rt', 'is_ketua'])
      .where('username', '=', 'sekretaris.rw')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ id_role: 1, id_rw: world.regions.a.rw.id, id_rt: null, is_ketua: 0 });
    expect((await staffOf('rwKetua')).map((one) => one.username)).toContain('sekretaris.rw');
    expect((await staffOf('rtKetua')).map((one) => one.username)).not.toContain('sekretaris.rw');
  });

  // Each case spoils one thing in an otherwise well-formed payload. The username and e-mail of the
  // default payload are already taken by the account created above, yet cases that keep them
  // expect 400, so the form of the input is judged before duplicates are. The two 409 cases pair
  // one taken value with a new one, so that the message can point to just one of them.
  it.each([
    ['an unknown permission', newStaff({ permissions: ['Buku Kas'] }), 400, 'Hak akses hanya boleh'],
    ['a permission twice', newStaff({ permissions: ['Iuran', 'Iuran'] }), 400, 'tanpa nama ganda'],
    ['a blank position', newStaff({ jabatan: '   ' }), 400, 'Jabatan wajib diisi'],
    ['an empty e-mail', newStaff({ email: '', username: 'lain' }), 400, 'Format email tidak valid.'],
    ['a short password', newStaff({ password: 'pendek' }), 400, 'Password minimal 8 karakter.'],
    [
      'a taken username',
      newStaff({ username: 'rtstaff', email: 'baru@contoh.id' }),
      409,
      'Username sudah digunakan.',
    ],
    [
      'a taken e-mail',
      newStaff({ username: 'baru', email: 'KETUA.rw01@contoh.id' }),
      409,
      'Email sudah digunakan.',
    ],
  ])('refuses %s and writes nothing', async (_case, payload, status, message) => {
    // Taken before the request and compared after it, so a refusal that had already written
    // something would show.
    const before = await snapshot(t.db);
    const res = await create(payload);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json<{ message: string }>().message).toContain(message);
    expect(await snapshot(t.db)).toEqual(before);
  });

  it('changes position and permissions, which bind the open session at once', async () => {
    // The same token is used before and after the change, with no new sign-in, so the new
    // permissions must be applied to a session that is already open.
    const token = world.tokens.rtStaffIuran;
    expect((await asToken(token, '/api/warga')).statusCode).toBe(403);
    const res = await call('rtKetua', {
      method: 'PUT',
      url: `/api/admin/staff/${world.ids.rtStaffIuran}`,
      payload: { jabatan: ' Sekretaris ', permissions: ['Data Warga'] },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await asToken(token, '/api/warga')).statusCode).toBe(200);
    // The list sent replaces the old permissions and does not add to them: with only Data Warga
    // left, the dues are closed to this account.
    expect((await asToken(token, '/api/iuran/types')).statusCode).toBe(403);
    expect((await staffOf('rtKetua')).find((one) => one.username === 'rtstaffiuran')).toMatchObject({
      jabatan: 'Sekretaris',
      permissions: ['Data Warga'],
    });
  });

  it('never touches a head account, not even its own', async () => {
    // The cases are an RT head on itself, an RW head on itself and an RW head on an RT head of its
    // own region. All are answered as if no such staff existed.
    for (const [who, id] of [
      ['rtKetua', world.ids.rtKetua],
      ['rwKetua', world.ids.rwKetua],
      ['rwKetua', world.ids.rtKetua],
    ] as const) {
      const before = await snapshot(t.db);
      const put = await call(who, {
        method: 'PUT',
        url: `/api/admin/staff/${id}`,
        payload: { jabatan: 'Staf', permissions: [] },
      });
      const del = await call(who, { method: 'DELETE', url: `/api/admin/staff/${id}` });
      // Comparing both codes at once shows the change and the deletion together when one of them
      // fails.
      expect([put.statusCode, del.statusCode]).toEqual([404, 404]);
      expect(await snapshot(t.db)).toEqual(before);
    }
  });

  it('deletes a staff account and ends its sessions at once', async () => {
    const token = world.tokens.rtStaffDashboard;
    // Proves that the token works first, so the 401 below comes from the deletion.
    expect((await asToken(token, '/api/auth/me')).statusCode).toBe(200);
    const res = await call('rtKetua', {
      method: 'DELETE',
      url: `/api/admin/staff/${world.ids.rtStaffDashboard}`,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await asToken(token, '/api/auth/me')).statusCode).toBe(401);
    // Besides the refused token, no session row of the deleted account may remain.
    const sessions = await t.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', world.ids.rtStaffDashboard)
      .execute();
    expect(sessions).toEqual([]);
    expect((await staffOf('rtKetua')).map((one) => one.username)).not.toContain('rtstaffdashboard');
  });
});
