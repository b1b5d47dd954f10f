// The whole-region lists of letters, night watch, bookings and the market: read by index in the order
// they show, sent in slices, and the same answers as the plain queries they replaced.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, findSessionAccount, type Account } from '../src/auth/sessions.js';
import { clock, inRegionTime } from '../src/clock.js';
import type { Db } from '../src/db/connection.js';
import { createAccount, createRegion, createSuratRequest, createWarga } from '../src/db/seed.js';
import { SLICE_ROWS } from '../src/db/keyset.js';
import { bookingSlices, listFasilitas } from '../src/fasilitas/queries.js';
import { notificationsOf } from '../src/notifikasi/queries.js';
import { listingSlices } from '../src/pasar/queries.js';
import { absenSlices, generateRoster, listSwaps, settingOf } from '../src/ronda/queries.js';
import { openAlerts } from '../src/sos/queries.js';
import {
  letterConfig,
  parseDataInput,
  printableLetter,
  regionLetterSlices,
  regionTemplates,
} from '../src/surat/queries.js';
import { pollsOf } from '../src/voting/queries.js';
import { bearer, PASSWORD, seedWorld, startApp, type TestApp, type Who, type World } from './helpers.js';
import { queryPlans, scansAndSorts } from './support/plans.js';

let t: TestApp;
let world: World;
/** An RW head whose region holds nothing. */
let emptyToken = '';
let finished = 0;

/**
 * Day 0 is 1 January 2026 and each month counts 28 days, so no date is invalid: AT(30) gives
 * 2026-02-03T08:00:00.000Z. The month and the hour are padded with a single zero, so day must stay
 * below 252 and hour below 10. The fixed width makes text order the same as time order.
 */
const AT = (day: number, hour = 8) =>
  `2026-0${1 + Math.floor(day / 28)}-${String(1 + (day % 28)).padStart(2, '0')}T0${hour}:00:00.000Z`;

