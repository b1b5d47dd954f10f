/*
 * Sends requests to one running app and reads its database to check who may see, change or be told
 * of events, announcements, complaints and notifications. The app and its seeded world are built
 * once and are not reset between tests, so the order matters: later tests use events, complaints
 * and a notification that earlier ones left behind. Refusals are mostly checked twice, by the
 * status code and by comparing a snapshot of the database taken before the request with one taken
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerComplaint } from '../src/pengaduan/queries.js';
import { FOREIGN_PHOTO } from '../src/pengaduan/routes.js';
import { insertPengumuman } from '../src/pengumuman/queries.js';
import { removeUnusedUploads } from '../src/upload/queries.js';
import {
  caller,
  seedWorld,
  snapshot,
  startApp,
  uploadImage,
  type Caller,
  type TestApp,
  type World,
} from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;

// The order is fixed: seeding needs the open database, and the caller needs the seeded world.
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());

/**
 * A valid event body by default. Tests spread it and spoil one field, so a refusal can be traced
 * to that field.
 */
const event = (judul: string, tanggal_kegiatan = '2026-03-05T19:30:00.000') => ({
  judul,
  deskripsi: '',
  tanggal_kegiatan,
  lokasi: 'Balai Warga',
  kategori: 'Rapat',
});

/**
 * Sorting makes the comparison independent of the server's order, so these checks say nothing
 * about it. Passing res.body as the assertion message puts the server's reply in the output when
 * the status is wrong.
 */
const titles = async (who: Caller, url: string) => {
  const res = await call(who, { method: 'GET', url });
  expect(res.statusCode, res.body).toBe(200);
  return res
    .json<{ data: { judul: string }[] }>()
    .data.map((row) => row.judul)
    .sort();
};

const upload = (who: Caller) => uploadImage(call, who, 'pengaduan');

/**
 * A null photo means no photo and is accepted. An empty string is not the same: the photo test
 * expects it to be refused.
 */
const complaint = (judul: string, foto_bukti_url: string | null = null) => ({
  judul,
  kategori: 'Infrastruktur',
  isi_pengaduan: 'Lampu jalan mati sejak kemarin.',
  foto_bukti_url,
  is_anonim: false,
});

