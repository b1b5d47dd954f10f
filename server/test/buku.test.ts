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
import { bookRows, bukuSlices } from '../src/iuran/buku.js';
import { bukuCsv } from '../src/iuran/export.js';
import { queryPlans, scansAndSorts } from './support/plans.js';

const MARCH = new Date('2026-03-15T03:00:00.000Z');

interface Row {
  id_warga: number;
  nama_lengkap: string;
  nomor_rt: string;
  status_bayar: string;
  nominal: number;
  nomor_wa: string | null;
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
  vi.spyOn(clock, 'now').mockImplementation(() => MARCH);
  t = await startApp({ log: { requests: true, stream: { write: (line) => void (logged += line) } } });
  world = await seedWorld(t.db);
  call = caller(t, world);
  const id_rt = world.rts.a.id;
  const kk = '3201000000001111';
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
  await t.db.updateTable('warga').set({ nomor_wa: '+62 813' }).where('id', '=', world.residents.a).execute();
  const ibu = await createAccount(t.db, {
    username: 'ibu',
    password: PASSWORD,
    role: 'Warga',
    idWarga: family.ibu,
  });
  ibuToken = await createSession(t.db, ibu.id);
  // February's bills stay unpaid (arrears); March's are issued with the type.
  await call('rtKetua', {
    method: 'POST',
    url: '/api/iuran/types',
    payload: { nama_iuran: 'Kebersihan', nominal: 20000, deskripsi: '', wajib_semua: true },
  });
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
let logged = '';

const buku = async (who: Parameters<typeof call>[0], bulan: number, tahun = 2026) => {
  const res = await call(who, { method: 'GET', url: `/api/iuran/buku?bulan=${bulan}&tahun=${tahun}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: Row[] }>().data;
};
const brief = (rows: Row[]) => rows.map((r) => [r.nama_lengkap, r.nama_iuran, r.status_bayar, r.nominal]);

describe('the dues book', () => {
  it("gives an RT every resident against the month's bills of its book, a family card's bill on each member", async () => {
    const rows = await buku('rtKetua', 3);
    expect(brief(rows)).toEqual([
      ['=HYPERLINK("http://x")', null, 'tidak_ada_tagihan', 0],
      ['Anak', 'Kebersihan', 'belum_bayar', 20000],
      ['Ayah', 'Kebersihan', 'belum_bayar', 20000],
      ['Ibu', 'Kebersihan', 'belum_bayar', 20000],
      ['Siti Warga', 'Kebersihan', 'belum_bayar', 20000],
    ]);
    const ayah = rows.find((r) => r.nama_lengkap === 'Ayah')!;
    const ibu = rows.find((r) => r.nama_lengkap === 'Ibu')!;
    expect(ibu.id_tagihan).toBe(ayah.id_tagihan);
    expect(ibu.nomor_wa).toBe('0812-1');
    expect(rows.every((r) => r.nomor_rt === '001')).toBe(true);
  });

  it('shows an unpaid bill of a past month as "tunggak", and a month without bills as "tidak_ada_tagihan"', async () => {
    expect(brief(await buku('rtStaffIuran', 2)).map((r) => r[2])).toEqual([
      'tidak_ada_tagihan',
      'tunggak',
      'tunggak',
      'tunggak',
      'tunggak',
    ]);
    expect(new Set((await buku('rtKetua', 1)).map((r) => r.status_bayar))).toEqual(
      new Set(['tidak_ada_tagihan']),
    );
  });

  it('gives the RW the residents of all its RTs with the bills of its books, and no other RW any', async () => {
    const rows = await buku('rwKetua', 3);
    expect(new Set(rows.map((r) => r.nomor_rt))).toEqual(new Set(['001', '002']));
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
    expect(rows.map((r) => r.nomor_wa)).toEqual([null, null, null, null, '0812-1', '0812-1']);
    // Without a KK number, a resident's card is the resident alone.
    const alone = await buku('warga', 3);
    expect(alone.map((r) => [r.nama_lengkap, r.nomor_wa])).toEqual([
      ['Siti Warga', '+62 813'],
      ['Siti Warga', '+62 813'],
    ]);
  });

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
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(parseCsv(res.body.slice(1))).toEqual([
      ['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA'],
      ['\'=HYPERLINK("http://x")', '001', '', 'Belum Ditagih', '0', ''],
      ['Anak', '001', 'Kebersihan', 'Belum Bayar', '20000', ''],
      ['Ayah', '001', 'Kebersihan', 'Belum Bayar', '20000', '0812-2'],
      ['Ibu', '001', 'Kebersihan', 'Belum Bayar', '20000', '0812-1'],
      ['Siti Warga', '001', 'Kebersihan', 'Belum Bayar', '20000', "'+62 813"],
    ]);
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
    expect(res.body.lastIndexOf('\ufeff')).toBe(0);
    const [header, ...lines] = parseCsv(res.body.slice(1));
    expect(header).toEqual(['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA']);
    const rows = await buku('rwKetua', 3);
    expect(new Set(rows.map((r) => r.nomor_rt)).size).toBeGreaterThan(1);
    expect(lines.map((line) => line.slice(0, 3))).toEqual(
      rows.map((r) => [r.nama_lengkap.replace(/^=/, "'="), r.nomor_rt, r.nama_iuran ?? '']),
    );
  });

  it('writes only the heading for a book without rows', async () => {
    const parts: string[] = [];
    for await (const part of bukuCsv([])) parts.push(part);
    expect(parts.join('')).toBe('\ufeffNama Warga;RT;Jenis Iuran;Status;Nominal;Nomor WA\r\n');
  });

  it.each([
    ['an RT', () => world.tokens.rtKetua, true],
    ['an RW', () => world.tokens.rwKetua, true],
    ['a resident with a family card', () => ibuToken, false],
    ['a resident alone', () => world.tokens.warga, false],
  ])("reads the month's book of %s by index and sorts nothing", async (_name, token, officer) => {
    const account = (await findSessionAccount(t.db, token()))!;
    const details = await queryPlans(t, account, async (db, a) => {
      const slices: unknown[] = [];
      for await (const slice of await bukuSlices(db, a, { tahun: 2026, bulan: 3 })) slices.push(slice);
      return slices;
    });
    expect(scansAndSorts(details)).toEqual([]);
    // An OR over the two region columns reads every bill of the month once the table is large, whatever
    // it does on these few rows; a resident's OR (its card or its own bills) is a handful of rows.
    if (officer) expect(details.filter((detail) => /MULTI-INDEX OR|BitmapOr/.test(detail))).toEqual([]);
  });
});

describe("the officers' proof check", () => {
  let bill: number;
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
    expect(kas.map((k) => [k.sumber, k.ref_id, k.jumlah, k.metode, k.id_rt])).toEqual([
      ['tagihan', bill, 20000, 'bank', world.rts.a.id],
    ]);
    expect(
      (await buku('rtKetua', 3)).filter((r) => r.id_tagihan === bill).map((r) => r.status_bayar),
    ).toEqual(['lunas', 'lunas', 'lunas']);
    // The bill's payer is the card's head; the card's head has no account here.
    expect(await noticesOf(world.ids.warga)).toEqual([]);
    const again = await decide('rtKetua', bill, 'terima');
    expect(again.statusCode).toBe(409);
    expect(await t.db.selectFrom('kas').selectAll().execute()).toHaveLength(1);
  });

  it('refused, the bill is open again with its proof kept, and its payer is told', async () => {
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
    expect((await decide('rtKetuaA2', bill, 'terima')).statusCode).toBe(404);
    expect((await decide('rwKetuaB', bill, 'terima')).statusCode).toBe(404);
    const bad = await decide('rtKetua', bill, 'lunas');
    expect(bad.statusCode).toBe(400);
    expect(bad.json<{ message: string }>().message).toContain('Keputusan harus "terima" atau "tolak".');
    expect(await snapshot(t.db)).toEqual(proofed);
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
    const rows = bookRows(residents, [...bills].reverse(), () => true);
    expect(rows).toEqual(bookRows(residents, bills, () => true));
    expect(rows.map((row) => row.id_tagihan)).toEqual([5, 7, 8, 9, 7, 8]);
  });

  it('stays linear for a region of 100,000 residents and as many bills', () => {
    const residents = Array.from({ length: 100_000 }, (_, i) => resident(i + 1, `KK${i >> 2}`));
    const bills = residents.map((r, i) => bill(i + 1, i % 2 ? { warga: r.id } : { kk: r.no_kk ?? '' }));
    const started = performance.now();
    const rows = bookRows(residents, bills, () => true);
    expect(rows.length).toBeGreaterThan(100_000);
    // Filtering every bill for every resident takes minutes here.
    expect(performance.now() - started).toBeLessThan(15_000);
  });
});