// One fixture serves the whole file. The residents array is the base for the letters, attendance,
// bookings and listings, and a resident's position in it decides the RT, so it must be complete
// before the later inserts. Region b gets a letter, an attendance row and a listing as well, so a
// list that mixed the regions would differ from the expected rows.
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  const empty = await createRegion(t.db, { nomorRw: '09', kodeUnik: 'RW09-KOSONG', rts: ['001'] });
  const { id } = await createAccount(t.db, {
    username: 'rw-kosong',
    password: PASSWORD,
    role: 'RW',
    isKetua: true,
    idRw: empty.rw.id,
  });
  emptyToken = await createSession(t.db, id);

  // Residents over both RTs of region a, and one in region b, which no caller of region a may see.
  const rts = [world.rts.a.id, world.rts.a2.id];
  // Even positions belong to the first RT and odd ones to the second: the two seeded residents
  // take 0 and 1, and the loop goes on from 2 with the same parity, ending at 30 residents. An
  // extra entry in between would break rtOf.
  const residents = [world.residents.a, world.residents.a2];
  for (let i = 0; i < 28; i++) {
    const { id: warga } = await createWarga(t.db, {
      id_rt: rts[i % 2],
      nik: `32019900000${String(i).padStart(5, '0')}`,
      nama_lengkap: `Warga ${i}`,
      nomor_wa: i % 3 ? `0812${i}` : null,
    });
    residents.push(warga);
  }
  // The branch for a2 agrees with its odd position 1. A resident outside the array gives indexOf
  // -1, and rts[-1] is undefined, so pass only residents from the array.
  const rtOf = (warga: number) => (warga === world.residents.a2 ? rts[1] : rts[residents.indexOf(warga) % 2]);

  // Letters: several on one instant (the id decides), odd stored inputs, and one of region b.
  for (let i = 0; i < 40; i++) {
    // Forty letters over thirty residents, so the first ten get two. Three letters share each
    // created_at, for example 0, 1 and 2 on AT(0), and the order within such a group rests on the
    // id alone. Letters 0, 7, 14, 21, 28 and 35 are finished and carry a number and a date. The
    // line break and quotes in catatan must come through the JSON of the answer intact.
    await createSuratRequest(t.db, {
      idWarga: residents[i % residents.length],
      namaSurat: `Surat ${i}`,
      dataInput: { keperluan: `Keperluan ${i}`, catatan: 'baris\nbaru "kutip"', diambil_at: AT(i) },
      status: i % 7 === 0 ? 'selesai' : 'diajukan',
      nomorSurat: i % 7 === 0 ? `${i}/RW01` : null,
      tanggalSurat: i % 7 === 0 ? '2026-02-01' : null,
      createdAt: AT(Math.floor(i / 3)),
    });
  }
  finished = (
    await t.db
      .selectFrom('surat_request')
      .select('id_request')
      .where('status_surat', '=', 'selesai')
      .executeTakeFirstOrThrow()
  ).id_request;
  const odd = await createSuratRequest(t.db, {
    idWarga: world.residents.a,
    namaSurat: 'Aneh',
    createdAt: AT(3),
  });
  await t.db
    .updateTable('surat_request')
    .set({ data_input: '{"a": 1, "b": [true], "c": "x"}' })
    .where('id_request', '=', odd.id)
    .execute();
  const broken = await createSuratRequest(t.db, {
    idWarga: world.residents.a2,
    namaSurat: 'Rusak',
    createdAt: AT(3),
  });
  await t.db
    .updateTable('surat_request')
    .set({ data_input: 'bukan json' })
    .where('id_request', '=', broken.id)
    .execute();
  await createSuratRequest(t.db, { idWarga: world.residents.b, namaSurat: 'Jauh', createdAt: AT(3) });

  // Attendance over more than two slices, a day's rows sharing their date; inserted without the RW,
  // which the database fills in.
  const days = Math.ceil((2 * SLICE_ROWS + 100) / residents.length);
  // Each resident gets one row a day, an absence when r + d divides by 4. Resident 1 on day 3 is
  // absent, fined 20000 and, the day being odd, has paid on AT(4); resident 0 on day 0 is absent
  // and unpaid; resident 0 on day 1 was present and has no fine or payment status.
  const absen = residents.flatMap((id_warga, r) =>
    Array.from({ length: days }, (_, d) => ({
      id_warga,
      id_rt: rtOf(id_warga),
      tanggal: AT(d).slice(0, 10),
      status_hadir: (r + d) % 4 ? ('hadir' as const) : ('absen' as const),
      denda_nominal: (r + d) % 4 ? 0 : 20000,
      status_bayar: (r + d) % 4 ? null : d % 2 ? ('lunas' as const) : ('belum' as const),
      dibayar_at: (r + d) % 4 || !(d % 2) ? null : AT(d + 1),
      created_at: AT(d),
    })),
  );
  // 500 rows of eight columns bind 4000 values in a statement. Inserting the whole array at once
  // could pass the database's limit on bound values.
  for (let i = 0; i < absen.length; i += 500) {
    await t.db
      .insertInto('ronda_absen')
      .values(absen.slice(i, i + 500))
      .execute();
  }
  // A time not in the stored form is shown as it is.
  await t.db
    .updateTable('ronda_absen')
    .set({ dibayar_at: 'kemarin' })
    .where(
      'id_ronda',
      '=',
      (await t.db.selectFrom('ronda_absen').select('id_ronda').executeTakeFirstOrThrow()).id_ronda,
    )
    .execute();
  await t.db
    .insertInto('ronda_absen')
    .values({
      id_warga: world.residents.b,
      id_rt: world.rts.b.id,
      tanggal: '2026-01-05',
      status_hadir: 'hadir',
      created_at: AT(4),
    })
    .execute();

  // Facilities and bookings, several made on one instant.
  const [hall, tent] = await Promise.all(
    ['Balai Warga', 'Tenda'].map(
      async (nama_fasilitas) =>
        (
          await t.db
            .insertInto('fasilitas')
            .values({
              id_rw: world.regions.a.rw.id,
              id_rt: null,
              nama_fasilitas,
              deskripsi: '',
              foto_url: '',
              created_at: AT(0),
            })
            .returning('id_fasilitas')
            .executeTakeFirstOrThrow()
        ).id_fasilitas,
    ),
  );
  // Twelve bookings in groups of four on one instant, so the id breaks ties here too. Status
  // follows i % 3 and the facility i % 2, which gives each facility all three states: the hall
  // takes 1, 3 and 5 as approved, pending and rejected.
  const bookings = residents.slice(0, 12).map((id_warga, i) => ({
    id_fasilitas: i % 2 ? hall : tent,
    id_warga,
    id_rt: rtOf(id_warga),
    tanggal_mulai: '2026-03-01',
    tanggal_selesai: '2026-03-02',
    keperluan: `Acara ${i}`,
    status: (['pending', 'approved', 'rejected'] as const)[i % 3],
    created_at: AT(Math.floor(i / 4)),
    updated_at: AT(Math.floor(i / 4)),
  }));
  await t.db.insertInto('fasilitas_booking').values(bookings).execute();

  // Listings of region a and one of region b.
  await t.db
    .insertInto('pasar_produk')
    .values([
      ...residents.slice(0, 9).map((id_warga, i) => ({
        id_rw: world.regions.a.rw.id,
        id_warga,
        nama_produk: `Produk ${i}`,
        harga: 1000 * i,
        kategori: 'Makanan',
        deskripsi: i % 2 ? `Enak ${i}` : '',
        foto_url: i % 2 ? null : `/uploads/${i}.jpg`,
        created_at: AT(i),
      })),
      {
        id_rw: world.regions.b.rw.id,
        id_warga: world.residents.b,
        nama_produk: 'Jauh',
        harga: 5,
        kategori: 'Makanan',
        deskripsi: '',
        foto_url: null,
        created_at: AT(0),
      },
    ])
    .execute();
});
afterAll(() => t.close());

