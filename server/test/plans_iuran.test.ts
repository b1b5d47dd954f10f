// The recap, cash book, budgets, dues types and region statistics: read by index without sorting, and
// answering exactly what the plain reading of the stored rows gives.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findSessionAccount } from '../src/auth/sessions.js';
import type { Account } from '../src/auth/sessions.js';
import { clock, regionTime, timestamp } from '../src/clock.js';
import type { Db } from '../src/db/connection.js';
import { regionTotals } from '../src/dashboard/queries.js';
import { listBudgets } from '../src/iuran/anggaran.js';
import { listTypes } from '../src/iuran/billing.js';
import { cashBookCsv } from '../src/iuran/export.js';
import { expenseSlices, rekap } from '../src/iuran/ledger.js';
import { rincianPerRt } from '../src/rw/queries.js';
import { ageGroupOf, ageOn, todayText } from '../src/usia.js';
import { addResident, seedWorld, startApp, type TestApp, type World } from './helpers.js';
import { parseCsv } from './support/csv.js';
import { queryPlans, scansAndSorts } from './support/plans.js';

/**
 * 03:00 UTC is already 15 March in the time zones ahead of UTC as well, so a reader working in one
 * of those zones gets the same day. The birth dates below are chosen around it.
 */
const MARCH = new Date('2026-03-15T03:00:00.000Z');

let t: TestApp;
let world: World;
let emptyRw: { id: number; token: string };

