/*
 * Drives the dues features through injected requests and a few direct calls: issuing bills, the
 * cash book with its recap and CSV export, budgets, and the refusal of bad bodies. Each suite
 * starts its own app and world, and its tests share that database. Those on bills must run in
 * order, since later ones use the types, residents and bills that earlier ones left. Time comes
 * from clockNow, which stands in March 2026 unless a test moves it to April to begin a new month.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clock } from '../src/clock.js';
import { changeConfig } from '../src/config/queries.js';
import type { Db } from '../src/db/connection.js';
import { OVERSPENT } from '../src/iuran/anggaran.js';
import { issueBills, shownStatus } from '../src/iuran/billing.js';
import { markBillPaid, recordIncome } from '../src/iuran/ledger.js';
import { parseCsv } from './support/csv.js';
import {
  addResident,
  caller,
  seedWorld,
  snapshot,
  startApp,
  type TestApp,
  type Who,
  type World,
} from './helpers.js';

/**
 * 10:00 WIB on the 15th, the time the outgoings and the export are expected to show.
 */
const MARCH = new Date('2026-03-15T03:00:00.000Z');
const APRIL = new Date('2026-04-01T01:00:00.000Z'); // 08:00 WIB on the 1st

let clockNow: Date;
beforeAll(() => {
  clockNow = MARCH;
  // The mock looks up clockNow at each call, so assigning a new date is enough to move the app
  // into another month.
  vi.spyOn(clock, 'now').mockImplementation(() => clockNow);
});
afterAll(() => vi.restoreAllMocks());

/** A family card of three (its head not first), a second card, and a rejected resident, in RT a. */
async function addFamilies(db: Db, world: World) {
  const id_rt = world.rts.a.id;
  const kk1 = '3201000000001111';
  const ibu = await addResident(db, { id_rt, nik: '3201000000000101', no_kk: kk1, nama_lengkap: 'Ibu' });
  // The spaces round the number must not make a second card: the first test expects one bill for
  // the three of them. The head is added after Ibu, so picking the first member by id would name
  // the wrong payer.
  const ayah = await addResident(db, {
    id_rt,
    nik: '3201000000000102',
    no_kk: ` ${kk1} `,
    nama_lengkap: 'Ayah',
    hubungan_keluarga: 'Kepala Keluarga',
  });
  await addResident(db, { id_rt, nik: '3201000000000103', no_kk: kk1, nama_lengkap: 'Anak' });
  await addResident(db, { id_rt, nik: '3201000000000104', no_kk: '3201000000002222', nama_lengkap: 'Solo' });
  // Has a card of their own, so a bill issued by mistake would show up as an extra payer instead
  // of hiding in another card.
  await addResident(db, {
    id_rt,
    nik: '3201000000000105',
    no_kk: '3201000000003333',
    nama_lengkap: 'Ditolak',
    status_verifikasi: 'ditolak',
  });
  return { ibu, ayah };
}

const billsOf = (db: Db, idTipe: number) =>
  db.selectFrom('tagihan').selectAll().where('id_tipe', '=', idTipe).orderBy('id_tagihan').execute();

/**
 * Looks the type up as the caller sees it and throws when it is not listed, so a test stops here
 * and not on an undefined id. The name has to be the current one: after a rename only the new name
 * finds the type.
 */
async function typeId(t: TestApp, who: Who, world: World, name: string): Promise<number> {
  const res = await caller(t, world)(who, { method: 'GET', url: '/api/iuran/types' });
  const found = res
    .json<{ data: { id_tipe: number; nama_iuran: string }[] }>()
    .data.find((x) => x.nama_iuran === name);
  if (!found) throw new Error(`no type ${name}`);
  return found.id_tipe;
}