/**
 * Rebuilds a row with exactly these keys in this order, because the lists are compared as JSON
 * text. A key missing from the row becomes undefined, which JSON.stringify leaves out, so the
 * texts would differ.
 */
const pick =
  <K extends string>(keys: readonly K[]) =>
  (row: Record<string, unknown>) =>
    Object.fromEntries(keys.map((key) => [key, row[key]]));

// The queries these lists were before, with the answer's keys in the schema's order.
const LETTER_KEYS = [
  'id_request',
  'nama_surat',
  'pemohon',
  'nomor_rt',
  'status_surat',
  'nomor_surat',
  'tanggal_surat',
  'data_input',
  'created_at',
  'updated_at',
] as const;
const ABSEN_KEYS = [
  'id_ronda',
  'id_warga',
  'nama_lengkap',
  'tanggal',
  'kode_rt',
  'status_hadir',
  'status_bayar',
  'denda_nominal',
  'dibayar_at',
] as const;
const BOOKING_KEYS = [
  'id_booking',
  'id_fasilitas',
  'nama_fasilitas',
  'status',
  'nama_warga',
  'nomor_rt',
  'tanggal_mulai',
  'tanggal_selesai',
  'keperluan',
  'created_at',
] as const;
const LISTING_KEYS = [
  'id_produk',
  'nama_produk',
  'harga',
  'kategori',
  'deskripsi',
  'foto_url',
  'penjual',
  'whatsapp_no',
  'created_at',
] as const;

/**
 * Builds the subquery of RT ids an account may see and leaves it unexecuted, so callers can put it
 * inside an "in" condition. An RW account must have an id_rw and gets the RTs under it; other
 * roles get their own RT. Without one the id falls back to -1, which gives an empty list rather
 * than an unfiltered one.
 */
function region(account: Account) {
  return account.role === 'RW'
    ? t.db.selectFrom('rt').select('id').where('id_rw', '=', account.id_rw!)
    : t.db
        .selectFrom('rt')
        .select('id')
        .where('id', '=', account.id_rt ?? -1);
}