beforeAll(async () => {
  // The mock has to be in place before the app starts and the world is seeded, so that whatever
  // reads clock.now from then on gets one fixed instant. With the real clock, ages would change as
  // days pass.
  vi.spyOn(clock, 'now').mockImplementation(() => MARCH);
  t = await startApp();
  world = await seedWorld(t.db);
  const { a, a2, b } = world.rts;
  const now = timestamp();
  // An RT without residents, and odd family cards and sexes: blanks JavaScript trims, an empty card,
  // a card held in two RTs of the RW, birth dates out of every age group and none at all.
  await t.db
    .insertInto('rt')
    .values({ id_rw: world.regions.a.rw.id, nomor_rt: '003', kode_unik: 'RT003RW01-KOSONG', created_at: now })
    .execute();
  // Each tuple is RT, family card, sex and birth date. Against 15 March 2026, '2008-03-16' is
  // still 17 with the birthday a day off, '2013-03-15' turns 13 and '1966-03-15' turns 60 that
  // very day, and '2026-03-16' lies in the future. '2023-02-29', '2020-13-01' and '2020-04-31' are
  // no calendar dates, while '2024-02-29' is one.
  const people: [number, string | null, string | null, string | null][] = [
    [a.id, ' 3201000000000001 ', ' laki-laki ', '2015-01-01'],
    [a.id, '\t3201000000000001', 'PEREMPUAN', '2010-06-01'],
    [a.id, '\u00a03201020202029999\ufeff', 'Laki-Laki', '1950-01-01'],
    [a.id, '', 'lainnya', '2023-02-29'],
    [a.id, '   ', null, '2099-01-01'],
    [a.id, null, 'Perempuan', '1990-05-17T08:00:00'],
    [a2.id, '3201020202028888', '\u00a0Perempuan', '2008-03-16'],
    [b.id, '3201000000000001', 'Laki-laki', '2000-01-01'],
    [a2.id, null, 'Perempuan', '2024-02-29'],
    [a2.id, null, 'Perempuan', '2013-03-15'],
    [a2.id, null, 'Perempuan', '2026-03-16'],
    [a2.id, null, 'Perempuan', '0099-12-31'],
    [a2.id, null, 'Perempuan', '2020-13-01'],
    [a2.id, null, 'Perempuan', '2020-04-31'],
    [a2.id, null, 'Perempuan', '1966-03-15'],
  ];
  // The position in the list becomes the last two digits of the NIK, and a later test looks up
  // residents 00, 01, 06 and 07 that way. Add new people at the end, because an insertion higher
  // up would shift those numbers.
  for (const [i, [id_rt, no_kk, jenis_kelamin, tanggal_lahir]] of people.entries()) {
    await addResident(t.db, {
      id_rt,
      nik: `32019900000000${String(i).padStart(2, '0')}`,
      no_kk,
      nama_lengkap: `Warga ${i}`,
      jenis_kelamin,
      tanggal_lahir,
    });
  }
  // Cash-book rows of every book, many on one day so that a slice ends among rows of the same date.
  const row = (book: { id_rt?: number; id_rw?: number }, i: number, arah: 'masuk' | 'keluar') => ({
    id_rt: book.id_rt ?? null,
    id_rw: book.id_rw ?? null,
    arah,
    sumber: arah === 'keluar' ? 'pengeluaran' : i % 2 ? 'tagihan' : 'denda_ronda',
    ref_id: arah === 'keluar' ? null : i,
    jumlah: 1000 + i,
    metode: i % 3 ? ('tunai' as const) : ('bank' as const),
    tanggal: `2026-0${1 + (i % 3)}-0${1 + (i % 2)}`,
    keterangan: i === 7 ? '=SUM(A1); "kutip"\r\nbaris' : `Baris ${i}`,
    id_pengguna: null,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i % 60, i % 1000)).toISOString(),
  });
  // Row i goes to book i % 4, which gives each book 2100 of the 8400 rows. RTs a and a2 belong to
  // one RW, whose own book is the third, and b belongs to another RW, so its rows must stay out of
  // the first RW's answers.
  const books = [{ id_rt: a.id }, { id_rt: a2.id }, { id_rw: world.regions.a.rw.id }, { id_rt: b.id }];
  const rows = [];
  // Every fifth row is income. As 4 and 5 share no factor, each book gets both directions: 420
  // rows in and 1680 out. Within one book i % 2 is fixed, so its rows fall on just three dates
  // with 700 rows on each.
  for (let i = 0; i < 8400; i++) rows.push(row(books[i % 4], i, i % 5 === 0 ? 'masuk' : 'keluar'));
  // One insert of all rows would bind 8400 times 11 values, 92,400 in all, more than PostgreSQL or
  // SQLite with its default limit accepts in a statement. Slices of 500 bind 5500, and the last
  // one holds the remaining 400 rows.
  for (let i = 0; i < rows.length; i += 500)
    await t.db
      .insertInto('kas')
      .values(rows.slice(i, i + 500))
      .execute();
  // Bills open and paid in each book.
  const bills = [];
  // Book follows i % 4 and status i % 3, so each book gets ten bills with all three statuses among
  // them.
  for (let i = 0; i < 40; i++) {
    const book = books[i % 4];
    // A bill of the RW's own book has no id_rt but still names RT a in id_rt_warga. Bill 6 is such
    // a one, open with nominal 506: it belongs in the RW head's receivables and not in those of
    // the head of RT a, so the book must be told from id_rt and id_rw.
    bills.push({
      id_rt: book.id_rt ?? null,
      id_rw: book.id_rw ?? null,
      id_rt_warga: book.id_rt ?? a.id,
      kunci_pembayar: `warga:${i}`,
      skema: 'per_nik' as const,
      nama_iuran: 'Kebersihan',
      nominal: 500 + i,
      bulan: 1 + (i % 12),
      tahun: 2026,
      status_bayar: (['belum_bayar', 'proses', 'lunas'] as const)[i % 3],
      created_at: now,
    });
  }
  await t.db.insertInto('tagihan').values(bills).execute();
  // RT a has budgets in two years and its neighbour a2 one in between, so insertion order matches
  // neither RT nor year.
  for (const [id_rt, tahun, nama] of [
    [a.id, 2025, 'Lampu'],
    [a2.id, 2026, 'Pos ronda'],
    [a.id, 2026, 'Selokan'],
    [b.id, 2026, 'Lain RW'],
  ] as const) {
    const { id_anggaran } = await t.db
      .insertInto('anggaran')
      .values({ id_rt, nama_anggaran: nama, nominal_anggaran: 100_000, tahun, created_at: now })
      .returning('id_anggaran')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('anggaran_pakai').values({ id_anggaran, jumlah: 1234, created_at: now }).execute();
  }
  // The spread of book comes after the two nulls in the insert and overwrites one of them, so each
  // dues type belongs either to an RT or to an RW.
  for (const [book, nama] of [
    [{ id_rw: world.regions.a.rw.id }, 'Keamanan RW'],
    [{ id_rt: a.id }, 'Kebersihan RT'],
    [{ id_rt: a.id }, 'Sampah RT'],
  ] as const) {
    await t.db
      .insertInto('iuran_tipe')
      .values({
        id_rt: null,
        id_rw: null,
        ...book,
        nama_iuran: nama,
        nominal: 5000,
        deskripsi: '',
        wajib_semua: 0,
        created_at: now,
      })
      .execute();
  }
  // An RW with no RT, no resident and no book at all.
  const rw = await t.db
    .insertInto('rw')
    .values({ nomor_rw: '09', kode_unik: 'RW09-KOSONG', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { createAccount } = await import('../src/db/seed.js');
  const { createSession } = await import('../src/auth/sessions.js');
  const head = await createAccount(t.db, {
    username: 'rw.kosong',
    password: 'rahasia-123',
    role: 'RW',
    isKetua: true,
    idRw: rw.id,
  });
  emptyRw = { id: rw.id, token: await createSession(t.db, head.id) };
});

