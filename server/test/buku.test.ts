/*
 * Tests the monthly dues book through its routes and its inner functions: which rows each caller
 * reads, the CSV export, the officers' decision on a payment proof, and how residents are matched
 * with bills. One app and one database serve all the blocks, with the clock held in March 2026, so
 * that February's unpaid bills are arrears. The blocks depend on their order: the proof tests
 * rewrite March bills, and the last block adds over a thousand residents and January bills that
 * the exact row lists of the first block do not allow for. That last block also computes the book
 * a second way in JavaScript and holds the routes' answers against it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../src/clock.js';
import { createSession, findSessionAccount } from '../src/auth/sessions.js';
import { createAccount } from '../src/db/seed.js';
import { issueBills } from '../src/iuran/billing.js';
import {
  addResident,
  caller,
  PASSWORD,
  snapshot,
  seedWorld,
  startApp,
  type TestApp,
  type World,
} from './helpers.js';
import { parseCsv } from './support/csv.js';
import { stringify } from 'csv-stringify/sync';
import { inRegionOfRt } from '../src/auth/access.js';
import type { Account } from '../src/auth/sessions.js';
import { sharedRead } from '../src/db/shared_read.js';
import { bookRows, bukuCsvSlices, bukuJsonSlices } from '../src/iuran/buku.js';
import { bukuCsv, guardCell } from '../src/iuran/export.js';
import { inBook } from '../src/iuran/ledger.js';
import { onPostgres } from './support/databases.js';
import { queryPlans, scansAndSorts } from './support/plans.js';

/**
 * In the region's +07:00 this is 10:00 on 15 March. Mid-month, no offset can move it into another
 * month.
 */
const MARCH = new Date('2026-03-15T03:00:00.000Z');

interface Row {
  id_warga: number;
  nama_lengkap: string;
  nomor_rt: string;
  status_bayar: string;
  nominal: number;
  /**
   * Null when the resident has no number on record, and also when a resident reads the row of
   * another member of its family card.
   */
  nomor_wa: string | null;
  /**
   * Null together with nama_iuran when the resident has no bill that month. Such a row still
   * appears, with nominal 0 and the status tidak_ada_tagihan.
   */
  id_tagihan: number | null;
  nama_iuran: string | null;
  bukti_url: string | null;
}

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
let family: { ibu: number; ayah: number; anak: number; formula: number };
let ibuToken = '';

beforeAll(async () => {
  // Set before the app starts and bills are issued, since the current month decides both which
  // bills a new type gets and which unpaid bills count as arrears.
  vi.spyOn(clock, 'now').mockImplementation(() => MARCH);
  t = await startApp({ log: { requests: true, stream: { write: (line) => void (logged += line) } } });
  world = await seedWorld(t.db);
  call = caller(t, world);
  const id_rt = world.rts.a.id;
  const kk = '3201000000001111';
  // Ibu, Ayah and Anak share one card, so one bill covers the three of them. The fourth has a name
  // that a spreadsheet would run as a formula, and was rejected at verification; the books below
  // list it without a bill.
  family = {
    ibu: await addResident(t.db, {
      id_rt,
      nik: '3201000000000101',
      no_kk: kk,
      nama_lengkap: 'Ibu',
      nomor_wa: '0812-1',
    }),
    ayah: await addResident(t.db, {
      id_rt,
      nik: '3201000000000102',
      no_kk: kk,
      nama_lengkap: 'Ayah',
      hubungan_keluarga: 'Kepala Keluarga',
      nomor_wa: '0812-2',
    }),
    anak: await addResident(t.db, { id_rt, nik: '3201000000000103', no_kk: kk, nama_lengkap: 'Anak' }),
    formula: await addResident(t.db, {
      id_rt,
      nik: '3201000000000104',
      nama_lengkap: '=HYPERLINK("http://x")',
      status_verifikasi: 'ditolak',
    }),
  };
  // A number starting with "+" is also read as a formula by spreadsheets, so the export has to put
  // an apostrophe before it.
  await t.db.updateTable('warga').set({ nomor_wa: '+62 813' }).where('id', '=', world.residents.a).execute();
  const ibu = await createAccount(t.db, {
    username: 'ibu',
    password: PASSWORD,
    role: 'Warga',
    idWarga: family.ibu,
  });
  // This account is made here and not by the seeded world, so its session is opened directly and
  // the tests send the token in the header themselves.
  ibuToken = await createSession(t.db, ibu.id);
  // February's bills stay unpaid (arrears); March's are issued with the type.
  await call('rtKetua', {
    method: 'POST',
    url: '/api/iuran/types',
    payload: { nama_iuran: 'Kebersihan', nominal: 20000, deskripsi: '', wajib_semua: true },
  });
  // Run between the creation of the two types, so February gets bills for Kebersihan alone and
  // Keamanan RW begins in March.
  await issueBills(t.db, { tahun: 2026, bulan: 2 });
  await call('rwKetua', {
    method: 'POST',
    url: '/api/iuran/types',
    payload: { nama_iuran: 'Keamanan RW', nominal: 10000, deskripsi: '', wajib_semua: true },
  });
});
afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});
/**
 * Collects the request log as one text, for the check that no token is written to it. The hook
 * above may append to it although it is declared later, because hooks run after the module body
 * has finished.
 */