/**
 * The reference answer for the letters: one plain query, newest first, with the id deciding
 * between equal times. data_input is parsed before the keys are picked, since the answer holds an
 * object there and not the stored text.
 */
async function lettersBefore(account: Account) {
  const rows = await t.db
    .selectFrom('surat_request')
    .innerJoin('warga', 'warga.id', 'surat_request.id_warga')
    .innerJoin('rt', 'rt.id', 'surat_request.id_rt')
    .select([
      'surat_request.id_request',
      'surat_request.nama_surat',
      'warga.nama_lengkap as pemohon',
      'rt.nomor_rt',
      'surat_request.status_surat',
      'surat_request.nomor_surat',
      'surat_request.tanggal_surat',
      'surat_request.data_input',
      'surat_request.created_at',
      'surat_request.updated_at',
    ])
    .where('surat_request.id_rt', 'in', region(account))
    .orderBy('surat_request.created_at', 'desc')
    .orderBy('surat_request.id_request', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, data_input: parseDataInput(row.data_input) })).map(pick(LETTER_KEYS));
}

/**
 * A resident gets only their own attendance; the other roles get their region through region().
 * The date alone can't fix the order, since the residents of region a share each day, so id_ronda
 * completes it.
 */
async function absenBefore(account: Account) {
  let query = t.db
    .selectFrom('ronda_absen')
    .innerJoin('warga', 'warga.id', 'ronda_absen.id_warga')
    .innerJoin('rt', 'rt.id', 'ronda_absen.id_rt')
    .select([
      'ronda_absen.id_ronda',
      'ronda_absen.id_warga',
      'warga.nama_lengkap',
      'ronda_absen.tanggal',
      'rt.nomor_rt as kode_rt',
      'ronda_absen.status_hadir',
      'ronda_absen.status_bayar',
      'ronda_absen.denda_nominal',
      'ronda_absen.dibayar_at',
    ]);
  query =
    account.role === 'Warga'
      ? query.where('ronda_absen.id_warga', '=', account.id_warga ?? -1)
      : query.where('ronda_absen.id_rt', 'in', region(account));
  const rows = await query
    .orderBy('ronda_absen.tanggal', 'desc')
    .orderBy('ronda_absen.id_ronda', 'desc')
    .execute();
  return rows.map(pick(ABSEN_KEYS));
}

async function bookingsBefore(account: Account) {
  let query = t.db
    .selectFrom('fasilitas_booking')
    .innerJoin('fasilitas as f', 'f.id_fasilitas', 'fasilitas_booking.id_fasilitas')
    .innerJoin('warga as w', 'w.id', 'fasilitas_booking.id_warga')
    .innerJoin('rt', 'rt.id', 'fasilitas_booking.id_rt')
    .select([
      'fasilitas_booking.id_booking',
      'fasilitas_booking.id_fasilitas',
      'f.nama_fasilitas',
      'fasilitas_booking.status',
      'w.nama_lengkap as nama_warga',
      'rt.nomor_rt',
      'fasilitas_booking.tanggal_mulai',
      'fasilitas_booking.tanggal_selesai',
      'fasilitas_booking.keperluan',
      'fasilitas_booking.created_at',
    ]);
  query =
    account.role === 'Warga'
      ? query.where('fasilitas_booking.id_warga', '=', account.id_warga ?? -1)
      : query.where('fasilitas_booking.id_rt', 'in', region(account));
  const rows = await query
    .orderBy('fasilitas_booking.created_at', 'desc')
    .orderBy('fasilitas_booking.id_booking', 'desc')
    .execute();
  return rows.map(pick(BOOKING_KEYS));
}

/**
 * There is no split by role here: whoever asks gets the listings of their whole RW, so the account
 * must have an id_rw. The order is by id alone, highest first.
 */