// If startApp fails, t is never assigned. The optional call keeps the teardown from adding a
// second error that would hide the first.
afterAll(() => t?.close());

const inject = (token: string, request: { method: 'GET' | 'POST'; url: string; payload?: object }) =>
  t.app.inject({ ...request, headers: { authorization: `Bearer ${token}` } });

const accountOf = async (token: string) => (await findSessionAccount(t.db, token))!;

/** The RTs a caller reads: its own, or every RT of its RW. */
async function rtsOf(account: Account): Promise<{ id: number; nomor_rt: string }[]> {
  // The region filter runs in JavaScript over all RTs, which keeps the expected answer independent
  // of the conditions in the queries under test. The order by nomor_rt matters because rt_list is
  // compared as an ordered array.
  const rts = await t.db.selectFrom('rt').select(['id', 'nomor_rt', 'id_rw']).orderBy('nomor_rt').execute();
  return rts.filter((rt) => (account.role === 'RW' ? rt.id_rw === account.id_rw : rt.id === account.id_rt));
}

/** The books a caller reads, as the rows' own columns say. */
async function inBooks(account: Account) {
  const rts = new Set((await rtsOf(account)).map((rt) => rt.id));
  // A row with an id_rt is judged by that RT alone. Only rows without one fall back to id_rw, and
  // then only for an RW account, so an RT head does not read the book of its RW.
  return (row: { id_rt: number | null; id_rw: number | null }) =>
    row.id_rt !== null ? rts.has(row.id_rt) : account.role === 'RW' && row.id_rw === account.id_rw;
}

async function expectedCashBook(account: Account) {
  const mine = await inBooks(account);
  const rts = new Map(
    (await t.db.selectFrom('rt').select(['id', 'nomor_rt']).execute()).map((r) => [r.id, r]),
  );
  const rws = new Map(
    (await t.db.selectFrom('rw').select(['id', 'nomor_rw']).execute()).map((r) => [r.id, r]),
  );
  const rows = (await t.db.selectFrom('kas').selectAll().execute()).filter(mine);
  // Dates are compared as text, which for year-month-day strings is also calendar order, and
  // id_kas settles rows of the same day. In RT a's book rows 0, 4, 8 and 12 are dated January,
  // February, March and January, so 12 comes straight after 0 here.
  return rows
    .sort((x, y) => (x.tanggal < y.tanggal ? -1 : x.tanggal > y.tanggal ? 1 : x.id_kas - y.id_kas))
    .map((row) => ({
      ...row,
      wilayah:
        row.id_rt !== null ? `RT ${rts.get(row.id_rt)!.nomor_rt}` : `RW ${rws.get(row.id_rw!)!.nomor_rw}`,
    }));
}

