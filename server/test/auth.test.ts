/*
 * Signs in, reads the profile and edits credentials over HTTP against one app and one seeded
 * database, then checks the replies and, where it matters, the stored rows. A login yields a
 * bearer token, which the profile and update requests send back. The cases share their data and
 * run in written order, so a case that changes a seeded account has to restore it or pick an
 * account that later cases leave alone. The update cases work on an account of their own, whose
 * final renaming comes last.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createAccount } from '../src/db/seed.js';
import { bearer, PASSWORD, seedWorld, startApp, type TestApp, type World } from './helpers.js';

/**
 * Filled once by the hook below and shared by the whole file. Rows written by one case are
 * therefore still there for the next.
 */
let t: TestApp;
let world: World;
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
});
afterAll(() => t.close());

/**
 * Hands back the raw response without checking the status, so accepted and refused logins go
 * through the same helper.
 */
const login = (identifier: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });

const me = async (token: string) =>
  t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });

describe('POST /api/auth/login', () => {
  // Blanks and a tab around the identifier are dropped before the lookup: '  rwketua\t' finds
  // rwketua. The password gets no such treatment, as the refusals further down show.
  it.each([
    ['the username', 'rwketua', PASSWORD],
    ['the e-mail address', 'ketua.rw01@contoh.id', PASSWORD],
    ['an identifier with blanks around it', '  rwketua\t', PASSWORD],
  ])('signs in with %s', async (_name, identifier, password) => {
    const res = await login(identifier, password);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ token: string; user: object }>();
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits / 6 = 42.67, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual also fails on an extra property, so a password hash or another column leaking into
    // the reply would break this case.
    expect(body.user).toEqual({
      id: world.ids.rwKetua,
      username: 'rwketua',
      email: 'ketua.rw01@contoh.id',
      nama_lengkap: 'rwketua',
      role: 'RW',
      id_role: 1,
      is_ketua: true,
      permissions: [],
    });
    // Proves that the token opens a session, not just that it has the right shape.
    expect((await me(body.token)).statusCode).toBe(200);
  });

  // An unknown user and a wrong password must be indistinguishable, or the reply would tell a
  // caller which user names exist. Two rows also fix the matching rules: a trailing blank makes a
  // different password, and user names are case-sensitive, unlike e-mail addresses.
  it.each([
    ['a wrong password', 'rwketua', 'salah-sekali'],
    ['an unknown user', 'tidak-ada', PASSWORD],
    ['the password with a trailing blank', 'rwketua', `${PASSWORD} `],
    ['the username in other letter case', 'RWKETUA', PASSWORD],
  ])('refuses %s with the same message', async (_name, identifier, password) => {
    const res = await login(identifier, password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Username/email atau password salah.' });
  });

  // Both directions are needed: the stored password keeps its outer blanks, and the trimmed form
  // must fail. Trimming on both the storing and the login side would pass the first check and fail
  // the second.
  it('keeps blanks that belong to the password', async () => {
    await createAccount(t.db, { username: 'spasi', password: '  kata sandi  ', role: 'AppAdmin' });
    expect((await login('spasi', '  kata sandi  ')).statusCode).toBe(200);
    expect((await login('spasi', 'kata sandi')).statusCode).toBe(401);
  });

  // Three blanks trim to nothing, which counts as a missing field (400) and not as a failed login
  // (401).
  it('answers 400 for a blank identifier', async () => {
    const res = await login('   ', PASSWORD);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'Username/email dan password wajib diisi.' });
  });

  it('stores only the hash of the token, with an expiry', async () => {
    const { token } = (await login('rtketua', PASSWORD)).json<{ token: string }>();
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    // Serialising whole rows looks for the raw token in each column of the table, whatever the
    // column is called.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The row is found by recomputing the hex SHA-256 of the token, so a change of hash or
    // encoding on the server leaves row undefined and fails the next check.
    const row = rows.find((r) => r.token_hash === createHash('sha256').update(token).digest('hex'));
    expect(row?.account_id).toBe(world.ids.rtKetua);
    // 86,400,000 ms is one day. The bound of 29 days leaves room for the time the test takes; the
    // expired-session case below limits the lifetime from the other side.
    expect(row!.expires_at).toBeGreaterThan(Date.now() + 29 * 86_400_000);
  });
});