async function listingsBefore(account: Account) {
  const rows = await t.db
    .selectFrom('pasar_produk')
    .innerJoin('warga', 'warga.id', 'pasar_produk.id_warga')
    .select([
      'pasar_produk.id_produk',
      'pasar_produk.nama_produk',
      'pasar_produk.harga',
      'pasar_produk.kategori',
      'pasar_produk.deskripsi',
      'pasar_produk.foto_url',
      'warga.nama_lengkap as penjual',
      'warga.nomor_wa as whatsapp_no',
      'pasar_produk.created_at',
    ])
    .where('pasar_produk.id_rw', '=', account.id_rw!)
    .orderBy('pasar_produk.id_produk', 'desc')
    .execute();
  // The serializer gave PostgreSQL's BIGINT text as a number.
  return rows.map((row) => ({ ...row, harga: Number(row.harga) })).map(pick(LISTING_KEYS));
}

const accountOf = async (token: string) => (await findSessionAccount(t.db, token))!;

describe('whole lists sent in slices', () => {
  const LISTS: [string, string, (account: Account) => Promise<object[]>, Who[]][] = [
    ['letters', '/api/surat/riwayat', lettersBefore, ['rwKetua', 'rtKetua', 'rtKetuaA2', 'rtKetuaB']],
    [
      'attendance',
      '/api/iuran/ronda/absen',
      absenBefore,
      ['rwKetua', 'rtKetua', 'rtKetuaA2', 'warga', 'wargaB'],
    ],
    ['bookings', '/api/fasilitas/booking', bookingsBefore, ['rwKetua', 'rtKetua', 'rtKetuaA2', 'warga']],
    ['listings', '/api/mega/pasar', listingsBefore, ['warga', 'wargaA2', 'wargaB']],
  ];

  // Four lists at two offsets make eight cases. The second offset is negative and includes a half
  // hour, so a conversion that copes only with whole hours or with zones ahead of UTC fails: 08:00
  // UTC is 04:30 there.
  it.each(
    LISTS.flatMap(([name, ...list]) =>
      [7, -3.5].map((hours) => [`${name} at ${hours} h from UTC`, ...list, hours] as const),
    ),
  )('%s: the same rows, keys and order as before', async (_name, url, before, callers, hours) => {
    clock.offsetMinutes = hours * 60;
    try {
      for (const who of callers) {
        const response = await t.app.inject({ method: 'GET', url, headers: bearer(world.tokens[who]) });
        expect(response.statusCode).toBe(200);
        // As the serializer showed them, times in the region's offset.
        const expected = inRegionTime({
          success: true,
          data: await before(await accountOf(world.tokens[who])),
        });
        // Compared as text of the parsed answer, so that the keys' order counts too.
        expect(JSON.stringify(JSON.parse(response.body)), who).toBe(JSON.stringify(expected));
      }
    } finally {
      // The clock object is shared by the whole file, so the offset goes back to seven hours even
      // when an assertion throws; otherwise later tests would run at the last case's offset.
      clock.offsetMinutes = 7 * 60;
    }
  });

  it('spans several slices and both RTs where the fixture is large, and the odd stored inputs read as before', async () => {
    const rw = await accountOf(world.tokens.rwKetua);
    const absen = await absenBefore(rw);
    // Guards the fixture: with fewer rows the comparisons above could pass without the list ever
    // crossing a slice boundary.
    expect(absen.length).toBeGreaterThan(2 * SLICE_ROWS);
    expect(new Set(absen.map((row) => row.kode_rt)).size).toBe(2);
    const letters = (await lettersBefore(rw)) as { nama_surat: string; data_input: object }[];
    // Values that aren't strings read as their JSON text: 1 becomes '1' and [true] becomes
    // '[true]', while 'x' stays as it is.
    expect(letters.find((row) => row.nama_surat === 'Aneh')?.data_input).toEqual({
      a: '1',
      b: '[true]',
      c: 'x',
    });
    expect(letters.find((row) => row.nama_surat === 'Rusak')?.data_input).toEqual({});
  });

  it.each(['/api/surat/riwayat', '/api/iuran/ronda/absen', '/api/fasilitas/booking'])(
    '%s of a region with nothing in it is an empty list',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url, headers: bearer(emptyToken) });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('{"success":true,"data":[]}');
    },
  );

  it('fills in the RW of rows inserted without it', async () => {
    const rows = await t.db
      .selectFrom('ronda_absen')
      .innerJoin('rt', 'rt.id', 'ronda_absen.id_rt')
      .select(['ronda_absen.id_rw', 'rt.id_rw as rt_rw'])
      .execute();
    expect(rows.every((row) => row.id_rw === row.rt_rw)).toBe(true);
  });
});