describe('bills', () => {
  let t: TestApp;
  let world: World;
  let call: ReturnType<typeof caller>;
  let family: Awaited<ReturnType<typeof addFamilies>>;
  beforeAll(async () => {
    t = await startApp();
    world = await seedWorld(t.db);
    call = caller(t, world);
    family = await addFamilies(t.db, world);
  });
  afterAll(() => t.close());
  // Runs even after a failed test, so a move to April does not leak into the next one.
  afterEach(() => {
    clockNow = MARCH;
  });

  // Creating a compulsory type through the API also issues its bills for the current month; the
  // tests read them straight after this call.
  const addType = (who: Who, nama_iuran: string, nominal: number, wajib_semua = true) =>
    call(who, {
      method: 'POST',
      url: '/api/iuran/types',
      payload: { nama_iuran, nominal, deskripsi: '', wajib_semua },
    });

  it('bill a family card once, or each person, as the RW says; rejected residents never', async () => {
    expect((await addType('rtKetua', 'Sampah', 15000)).statusCode).toBe(200);
    const perKk = await billsOf(t.db, await typeId(t, 'rtKetua', world, 'Sampah'));
    // Siti (no card: herself), card 1 through its head, card 2.
    expect(perKk.map((b) => [b.kunci_pembayar, b.skema])).toEqual([
      [`warga:${world.residents.a}`, 'per_kk'],
      ['kk:3201000000001111', 'per_kk'],
      ['kk:3201000000002222', 'per_kk'],
    ]);
    // The second bill is the one of card 1, and it names the head although Ibu has the lower id.
    expect(perKk[1].id_warga).toBe(family.ayah);
    expect(perKk.every((b) => b.nominal === 15000 && b.tahun === 2026 && b.bulan === 3)).toBe(true);

    await changeConfig(t.db, world.regions.a.rw.id, () => ({ skema_iuran: 'per_nik' }));
    try {
      await addType('rtKetua', 'Keamanan', 10000);
      // Siti, Ibu, Ayah, Anak and Solo get one each; only the rejected resident is left out.
      expect(await billsOf(t.db, await typeId(t, 'rtKetua', world, 'Keamanan'))).toHaveLength(5);
      // A month keeps the scheme it was first issued with.
      expect(await issueBills(t.db, { tahun: 2026, bulan: 3 })).toBe(0);
      expect(await billsOf(t.db, await typeId(t, 'rtKetua', world, 'Sampah'))).toHaveLength(3);
    } finally {
      // The later tests count payers per card, so the scheme is put back even when an expectation
      // fails.
      await changeConfig(t.db, world.regions.a.rw.id, () => ({ skema_iuran: 'per_kk' }));
    }
  });

  it('of an RW go to every resident of its RTs; a voluntary type bills nobody', async () => {
    await addType('rwKetua', 'Kas RW', 5000);
    const bills = await billsOf(t.db, await typeId(t, 'rwKetua', world, 'Kas RW'));
    // RT a gives three payers (Siti and two cards) and RT a2 gives Budi. The resident of RW 02
    // gets no bill.
    expect(bills.map((b) => b.id_rt_warga).sort()).toEqual(
      [world.rts.a.id, world.rts.a.id, world.rts.a.id, world.rts.a2.id].sort(),
    );
    // The bill belongs to the RW, so id_rt stays null; the payer's own RT is kept apart in
    // id_rt_warga.
    expect(bills.every((b) => b.id_rw === world.regions.a.rw.id && b.id_rt === null)).toBe(true);
    await addType('rtKetua', 'Sumbangan', 1000, false);
    expect(await billsOf(t.db, await typeId(t, 'rtKetua', world, 'Sumbangan'))).toEqual([]);
  });

  it('are issued once per month, again by the first request of a new month, and unpaid turn "tunggak"', async () => {
    const id = await typeId(t, 'rtKetua', world, 'Sampah');
    expect(await issueBills(t.db, { tahun: 2026, bulan: 3 })).toBe(0);
    // Has no card, so the new resident is a payer of their own and adds exactly one bill to the
    // type.
    const resident = await addResident(t.db, {
      id_rt: world.rts.a.id,
      nik: '3201000000000106',
      nama_lengkap: 'Baru',
    });
    // Issuing again adds only the payer who had none.
    expect(await issueBills(t.db, { tahun: 2026, bulan: 3 }, id)).toBe(1);
    // Repeating the call finds a bill for each payer and writes none, so issuing can be run again
    // at no cost.
    expect(await issueBills(t.db, { tahun: 2026, bulan: 3 }, id)).toBe(0);

    clockNow = APRIL;
    // The first of these requests issues April. The second must add nothing, or the count below
    // would be over four.
    await call('rtKetua', { method: 'GET', url: '/api/iuran/rekap' });
    await call('rtKetua', { method: 'GET', url: '/api/iuran/rekap' });
    const bills = await billsOf(t.db, id);
    // Siti, the two cards and the new resident make four in each month.
    expect(bills.filter((b) => b.bulan === 4)).toHaveLength(4);
    expect(bills.filter((b) => b.bulan === 3)).toHaveLength(4);
    expect(bills.some((b) => b.id_warga === resident && b.bulan === 4)).toBe(true);

    // The arrears are worked out in the query from the month passed in: an unpaid bill of an
    // earlier month shows as "tunggak", one of the given month as "belum_bayar". The set holds one
    // entry for each month and status, so a single row with another status would fail the test.
    const shown = await t.db
      .selectFrom('tagihan')
      .select(['bulan', shownStatus({ tahun: 2026, bulan: 4 }).as('status')])
      .where('id_tipe', '=', id)
      .execute();
    expect(new Set(shown.map((row) => `${row.bulan}:${row.status}`))).toEqual(
      new Set(['3:tunggak', '4:belum_bayar']),
    );
  });

  it("edit the month's unpaid bills with their type, and outlive its deletion when paid or past", async () => {
    // Needed again, as afterEach went back to March. An edit or a deletion touches the unpaid
    // bills of the current month, and here that has to be April.
    clockNow = APRIL;
    const id = await typeId(t, 'rtKetua', world, 'Sampah');
    const [paid] = (await billsOf(t.db, id)).filter((b) => b.bulan === 4);
    await markBillPaid(t.db, paid.id_tagihan, 'tunai');
    const edit = { nama_iuran: 'Sampah Baru', nominal: 17000, deskripsi: 'naik' };
    expect(
      (await call('rtKetua', { method: 'PUT', url: `/api/iuran/types/${id}`, payload: edit })).statusCode,
    ).toBe(200);
    // The paid bill has the lowest id of April, so it comes first, still with the old name and
    // price. The three unpaid ones follow the type.
    const april = (await billsOf(t.db, id)).filter((b) => b.bulan === 4);
    expect(april.map((b) => [b.status_bayar, b.nama_iuran, b.nominal])).toEqual([
      ['lunas', 'Sampah', 15000],
      ...Array(3).fill(['belum_bayar', 'Sampah Baru', 17000]),
    ]);
    // March is unpaid too, but it is a past month and keeps the price it was issued at.
    expect((await billsOf(t.db, id)).filter((b) => b.bulan === 3).every((b) => b.nominal === 15000)).toBe(
      true,
    );

    expect((await call('rtKetua', { method: 'DELETE', url: `/api/iuran/types/${id}` })).statusCode).toBe(200);
    // Searched by name, because the surviving bills no longer have to point at the type: the paid
    // one has a null id_tipe. Both names are needed, as a bill keeps the one it had when it was
    // paid or its month passed.
    const kept = await t.db
      .selectFrom('tagihan')
      .select(['id_tipe', 'nama_iuran', 'bulan', 'status_bayar'])
      .where('nama_iuran', 'in', ['Sampah', 'Sampah Baru'])
      .execute();
    // The paid bill and March's arrears stay readable; April's unpaid ones went with the type.
    expect(kept.filter((b) => b.bulan === 4)).toEqual([
      { id_tipe: null, nama_iuran: 'Sampah', bulan: 4, status_bayar: 'lunas' },
    ]);
    expect(kept.filter((b) => b.bulan === 3)).toHaveLength(4);
    // The recap has to work with bills whose type is gone.
    expect((await call('rtKetua', { method: 'GET', url: '/api/iuran/rekap' })).statusCode).toBe(200);
  });
});