describe('e-mail addresses and user names', () => {
  it('signs in by e-mail in any letter case', async () => {
    expect((await login('Ketua.RW01@CONTOH.id', PASSWORD)).statusCode).toBe(200);
  });

  // The blanks around the address go as well. The row is read directly because a login, which
  // ignores letter case, could not show which form was stored.
  it('stores a changed address in lower case', async () => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/update',
      headers: bearer(world.tokens.rtKetuaB),
      payload: {
        currentPassword: PASSWORD,
        email: ' Ketua.RT@Contoh.ID ',
        username: null,
        newPassword: null,
      },
    });
    expect(res.statusCode).toBe(200);
    const row = await t.db
      .selectFrom('accounts')
      .select('email')
      .where('id', '=', world.ids.rtKetuaB)
      .executeTakeFirstOrThrow();
    expect(row.email).toBe('ketua.rt@contoh.id');
  });

  // The order matters. The resident takes its NIK first, so the second account asks for a name
  // that is both taken and 16 digits long; the reply shows that the 16-digit rule is reported, not
  // the duplicate.
  it('lets a resident keep its own NIK as user name, and no one else take 16 digits', async () => {
    const change = (who: 'warga' | 'wargaA2', username: string) =>
      t.app.inject({
        method: 'PUT',
        url: '/api/auth/update',
        headers: bearer(world.tokens[who]),
        payload: { currentPassword: PASSWORD, email: null, username, newPassword: null },
      });
    expect((await change('warga', '3201010101010001')).statusCode).toBe(200);
    const other = await change('wargaA2', '3201010101010001');
    expect(other.json()).toEqual({
      success: false,
      message: 'Username 16 digit angka hanya dipakai untuk NIK warga.',
    });
    // Puts the old name back: the profile cases below expect the username to equal the lower-cased
    // key, here 'warga'.
    expect((await change('warga', 'warga')).statusCode).toBe(200);
  });
});