/**
 * The tokens are wrapped in functions because it.each reads this table while the tests are being
 * collected, before beforeAll has filled world and emptyRw. The order counts too: the RW-only test
 * drops the first entry.
 */
const officers = [
  ['an RT head', () => world.tokens.rtKetua],
  ['an RW head', () => world.tokens.rwKetua],
  ['the head of an empty RW', () => emptyRw.token],
] as const;

describe('the recap and the cash book', () => {
  it.each(officers)(
    '%s gets the sums, the expenses and the export of the books it reads',
    async (_name, token) => {
      const account = await accountOf(token());
      const book = await expectedCashBook(account);
      const mine = await inBooks(account);
      // With sign set, expenses are subtracted, as a balance per payment method needs. Income of
      // 1000 and an expense of 1012 in the same method give -12, whereas without sign they would
      // add up to 2012.
      const sum = (rows: typeof book, keep: (r: (typeof book)[number]) => boolean, sign = false) =>
        rows.filter(keep).reduce((n, r) => n + (sign && r.arah === 'keluar' ? -r.jumlah : r.jumlah), 0);
      const masuk = sum(book, (r) => r.arah === 'masuk');
      const keluar = sum(book, (r) => r.arah === 'keluar');
      // Anything short of 'lunas' is still owed, so bills in 'proses' count as receivable along
      // with 'belum_bayar'.
      const open = (await t.db.selectFrom('tagihan').selectAll().execute())
        .filter((bill) => mine(bill) && bill.status_bayar !== 'lunas')
        .reduce((n, bill) => n + bill.nominal, 0);

      const recap = await inject(token(), { method: 'GET', url: '/api/iuran/rekap' });
      // For the empty RW each reduce stays at its start value, so the recap has to answer 0 in
      // every field. A plain SQL SUM over no rows would yield null.
      expect(recap.json()).toEqual({
        success: true,
        data: {
          saldo_akhir: masuk - keluar,
          total_kas: masuk - keluar,
          total_pemasukan: masuk,
          total_pengeluaran: keluar,
          total_piutang: open,
          kas_tunai: sum(book, (r) => r.metode === 'tunai', true),
          kas_bank: sum(book, (r) => r.metode === 'bank', true),
        },
      });

      // The body is compared as text, so key order counts too. Rows are ordered by tanggal and
      // id_kas, but the time shown comes from created_at and need not descend. The filter makes a
      // new array, so the reverse leaves book in its oldest-first order for the export check
      // below.
      const expenses = await inject(token(), { method: 'GET', url: '/api/iuran/pengeluaran' });
      expect(expenses.statusCode).toBe(200);
      // Newest first, byte for byte what the serializer of the schema wrote.
      expect(expenses.body).toBe(
        JSON.stringify({
          success: true,
          data: book
            .filter((r) => r.arah === 'keluar')
            .reverse()
            .map((r) => ({
              id_pengeluaran: r.id_kas,
              nominal: r.jumlah,
              tanggal_pengeluaran: regionTime(new Date(r.created_at)),
              keterangan: r.keterangan,
              metode_kas: r.metode,
            })),
        }),
      );

      const file = await inject(token(), { method: 'GET', url: '/api/iuran/rekap/export' });
      expect(file.statusCode).toBe(200);
      expect(file.body.startsWith('\ufeffTanggal;Wilayah;')).toBe(true);
      // The byte order mark is a single character and is cut off before parsing; otherwise it
      // would become part of the first header cell.
      const [header, ...records] = parseCsv(file.body.slice(1));
      expect(header).toEqual([
        'Tanggal',
        'Wilayah',
        'Jenis',
        'Sumber',
        'Keterangan',
        'Metode',
        'Pemasukan',
        'Pengeluaran',
        'Saldo',
      ]);
      const sources: Record<string, string> = {
        tagihan: 'Iuran Warga',
        pengeluaran: 'Pengeluaran Kas',
        denda_ronda: 'Denda Ronda',
      };
      // The balance accumulates while map walks the book, so it is right only in oldest-first
      // order. Income of 1000 followed by an expense of 1012 shows 1000 and then -12.
      let saldo = 0;
      expect(records).toEqual(
        book.map((r) => {
          // The side that does not apply is written as 0, not as an empty cell. In the record
          // below, a keterangan that starts with =, +, - or @ gets an apostrophe in front, which
          // makes spreadsheets take it as text instead of a formula.
          const [inn, out] = r.arah === 'masuk' ? [r.jumlah, 0] : [0, r.jumlah];
          saldo += inn - out;
          return [
            r.tanggal,
            r.wilayah,
            r.arah === 'masuk' ? 'Pemasukan' : 'Pengeluaran',
            sources[r.sumber],
            /^[=+\-@]/.test(r.keterangan) ? `'${r.keterangan}` : r.keterangan,
            r.metode === 'bank' ? 'Bank' : 'Tunai',
            String(inn),
            String(out),
            String(saldo),
          ];
        }),
      );
      // An RW without books still gets the header line with its line ending. For the others the
      // floor of 2000 proves that a long export was compared, since an RT head alone has 2100 bulk
      // rows.
      if (account.id_rw === emptyRw.id)
        expect(file.body).toBe(
          '\ufeffTanggal;Wilayah;Jenis;Sumber;Keterangan;Metode;Pemasukan;Pengeluaran;Saldo\r\n',
        );
      else expect(records.length).toBeGreaterThan(2000);
    },
  );

  it("names each new cash-book row's RW, whoever writes it", async () => {
    const account = await accountOf(world.tokens.rtKetuaA2);
    const res = await inject(world.tokens.rtKetuaA2, {
      method: 'POST',
      url: '/api/iuran/pengeluaran',
      payload: { nominal: 777, keterangan: 'Baru', metode_kas: 'tunai' },
    });
    expect(res.statusCode).toBe(200);
    // All rows are checked, not just the posted one. The bulk insert in beforeAll never sets
    // id_rw_wilayah, so the value has to be filled in for direct inserts as well as for the route.
    const rows = await t.db.selectFrom('kas').select(['id_rt', 'id_rw', 'id_rw_wilayah']).execute();
    const rts = new Map(
      (await t.db.selectFrom('rt').select(['id', 'id_rw']).execute()).map((r) => [r.id, r.id_rw]),
    );
    for (const row of rows)
      expect(row.id_rw_wilayah).toBe(row.id_rt !== null ? rts.get(row.id_rt) : row.id_rw);
    // The RW head reads the expense posted by an RT of its region. It is expected first because
    // the mocked day, 15 March, is later than 2 March, the last date among the bulk rows.
    const rw = await inject(world.tokens.rwKetua, { method: 'GET', url: '/api/iuran/pengeluaran' });
    expect(rw.json<{ data: { keterangan: string }[] }>().data[0].keterangan).toBe('Baru');
    expect(account.id_rt).toBe(world.rts.a2.id);
  });
});