let logged = '';

/**
 * Reads a book that must succeed: any status but 200 fails at once with the answer's body as the
 * message. Tests of refusals therefore use call directly.
 */
const buku = async (who: Parameters<typeof call>[0], bulan: number, tahun = 2026) => {
  const res = await call(who, { method: 'GET', url: `/api/iuran/buku?bulan=${bulan}&tahun=${tahun}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: Row[] }>().data;
};
const brief = (rows: Row[]) => rows.map((r) => [r.nama_lengkap, r.nama_iuran, r.status_bayar, r.nominal]);

describe('the dues book', () => {
  it("gives an RT every resident against the month's bills of its book, a family card's bill on each member", async () => {
    const rows = await buku('rtKetua', 3);
    // Rows come ordered by name, compared by bytes: "=" (0x3D) sorts before "A" (0x41).
    expect(brief(rows)).toEqual([
      ['=HYPERLINK("http://x")', null, 'tidak_ada_tagihan', 0],
      ['Anak', 'Kebersihan', 'belum_bayar', 20000],
      ['Ayah', 'Kebersihan', 'belum_bayar', 20000],
      ['Ibu', 'Kebersihan', 'belum_bayar', 20000],
      ['Siti Warga', 'Kebersihan', 'belum_bayar', 20000],
    ]);
    const ayah = rows.find((r) => r.nama_lengkap === 'Ayah')!;
    const ibu = rows.find((r) => r.nama_lengkap === 'Ibu')!;
    // Both rows carry the same bill. The 20000 on each of the three family members is one debt of
    // 20000, not three, so adding up nominal over rows would count it three times.
    expect(ibu.id_tagihan).toBe(ayah.id_tagihan);
    expect(ibu.nomor_wa).toBe('0812-1');
    expect(rows.every((r) => r.nomor_rt === '001')).toBe(true);
  });

  it('shows an unpaid bill of a past month as "tunggak", and a month without bills as "tidak_ada_tagihan"', async () => {
    // Index 2 of a brief row is the status. The same order of names as in March puts the resident
    // without a bill first.
    expect(brief(await buku('rtStaffIuran', 2)).map((r) => r[2])).toEqual([
      'tidak_ada_tagihan',
      'tunggak',
      'tunggak',
      'tunggak',
      'tunggak',
    ]);
    // Holds only until the last block inserts its January bills.
    expect(new Set((await buku('rtKetua', 1)).map((r) => r.status_bayar))).toEqual(
      new Set(['tidak_ada_tagihan']),
    );
  });

  it('gives the RW the residents of all its RTs with the bills of its books, and no other RW any', async () => {
    const rows = await buku('rwKetua', 3);
    expect(new Set(rows.map((r) => r.nomor_rt))).toEqual(new Set(['001', '002']));
    // Kebersihan belongs to the book of RT 001, so a resident of RT 002 has just the RW's bill
    // here, while Siti in RT 001 has both.
    expect(rows.filter((r) => r.nama_lengkap === 'Budi Tetangga').map((r) => r.nama_iuran)).toEqual([
      'Keamanan RW',
    ]);
    expect(rows.filter((r) => r.nama_lengkap === 'Siti Warga').map((r) => r.nama_iuran)).toEqual([
      'Kebersihan',
      'Keamanan RW',
    ]);
    expect((await buku('rwKetuaB', 3)).map((r) => r.nama_lengkap)).toEqual(['Citra Jauh']);
    // An RT does not read the RW's book.
    expect((await buku('rtKetuaA2', 3)).map((r) => r.status_bayar)).toEqual(['tidak_ada_tagihan']);
  });

  it("gives a resident its family card's rows with every bill addressed to it, and only its own number", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/iuran/buku?bulan=3&tahun=2026',
      headers: { authorization: `Bearer ${ibuToken}` },
    });
    const rows = res.json<{ data: Row[] }>().data;
    expect(brief(rows)).toEqual([
      ['Anak', 'Kebersihan', 'belum_bayar', 20000],
      ['Anak', 'Keamanan RW', 'belum_bayar', 10000],
      ['Ayah', 'Kebersihan', 'belum_bayar', 20000],
      ['Ayah', 'Keamanan RW', 'belum_bayar', 10000],
      ['Ibu', 'Kebersihan', 'belum_bayar', 20000],
      ['Ibu', 'Keamanan RW', 'belum_bayar', 10000],
    ]);
    // Ayah has the number 0812-2 on record, yet Ibu reads null for it. Being on the same card
    // opens the rows, not the phone numbers.
    expect(rows.map((r) => r.nomor_wa)).toEqual([null, null, null, null, '0812-1', '0812-1']);
    // Without a KK number, a resident's card is the resident alone.
    const alone = await buku('warga', 3);
    expect(alone.map((r) => [r.nama_lengkap, r.nomor_wa])).toEqual([
      ['Siti Warga', '+62 813'],
      ['Siti Warga', '+62 813'],
    ]);
  });

  // A null message means that only the status 400 is checked. The month must be written without a
  // leading zero: "03" is refused where "3" passes.
  it.each([
    ['bulan=13&tahun=2026', 'Bulan harus angka 1 sampai 12.'],
    ['bulan=03&tahun=2026', null],
    ['tahun=2026', null],
    ['bulan=3&tahun=1999', 'Tahun tidak valid.'],
  ])('refuses the query %s', async (query, message) => {
    const res = await call('rtKetua', { method: 'GET', url: `/api/iuran/buku?${query}` });
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json<{ message: string }>().message).toContain(message);
  });

  it('exports the month as a CSV a spreadsheet opens, the token in the query only', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/iuran/buku/export?bulan=3&tahun=2026&token=${world.tokens.rtKetua}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': 'attachment; filename="buku-iuran-rt-001-rw-01-2026-03.csv"',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    // These three bytes are the UTF-8 byte order mark, by which a spreadsheet recognises the
    // encoding. Decoded, they are one character, which is why the parser gets the body from index
    // 1.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(parseCsv(res.body.slice(1))).toEqual([
      ['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA'],
      ['\'=HYPERLINK("http://x")', '001', '', 'Belum Ditagih', '0', ''],
      ['Anak', '001', 'Kebersihan', 'Belum Bayar', '20000', ''],
      ['Ayah', '001', 'Kebersihan', 'Belum Bayar', '20000', '0812-2'],
      ['Ibu', '001', 'Kebersihan', 'Belum Bayar', '20000', '0812-1'],
      ['Siti Warga', '001', 'Kebersihan', 'Belum Bayar', '20000', "'+62 813"],
    ]);
    // The log keeps the path and the parameter's name but not its value, as a token in a logged
    // address would let a reader of the log use the session.
    expect(logged).toContain('/api/iuran/buku/export?bulan=3&tahun=2026&token=');
    expect(logged).not.toContain(world.tokens.rtKetua);
    // A resident's token opens no export.
    const resident = await t.app.inject({
      method: 'GET',
      url: `/api/iuran/buku/export?bulan=3&tahun=2026&token=${world.tokens.warga}`,
    });
    expect(resident.statusCode).toBe(403);
  });

  it("exports an RW's book, written RT by RT, as one file of the book's rows in the book's order", async () => {
    const res = await call('rwKetua', { method: 'GET', url: '/api/iuran/buku/export?bulan=3&tahun=2026' });
    expect(res.statusCode).toBe(200);
    // The last mark being at 0 proves there is just one: a mark repeated at the start of a later
    // RT's part would show up inside the first cell of that part.
    expect(res.body.lastIndexOf('\ufeff')).toBe(0);
    const [header, ...lines] = parseCsv(res.body.slice(1));
    expect(header).toEqual(['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA']);
    const rows = await buku('rwKetua', 3);
    expect(new Set(rows.map((r) => r.nomor_rt)).size).toBeGreaterThan(1);
    // The book holds names as stored and the file holds them guarded, so the apostrophe is added
    // before comparing. Replacing "=" is enough, since no other name in the book at this point
    // starts with a character that needs it.
    expect(lines.map((line) => line.slice(0, 3))).toEqual(
      rows.map((r) => [r.nama_lengkap.replace(/^=/, "'="), r.nomor_rt, r.nama_iuran ?? '']),
    );
  });

  it('writes only the heading for a book without rows', async () => {
    // The heading does not wait for a first row, so an empty book still gives a file with its
    // mark, its column names and a line end.
    const parts: string[] = [];
    for await (const part of bukuCsv([])) parts.push(part);
    expect(parts.join('')).toBe('\ufeffNama Warga;RT;Jenis Iuran;Status;Nominal;Nomor WA\r\n');
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has filled world and ibuToken.
  it.each([
    ['an RT', () => world.tokens.rtKetua, true],
    ['an RW', () => world.tokens.rwKetua, true],
    ['a resident with a family card', () => ibuToken, false],
    ['a resident alone', () => world.tokens.warga, false],
  ])("reads the month's book of %s, and an officer's export, by index", async (_name, token, officer) => {
    const account = (await findSessionAccount(t.db, token()))!;
    const month = { tahun: 2026, bulan: 3 };
    // The slices are read to the end, since an iterable that is left half-read may not have run
    // its later queries, and their plans would then escape the check.
    const details = await queryPlans(t, account, async (db, a) => {
      const slices: unknown[] = [];
      for await (const slice of await bukuJsonSlices(db, a, month)) slices.push(slice);
      if (officer) for await (const slice of await bukuCsvSlices(db, a, month)) slices.push(slice);
      return slices;
    });
    // Each resident's bills come by two indexes (its family card's and its own) and are put in bill
    // order: SQLite sorts one RT's rows, read by index, for it.
    const rtSort = (detail: string) => !onPostgres && detail === 'USE TEMP B-TREE FOR ORDER BY';
    expect(scansAndSorts(details).filter((detail) => !rtSort(detail))).toEqual([]);
    // The bills are found by payer: by a region column they would be read again for every resident.
    const billIndexes = details.flatMap((detail) => {
      // Three wordings name the index: SQLite's SEARCH, PostgreSQL's index scan with "using", and
      // its bitmap index scan, which gives the index name alone. Each has its own group, and the
      // one that matched is taken.
      const found =
        /SEARCH tagihan USING (?:COVERING )?INDEX (\w+)|Index (?:Only )?Scan (?:using (\w+) on tagihan|on (tagihan_\w+))/.exec(
          detail,
        );
      return found ? [found[1] ?? found[2] ?? found[3]] : [];
    });
    // If the pattern matched no plan at all, the next check would pass on an empty list.
    expect(billIndexes.length).toBeGreaterThan(0);
    expect(
      billIndexes.filter((name) => !['tagihan_no_kk_bulan', 'tagihan_warga_bulan'].includes(name)),
    ).toEqual([]);
  });
});

describe("the officers' proof check", () => {
  let bill: number;
  // Puts a bill directly into the state of waiting for a decision, status proses with a proof
  // address, without going through the payer's upload.
  const sendProof = async (id: number) =>
    t.db
      .updateTable('tagihan')
      .set({ status_bayar: 'proses', bukti_url: '/uploads/bukti.jpg' })
      .where('id_tagihan', '=', id)
      .execute();
  const decide = (who: Parameters<typeof call>[0], id: number, keputusan: string) =>
    call(who, { method: 'PUT', url: `/api/iuran/bukti/${id}`, payload: { keputusan } });
  const billOf = (id: number) =>
    t.db.selectFrom('tagihan').selectAll().where('id_tagihan', '=', id).executeTakeFirstOrThrow();
  const noticesOf = (id_pengguna: number) =>
    t.db.selectFrom('notifikasi').select(['judul', 'isi']).where('id_pengguna', '=', id_pengguna).execute();

  // Takes the family card's Kebersihan bill, found through Ibu's row, and returns it to unpaid and
  // without proof. Clearing kas and notifikasi lets each test count their rows exactly.
  beforeEach(async () => {
    const rows = await buku('rtKetua', 3);
    bill = rows.find((r) => r.nama_lengkap === 'Ibu')!.id_tagihan!;
    await t.db
      .updateTable('tagihan')
      .set({ status_bayar: 'belum_bayar', bukti_url: null })
      .where('id_tagihan', '=', bill)
      .execute();
    await t.db.deleteFrom('kas').execute();
    await t.db.deleteFrom('notifikasi').execute();
  });

  // The "Buku Kas" entry of an RT staff account holding "Iuran": each of its requests, and the same
  // requests refused to the RT's staff without it.
  it('lets RT staff holding "Iuran" read the book, export it and decide a proof, and no other staff', async () => {
    await sendProof(bill);
    const requests = [
      { method: 'GET', url: '/api/iuran/buku?bulan=3&tahun=2026' },
      { method: 'GET', url: '/api/iuran/buku/export?bulan=3&tahun=2026' },
      { method: 'PUT', url: `/api/iuran/bukti/${bill}`, payload: { keputusan: 'terima' } },
    ] as const;
    // For each request the refused staff go first. Were the accepted decision made before them,
    // the bill would no longer be waiting, and an unchanged database would not show that the
    // refusal was what protected it.
    for (const request of requests) {
      for (const who of ['rtStaff', 'rtStaffDashboard'] as const) {
        const before = await snapshot(t.db);
        const res = await call(who, request);
        expect([request.url, who, res.statusCode]).toEqual([request.url, who, 403]);
        expect(await snapshot(t.db)).toEqual(before);
      }
      const res = await call('rtStaffIuran', request);
      expect([request.url, res.statusCode]).toEqual([request.url, 200]);
    }
    expect((await billOf(bill)).status_bayar).toBe('lunas');
  });

  it('shows the proof in the book; accepted, the bill is paid into its book once and the payer is told', async () => {
    await sendProof(bill);
    const shown = (await buku('rtKetua', 3)).find((r) => r.nama_lengkap === 'Ibu')!;
    expect([shown.status_bayar, shown.bukti_url]).toEqual(['proses', '/uploads/bukti.jpg']);
    const res = await decide('rtStaffIuran', bill, 'terima');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ data: unknown }>().data).toEqual({ id_tagihan: bill, status_bayar: 'lunas' });
    expect((await billOf(bill)).status_bayar).toBe('lunas');
    const kas = await t.db.selectFrom('kas').selectAll().execute();
    // One entry of 20000 in the cash book of the RT, tied to the bill by sumber and ref_id, even
    // though three residents show the bill.
    expect(kas.map((k) => [k.sumber, k.ref_id, k.jumlah, k.metode, k.id_rt])).toEqual([
      ['tagihan', bill, 20000, 'bank', world.rts.a.id],
    ]);
    expect(
      (await buku('rtKetua', 3)).filter((r) => r.id_tagihan === bill).map((r) => r.status_bayar),
    ).toEqual(['lunas', 'lunas', 'lunas']);
    // The bill's payer is the card's head; the card's head has no account here.
    expect(await noticesOf(world.ids.warga)).toEqual([]);
    // A bill that is paid no longer waits for a decision, so a repeated acceptance is a conflict
    // and adds no second cash entry.
    const again = await decide('rtKetua', bill, 'terima');
    expect(again.statusCode).toBe(409);
    expect(await t.db.selectFrom('kas').selectAll().execute()).toHaveLength(1);
  });

  it('refused, the bill is open again with its proof kept, and its payer is told', async () => {
    // Siti's own bill is used here because Siti has an account, so the notice to the payer can be
    // read back.
    const siti = (await buku('rtKetua', 3)).find((r) => r.nama_lengkap === 'Siti Warga')!.id_tagihan!;
    await sendProof(siti);
    const res = await decide('rtKetua', siti, 'tolak');
    expect(res.statusCode, res.body).toBe(200);
    const after = await billOf(siti);
    expect([after.status_bayar, after.bukti_url]).toEqual(['belum_bayar', '/uploads/bukti.jpg']);
    expect(await t.db.selectFrom('kas').selectAll().execute()).toEqual([]);
    expect((await noticesOf(world.ids.warga)).map((n) => n.judul)).toEqual(['Bukti Pembayaran Ditolak']);
  });

  it('decides a proof once when two officers decide at the same time', async () => {
    await sendProof(bill);
    // The two decisions are opposite, so the final status shows which one won. The loser must get
    // 409 and leave no trace: acceptance winning means one cash entry, refusal winning means none.
    const answers = await Promise.all([
      decide('rtKetua', bill, 'terima'),
      decide('rtStaffIuran', bill, 'tolak'),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const won = answers.find((a) => a.statusCode === 200)!.json<{ data: { status_bayar: string } }>()
      .data.status_bayar;
    expect((await billOf(bill)).status_bayar).toBe(won);
    expect(await t.db.selectFrom('kas').selectAll().execute()).toHaveLength(won === 'lunas' ? 1 : 0);
  });

  it('refuses a bill without a proof, a bill of another region and a bad decision, changing nothing', async () => {
    const before = await snapshot(t.db);
    const waiting = await decide('rtKetua', bill, 'terima');
    expect([waiting.statusCode, waiting.json<{ message: string }>().message]).toEqual([
      409,
      'Tagihan ini tidak sedang menunggu verifikasi bukti bayar.',
    ]);
    await sendProof(bill);
    const proofed = await snapshot(t.db);
    // An officer of another region gets 404 and not 403, so the answer does not reveal that the
    // bill exists.
    expect((await decide('rtKetuaA2', bill, 'terima')).statusCode).toBe(404);
    expect((await decide('rwKetuaB', bill, 'terima')).statusCode).toBe(404);
    // "lunas" is a bill status and not a decision. It must not be taken as a way to set the status
    // directly.
    const bad = await decide('rtKetua', bill, 'lunas');
    expect(bad.statusCode).toBe(400);
    expect(bad.json<{ message: string }>().message).toContain('Keputusan harus "terima" atau "tolak".');
    expect(await snapshot(t.db)).toEqual(proofed);
    // Shows that a snapshot does notice a changed bill, without which the equality above would
    // prove little.
    expect(before).not.toEqual(proofed);
  });
});

describe('bookRows', () => {
  const resident = (id: number, no_kk: string | null) => ({
    id,
    nama_lengkap: `Warga ${id}`,
    nomor_rt: '001',
    no_kk,
    nomor_wa: null,
  });
  // A bill has one payer, a family card or a single resident, and kunci_pembayar names it with a
  // prefix: "kk:KK1" or "warga:1".
  const bill = (id_tagihan: number, payer: { kk: string } | { warga: number }) => ({
    id_tagihan,
    id_warga: 'warga' in payer ? payer.warga : null,
    kunci_pembayar: 'kk' in payer ? `kk:${payer.kk}` : `warga:${payer.warga}`,
    no_kk: 'kk' in payer ? payer.kk : null,
    nama_iuran: 'Kas',
    nominal: 10_000,
    status: 'belum_bayar',
    bukti_url: null,
  });

  it('gives each resident its family card bills and its own, in the bills order', () => {
    const rows = bookRows(
      [resident(1, 'KK1'), resident(2, 'KK1'), resident(3, null)],
      [bill(5, { warga: 1 }), bill(7, { kk: 'KK1' }), bill(9, { warga: 1 }), bill(11, { kk: 'KK2' })],
      () => true,
    );
    // Resident 1 has bills 5 and 9 itself and 7 through card KK1, merged by bill number into 5, 7,
    // 9. Resident 2 has only the card's 7. Resident 3 has neither and keeps one row with null.
    // Bill 11 belongs to a card that no listed resident is on, so it gives no row.
    expect(rows.map((row) => [row.id_warga, row.id_tagihan])).toEqual([
      [1, 5],
      [1, 7],
      [1, 9],
      [2, 7],
      [3, null],
    ]);
  });

  it("gives the same rows, each payer's bills in bill order, whatever order the bills come in", () => {
    const residents = [resident(1, 'KK1'), resident(2, 'KK1')];
    const bills = [
      bill(5, { warga: 1 }),
      bill(7, { kk: 'KK1' }),
      bill(8, { kk: 'KK1' }),
      bill(9, { warga: 1 }),
    ];
    // Copied before reversing, because reverse() works in place and the next line needs the
    // original order.
    const rows = bookRows(residents, [...bills].reverse(), () => true);
    expect(rows).toEqual(bookRows(residents, bills, () => true));
    expect(rows.map((row) => row.id_tagihan)).toEqual([5, 7, 8, 9, 7, 8]);
  });

  it('stays linear for a region of 100,000 residents and as many bills', () => {
    // Shifting by 2 divides by 4, so residents 1 to 4 share card KK0, the next four KK1, and so
    // on: 25,000 cards.
    const residents = Array.from({ length: 100_000 }, (_, i) => resident(i + 1, `KK${i >> 2}`));
    // Alternates card bills and personal bills. Each card of four thus has two card bills shown on
    // four members and two personal ones, 4 × 2 + 2 = 10 rows, or 250,000 in all.
    const bills = residents.map((r, i) => bill(i + 1, i % 2 ? { warga: r.id } : { kk: r.no_kk ?? '' }));
    const started = performance.now();
    const rows = bookRows(residents, bills, () => true);
    expect(rows.length).toBeGreaterThan(100_000);
    // Filtering every bill for every resident takes minutes here.
    expect(performance.now() - started).toBeLessThan(15_000);
  });
});

// The book as it was computed before the database wrote it: every resident of the caller's RTs (by RT
// number, then name and id) against the month's bills of the books it reads, grouped in JavaScript.
async function bookOfOld(account: Account, month: { tahun: number; bulan: number }) {
  // Takes the RTs the account may read in order of their number. Residents are then appended RT by
  // RT, so names are sorted within an RT and not across the whole book.
  const rts = await t.db
    .selectFrom('rt')
    .select('id')
    .$call(inRegionOfRt(account))
    .orderBy('nomor_rt')
    .execute();
  const residents = [];
  for (const rt of rts) {
    const found = await t.db
      .selectFrom('warga')
      .innerJoin('rt', 'rt.id', 'warga.id_rt')
      .select(['warga.id', 'warga.nama_lengkap', 'rt.nomor_rt', 'warga.no_kk', 'warga.nomor_wa'])
      .where('warga.id_rt', '=', rt.id)
      .execute();
    // Sorted here and not in the query, so the expected order does not depend on the database's
    // collation. Equal names fall back to the id, which keeps the order fixed.
    found.sort((a, b) => compareBytes(a.nama_lengkap, b.nama_lengkap) || a.id - b.id);
    // Blanks around a card number are dropped, so " 123 " and "123" are the same card. A number of
    // blanks only becomes null, or residents without a card would be grouped as one family.
    residents.push(...found.map((r) => ({ ...r, no_kk: r.no_kk?.trim() || null })));
  }
  const bills = await t.db
    .selectFrom('tagihan')
    .select([
      'id_tagihan',
      'id_warga',
      'kunci_pembayar',
      'no_kk',
      'nama_iuran',
      'nominal',
      'status_bayar',
      'bukti_url',
      'tahun',
      'bulan',
    ])
    .where('tahun', '=', month.tahun)
    .where('bulan', '=', month.bulan)
    .$call(inBook(account, 'tagihan'))
    .execute();
  // Year × 100 + month makes months comparable as numbers. January 2026 is 202601, below 202603,
  // so its unpaid bills read tunggak, while those of March do not. Bills in proses or lunas keep
  // their status however old they are.
  const current = 2026 * 100 + 3;
  const shown = bills.map((b) => ({
    ...b,
    status:
      b.status_bayar === 'belum_bayar' && b.tahun * 100 + b.bulan < current ? 'tunggak' : b.status_bayar,
  }));
  return bookRows(residents, shown, () => true);
}

/**
 * Compares the UTF-8 bytes, regardless of locale: "Ärger" starts with 0xC3 and so comes after
 * "Zaenal", where a German collation would put it near "A".
 */
const compareBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** The export as csv-stringify wrote it from the book's rows. */
function csvOfOld(rows: Row[]) {
  // The status of a resident without a bill is left out on purpose of the table, so it falls
  // through to "Belum Ditagih" below.
  const shown: Record<string, string> = {
    lunas: 'Lunas',
    belum_bayar: 'Belum Bayar',
    proses: 'Proses Verifikasi',
    tunggak: 'Tunggak',
  };
  const records = rows.map((row) => [
    row.nama_lengkap,
    row.nomor_rt,
    row.nama_iuran ?? '',
    shown[row.status_bayar] ?? 'Belum Ditagih',
    row.nominal,
    row.nomor_wa ?? '',
  ]);
  // The guard is applied to strings only. The amount stays a number and is written as it is.
  return stringify(records, {
    bom: true,
    header: true,
    delimiter: ';',
    record_delimiter: '\r\n',
    columns: ['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA'],
    cast: { string: guardCell },
  });
}

describe('the book written by the database', () => {
  beforeAll(async () => {
    const rw = world.regions.a.rw.id;
    // This RT has no residents, so the RW's book and file must join correctly around a part that
    // contributes no rows.
    await t.db
      .insertInto('rt')
      .values({ id_rw: rw, nomor_rt: '003', kode_unik: 'RT03-KOSONG', created_at: '2026-01-01 00:00:00' })
      .execute();
    const a2 = world.rts.a2.id;
    const kk = '3201020202027777';
    const add = (nama_lengkap: string, nik: string, extra: Record<string, string> = {}) =>
      addResident(t.db, { id_rt: a2, nik, nama_lengkap, ...extra });
    // The names and numbers of this family contain what a CSV has to quote or guard: the
    // delimiter, quotes, a line break, and a leading "-", "@", "=" or "+". The head's card number
    // is entered with blanks around it, while the other members have it bare, and they must still
    // count as one card.
    const head = await add('Kepala; "Rumah"', '3201000000000201', {
      no_kk: ` ${kk} `,
      hubungan_keluarga: 'Kepala Keluarga',
      nomor_wa: '+62 811;2',
    });
    const child = await add('-Anak\nBaris', '3201000000000202', { no_kk: kk });
    await add('@Nenek', '3201000000000203', { no_kk: kk, nomor_wa: '=1+1' });
    const alone = await add('Zaenal', '3201000000000204');
    await add('Ärger', '3201000000000205');
    // Enough residents for an RW book and file of more than one piece (64 KB), some on cards.
    for (let i = 0; i < 1000; i++)
      await add(`Warga Banyak ${i}`, `32019${String(i).padStart(11, '0')}`, i % 3 ? {} : { no_kk: kk });
    // A member of the card living in the other RT.
    const away = await addResident(t.db, {
      id_rt: world.rts.a.id,
      nik: '3201000000000206',
      no_kk: kk,
      nama_lengkap: 'Jauh',
    });
    // Fills id_warga and no_kk for both kinds of payer: a card's bill also names the head, and a
    // personal bill also carries the card number. Only kunci_pembayar tells them apart, so a
    // reader matching on no_kk alone would show the child's own bill to the whole card.
    const bill = (
      book: { id_rt?: number; id_rw?: number },
      payer: { kk: string } | { warga: number },
      more: object,
    ) => ({
      id_rt: book.id_rt ?? null,
      id_rw: book.id_rw ?? null,
      id_warga: 'warga' in payer ? payer.warga : head,
      id_rt_warga: a2,
      no_kk: 'kk' in payer ? payer.kk : kk,
      kunci_pembayar: 'kk' in payer ? `kk:${payer.kk}` : `warga:${payer.warga}`,
      skema: 'kk' in payer ? ('per_kk' as const) : ('per_nik' as const),
      nama_iuran: 'Iuran',
      nominal: 5000,
      tahun: 2026,
      bulan: 1,
      status_bayar: 'belum_bayar' as const,
      created_at: '2026-01-01 00:00:00',
      ...more,
    });
    // Inserted so that a resident's family bills and own bills interleave in bill order.
    for (const row of [
      bill(
        { id_rt: a2 },
        { warga: child },
        { nama_iuran: 'Per Orang', status_bayar: 'proses', bukti_url: '/uploads/b.jpg' },
      ),
      bill({ id_rt: a2 }, { kk }, { nama_iuran: 'Sampah' }),
      bill({ id_rw: rw }, { warga: alone }, { nama_iuran: 'RW Orang', nominal: 1500 }),
      bill({ id_rw: rw }, { kk }, { nama_iuran: 'RW "KK"', status_bayar: 'lunas' }),
      bill({ id_rt: world.rts.a.id }, { kk }, { nama_iuran: '=Sumbangan' }),
      bill({ id_rt: a2 }, { warga: child }, { nama_iuran: 'Per Orang 2', bulan: 3 }),
      bill({ id_rw: world.regions.b.rw.id }, { kk }, { nama_iuran: 'Lain RW' }),
      bill({ id_rt: world.rts.b.id }, { warga: away }, { nama_iuran: 'Lain RT' }),
    ])
      await t.db.insertInto('tagihan').values(row).execute();
  });

  it.each([
    ['rwKetua', 1],
    ['rwKetua', 3],
    ['rtKetua', 1],
    ['rtKetuaA2', 1],
    ['rtKetuaA2', 3],
    ['rwKetuaB', 1],
  ] as const)('gives %s in month %i the rows and the file it gave before', async (who, bulan) => {
    // The account behind the caller's token is handed to the JavaScript version, so both
    // computations are limited to the same region.
    const account = (await findSessionAccount(t.db, world.tokens[who]))!;
    const old = await bookOfOld(account, { tahun: 2026, bulan });
    const res = await call(who, { method: 'GET', url: `/api/iuran/buku?bulan=${bulan}&tahun=2026` });
    const rows = res.json<{ data: Row[] }>().data;
    expect(rows).toEqual(old);
    expect(rows.length).toBeGreaterThan(0);
    // An answer larger than 64 KB is sent in more than one piece, so the comparison above also
    // covers the joins between pieces. If the fixture shrinks below that size, this line reports
    // it.
    if (who === 'rwKetua') expect(res.rawPayload.length).toBeGreaterThan(65_536);
    const file = await call(who, { method: 'GET', url: `/api/iuran/buku/export?bulan=${bulan}&tahun=2026` });
    if (who === 'rwKetua' && bulan === 1) expect(file.rawPayload.length).toBeGreaterThan(65_536);
    // Compares the complete text, so quoting, guarding, line ends and the order of rows all have
    // to agree.
    expect(file.rawPayload.toString('utf8')).toBe(csvOfOld(old));
  });

  it('reads a book asked for during its read once more when it ends, for all who asked meanwhile', async () => {
    const started: string[] = [];
    const resumes: (() => void)[] = [];
    // Makes a read that notes its start, gives one slice and then stops until the test calls its
    // entry in resumes. That lets the test hold a read open while others are asked for, and decide
    // when it ends or fails.
    const read = (name: string, fails = false) =>
      async function* () {
        started.push(name);
        yield `${name}:1`;
        await new Promise<void>((resume) => resumes.push(resume));
        if (fails) throw new Error(`${name} failed`);
        yield `${name}:2`;
      };
    const collect = async (slices: AsyncIterable<string>) => {
      const pieces: string[] = [];
      for await (const slice of slices) pieces.push(slice);
      return pieces;
    };
    // setImmediate fires after the pending promise callbacks, so by then every read that is able
    // to start has started.
    const tick = () => new Promise((resume) => setImmediate(resume));
    const first = collect(sharedRead(t.db, 'book', read('a')));
    await tick();
    // Asked for during the first read: neither joins it, both share the next one.
    const second = collect(sharedRead(t.db, 'book', read('b', true)));
    const third = collect(sharedRead(t.db, 'book', read('c')));
    // Sharing goes by key: a read under another key does not wait for the one in progress.
    const other = collect(sharedRead(t.db, 'another book', read('d')));
    await tick();
    expect(started).toEqual(['a', 'd']);
    // splice(0) empties the list while returning its entries, so each waiting read is released
    // once and the next round finds only new ones.
    resumes.splice(0).forEach((resume) => resume());
    expect(await first).toEqual(['a:1', 'a:2']);
    expect(await other).toEqual(['d:1', 'd:2']);
    await tick();
    // "c" never starts. The third request receives what "b" reads, which is why it also receives
    // the failure of "b" below.
    expect(started).toEqual(['a', 'd', 'b']);
    resumes.splice(0).forEach((resume) => resume());
    // Its failure reaches each of them; the next request reads anew.
    await expect(second).rejects.toThrow('b failed');
    await expect(third).rejects.toThrow('b failed');
    const fourth = collect(sharedRead(t.db, 'book', read('e')));
    await tick();
    resumes.splice(0).forEach((resume) => resume());
    expect(await fourth).toEqual(['e:1', 'e:2']);
    expect(started).toEqual(['a', 'd', 'b', 'e']);
  });

  it('gives requests of the same book at once the same answer, and one after a write that write', async () => {
    const account = (await findSessionAccount(t.db, world.tokens.rwKetua))!;
    const month = { tahun: 2026, bulan: 1 };
    const before = await bookOfOld(account, month);
    // Started but not awaited, so these requests race with the write that follows. Each may see
    // the book before or after it, and both are accepted below.
    const early = [buku('rwKetua', 1), buku('rwKetua', 1), buku('rwKetua', 1)];
    const paid = t.db.updateTable('tagihan').where('nama_iuran', '=', 'Sampah').where('bulan', '=', 1);
    // A query builder in Kysely is not changed by set(), so the same selection serves here and
    // again in the finally block.
    await paid.set({ status_bayar: 'lunas' }).execute();
    try {
      const after = await bookOfOld(account, month);
      expect(after).not.toEqual(before);
      const late = await Promise.all([buku('rwKetua', 1), buku('rwKetua', 1), buku('rwKetua', 1)]);
      // Requests made after the write has finished must all show it. Joining a read that began
      // earlier would return the old status.
      expect(late).toEqual([after, after, after]);
      // Each early answer must equal one whole book. Rows from both states mixed in one answer
      // would match neither.
      for (const rows of await Promise.all(early)) expect([before, after]).toContainEqual(rows);
    } finally {
      // Restored even after a failure, since the database is shared with the test that follows.
      await paid.set({ status_bayar: 'belum_bayar' }).execute();
    }
  });

  it('puts every kind of row in the RW book the fixture stands for', async () => {
    const rows = await buku('rwKetua', 1);
    // belum_bayar does not occur, because January is past and its unpaid bills read tunggak.
    expect(new Set(rows.map((r) => r.status_bayar))).toEqual(
      new Set(['tidak_ada_tagihan', 'tunggak', 'lunas', 'proses']),
    );
    // The child's own bill comes first and the card's follow, in the order they were inserted.
    // "Per Orang 2" is a March bill, and "Lain RW" is in the book of another RW, so neither
    // appears.
    expect(rows.filter((r) => r.nama_lengkap === '-Anak\nBaris').map((r) => r.nama_iuran)).toEqual([
      'Per Orang',
      'Sampah',
      'RW "KK"',
      '=Sumbangan',
    ]);
    // Lives in RT 001 but has the card's bills, including the one from RT 002's book, because the
    // payer is the card and not the place. "Lain RT" is addressed to this resident, yet it stays
    // out as its book is not one this RW reads.
    expect(rows.filter((r) => r.nama_lengkap === 'Jauh').map((r) => r.nama_iuran)).toEqual([
      'Sampah',
      'RW "KK"',
      '=Sumbangan',
    ]);
  });
});