describe('query plans', () => {
  // A generator runs none of its body until it is iterated, so the slices must be consumed for
  // their queries to run. The text is thrown away; only the plans matter here.
  const drain = (slices: AsyncGenerator<string>) => async () => {
    for await (const slice of slices) void slice;
  };
  // Each entry runs one read on the db it is handed, not on t.db, so queryPlans decides which
  // handle the queries go through. The printout may be refused for a caller; the catch drops that,
  // so the case is judged on its plans and not on the refusal.
  const READS: [string, (db: Db, account: Account) => Promise<unknown>, Who[]][] = [
    ['the letters', (db, a) => drain(regionLetterSlices(db, a))(), ['rwKetua', 'rtKetua']],
    ['the letter templates', (db, a) => regionTemplates(db, a), ['rwKetua', 'rtKetua']],
    ['the letter settings', (db, a) => letterConfig(db, a.id_rw ?? world.regions.a.rw.id), ['rwKetua']],
    [
      'a printout',
      (db, a) => printableLetter(db, a, finished).catch(() => undefined),
      ['rwKetua', 'rtKetua', 'warga'],
    ],
    ['the attendance', (db, a) => drain(absenSlices(db, a))(), ['rwKetua', 'rtKetua', 'warga']],
    ['the fine setting', (db) => settingOf(db, world.regions.a.rw.id), ['rwKetua']],
    ['the swaps', (db, a) => listSwaps(db, a), ['rwKetua', 'rtKetua', 'warga']],
    ['the facilities', (db, a) => listFasilitas(db, a), ['rwKetua', 'rtKetua', 'warga']],
    ['the bookings', (db, a) => drain(bookingSlices(db, a))(), ['rwKetua', 'rtKetua', 'warga']],
    ['the market', (db, a) => drain(listingSlices(db, a))(), ['warga']],
    ['the polls', (db, a) => pollsOf(db, a), ['warga']],
    ['the open alerts', (db, a) => openAlerts(db, a), ['rwKetua', 'rtKetua']],
    ['the notifications', (db, a) => notificationsOf(db, a.id), ['warga']],
  ];
  // One case for each read and caller, since the role can change a query's conditions and so its
  // plan: the attendance alone gives three cases.
  const cases = READS.flatMap(([name, run, callers]) => callers.map((who) => [name, who, run] as const));

  it.each(cases)('%s of %s read by index and sort nothing', async (_name, who, run) => {
    const details = await queryPlans(t, await accountOf(world.tokens[who]), run);
    expect(scansAndSorts(details)).toEqual([]);
    // An OR over two region columns, or an RT list to sort by, reads every row of the table once it is large.
    expect(details.filter((detail) => /MULTI-INDEX OR|BitmapOr|LIST SUBQUERY/.test(detail))).toEqual([]);
  });
});

describe("the RW's roster draw", () => {
  it('lets other requests run between its RTs', async () => {
    await t.db.updateTable('warga').set({ status_verifikasi: 'disetujui' }).execute();
    const rw = await accountOf(world.tokens.rwKetua);
    let drawn = false;
    let ranBetween = false;
    // The callback runs only when the event loop gets a turn, and promises that resolve at once
    // don't give it one. If the draw held the loop to its end, drawn would be true before the
    // callback ran, and ranBetween would stay false.
    setImmediate(() => (ranBetween = !drawn));
    const result = await generateRoster(t.db, rw, 1, new Date().getUTCFullYear() + 1);
    drawn = true;
    expect(result.rts).toBe(2);
    expect(ranBetween).toBe(true);
  });
});