/**
 * In the recaps expected below, saldo_akhir and total_kas are both income less outgoings, and
 * kas_tunai plus kas_bank gives the same sum. total_piutang is money still owed and is no part of
 * the balance.
 */
interface RekapData {
  saldo_akhir: number;
  total_kas: number;
  total_pemasukan: number;
  total_pengeluaran: number;
  total_piutang: number;
  kas_tunai: number;
  kas_bank: number;
}

describe('the cash book', () => {
  let t: TestApp;
  let world: World;
  let call: ReturnType<typeof caller>;
  // Gathers what the app logs, so that the export test can search it for the token.
  let logged = '';
  beforeAll(async () => {
    t = await startApp({ log: { requests: true, stream: { write: (line) => void (logged += line) } } });
    world = await seedWorld(t.db);
    call = caller(t, world);
    const id_rt = world.rts.a.id;
    await addResident(t.db, {
      id_rt,
      nik: '3201000000000201',
      no_kk: '3201000000004444',
      nama_lengkap: 'K1',
    });
    // K1 and K2 share a card and neither is its head; together they count as one payer.
    await addResident(t.db, {
      id_rt,
      nik: '3201000000000202',
      no_kk: '3201000000004444',
      nama_lengkap: 'K2',
    });
    const type = (who: Who, nama_iuran: string, nominal: number) =>
      call(who, {
        method: 'POST',
        url: '/api/iuran/types',
        payload: { nama_iuran, nominal, deskripsi: '', wajib_semua: true },
      });
    // RT a: Siti and the card, 20000 each. RW 01: the same two and Budi of RT a2, 10000 each.
    await type('rtKetua', 'Kebersihan', 20000);
    await type('rwKetua', 'Keamanan RW', 10000);
    // The amount tells the two types apart: 20000 is the RT's, 10000 the RW's.
    const bills = await t.db.selectFrom('tagihan').selectAll().orderBy('id_tagihan').execute();
    const siti = bills.find((b) => b.nominal === 20000 && b.id_warga === world.residents.a)!;
    const budi = bills.find((b) => b.nominal === 10000 && b.id_warga === world.residents.a2)!;
    const sitiRw = bills.find((b) => b.nominal === 10000 && b.id_warga === world.residents.a)!;
    await markBillPaid(t.db, siti.id_tagihan, 'tunai');
    // Paying the same bill again must not book it twice or move it to the bank. The recap expects
    // 20000 in cash from it, once.
    await markBillPaid(t.db, siti.id_tagihan, 'bank');
    await markBillPaid(t.db, budi.id_tagihan, 'bank');
    // A bill in "proses" is not paid yet, so its 10000 still counts as open in the RW's recap.
    await t.db
      .updateTable('tagihan')
      .set({ status_bayar: 'proses' })
      .where('id_tagihan', '=', sitiRw.id_tagihan)
      .execute();
    const fine = {
      id_rt,
      sumber: 'denda_ronda',
      ref_id: 1,
      jumlah: 5000,
      metode: 'tunai',
      keterangan: 'Denda',
    } as const;
    expect(await t.db.transaction().execute((tx) => recordIncome(tx, fine))).toBe(true);
    // The same source and ref_id are booked only once; the second call answers false, and the fine
    // enters the book as 5000, not 10000.
    expect(await t.db.transaction().execute((tx) => recordIncome(tx, fine))).toBe(false);
    // The body names no book: the caller's account decides whether the money leaves the RT's or
    // the RW's.
    const spend = (who: Who, nominal: number, keterangan: string, metode_kas: string) =>
      call(who, {
        method: 'POST',
        url: '/api/iuran/pengeluaran',
        payload: { nominal, keterangan, metode_kas },
      });
    await spend('rtKetua', 7000, 'Beli sapu', 'tunai');
    // The semicolon and the quotes make the export quote this text, which the CSV test reads back
    // unchanged.
    await spend('rtStaffIuran', 3000, 'Transfer; "biaya"', 'bank');
    await spend('rwKetua', 2000, 'Admin bank', 'bank');
    // Texts a spreadsheet would take for formulas, in RW 02's RT.
    for (const text of ['=SUM(A1)', '+62812', '-diskon', '@home'])
      await spend('rtKetuaB', 1000, text, 'tunai');
  });
  afterAll(() => t.close());

  // One balance fills two fields, so a row of the table cannot give them different values.
  const recap = (
    saldo: number,
    masuk: number,
    keluar: number,
    piutang: number,
    tunai: number,
    bank: number,
  ) => ({
    saldo_akhir: saldo,
    total_kas: saldo,
    total_pemasukan: masuk,
    total_pengeluaran: keluar,
    total_piutang: piutang,
    kas_tunai: tunai,
    kas_bank: bank,
  });

  // The RW's figures, traced: income 20000 + 5000 + 10000 = 35000; outgoings 7000 + 3000 + 2000 =
  // 12000. Cash is 20000 + 5000 - 7000 = 18000 and the bank 10000 - 3000 - 2000 = 5000, together
  // 23000. RW 02 has nothing but the four outgoings of 1000 from its RT, so its balance is below
  // zero.
  it.each([
    // income 20000 + 5000 cash; out 7000 cash, 3000 bank; the card's 20000 open
    ['rtKetua', recap(15000, 25000, 10000, 20000, 18000, -3000)],
    ['rtStaffIuran', recap(15000, 25000, 10000, 20000, 18000, -3000)],
    // Budi's bill is in the RW's book
    ['rtKetuaA2', recap(0, 0, 0, 0, 0, 0)],
    // RT a and a2 and its own: +10000 bank in, 2000 bank out; open 20000 (RT a) + 2 x 10000 (one "proses")
    ['rwKetua', recap(23000, 35000, 12000, 40000, 18000, 5000)],
    ['rwStaffIuran', recap(23000, 35000, 12000, 40000, 18000, 5000)],
    ['rtKetuaB', recap(-4000, 0, 4000, 0, -4000, 0)],
    ['rwKetuaB', recap(-4000, 0, 4000, 0, -4000, 0)],
  ] as [Who, RekapData][])('recap for %s sums the stored rows', async (who, expected) => {
    const res = await call(who, { method: 'GET', url: '/api/iuran/rekap' });
    expect(res.json<{ data: RekapData }>().data).toEqual(expected);
  });

  it('counts the dues collected this month on the RT dashboard', async () => {
    const res = await call('rtStaffDashboard', { method: 'GET', url: '/api/warga/statistik/rt' });
    // Only the paid 20000 bill counts. The fine of 5000 is no dues, and Budi's payment belongs to
    // the RW.
    expect(res.json<{ data: { total_iuran_bulan_ini: number } }>().data.total_iuran_bulan_ini).toBe(20000);
  });

  it('lists the outgoings newest first, the RW with those of its RTs', async () => {
    const res = await call('rwKetua', { method: 'GET', url: '/api/iuran/pengeluaran' });
    const rows = res.json<{ data: Record<string, unknown>[] }>().data;
    // The clock stands still, so the time alone cannot order these rows; the last one recorded
    // still has to come first. The outgoings of RW 02 must not appear.
    expect(rows.map((r) => [r.nominal, r.keterangan, r.metode_kas])).toEqual([
      [2000, 'Admin bank', 'bank'],
      [3000, 'Transfer; "biaya"', 'bank'],
      [7000, 'Beli sapu', 'tunai'],
    ]);
    // The clock's 03:00 UTC, written with the offset of WIB.
    expect(rows[0].tanggal_pengeluaran).toBe('2026-03-15T10:00:00.000+07:00');
  });

  it('exports the book as a CSV a spreadsheet opens, with the token in the query only', async () => {
    // Sent without the `call` helper, which would add an authorization header and hide whether the
    // token in the query is enough.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/iuran/rekap/export?token=${world.tokens.rtKetua}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': 'attachment; filename="buku-kas-rt-001-rw-01-2026-03-15.csv"',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    // The UTF-8 byte order mark, checked on the raw bytes.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Decoded, the three bytes of the mark are one character, so slice(1) removes it. The last
    // column is a running balance: 20000, 25000, 18000, then 15000, the same as this RT's recap.
    // The RW's own 2000 is absent.
    expect(parseCsv(res.body.slice(1))).toEqual([
      ['Tanggal', 'Wilayah', 'Jenis', 'Sumber', 'Keterangan', 'Metode', 'Pemasukan', 'Pengeluaran', 'Saldo'],
      [
        '2026-03-15',
        'RT 001',
        'Pemasukan',
        'Iuran Warga',
        'Kebersihan 3/2026',
        'Tunai',
        '20000',
        '0',
        '20000',
      ],
      ['2026-03-15', 'RT 001', 'Pemasukan', 'Denda Ronda', 'Denda', 'Tunai', '5000', '0', '25000'],
      ['2026-03-15', 'RT 001', 'Pengeluaran', 'Pengeluaran Kas', 'Beli sapu', 'Tunai', '0', '7000', '18000'],
      [
        '2026-03-15',
        'RT 001',
        'Pengeluaran',
        'Pengeluaran Kas',
        'Transfer; "biaya"',
        'Bank',
        '0',
        '3000',
        '15000',
      ],
    ]);
    // The token never reaches the log.
    expect(logged).toContain('/api/iuran/rekap/export?token=');
    // The check before this one shows that the request was logged at all; without it, an empty log
    // would pass too.
    expect(logged).not.toContain(world.tokens.rtKetua);
  });

  it('guards every text cell a spreadsheet would run as a formula, and never a number', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/iuran/rekap/export?token=${world.tokens.rtKetuaB}`,
    });
    // The first slice drops the byte order mark, the second the heading row.
    const rows = parseCsv(res.body.slice(1)).slice(1);
    // Column 4 is the description, column 8 the balance. The balances start with a minus, just
    // like one of the guarded texts, yet they must stay plain numbers.
    expect(rows.map((row) => [row[4], row[8]])).toEqual([
      ["'=SUM(A1)", '-1000'],
      ["'+62812", '-2000'],
      ["'-diskon", '-3000'],
      ["'@home", '-4000'],
    ]);
  });

  // Addresses and headers that need a token are functions, because this table is built while the
  // tests are collected, before beforeAll has set `world`. A missing or unknown session gives 401,
  // a valid one without the right gives 403. A token in the query counts only on the export route.
  it.each([
    ['no token', '/api/iuran/rekap/export', {}, 401],
    ['a token of no session', '/api/iuran/rekap/export?token=bukan', {}, 401],
    ['a resident token', () => `/api/iuran/rekap/export?token=${world.tokens.warga}`, {}, 403],
    [
      'the header',
      '/api/iuran/rekap/export',
      () => ({ authorization: `Bearer ${world.tokens.rwKetua}` }),
      200,
    ],
    ['a query token where none is declared', () => `/api/iuran/rekap?token=${world.tokens.rtKetua}`, {}, 401],
  ] as const)('export with %s answers %i', async (_name, url, headers, status) => {
    const res = await t.app.inject({
      method: 'GET',
      url: typeof url === 'function' ? url() : url,
      headers: typeof headers === 'function' ? headers() : headers,
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('budgets and bad bodies', () => {
  let t: TestApp;
  let world: World;
  let call: ReturnType<typeof caller>;
  beforeAll(async () => {
    t = await startApp();
    world = await seedWorld(t.db);
    call = caller(t, world);
  });
  afterAll(() => t.close());

  // Read through the API, so the list shows what this caller may see.
  const budgets = async (who: Who) =>
    (await call(who, { method: 'GET', url: '/api/iuran/anggaran' })).json<{
      data: Record<string, unknown>[];
    }>().data;
  const spend = (who: Who, id_anggaran: number, nominal_pakai: number) =>
    call(who, { method: 'PUT', url: '/api/iuran/anggaran/pakai', payload: { id_anggaran, nominal_pakai } });

  it('spend up to the remainder and no further; the RW reads them and changes none', async () => {
    const made = await call('rtKetua', {
      method: 'POST',
      url: '/api/iuran/anggaran',
      payload: { nama_anggaran: 'Selokan', nominal_anggaran: 1_000_000, tahun: 2026 },
    });
    expect(made.statusCode).toBe(200);
    const [budget] = await budgets('rtKetua');
    // The id comes from the list, which holds just the budget made above.
    const id = budget.id_anggaran as number;
    // Leaves 50000 of the 1000000, the edge that the next calls try from both sides.
    expect((await spend('rtStaffIuran', id, 950_000)).statusCode).toBe(200);

    const before = await snapshot(t.db);
    // One over the remainder. It is refused whole, not cut down to what is left, and the snapshots
    // show that no row changed.
    const over = await spend('rtKetua', id, 50_001);
    expect([over.statusCode, over.json<{ message: string }>().message]).toEqual([400, OVERSPENT]);
    expect(await snapshot(t.db)).toEqual(before);
    // Another RT's budget is not found.
    expect((await spend('rtKetuaA2', id, 1)).statusCode).toBe(404);

    // Exactly the remainder is allowed; after that even 1 is too much.
    expect((await spend('rtKetua', id, 50_000)).statusCode).toBe(200);
    expect((await spend('rtKetua', id, 1)).statusCode).toBe(400);
    expect(await budgets('rwKetua')).toEqual([
      {
        id_anggaran: id,
        nama_anggaran: 'Selokan',
        nominal_anggaran: 1_000_000,
        nominal_terpakai: 1_000_000,
        tahun: 2026,
        nomor_rt: '001',
      },
    ]);
    expect(await budgets('rtKetuaA2')).toEqual([]);
    expect(await budgets('rwKetuaB')).toEqual([]);
  });

  // Three bodies to start from; each row below changes, drops or adds one field, so the message it
  // expects can be put down to that field.
  const expense = { nominal: 5000, keterangan: 'x', metode_kas: 'tunai' };
  const dues = { nama_iuran: 'Iuran', nominal: 5000, deskripsi: '', wajib_semua: true };
  const budget = { nama_anggaran: 'B', nominal_anggaran: 5000, tahun: 2026 };
  it.each([
    ['/api/iuran/pengeluaran', 'POST', { ...expense, nominal: 1500.5 }, 'bilangan bulat'],
    ['/api/iuran/pengeluaran', 'POST', { ...expense, nominal: 0 }, 'bilangan bulat'],
    ['/api/iuran/pengeluaran', 'POST', { ...expense, nominal: -5 }, 'bilangan bulat'],
    ['/api/iuran/pengeluaran', 'POST', { ...expense, nominal: '5000' }, 'bilangan bulat'],
    ['/api/iuran/pengeluaran', 'POST', { ...expense, nominal: 1e13 }, 'bilangan bulat'],
    ['/api/iuran/pengeluaran', 'POST', { ...expense, metode_kas: 'emas' }, 'tunai'],
    ['/api/iuran/pengeluaran', 'POST', { nominal: 5000, metode_kas: 'tunai' }, 'keterangan'],
    ['/api/iuran/types', 'POST', { ...dues, nama_iuran: '   ' }, 'Nama iuran wajib diisi'],
    ['/api/iuran/types', 'POST', { ...dues, nominal: 2.5 }, 'Nominal iuran'],
    ['/api/iuran/types', 'POST', { ...dues, wajib_semua: 'ya' }, 'wajib_semua'],
    ['/api/iuran/types', 'POST', { ...dues, id_rt: 2 }, 'tidak dikenal'],
    ['/api/iuran/anggaran', 'POST', { ...budget, nominal_anggaran: 2.5 }, 'Nominal anggaran'],
    ['/api/iuran/anggaran', 'POST', { ...budget, tahun: 0 }, 'Tahun'],
    ['/api/iuran/anggaran/pakai', 'PUT', { id_anggaran: 1, nominal_pakai: 0.5 }, 'Nominal pemakaian'],
  ] as const)('%s %s %o answers 400 and writes nothing', async (url, method, payload, message) => {
    // Taken anew for each case, so a row left by an earlier test is not mistaken for a write.
    const before = await snapshot(t.db);
    const res = await call('rtKetua', { method, url, payload });
    expect(res.statusCode).toBe(400);
    // Only a fragment is compared: enough to tell which rule refused the body, without fixing the
    // whole wording.
    expect(res.json<{ message: string }>().message).toContain(message);
    expect(await snapshot(t.db)).toEqual(before);
  });
});

describe('figures of a whole RW read again at once', () => {
  let t: TestApp;
  let call: ReturnType<typeof caller>;
  beforeAll(async () => {
    t = await startApp();
    call = caller(t, await seedWorld(t.db));
  });
  afterAll(() => t.close());

  it('shows an expense recorded just after a read', async () => {
    const totalOut = async () =>
      (await call('rwKetua', { method: 'GET', url: '/api/iuran/rekap' })).json<{ data: RekapData }>().data
        .total_pengeluaran;
    const before = await totalOut();
    // The second read would answer from any figure kept after the first. The expense posted next
    // must show at once all the same.
    expect(await totalOut()).toBe(before);
    const spent = await call('rwKetua', {
      method: 'POST',
      url: '/api/iuran/pengeluaran',
      payload: { nominal: 7000, keterangan: 'Lampu', metode_kas: 'tunai' },
    });
    expect(spent.statusCode).toBe(200);
    // Compared with the earlier total, so the test does not depend on what the book held before.
    expect(await totalOut()).toBe(before + 7000);
  });
});