describe('the region statistics', () => {
  /** The counts as the stored rows give them, with JavaScript's trim and age rules. */
  async function expected(account: Account) {
    const today = todayText();
    const rts = await rtsOf(account);
    const residents = await t.db
      .selectFrom('warga')
      .select(['id_rt', 'no_kk', 'jenis_kelamin', 'tanggal_lahir'])
      .execute();
    const sexOf = (text: string | null) =>
      ({ 'laki-laki': 'pria', perempuan: 'wanita' })[text?.trim().toLowerCase() ?? ''] as
        'pria' | 'wanita' | undefined;
    const counts = (rows: typeof residents) => {
      const out: Record<string, number> = {
        total_warga: rows.length,
        total_kk: new Set(rows.map((r) => r.no_kk?.trim()).filter(Boolean)).size,
        pria: 0,
        wanita: 0,
        anak: 0,
        remaja: 0,
        dewasa: 0,
        lansia: 0,
      };
      for (const r of rows) {
        const sex = sexOf(r.jenis_kelamin);
        if (sex) out[sex]++;
        // A birth date that yields no group is skipped, so the four age groups may add up to less
        // than total_warga.
        const group = ageGroupOf(ageOn(r.tanggal_lahir, today));
        if (group) out[group]++;
      }
      return out;
    };
    const ids = new Set(rts.map((rt) => rt.id));
    // The region total is counted afresh over all its residents instead of adding up the RTs,
    // because a card present in two RTs would then count twice.
    const all = counts(residents.filter((r) => ids.has(r.id_rt)));
    return {
      all,
      rt_list: rts.map((rt) => ({
        nomor_rt: rt.nomor_rt,
        ...counts(residents.filter((r) => r.id_rt === rt.id)),
      })),
      total_rt: rts.length,
    };
  }

  it.each(officers)('%s gets the dashboard totals', async (_name, token) => {
    const account = await accountOf(token());
    const { all, total_rt } = await expected(account);
    const res = await inject(token(), { method: 'GET', url: '/api/dashboard/stats' });
    expect(res.json()).toEqual({
      success: true,
      data: {
        total_warga: all.total_warga,
        total_kk: all.total_kk,
        total_rt,
        gender: { laki: all.pria, perempuan: all.wanita },
      },
    });
  });

  // The RT head is left out, as this breakdown is asked for by RW heads. The empty RW must get
  // zeros in the summary and an empty list.
  it.each(officers.slice(1))(
    '%s gets the breakdown per RT, RTs without residents too',
    async (_name, token) => {
      const account = await accountOf(token());
      const { all, rt_list } = await expected(account);
      const res = await inject(token(), { method: 'GET', url: '/api/warga/rw/statistik/rincian' });
      expect(res.json()).toEqual({ success: true, summary: all, rt_list });
    },
  );

  it('counts a family card held in two RTs once for the RW and once in each RT', async () => {
    const res = await inject(world.tokens.rwKetua, { method: 'GET', url: '/api/warga/rw/statistik/rincian' });
    const body = res.json<{ summary: { total_kk: number }; rt_list: { total_kk: number }[] }>();
    // RT a holds the cards ending in 0001 and 9999, RT a2 those ending in 8888 and 9999, and the
    // last RT has no residents. Adding the RTs would give 4, but the RW has 3 distinct cards.
    // These fixed numbers hold only while the next test has not yet changed the residents.
    expect(body.rt_list.map((rt) => rt.total_kk)).toEqual([2, 2, 0]);
    expect(body.summary.total_kk).toBe(3);
  });

  it('keeps the family cards of each RW as residents come, change card or RT and go', async () => {
    const card = (nik: string) => t.db.selectFrom('warga').select('id').where('nik', '=', nik);
    // Resident 00 takes card 0001 from RW a to RW b. RW a keeps it through resident 01, and RW b
    // now has two holders. The changes go straight to the table, so the counts cannot depend on a
    // route being called.
    const moved = (await card('3201990000000000').executeTakeFirstOrThrow()).id;
    await t.db.updateTable('warga').set({ id_rt: world.rts.b.id }).where('id', '=', moved).execute();
    // Resident 06 was the only holder of card 8888, so that card must vanish from RW a, while the
    // padded new number has to join the existing 9999.
    const renamed = (await card('3201990000000006').executeTakeFirstOrThrow()).id;
    await t.db.updateTable('warga').set({ no_kk: ' 3201020202029999 ' }).where('id', '=', renamed).execute();
    // A card of nothing but a no-break space counts as none. Resident 01 was the last holder of
    // 0001 in RW a, so its count drops to zero here, and the resident added below has to bring it
    // back.
    const blanked = (await card('3201990000000001').executeTakeFirstOrThrow()).id;
    await t.db.updateTable('warga').set({ no_kk: '\u00a0' }).where('id', '=', blanked).execute();
    const gone = (await card('3201990000000007').executeTakeFirstOrThrow()).id;
    await t.db.deleteFrom('warga').where('id', '=', gone).execute();
    const added = await addResident(t.db, {
      id_rt: world.rts.a2.id,
      nik: '3201990000000099',
      no_kk: '3201000000000001',
      nama_lengkap: 'Baru',
    });
    for (const token of [world.tokens.rwKetua, world.tokens.rwKetuaB]) {
      const { all } = await expected(await accountOf(token));
      const res = await inject(token, { method: 'GET', url: '/api/dashboard/stats' });
      expect(res.json<{ data: { total_kk: number } }>().data.total_kk).toBe(all.total_kk);
    }
    // The whole table is compared, so a card left behind with no holders would fail the test: 8888
    // must be gone. Card 9999 has three holders, residents 02 and 06 and one from the seeded
    // world, and RW b is back to one holder of 0001 after the delete.
    expect(
      await t.db
        .selectFrom('kk_wilayah')
        .select(['id_rw', 'no_kk', 'warga'])
        .orderBy('id_rw')
        .orderBy('no_kk')
        .execute(),
    ).toEqual([
      { id_rw: world.regions.a.rw.id, no_kk: '3201000000000001', warga: 1 },
      { id_rw: world.regions.a.rw.id, no_kk: '3201020202029999', warga: 3 },
      { id_rw: world.regions.b.rw.id, no_kk: '3201000000000001', warga: 1 },
    ]);
    expect(added).toBeGreaterThan(0);
  });
});

