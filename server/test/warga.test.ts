import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { queryPlans, scansAndSorts } from './support/plans.js';
import { createSession, findSessionAccount, type Account } from '../src/auth/sessions.js';
import type { Db } from '../src/db/connection.js';
import { createAccount, createPengajuan, createRegion } from '../src/db/seed.js';
import { readablePassword } from '../src/auth/passwords.js';
import { clock } from '../src/clock.js';
import {
  ageGroupSql,
  countStatistik,
  listResidents,
  listRtAccounts,
  regionResidents,
} from '../src/warga/queries.js';
import { ageGroupOf, ageOn, AGE_GROUPS, bornBy, todayText, type AgeGroup } from '../src/usia.js';
import {
  addResident,
  bearer,
  caller,
  PASSWORD,
  seedWorld,
  startApp,
  type TestApp,
  type Who,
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

interface Listed {
  id: number;
  nama_lengkap: string;
  nik: string;
  status_verifikasi: string;
  kode_rt: string;
}

const names = (rows: { nama_lengkap: string }[]) => rows.map((row) => row.nama_lengkap);

async function list(query: string, who: 'rtKetua' | 'rtStaff' = 'rtKetua') {
  const res = await call(who, { method: 'GET', url: `/api/warga?${query}` });
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json<{ success: boolean; data: Listed[] }>();
  expect(body.success).toBe(true);
  return body.data;
}

const wargaRow = (id: number) => t.db.selectFrom('warga').selectAll().where('id', '=', id).executeTakeFirst();

describe('GET /warga for an RT', () => {
  beforeAll(async () => {
    const rt = world.rts.a.id;
    for (const [nama_lengkap, nik] of [
      ['Ani 100% Aman', '3201000000000101'],
      ["Dewi O'Brien", '3201000000000102'],
      ['budi santoso', '3201999912340103'],
      ['Eko_Prasetyo', '3201000000000104'],
    ]) {
      await addResident(t.db, { id_rt: rt, nama_lengkap, nik });
    }
    await addResident(t.db, {
      id_rt: world.rts.a2.id,
      nama_lengkap: 'Ani Tetangga',
      nik: '3201000000000201',
    });
  });

  it('lists the residents of its own RT only, pending ones included, ordered by name', async () => {
    const rows = await list('search=&age_group=&page=1&limit=20');
    expect(names(rows)).toEqual([
      'Ani 100% Aman',
      'budi santoso',
      "Dewi O'Brien",
      'Eko_Prasetyo',
      'Siti Warga',
    ]);
    expect(rows[0]).toMatchObject({ status_verifikasi: 'pending', kode_rt: '001', id: expect.any(Number) });
    // The database writes these rows' JSON itself: exactly the keys the screens read.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        ...['id', 'id_warga', 'nama_lengkap', 'nik', 'no_kk', 'alamat', 'tempat_lahir', 'tanggal_lahir'],
        ...['jenis_kelamin', 'agama', 'pekerjaan', 'status_perkawinan', 'golongan_darah', 'kewarganegaraan'],
        ...['status_verifikasi', 'kode_rt'],
      ].sort(),
    );
    expect(await list('search=', 'rtStaff')).toHaveLength(5);
  });

  it.each([
    ['BUDI', ['budi santoso']],
    ['ani', ['Ani 100% Aman']],
    ['99991234', ['budi santoso']],
    ['100%', ['Ani 100% Aman']],
    ['%', ['Ani 100% Aman']],
    ['_', ['Eko_Prasetyo']],
    ["O'B", ["Dewi O'Brien"]],
    ["' OR '1'='1", []],
    ['Tetangga', []],
  ])('search %j finds %j', async (search, expected) => {
    const rows = await list(
      new URLSearchParams({ search, age_group: '', page: '1', limit: '20' }).toString(),
    );
    expect(names(rows)).toEqual(expected);
  });

  it('pages by limit', async () => {
    expect(names(await list('limit=2&page=1'))).toEqual(['Ani 100% Aman', 'budi santoso']);
    expect(names(await list('limit=2&page=3'))).toEqual(['Siti Warga']);
    expect(await list('limit=2&page=4')).toEqual([]);
  });

  it.each(['limit=101', 'limit=0', 'page=0', 'age_group=bayi', `search=${'x'.repeat(101)}`])(
    'refuses %s with a message',
    async (query) => {
      const res = await call('rtKetua', { method: 'GET', url: `/api/warga?${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ message: string }>().message).toMatch(/^Data yang dikirim tidak valid: /);
    },
  );

  it('filters by age group from the birth date', async () => {
    const year = Number(todayText().slice(0, 4));
    const rt = world.rts.a2.id;
    await addResident(t.db, {
      id_rt: rt,
      nama_lengkap: 'Anak',
      nik: '3201000000000301',
      tanggal_lahir: `${year - 5}-01-01`,
    });
    await addResident(t.db, {
      id_rt: rt,
      nama_lengkap: 'Kakek',
      nik: '3201000000000302',
      tanggal_lahir: `${year - 70}-01-01`,
    });
    await addResident(t.db, { id_rt: rt, nama_lengkap: 'Tanpa', nik: '3201000000000303' });
    const get = async (group: string) => {
      const res = await call('rtKetuaA2', { method: 'GET', url: `/api/warga?search=&age_group=${group}` });
      return names(res.json<{ data: Listed[] }>().data);
    };
    expect(await get('anak')).toEqual(['Anak']);
    expect(await get('lansia')).toEqual(['Kakek']);
    expect(await get('dewasa')).toEqual([]);
  });
});

describe('GET /warga for an RW', () => {
  it('lists one row per RT of its RW with the head account, searched on number or head name', async () => {
    const { rw } = await createRegion(t.db, { nomorRw: '09', rts: ['005'] });
    const res = await call('rwKetua', {
      method: 'GET',
      url: '/api/warga?search=&age_group=&page=1&limit=20',
    });
    expect(res.json<{ success: boolean }>().success).toBe(true);
    expect(res.json<{ data: unknown[] }>().data).toEqual([
      {
        id_rt: world.rts.a.id,
        id_pengguna: world.ids.rtKetua,
        nomor_rt: '001',
        kode_rt: '001',
        nama_ketua_rt: 'rtketua',
        username: 'rtketua',
        email: null,
        status_verifikasi_id: 2,
      },
      expect.objectContaining({ id_rt: world.rts.a2.id, nomor_rt: '002', id_pengguna: world.ids.rtKetuaA2 }),
    ]);
    const search = async (text: string) =>
      (await call('rwKetua', { method: 'GET', url: `/api/warga?search=${encodeURIComponent(text)}` }))
        .json<{ data: { nomor_rt: string }[] }>()
        .data.map((row) => row.nomor_rt);
    expect(await search('002')).toEqual(['002']);
    expect(await search('KETUAA2')).toEqual(['002']);
    expect(await search('%')).toEqual([]);

    // An RT without a head still has its row, with nothing of an account.
    const head = await createAccount(t.db, {
      username: 'rw09',
      password: PASSWORD,
      role: 'RW',
      isKetua: true,
      idRw: rw.id,
    });
    const token = await createSession(t.db, head.id);
    const rows = await t.app.inject({ method: 'GET', url: '/api/warga?search=', headers: bearer(token) });
    expect(rows.json<{ data: unknown[] }>().data).toEqual([
      expect.objectContaining({ nomor_rt: '005', id_pengguna: null, nama_ketua_rt: null, username: null }),
    ]);
  });
});

describe('GET /warga/rw/warga', () => {
  it('gives an RW the residents of all its RTs with their RT number', async () => {
    const res = await call('rwKetuaB', { method: 'GET', url: '/api/warga/rw/warga' });
    expect(res.json<{ data: unknown[] }>().data).toEqual([
      expect.objectContaining({
        id_warga: world.residents.b,
        nama_lengkap: 'Citra Jauh',
        kode_rt: '001',
        nomor_rt: '001',
      }),
    ]);
    const a = await call('rwKetua', { method: 'GET', url: '/api/warga/rw/warga' });
    const rows = a.json<{ data: { kode_rt: string; id_warga: number }[] }>().data;
    expect(new Set(rows.map((row) => row.kode_rt))).toEqual(new Set(['001', '002']));
    expect(rows.map((row) => row.id_warga)).not.toContain(world.residents.b);
    // Written by the database, so checked here against the keys the schema names, and in RT and name order.
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(
        ['id_warga', 'kode_rt', 'nama_lengkap', 'nik', 'no_kk', 'nomor_rt', 'status_verifikasi'].sort(),
      );
    }
    const order = (row: { kode_rt: string; nama_lengkap?: string }) =>
      `${row.kode_rt} ${row.nama_lengkap?.toLowerCase()}`;
    const keys = rows.map(order);
    expect(keys).toEqual([...keys].sort());
  });
});

describe('PUT /warga/verify/:id', () => {
  it.each(['disetujui', 'ditolak', 'pending'])('sets %s on a resident of its RT', async (status) => {
    const res = await call('rtStaff', {
      method: 'PUT',
      url: `/api/warga/verify/${world.residents.a}`,
      payload: { status },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect((await wargaRow(world.residents.a))?.status_verifikasi).toBe(status);
  });

  it.each(['rtKetuaA2', 'rtKetuaB'] as const)('answers 404 to %s and changes nothing', async (who) => {
    const res = await call(who, {
      method: 'PUT',
      url: `/api/warga/verify/${world.residents.a}`,
      payload: { status: 'ditolak' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json<{ message: string }>().message).toBe('Data warga tidak ditemukan.');
    expect((await wargaRow(world.residents.a))?.status_verifikasi).toBe('pending');
  });

  it('refuses another status text', async () => {
    const res = await call('rtKetua', {
      method: 'PUT',
      url: `/api/warga/verify/${world.residents.a}`,
      payload: { status: 'verified' },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('PUT /warga/:id', () => {
  const body = {
    nama_lengkap: 'Siti Rahma',
    nik: '3201010101010001',
    no_kk: '3201010101019999',
    alamat: 'Jl. Kenanga 2',
    tempat_lahir: 'Bandung',
    tanggal_lahir: '1990-05-17',
    jenis_kelamin: 'Perempuan',
    agama: 'Islam',
    pekerjaan: 'Wiraswasta',
    status_perkawinan: 'Kawin',
    golongan_darah: 'AB',
    kewarganegaraan: 'WNI',
  };
  const put = (who: 'rtKetua' | 'rtKetuaA2', payload: object, id = world.residents.a) =>
    call(who, { method: 'PUT', url: `/api/warga/${id}`, payload });

  it('stores the twelve keys and renames the login account', async () => {
    const res = await put('rtKetua', body);
    expect(res.statusCode, res.body).toBe(200);
    expect(await wargaRow(world.residents.a)).toMatchObject({
      ...body,
      updated_at: expect.any(String),
    });
    const me = await call('warga', { method: 'GET', url: '/api/auth/me' });
    expect(me.json<{ data: object }>().data).toMatchObject({ nama_lengkap: 'Siti Rahma', status: 'pending' });
  });

  it('stores an empty birth date as none', async () => {
    await put('rtKetua', { ...body, tanggal_lahir: '' });
    expect((await wargaRow(world.residents.a))?.tanggal_lahir).toBeNull();
  });

  it.each([
    [{ nik: '320101010101000' }, 'Data yang dikirim tidak valid: NIK harus 16 digit angka.'],
    [{ nik: '32010101010100AB' }, 'Data yang dikirim tidak valid: NIK harus 16 digit angka.'],
    [{ no_kk: '123' }, 'Data yang dikirim tidak valid: Nomor KK harus 16 digit angka.'],
    [
      { tanggal_lahir: '17-05-1990' },
      'Data yang dikirim tidak valid: Tanggal lahir harus berformat YYYY-MM-DD.',
    ],
    [{ tanggal_lahir: '2023-02-30' }, 'Tanggal lahir tidak valid.'],
    [{ nama_lengkap: '   ' }, 'Nama lengkap wajib diisi.'],
    [
      { nama_lengkap: 'x'.repeat(151) },
      'Data yang dikirim tidak valid: kolom "nama_lengkap" maksimal 150 karakter.',
    ],
    [{ agama: 5 }, 'Data yang dikirim tidak valid: kolom "agama" harus berupa teks atau null.'],
    [{ golongan_darah: undefined }, 'Data yang dikirim tidak valid: kolom "golongan_darah" wajib diisi.'],
  ])('refuses %j with 400 and keeps the record', async (change, message) => {
    const before = await wargaRow(world.residents.a);
    const res = await put('rtKetua', { ...body, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBe(message);
    expect(await wargaRow(world.residents.a)).toEqual(before);
  });

  it('keeps a NIK unique: 409', async () => {
    const res = await put('rtKetua', { ...body, nik: '3201020202020002' });
    expect(res.statusCode).toBe(409);
    expect(res.json<{ message: string }>().message).toBe('NIK sudah terdaftar.');
  });

  it("answers 404 for another RT's resident and changes nothing", async () => {
    const before = await wargaRow(world.residents.a);
    const res = await put('rtKetuaA2', { ...body, nama_lengkap: 'Dibajak' });
    expect(res.statusCode).toBe(404);
    expect(await wargaRow(world.residents.a)).toEqual(before);
  });
});

describe('DELETE /warga/:id', () => {
  it('removes the resident, its account, sessions and requests in one go', async () => {
    const id = await addResident(t.db, {
      id_rt: world.rts.a.id,
      nama_lengkap: 'Pindah',
      nik: '3201000000000401',
    });
    const account = await createAccount(t.db, {
      username: 'pindah',
      password: PASSWORD,
      role: 'Warga',
      idWarga: id,
    });
    const token = await createSession(t.db, account.id);
    await createPengajuan(t.db, { idWarga: id, keterangan: 'Ubah nama' });

    const other = await call('rtKetuaA2', { method: 'DELETE', url: `/api/warga/${id}` });
    expect(other.statusCode).toBe(404);
    expect(await wargaRow(id)).toBeDefined();

    const res = await call('rtKetua', { method: 'DELETE', url: `/api/warga/${id}` });
    expect(res.statusCode, res.body).toBe(200);
    expect(await wargaRow(id)).toBeUndefined();
    const left = await t.db.selectFrom('accounts').select('id').where('id', '=', account.id).execute();
    expect(left).toEqual([]);
    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);
    expect(await t.db.selectFrom('pengajuan').select('id').where('id_warga', '=', id).execute()).toEqual([]);
  });
});

describe('POST /warga/register-by-admin', () => {
  const register = (payload: object) =>
    call('rtStaff', { method: 'POST', url: '/api/warga/register-by-admin', payload });
  const body = {
    nama_lengkap: 'Rudi Baru',
    nik: '3201000000000501',
    no_kk: '3201000000005000',
    alamat: '',
    id_rt: 0,
  };

  it('answers 201 with a random initial password that signs the resident in', async () => {
    // The RT named in the body is ignored: the resident belongs to the caller's RT.
    const res = await register({ ...body, id_rt: world.rts.b.id });
    expect(res.statusCode, res.body).toBe(201);
    const answer = res.json<{ success: boolean; message: string; data: Record<string, unknown> }>();
    expect(answer).toMatchObject({ success: true, message: 'Warga Rudi Baru berhasil terdaftar.' });
    const { username, password_awal: password, id_warga: idWarga } = answer.data;
    expect(username).toBe(body.nik);
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{10}$/);

    expect(await wargaRow(Number(idWarga))).toMatchObject({
      id_rt: world.rts.a.id,
      status_verifikasi: 'pending',
      hubungan_keluarga: 'Kepala Keluarga',
      alamat: null,
    });
    const login = (pw: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { identifier: body.nik, password: pw },
      });
    const ok = await login(String(password));
    expect(ok.statusCode).toBe(200);
    expect(ok.json<{ user: { role: string } }>().user.role).toBe('Warga');
    expect((await login(body.nik)).statusCode).toBe(401);

    const me = await t.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: bearer(ok.json<{ token: string }>().token),
    });
    expect(me.json<{ data: object }>().data).toMatchObject({
      id_warga: idWarga,
      id_rt: world.rts.a.id,
      nik: body.nik,
      nama_lengkap: 'Rudi Baru',
      status: 'pending',
    });
  });

  it('makes a second resident of the same card a plain member', async () => {
    const res = await register({ ...body, nama_lengkap: 'Rina Baru', nik: '3201000000000502' });
    expect(res.statusCode).toBe(201);
    const id = Number(res.json<{ data: { id_warga: number } }>().data.id_warga);
    expect((await wargaRow(id))?.hubungan_keluarga).toBeNull();
  });

  it.each([
    ['3201000000000501', 'NIK sudah terdaftar.'],
    ['3201010101010001', 'NIK sudah terdaftar.'],
  ])('answers 409 for NIK %s and creates nothing', async (nik, message) => {
    const count = async () => (await t.db.selectFrom('accounts').select('id').execute()).length;
    const before = await count();
    const res = await register({ ...body, nik });
    expect(res.statusCode).toBe(409);
    expect(res.json<{ message: string }>().message).toBe(message);
    expect(await count()).toBe(before);
  });

  it('answers 409 when the NIK is already some account name', async () => {
    await createAccount(t.db, { username: '3201000000000599', password: PASSWORD, role: 'AppAdmin' });
    const res = await register({ ...body, nik: '3201000000000599' });
    expect(res.statusCode).toBe(409);
    expect(
      await t.db.selectFrom('warga').select('id').where('nik', '=', '3201000000000599').execute(),
    ).toEqual([]);
  });

  it.each([
    [{ nik: '123' }, 'Data yang dikirim tidak valid: NIK harus 16 digit angka.'],
    [{ no_kk: '320100000000500' }, 'Data yang dikirim tidak valid: Nomor KK harus 16 digit angka.'],
    [{ nama_lengkap: ' ' }, 'Nama lengkap wajib diisi.'],
  ])('refuses %j', async (change, message) => {
    const res = await register({ ...body, nik: '3201000000000503', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBe(message);
  });

  it('answers 403 while registrations are locked', async () => {
    await t.db.updateTable('system_status').set({ lock_registrations: 1 }).execute();
    try {
      const res = await register({ ...body, nik: '3201000000000504' });
      expect(res.statusCode).toBe(403);
      expect(res.json<{ message: string }>().message).toBe(
        'Pendaftaran warga baru sedang dikunci oleh administrator.',
      );
    } finally {
      await t.db.updateTable('system_status').set({ lock_registrations: 0 }).execute();
    }
  });

  it('draws initial passwords without look-alike characters', () => {
    const drawn = Array.from({ length: 200 }, () => readablePassword(10)).join('');
    expect(drawn).not.toMatch(/[0O1lIo]/);
    expect(new Set(Array.from({ length: 50 }, () => readablePassword(10))).size).toBe(50);
  });
});

describe('ages', () => {
  const today = '2026-03-15';
  it.each([
    ['2026-03-15', 0, 'anak'],
    ['2013-03-16', 12, 'anak'],
    ['2013-03-15', 13, 'remaja'],
    ['2008-03-16', 17, 'remaja'],
    ['2008-03-15', 18, 'dewasa'],
    ['1966-03-16', 59, 'dewasa'],
    ['1966-03-15', 60, 'lansia'],
    ['1920-01-01', 106, 'lansia'],
    ['2026-03-16', null, null],
    ['2023-02-30', null, null],
    ['', null, null],
    [null, null, null],
    ['1990-05-17T00:00:00.000Z', 35, 'dewasa'],
    ['0050-01-01', null, null],
    ['1990-13-01', null, null],
  ])('born %s: age %s, group %s', async (birth, age, group) => {
    expect(ageOn(birth, today)).toBe(age);
    expect(ageGroupOf(ageOn(birth, today))).toBe(group);
    // The statistics count groups in SQL by the same rule.
    const { rows } = await sql<{
      group: string | null;
    }>`select ${ageGroupSql(t.db, sql`cast(${birth} as text)`, today)} as "group"`.execute(t.db);
    expect(rows[0].group).toBe(group);
    // The list filter's birth-date bounds agree with the age rule.
    const inGroup = (name: AgeGroup) => {
      const [min, max] = AGE_GROUPS[name];
      const date = birth?.slice(0, 10) ?? '';
      return date !== '' && date <= bornBy(today, min) && (max === null || date > bornBy(today, max + 1));
    };
    if (group) expect(inGroup(group as AgeGroup)).toBe(true);
  });

  it.each([
    ['2025-02-28', 12],
    ['2025-03-01', 13],
    ['2024-02-29', 12],
  ])('someone born 2012-02-29 is on %s aged %i', (day, age) => {
    expect(ageOn('2012-02-29', day)).toBe(age);
  });
});

describe('statistics', () => {
  it('counts sex, verification, families and age groups, unknown ages apart', async () => {
    const { rts } = await createRegion(t.db, { nomorRw: '11', rts: ['001'] });
    const head = await createAccount(t.db, {
      username: 'rt11',
      password: PASSWORD,
      role: 'RT',
      isKetua: true,
      idRt: rts[0].id,
    });
    const rows: [string | null, string | null, string, string | null][] = [
      ['Laki-laki', '2013-03-16', 'disetujui', '1111'],
      ['laki-laki', '2013-03-15', 'pending', '1111'],
      ['Perempuan', '2008-03-15', 'ditolak', '2222'],
      ['Perempuan', '1966-03-15', 'pending', null],
      [null, '1966-03-16', 'pending', null],
      ['Perempuan', null, 'Disetujui', ' '],
      [' PEREMPUAN ', '2023-02-30', ' ditolak', '2222 '],
    ];
    let n = 0;
    for (const [jenis_kelamin, tanggal_lahir, status_verifikasi, no_kk] of rows) {
      n += 1;
      await addResident(t.db, {
        id_rt: rts[0].id,
        nama_lengkap: `Warga ${n}`,
        nik: `32011100000000${String(n).padStart(2, '0')}`,
        jenis_kelamin,
        tanggal_lahir,
        status_verifikasi,
        no_kk,
      });
    }
    vi.spyOn(clock, 'now').mockReturnValue(new Date(2026, 2, 15, 12));
    try {
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/warga/statistik/rt',
        headers: bearer(await createSession(t.db, head.id)),
      });
      expect(res.json<{ data: object }>().data).toEqual({
        total_warga_riil: 7,
        total_kk: 2,
        total_surat_pending: 0,
        total_iuran_bulan_ini: 0,
        total_pria: 2,
        total_wanita: 4,
        total_pending: 3,
        total_disetujui: 2,
        total_ditolak: 2,
        total_usia_tidak_diketahui: 2,
        total_anak: 1,
        total_remaja: 1,
        total_dewasa: 2,
        total_lansia: 1,
        pria_anak: 1,
        pria_remaja: 1,
        pria_dewasa: 0,
        pria_lansia: 0,
        wanita_anak: 0,
        wanita_remaja: 0,
        wanita_dewasa: 1,
        wanita_lansia: 1,
      });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("answers the caller's RT only", async () => {
    const { rts } = await createRegion(t.db, { nomorRw: '10', rts: ['001'] });
    const head = await createAccount(t.db, {
      username: 'rt10',
      password: PASSWORD,
      role: 'RT',
      isKetua: true,
      idRt: rts[0].id,
    });
    const year = Number(todayText().slice(0, 4));
    await addResident(t.db, {
      id_rt: rts[0].id,
      nama_lengkap: 'Kecil',
      nik: '3201000000000601',
      no_kk: '3201000000006000',
      jenis_kelamin: 'Laki-laki',
      tanggal_lahir: `${year - 5}-01-01`,
    });
    await addResident(t.db, {
      id_rt: rts[0].id,
      nama_lengkap: 'Nenek',
      nik: '3201000000000602',
      no_kk: '3201000000006000',
      jenis_kelamin: 'Perempuan',
      tanggal_lahir: `${year - 75}-01-01`,
      status_verifikasi: 'disetujui',
    });
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/warga/statistik/rt',
      headers: bearer(await createSession(t.db, head.id)),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: object }>().data).toMatchObject({
      total_warga_riil: 2,
      total_kk: 1,
      total_pria: 1,
      total_wanita: 1,
      pria_anak: 1,
      wanita_lansia: 1,
      total_disetujui: 1,
      total_pending: 1,
    });
  });
});

describe('query plans', () => {
  const plans = async (run: (db: Db, account: Account) => Promise<unknown>, who: Who) =>
    queryPlans(t, (await findSessionAccount(t.db, world.tokens[who]))!, run);
  const page = { search: '', age_group: '', page: 1, limit: 20 } as const;

  it.each<[string, (db: Db, account: Account) => Promise<unknown>, Who]>([
    ['the RT list', (db, a) => listResidents(db, a, page), 'rtKetua'],
    ['the RT search', (db, a) => listResidents(db, a, { ...page, search: 'budi' }), 'rtKetua'],
    ['an age group', (db, a) => listResidents(db, a, { ...page, age_group: 'lansia' }), 'rtKetua'],
    ["an RW's RT list", (db, a) => listRtAccounts(db, a, page), 'rwKetua'],
    ["the RW's residents", (db, a) => regionResidents(db, a), 'rwKetua'],
    ['the RT statistics', (db, a) => countStatistik(db, a, todayText()), 'rtKetua'],
  ])('%s reads by index and sorts nothing', async (_name, run, who) => {
    expect(scansAndSorts(await plans(run, who))).toEqual([]);
  });
});
