/*
 * Tests what a resident can do with their own data through the API: read and update the record,
 * file change requests, read notices and manage the members of the family card. The tests send
 * requests to one running app and then often read the database directly to see what was stored or
 * left alone. They share that database and run in order, so later blocks build on earlier ones;
 * the family list, for instance, expects the name that the update block saved. Tests that set a
 * blocking state restore it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import { createAccount, createPengajuan } from '../src/db/seed.js';
import {
  addResident,
  bearer,
  caller,
  PASSWORD,
  seedWorld,
  startApp,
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
 * Resolves to undefined when no row has the id, which the delete test at the end relies on.
 */
const wargaRow = (id: number) => t.db.selectFrom('warga').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * Writes the status straight to the table, so a test can start from any state without an
 * official's decision through the API.
 */
const setStatus = (id: number, status: string) =>
  t.db.updateTable('warga').set({ status_verifikasi: status }).where('id', '=', id).execute();

describe('GET /warga/pribadi/saya', () => {
  // This has to run before the update block, which renames the first resident from Siti Warga to
  // Siti Aminah.
  it.each([
    ['warga', 'Siti Warga'],
    ['wargaA2', 'Budi Tetangga'],
  ] as const)('gives %s its own record', async (who, name) => {
    const res = await call(who, { method: 'GET', url: '/api/warga/pribadi/saya' });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: object }>().data).toMatchObject({
      nama_lengkap: name,
      status_verifikasi: 'pending',
    });
  });
});