describe('GET /api/auth/me', () => {
  it.each([
    [
      'rwKetua',
      { role: 'RW', role_nama: 'Ketua RW', nomor_wilayah: '01', kode_unik: 'RW01-AAAAAA', id_warga: null },
    ],
    ['rwStaff', { role: 'RW', role_nama: 'Pengurus RW', is_ketua: false, permissions: ['Laporan'] }],
    ['rtKetua', { role: 'RT', role_nama: 'Ketua RT', nomor_wilayah: '001', is_ketua: true }],
    ['rtStaff', { role: 'RT', role_nama: 'Pengurus RT', permissions: ['Data Warga'] }],
    [
      'warga',
      {
        role: 'Warga',
        role_nama: 'Warga',
        nomor_wilayah: '001',
        nik: '3201010101010001',
        alamat: 'Jl. Melati 1',
        status: 'pending',
        jenis_kelamin: 'Perempuan',
        agama: 'Islam',
        pekerjaan: 'Guru',
        status_perkawinan: 'Kawin',
        tanggal_lahir: '1990-05-17',
      },
    ],
    ['admin', { role: 'AppAdmin', role_nama: 'AppAdmin', id_rw: null, id_rt: null, nomor_wilayah: null }],
  ] as const)('describes the %s account', async (name, expected) => {
    const res = await me(world.tokens[name]);
    expect(res.statusCode).toBe(200);
    const { success, data } = res.json<{ success: boolean; data: Record<string, unknown> }>();
    expect(success).toBe(true);
    // toMatchObject ignores properties not listed, so each row names just the fields that matter
    // for its role. The key doubles as the username: 'rwKetua' becomes 'rwketua'.
    expect(data).toMatchObject({ id: world.ids[name], username: name.toLowerCase(), ...expected });
  });

  it('gives an RT account its RT number and code, and both region ids', async () => {
    const { data } = (await me(world.tokens.rtStaff)).json<{ data: Record<string, unknown> }>();
    const [rt] = world.regions.a.rts;
    expect(data).toMatchObject({ kode_unik: rt.kode_unik, id_rt: rt.id, id_rw: world.regions.a.rw.id });
  });

  it('refuses a session whose time is up', async () => {
    // The session is dated 30 days and 1 ms back, so a 30-day lifetime ended a millisecond ago.
    const token = await createSession(t.db, world.ids.warga, Date.now() - 30 * 86_400_000 - 1);
    const res = await me(token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Sesi tidak valid, silakan login kembali.' });
  });
});

describe('PUT /api/auth/update', () => {
  let token: string;
  // A separate account without an e-mail address, so the cases here can change credentials without
  // disturbing the seeded ones.
  beforeAll(async () => {
    await createAccount(t.db, {
      username: 'pak.budi',
      password: PASSWORD,
      role: 'RT',
      idRt: world.regions.a.rts[1].id,
    });
    ({ token } = (await login('pak.budi', PASSWORD)).json<{ token: string }>());
  });

  // Starts from a request with the right password and no change; body is spread last, so a row
  // overrides just what it tests, including setting currentPassword to null.
  const update = (body: object) =>
    t.app.inject({
      method: 'PUT',
      url: '/api/auth/update',
      headers: bearer(token),
      payload: { currentPassword: PASSWORD, email: null, username: null, newPassword: null, ...body },
    });

  // No change and two changes get the same message, since exactly one is required. 'a b' has the
  // allowed length of 3 and fails on its blank; 'pendek' has 6 characters where 8 are needed.
  it.each([
    [{ currentPassword: 'salah-sekali', username: 'budi2' }, 'Password saat ini salah.'],
    [{ currentPassword: null, username: 'budi2' }, 'Password saat ini wajib diisi.'],
    [{}, 'Isi tepat satu perubahan: email, username, atau password baru.'],
    [
      { username: 'budi2', email: 'budi@contoh.id' },
      'Isi tepat satu perubahan: email, username, atau password baru.',
    ],
    [{ username: 'rwketua' }, 'Username sudah digunakan.'],
    [
      { username: 'a b' },
      'Username harus 3-50 karakter: huruf, angka, titik, garis bawah, atau tanda hubung.',
    ],
    [{ email: 'ketua.rw01@contoh.id' }, 'Email sudah digunakan.'],
    [{ email: 'budi@contoh' }, 'Format email tidak valid.'],
    [{ newPassword: 'pendek' }, 'Password baru minimal 8 karakter.'],
    [{ email: 'KETUA.RW01@Contoh.id' }, 'Email sudah digunakan.'],
    [{ username: '3201010101010001' }, 'Username 16 digit angka hanya dipakai untuk NIK warga.'],
    [{ username: '1234567890123456' }, 'Username 16 digit angka hanya dipakai untuk NIK warga.'],
  ])('refuses %o: %s', async (body, message) => {
    const res = await update(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message });
    // Looking the row up by the old name shows the username is unchanged, the null shows no
    // address was stored, and the login shows the old password still holds.
    const row = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('username', '=', 'pak.budi')
      .executeTakeFirst();
    expect(row?.email).toBeNull();
    expect((await login('pak.budi', PASSWORD)).statusCode).toBe(200);
  });

  // The token from the setup stays in use after the e-mail and username changes. This case renames
  // the account, so it has to follow the refusals, which look for pak.budi.
  it('changes the e-mail, the username and the password, one at a time', async () => {
    const steps = [
      [{ email: ' budi@contoh.id ' }, 'Email berhasil diperbarui.'],
      [{ username: 'budi.santoso' }, 'Username berhasil diperbarui.'],
      [{ newPassword: 'sandi baru panjang ' }, 'Password berhasil diperbarui.'],
    ] as const;
    for (const [body, message] of steps) {
      const res = await update(body);
      expect(res.json()).toEqual({ success: true, message });
    }
    // The new password keeps its trailing blank. Each of the two refusals pairs one old value with
    // one current value, so it can fail for that old value alone.
    expect((await login('budi@contoh.id', 'sandi baru panjang ')).statusCode).toBe(200);
    expect((await login('budi.santoso', PASSWORD)).statusCode).toBe(401);
    expect((await login('pak.budi', 'sandi baru panjang ')).statusCode).toBe(401);
  });
});