describe('reads by index', () => {
  const reads: [string, (db: Db, account: Account) => Promise<unknown>][] = [
    ['the recap', rekap],
    [
      'the expenses',
      async (db, account) => {
        // The slices are fetched as the loop asks for them, so it must run to the end for the
        // queries of later slices to be issued and their plans seen. The rows themselves are not
        // needed.
        for await (const _ of expenseSlices(db, account)) void _;
      },
    ],
    [
      'the cash book',
      async (db, account) => {
        for await (const _ of cashBookCsv(db, account)) void _;
      },
    ],
    ['the budgets', listBudgets],
    ['the dues types', listTypes],
    ['the dashboard totals', regionTotals],
  ];
  // Six reads for two officers each, plus the breakdown for the RW head alone, make 13 cases. Both
  // roles matter because an RT head reads one book while an RW head reads several, which can lead
  // to different plans.
  const cases = [
    ...reads.flatMap(([name, run]) => [
      [name, 'an RT head', () => world.tokens.rtKetua, run] as const,
      [name, 'an RW head', () => world.tokens.rwKetua, run] as const,
    ]),
    [
      'the breakdown per RT',
      'an RW head',
      () => world.tokens.rwKetua,
      (db: Db, a: Account) => rincianPerRt(db, a, todayText()),
    ] as const,
  ];
  it.each(cases)('%s of %s scans no table and sorts nothing', async (_what, _who, token, run) => {
    const details = await queryPlans(t, await accountOf(token()), run);
    // Comparing with an empty list, not just a length, makes a failure print the offending plan
    // lines.
    expect(scansAndSorts(details)).toEqual([]);
    // Neither a temporary b-tree (for an order, a group or a DISTINCT) nor an OR of two region columns.
    expect(details.filter((d) => /TEMP B-TREE|MULTI-INDEX OR|BitmapOr/.test(d))).toEqual([]);
  });
});