describe('PUT /warga/update-data', () => {
  // A complete valid body of eleven keys. The other tests spread it and change a few keys, so a
  // refusal comes from the changed key alone.
  const body = {
    nik: '3201010101010001',
    nama_lengkap: 'Siti Aminah',
    tempat_lahir: 'Bandung',
    tanggal_lahir: '1990-05-17',
    jenis_kelamin: 'Perempuan',
    agama: 'Islam',
    pekerjaan: 'Wiraswasta',
    alamat_lengkap: 'Jl. Mawar 3',
    status_perkawinan: 'Kawin',
    golongan_darah: 'O',
    kewarganegaraan: 'WNI',
  };
  const save = (payload: object, who: 'warga' | 'wargaA2' = 'warga') =>
    call(who, { method: 'PUT', url: '/api/warga/update-data', payload });

  it('stores the eleven keys, the address under alamat, and the dashboard reads them back', async () => {
    const res = await save(body);
    expect(res.statusCode, res.body).toBe(200);
    // The request calls the address alamat_lengkap, while the column and the read routes call it
    // alamat. The rename gives one expected object for both the row and the response.
    const { alamat_lengkap: alamat, ...rest } = body;
    expect(await wargaRow(world.residents.a)).toMatchObject({ ...rest, alamat });
    const mine = await call('warga', { method: 'GET', url: '/api/warga/pribadi/saya' });
    expect(mine.json<{ data: object }>().data).toMatchObject({ ...rest, alamat });
    // The account route has to show the saved values too, so an update may not leave it with older
    // data.
    const me = await call('warga', { method: 'GET', url: '/api/auth/me' });
    expect(me.json<{ data: object }>().data).toMatchObject({
      nama_lengkap: 'Siti Aminah',
      alamat: 'Jl. Mawar 3',
      agama: 'Islam',
      status: 'pending',
      id_warga: world.residents.a,
    });
  });

  it('takes nulls for the optional keys', async () => {
    // An empty tempat_lahir is sent next to two real nulls; all three must end up as null in the
    // row.
    const res = await save({ ...body, golongan_darah: null, tanggal_lahir: null, tempat_lahir: '' });
    expect(res.statusCode).toBe(200);
    expect(await wargaRow(world.residents.a)).toMatchObject({
      golongan_darah: null,
      tanggal_lahir: null,
      tempat_lahir: null,
    });
  });

  // Saving is the step that changes the status here: the row goes from ditolak to pending although
  // the body carries no status.
  it('sends a rejected record back to review', async () => {
    await setStatus(world.residents.a, 'ditolak');
    expect((await save(body)).statusCode).toBe(200);
    expect((await wargaRow(world.residents.a))?.status_verifikasi).toBe('pending');
  });

  // Both spellings count as verified, so a check on just one of them would let the other resident
  // overwrite the data.
  it.each(['disetujui', 'Verified'])('refuses a %s resident with 403 and keeps the data', async (status) => {
    await setStatus(world.residents.a, status);
    // The finally block sets pending again even if an assertion fails. Otherwise the refusals
    // tested next would get 403 in place of their 400 or 409.
    try {
      const before = await wargaRow(world.residents.a);
      const res = await save({ ...body, nama_lengkap: 'Orang Lain' });
      expect(res.statusCode).toBe(403);
      expect(res.json<{ message: string }>().message).toBe(
        "Data Anda sudah terverifikasi. Gunakan menu 'Ajukan Perubahan' jika ingin mengubah data.",
      );
      expect(await wargaRow(world.residents.a)).toEqual(before);
    } finally {
      await setStatus(world.residents.a, 'pending');
    }
  });

  // Each change breaks one rule: a NIK already registered, four digits instead of 16, month 13,
  // null for a required text, and the column name alamat, which is unknown as a request key.
  it.each([
    [{ nik: '3201020202020002' }, 409, 'NIK sudah terdaftar.'],
    [{ nik: '1234' }, 400, 'Data yang dikirim tidak valid: NIK harus 16 digit angka.'],
    [{ tanggal_lahir: '1990-13-01' }, 400, 'Tanggal lahir tidak valid.'],
    [{ nama_lengkap: null }, 400, 'Data yang dikirim tidak valid: kolom "nama_lengkap" harus berupa teks.'],
    [{ alamat: 'x' }, 400, 'Data yang dikirim tidak valid: kolom "alamat" tidak dikenal.'],
  ])('refuses %j with %i', async (change, status, message) => {
    const before = await wargaRow(world.residents.a);
    const res = await save({ ...body, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toBe(message);
    // Comparing the whole row shows that a refused save stores nothing, not even the valid keys
    // sent along with the bad one.
    expect(await wargaRow(world.residents.a)).toEqual(before);
  });
});

describe('data-change requests and notices', () => {
  // Two decided requests of the caller with fixed times, and one of a neighbour in the same table.
  // Tengah is both created and decided a day after Lama, and the neighbour's request must never
  // show up in the caller's lists.
  beforeAll(async () => {
    const a = world.residents.a;
    await createPengajuan(t.db, {
      idWarga: a,
      keterangan: 'Lama',
      status: 'disetujui',
      catatanRt: 'Sudah dicek',
      createdAt: '2026-01-01T08:00:00.000Z',
      updatedAt: '2026-01-03T08:00:00.000Z',
    });
    await createPengajuan(t.db, {
      idWarga: a,
      keterangan: 'Tengah',
      status: 'ditolak',
      createdAt: '2026-01-02T08:00:00.000Z',
      updatedAt: '2026-01-04T08:00:00.000Z',
    });
    await createPengajuan(t.db, {
      idWarga: world.residents.a2,
      keterangan: 'Milik tetangga',
      status: 'disetujui',
    });
  });

  it("keeps a new request and lists only the caller's, newest first", async () => {
    // The text has line breaks and lines with nothing after the colon; the history must return it
    // unchanged.
    const text = 'Pengajuan Ubah Data:\nNama Baru: \nTgl Lahir Baru: \nAlasan: Salah ketik';
    const res = await call('warga', {
      method: 'POST',
      url: '/api/warga/pengajuan',
      payload: { keterangan: text },
    });
    expect(res.statusCode, res.body).toBe(200);
    const history = await call('warga', { method: 'GET', url: '/api/warga/pengajuan/riwayat' });
    const rows = history.json<{ data: Record<string, unknown>[] }>().data;
    expect(rows.map((row) => row.keterangan)).toEqual([text, 'Tengah', 'Lama']);
    // A new request starts as pending without a note, and its time is given with the +07:00
    // offset.
    expect(rows[0]).toMatchObject({
      status: 'pending',
      catatan_rt: null,
      created_at: expect.stringMatching(/T.*\+07:00$/),
    });
    expect(rows[2]).toMatchObject({
      status: 'disetujui',
      catatan_rt: 'Sudah dicek',
      updated_at: '2026-01-03T15:00:00.000+07:00', // stored 08:00 UTC
    });
  });

  // The request posted by the previous test is still pending, so it has to be missing here even
  // though it is the caller's own.
  it('gives as notices only the decided requests of the caller, newest decision first', async () => {
    const res = await call('warga', { method: 'GET', url: '/api/warga/notifikasi' });
    const body = res.json<{ success: boolean; data: { keterangan: string; status: string }[] }>();
    expect(body.success).toBe(true);
    expect(body.data.map((row) => [row.keterangan, row.status])).toEqual([
      ['Tengah', 'ditolak'],
      ['Lama', 'disetujui'],
    ]);
    // A caller without decided requests gets an empty list, not an error.
    const other = await call('wargaB', { method: 'GET', url: '/api/warga/notifikasi' });
    expect(other.json<{ data: unknown[] }>().data).toEqual([]);
  });

  // Text that is empty or only spaces is refused, and so is text of 2001 characters.
  it.each([[''], ['   '], ['x'.repeat(2001)]])('refuses the request text %j', async (keterangan) => {
    const res = await call('warga', { method: 'POST', url: '/api/warga/pengajuan', payload: { keterangan } });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toEqual(expect.any(String));
  });
});

describe('family members', () => {
  const KK = '3201010101017777';
  let anak: number;
  let istri: number;
  let istriToken: string;
  let lain: number;
  let salahRt: number;
  // Builds one card around the first resident as its head, with a child and a wife, plus two
  // residents who are near misses: one in the same RT with another KK, one with the same KK in
  // another RT.
  beforeAll(async () => {
    const rt = world.rts.a.id;
    await t.db
      .updateTable('warga')
      .set({ no_kk: KK, hubungan_keluarga: 'Kepala Keluarga' })
      .where('id', '=', world.residents.a)
      .execute();
    anak = await addResident(t.db, {
      id_rt: rt,
      nik: '3201000000000701',
      no_kk: KK,
      nama_lengkap: 'Andi',
      hubungan_keluarga: 'Anak',
    });
    istri = await addResident(t.db, {
      id_rt: rt,
      nik: '3201000000000702',
      no_kk: KK,
      nama_lengkap: 'Rina',
      hubungan_keluarga: 'Istri',
    });
    // The account has two uses: it protects the wife from being removed by the head, and it gives
    // the card a second login.
    const account = await createAccount(t.db, {
      username: 'rina',
      password: PASSWORD,
      role: 'Warga',
      idWarga: istri,
    });
    // The seeded world has no token for this account, so a session is created directly.
    istriToken = await createSession(t.db, account.id);
    lain = await addResident(t.db, {
      id_rt: rt,
      nik: '3201000000000703',
      no_kk: '3201010101018888',
      nama_lengkap: 'Lain KK',
    });
    // The same KK number in another RT is another card.
    salahRt = await addResident(t.db, {
      id_rt: world.rts.a2.id,
      nik: '3201000000000704',
      no_kk: KK,
      nama_lengkap: 'Salah RT',
    });
  });

  const members = async (who: 'warga' | 'wargaB') => {
    const res = await call(who, { method: 'GET', url: '/api/warga/anggota-keluarga' });
    expect(res.statusCode).toBe(200);
    return res.json<{
      data: { id_warga: number; nama_lengkap: string; hubungan_keluarga: string | null }[];
    }>().data;
  };

  // Neither near miss may appear. The second caller has no KK, as a later test shows, and still
  // gets a list with one name instead of an error or other residents who lack a KK.
  it('lists the card of the caller, the head first', async () => {
    expect((await members('warga')).map((row) => [row.nama_lengkap, row.hubungan_keluarga])).toEqual([
      ['Siti Aminah', 'Kepala Keluarga'],
      ['Andi', 'Anak'],
      ['Rina', 'Istri'],
    ]);
    expect((await members('wargaB')).map((row) => row.nama_lengkap)).toEqual(['Citra Jauh']);
  });

  it("adds a member to the caller's card and RT", async () => {
    // The payload names neither card nor RT. Both must come from the caller's own record, which
    // the row check below confirms, and the new member starts as pending.
    const res = await call('warga', {
      method: 'POST',
      url: '/api/warga/anggota-keluarga',
      payload: {
        nama_lengkap: 'Bayu',
        nik: '3201000000000705',
        hubungan_keluarga: 'Anak',
        jenis_kelamin: 'Laki-laki',
      },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ message: string }>().message).toBe('Anggota keluarga berhasil ditambahkan!');
    const added = await t.db
      .selectFrom('warga')
      .selectAll()
      .where('nik', '=', '3201000000000705')
      .executeTakeFirst();
    expect(added).toMatchObject({
      id_rt: world.rts.a.id,
      no_kk: KK,
      hubungan_keluarga: 'Anak',
      jenis_kelamin: 'Laki-laki',
      status_verifikasi: 'pending',
    });
    expect((await members('warga')).map((row) => row.nama_lengkap)).toContain('Bayu');
  });

  // The first NIK is the child's and the second has 15 digits. The role Kepala Keluarga is refused
  // because this route does not add a head to a card.
  it.each([
    [{ nik: '3201000000000701' }, 409, 'NIK sudah terdaftar.'],
    [{ nik: '320100000000070' }, 400, 'Data yang dikirim tidak valid: NIK harus 16 digit angka.'],
    [{ hubungan_keluarga: 'Kepala Keluarga' }, 400, expect.stringContaining('hubungan_keluarga')],
    [{ jenis_kelamin: 'L' }, 400, expect.stringContaining('jenis_kelamin')],
    [{ nama_lengkap: '  ' }, 400, 'Nama lengkap wajib diisi.'],
  ])('refuses %j with %i', async (change, status, message) => {
    const res = await call('warga', {
      method: 'POST',
      url: '/api/warga/anggota-keluarga',
      payload: {
        nama_lengkap: 'Baru',
        nik: '3201000000000706',
        hubungan_keluarga: 'Istri',
        jenis_kelamin: 'Perempuan',
        ...change,
      },
    });
    expect(res.statusCode).toBe(status);
    // toEqual is needed because some expected messages are stringContaining matchers, which toBe
    // would compare by identity.
    expect(res.json<{ message: string }>().message).toEqual(message);
    expect(
      await t.db.selectFrom('warga').select('id').where('nik', '=', '3201000000000706').execute(),
    ).toEqual([]);
  });

  // A new member takes the caller's KK, so without one there is no card to join; the request is
  // refused although its body is valid.
  it('refuses an addition to a resident without a KK', async () => {
    const res = await call('wargaB', {
      method: 'POST',
      url: '/api/warga/anggota-keluarga',
      payload: {
        nama_lengkap: 'Baru',
        nik: '3201000000000707',
        hubungan_keluarga: 'Istri',
        jenis_kelamin: 'Perempuan',
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBe(
      'Nomor KK Anda belum terdaftar. Hubungi pengurus RT.',
    );
  });

  it('refuses an addition while registrations are locked', async () => {
    // The update has no where clause, so it sets the lock on every row of system_status; the
    // finally block clears it the same way, even after a failed assertion.
    await t.db.updateTable('system_status').set({ lock_registrations: 1 }).execute();
    try {
      const res = await call('warga', {
        method: 'POST',
        url: '/api/warga/anggota-keluarga',
        payload: {
          nama_lengkap: 'Baru',
          nik: '3201000000000708',
          hubungan_keluarga: 'Anak',
          jenis_kelamin: 'Perempuan',
        },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json<{ message: string }>().message).toBe(
        'Pendaftaran warga baru sedang dikunci oleh administrator.',
      );
    } finally {
      await t.db.updateTable('system_status').set({ lock_registrations: 0 }).execute();
    }
  });

  // Takes headers instead of a caller name so that the wife's token can be used too. The default
  // is evaluated on each call, when the world is already seeded.
  const remove = (id: number, headers = bearer(world.tokens.warga)) =>
    t.app.inject({ method: 'DELETE', url: `/api/warga/anggota-keluarga/${id}`, headers });

  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // ids and tokens. The head case is sent by the wife, since the head removing their own record
  // meets the rule about the caller itself.
  it.each([
    [
      'the head of the card',
      () => remove(world.residents.a, bearer(istriToken)),
      403,
      'Kepala Keluarga tidak dapat dihapus.',
    ],
    [
      'the caller itself',
      () => remove(world.residents.a),
      403,
      'Anda tidak dapat menghapus data Anda sendiri.',
    ],
    [
      'a member with an own account',
      () => remove(istri),
      403,
      'Anggota keluarga ini memiliki akun sendiri. Hubungi pengurus RT untuk menghapusnya.',
    ],
    ['a resident of another card', () => remove(lain), 404, 'Anggota keluarga tidak ditemukan.'],
    ['the same KK in another RT', () => remove(salahRt), 404, 'Anggota keluarga tidak ditemukan.'],
  ])('keeps %s', async (_name, request, status, message) => {
    // Comparing the number of residents before and after catches a removal of any row, not just
    // the one asked for.
    const before = (await t.db.selectFrom('warga').select('id').execute()).length;
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.json<{ message: string }>().message).toBe(message);
    expect((await t.db.selectFrom('warga').select('id').execute()).length).toBe(before);
  });

  // The child has no account and is not the head, so none of the refusals above apply. This runs
  // last because the list test needs Andi and the duplicate test needs his NIK.
  it('deletes a member of the card', async () => {
    const res = await remove(anak);
    expect(res.statusCode, res.body).toBe(200);
    expect(await wargaRow(anak)).toBeUndefined();
    expect((await members('warga')).map((row) => row.nama_lengkap)).not.toContain('Andi');
  });
});