describe('the agenda', () => {
  it("shows an RT's event to its RT and its RW, an RW's event to the whole RW, and nothing to another RW", async () => {
    // Two RTs of one RW, the RW itself and an RT of another RW each post one event. The rows stay,
    // and the deletion test looks one of them up.
    for (const [who, judul] of [
      ['rtKetua', 'Rapat RT a'],
      ['rtKetuaA2', 'Rapat RT a2'],
      ['rwKetua', 'Kerja bakti RW 01'],
      ['rtKetuaB', 'Rapat RT b'],
    ] as const) {
      const res = await call(who, { method: 'POST', url: '/api/kegiatan', payload: event(judul) });
      expect(res.statusCode, res.body).toBe(201);
    }
    const rw01 = ['Kerja bakti RW 01', 'Rapat RT a', 'Rapat RT a2'];
    expect(await titles('warga', '/api/kegiatan')).toEqual(['Kerja bakti RW 01', 'Rapat RT a']);
    expect(await titles('rtStaff', '/api/kegiatan')).toEqual(['Kerja bakti RW 01', 'Rapat RT a']);
    expect(await titles('wargaA2', '/api/kegiatan')).toEqual(['Kerja bakti RW 01', 'Rapat RT a2']);
    expect(await titles('rwKetua', '/api/kegiatan')).toEqual(rw01);
    expect(await titles('wargaB', '/api/kegiatan')).toEqual(['Rapat RT b']);
    expect(await titles('rwKetuaB', '/api/kegiatan')).toEqual(['Rapat RT b']);
  });

  it("lets an RT delete its own events but not the RW's", async () => {
    // The RT head can read the RW's event, so its id comes from the head's own list. Being able to
    // see a row does not give the right to delete it.
    const list = await call('rtKetua', { method: 'GET', url: '/api/kegiatan' });
    const rows = list.json<{ data: { id_kegiatan: number; judul: string }[] }>().data;
    // The assertion that a row was found holds if the first agenda test has run. Run alone, this
    // test would throw when it reads the id.
    const rwWide = rows.find((row) => row.judul === 'Kerja bakti RW 01')!;
    const before = await snapshot(t.db);
    expect(
      (await call('rtKetua', { method: 'DELETE', url: `/api/kegiatan/${rwWide.id_kegiatan}` })).statusCode,
    ).toBe(404);
    expect(await snapshot(t.db)).toEqual(before);
  });

  // Seconds and milliseconds may be left out, but the time of day may not. Dates must exist: 29
  // February passes in 2028, a leap year, and fails in 2027, and April has no 31st. Hour 24 and a
  // trailing Z are refused too.
  it.each([
    ['2026-03-05T00:00:00.000', 201],
    ['2028-02-29T07:00:00', 201],
    ['2026-03-05T23:59', 201],
    ['2027-02-29T07:00:00.000', 400],
    ['2026-04-31T07:00:00.000', 400],
    ['2026-03-05T24:00:00.000', 400],
    ['2026-03-05', 400],
    ['2026-03-05T07:00:00.000Z', 400],
    ['5/3/2026', 400],
    ['', 400],
  ])('takes %j as the event time: %i', async (tanggal, status) => {
    const before = await snapshot(t.db);
    const res = await call('rtKetuaA2', {
      method: 'POST',
      url: '/api/kegiatan',
      payload: event('Uji', tanggal),
    });
    expect(res.statusCode, res.body).toBe(status);
    if (status === 201) {
      // Reads the column directly to show that the text is kept as sent: '2026-03-05T23:59' must
      // come back without added seconds or a shift of time zone.
      const stored = await t.db
        .selectFrom('kegiatan')
        .select('tanggal_kegiatan')
        .where('id_kegiatan', '=', res.json<{ data: { id_kegiatan: number } }>().data.id_kegiatan)
        .executeTakeFirstOrThrow();
      expect(stored.tanggal_kegiatan).toBe(tanggal);
    } else {
      // The message must name the event date, so a 400 raised for some other field would not pass.
      expect(res.json<{ message: string }>().message).toMatch(/tanggal kegiatan/i);
      expect(await snapshot(t.db)).toEqual(before);
    }
  });

  // A title of three spaces counts as empty, which shows that blanks are stripped before the check
  // for required fields.
  it.each([
    [{ ...event('Uji'), kategori: 'Pesta' }, /kategori/],
    [{ ...event('   ') }, /Judul dan lokasi/],
    [{ ...event('Uji'), lokasi: '' }, /lokasi kegiatan wajib diisi/],
  ])('refuses %j with a message and stores nothing', async (payload, message) => {
    const before = await snapshot(t.db);
    const res = await call('rtKetua', { method: 'POST', url: '/api/kegiatan', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
    expect(await snapshot(t.db)).toEqual(before);
  });
});

describe('the announcements board', () => {
  it('shows each region its own and its RW-wide announcements, with is_penting as a boolean', async () => {
    const { a, b } = world.regions;
    // Without id_rt the announcement belongs to the whole RW. The next insert sets id_rt, which
    // limits it to that RT: the a2 resident sees both, the other resident sees one.
    await insertPengumuman(t.db, {
      id_rw: a.rw.id,
      judul: 'Untuk RW 01',
      konten: 'x',
      kategori: 'Info',
      is_penting: true,
    });
    await insertPengumuman(t.db, {
      id_rw: a.rw.id,
      id_rt: world.rts.a2.id,
      judul: 'Untuk a2',
      konten: 'x',
      kategori: 'Info',
    });
    await insertPengumuman(t.db, { id_rw: b.rw.id, judul: 'Untuk RW 02', konten: 'x', kategori: 'Info' });
    expect(await titles('warga', '/api/pengumuman')).toEqual(['Untuk RW 01']);
    // The default sort compares character codes, so capitals come before small letters and 'Untuk
    // RW 01' precedes 'Untuk a2'.
    expect(await titles('wargaA2', '/api/pengumuman')).toEqual(['Untuk RW 01', 'Untuk a2']);
    expect(await titles('rwKetuaB', '/api/pengumuman')).toEqual(['Untuk RW 02']);
    const res = await call('warga', { method: 'GET', url: '/api/pengumuman' });
    // Index 0 is certain here because this resident sees exactly one announcement. toBe(true)
    // would reject the number 1, which is how the column holds the flag.
    expect(res.json<{ data: { is_penting: unknown }[] }>().data[0].is_penting).toBe(true);
  });

  it('stores an edit trimmed, and refuses an RW-wide one to an RT head', async () => {
    const id = await insertPengumuman(t.db, {
      id_rw: world.regions.a.rw.id,
      judul: 'Lama',
      konten: 'x',
      kategori: 'Info',
    });
    // Both callers send this same payload, so the 404 and the 200 differ by caller alone. The
    // empty category is accepted and stored as it is.
    const payload = { judul: '  Baru ', konten: ' Isi baru ', kategori: '', is_penting: true };
    expect((await call('rtKetua', { method: 'PUT', url: `/api/pengumuman/${id}`, payload })).statusCode).toBe(
      404,
    );
    const res = await call('rwKetua', { method: 'PUT', url: `/api/pengumuman/${id}`, payload });
    expect(res.statusCode, res.body).toBe(200);
    const row = await t.db
      .selectFrom('pengumuman')
      .selectAll()
      .where('id_pengumuman', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ judul: 'Baru', konten: 'Isi baru', kategori: '', is_penting: 1 });
  });
});

describe('complaints', () => {
  it('takes a photo the resident uploaded here, or none, and refuses any other address', async () => {
    const own = await upload('warga');
    const others = await upload('wargaA2');
    // The third case is a genuine upload made by another resident: a file that exists is not
    // enough, it has to be the caller's own.
    for (const foto of ['https://contoh.id/foto.jpg', '/uploads/pengaduan/tidak-ada.png', others, '']) {
      // Taken inside the loop, after both uploads, so that their rows are not mistaken for a
      // change made by the refused complaint.
      const before = await snapshot(t.db);
      const res = await call('warga', {
        method: 'POST',
        url: '/api/pengaduan',
        payload: complaint('Asing', foto),
      });
      // Pairing the address with the status makes a failure show which of the four cases broke.
      expect([foto, res.statusCode]).toEqual([foto, 400]);
      expect(res.json<{ message: string }>().message).toBe(FOREIGN_PHOTO);
      expect(await snapshot(t.db)).toEqual(before);
    }
    for (const [who, judul, foto] of [
      ['warga', 'Lampu mati', own],
      ['warga', 'Sampah menumpuk', null],
      ['wargaA2', 'Jalan berlubang', null],
      ['wargaB', 'Pos ronda rusak', null],
    ] as const) {
      const res = await call(who, { method: 'POST', url: '/api/pengaduan', payload: complaint(judul, foto) });
      expect(res.statusCode, res.body).toBe(200);
    }
    const mine = await call('warga', { method: 'GET', url: '/api/pengaduan' });
    // The order counts here, unlike in titles(): the complaint filed second comes first. The exact
    // array also proves that the complaints of the other two residents do not appear.
    expect(mine.json<{ data: unknown[] }>().data).toEqual([
      expect.objectContaining({
        judul: 'Sampah menumpuk',
        foto_bukti_url: null,
        status: 'diproses',
        tanggapan_admin: null,
      }),
      expect.objectContaining({ judul: 'Lampu mati', foto_bukti_url: own }),
    ]);
    // A referenced photo outlives house-keeping.
    const removed = await removeUnusedUploads(t.db, `${t.dir}/uploads`, Date.now() + 2 * 86_400_000);
    // The time passed to the clean-up lies two days ahead, 172,800,000 ms, so uploads made moments
    // ago count as old. This photo goes because the complaint naming it was refused; the other
    // stays because a stored complaint refers to it.
    expect(removed).toContain(others);
    expect(removed).not.toContain(own);
  });

  it("shows officers their region's complaints", async () => {
    // Relies on the four complaints filed in the previous test. The RT head gets those of one RT,
    // the RW head those of both RTs in the RW.
    expect(await titles('rtKetua', '/api/pengaduan')).toEqual(['Lampu mati', 'Sampah menumpuk']);
    expect(await titles('rwKetua', '/api/pengaduan')).toEqual([
      'Jalan berlubang',
      'Lampu mati',
      'Sampah menumpuk',
    ]);
    expect(await titles('rwKetuaB', '/api/pengaduan')).toEqual(['Pos ronda rusak']);
  });

  it("answering one notifies the resident's account; one outside the officer's region changes nothing", async () => {
    // Throws when no complaint has that title, so a missing row cannot pass for the false that a
    // refused answer returns.
    const id = async (judul: string) =>
      (
        await t.db
          .selectFrom('pengaduan')
          .select('id_pengaduan')
          .where('judul', '=', judul)
          .executeTakeFirstOrThrow()
      ).id_pengaduan;
    const before = await snapshot(t.db);
    // This officer belongs to the other RW. The refusal comes back as false, not as an exception,
    // and the snapshot shows that no notification was written either.
    expect(
      await answerComplaint(t.db, world.ids.rtKetuaB, await id('Lampu mati'), {
        tanggapan: 'x',
        status: 'selesai',
      }),
    ).toBe(false);
    expect(await snapshot(t.db)).toEqual(before);

    // 'as const' keeps the status as the literal 'selesai' instead of widening it to string.
    const answer = { tanggapan: 'Lampu sudah diganti.', status: 'selesai' } as const;
    expect(await answerComplaint(t.db, world.ids.rtKetua, await id('Lampu mati'), answer)).toBe(true);
    const mine = await call('warga', { method: 'GET', url: '/api/pengaduan' });
    expect(mine.json<{ data: unknown[] }>().data).toContainEqual(
      expect.objectContaining({
        judul: 'Lampu mati',
        status: 'selesai',
        tanggapan_admin: 'Lampu sudah diganti.',
      }),
    );
    const notices = await call('warga', { method: 'GET', url: '/api/fasilitas/notifikasi' });
    // The whole list is compared, so exactly one notification may exist: one for the accepted
    // answer, none for the refused attempt.
    expect(notices.json<{ data: unknown[] }>().data).toEqual([
      {
        id_notifikasi: expect.any(Number),
        judul: 'Pengaduan Selesai',
        isi: 'Pengaduan "Lampu mati" telah ditanggapi: Lampu sudah diganti.',
        is_read: false,
        created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*\+07:00$/),
      },
    ]);
    expect((await call('wargaA2', { method: 'GET', url: '/api/fasilitas/notifikasi' })).json()).toEqual({
      success: true,
      data: [],
    });
  });
});

describe('the notification centre', () => {
  it("marks only the caller's own notification read", async () => {
    const notices = await call('warga', { method: 'GET', url: '/api/fasilitas/notifikasi' });
    // Uses the notification created by the complaint test; with an empty list the destructuring
    // would throw.
    const [{ id_notifikasi }] = notices.json<{ data: { id_notifikasi: number }[] }>().data;
    const url = `/api/fasilitas/notifikasi/${id_notifikasi}/read`;
    const before = await snapshot(t.db);
    expect((await call('wargaA2', { method: 'PUT', url })).statusCode).toBe(404);
    expect(await snapshot(t.db)).toEqual(before);
    // Marking twice must succeed both times, so a client may repeat the request without getting an
    // error.
    for (let twice = 0; twice < 2; twice++)
      expect((await call('warga', { method: 'PUT', url })).statusCode).toBe(200);
    const after = await call('warga', { method: 'GET', url: '/api/fasilitas/notifikasi' });
    expect(after.json<{ data: { is_read: boolean }[] }>().data[0].is_read).toBe(true);
  });
});
