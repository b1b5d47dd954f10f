/*
 * Follows one month of dues from bill to payment, through the screens of an RT head and then of a
 * resident. Setup mixes two routes: the API creates the dues and stores the image, while direct
 * database writes add a resident and attach the proof to a bill. The steps share one region and
 * build on each other, so their order matters: the counters, the export and the report all depend
 * on whether Siti's bill is still awaiting its check or already paid.
 */
import { expect, type Page } from '@playwright/test';
import { createProofOfPayment, createWarga } from '../../server/src/db/seed.ts';
import { expectAccessible } from '../support/audit';
import { regionDay } from '../support/region';
import {
  apiLogin,
  openEntry,
  openWithToken,
  seedRegion,
  signInOnPage,
  sixteenDigits,
  test,
  withStore,
} from '../support/fixtures';
import { parseCsv } from '../../server/test/support/csv.ts';

/**
 * Indexed from 0 while `regionDay` counts months from 1, so month 12 is read as `MONTHS[11]`,
 * "Desember".
 */
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Keeps the links the app opens in another tab instead of opening them. */
const keepOpenedLinks = (page: Page) =>
  page.evaluate(() => {
    // Must run after the page has loaded, because a new document brings back the real
    // `window.open`. The address goes into an attribute of the body, which assertions can wait
    // for, and the returned object stands for an opened window, where null would mean a blocked
    // one.
    window.open = (url?: string | URL) => {
      document.body.dataset.opened = String(url);
      return {} as Window;
    };
  });
const lastOpened = async (page: Page) => (await page.locator('body').getAttribute('data-opened')) ?? '';

// One long flow with two residents: Bagus stays unpaid and has a phone number for the reminder,
// while Siti sends the proof that is accepted.
test("an RT head reads the month's book, exports it, reminds a resident on WhatsApp and accepts a transfer proof", async ({
  page,
  request,
}, testInfo) => {
  // Triples the test's timeout.
  test.slow();
  const region = await seedRegion();
  // Added before the dues are created, so that his family card is among those billed.
  await withStore((db) =>
    createWarga(db, {
      id_rt: region.rtId,
      nik: sixteenDigits(),
      no_kk: sixteenDigits(),
      nama_lengkap: 'Bagus Pratama',
      nomor_wa: '0812-3456-7890',
      status_verifikasi: 'disetujui',
    }),
  );
  // The RT's obligatory dues bill every family card for the month at once.
  const rtToken = await apiLogin(request, region.rtHead);
  const created = await request.post('/api/iuran/types', {
    headers: { authorization: `Bearer ${rtToken}` },
    data: { nama_iuran: 'Kas Kebersihan', nominal: 25000, deskripsi: '', wajib_semua: true },
  });
  expect(created.status()).toBe(200);
  // Siti sends a transfer proof for her bill.
  const wargaToken = await apiLogin(request, region.warga);
  const upload = await request.post('/api/upload/image', {
    headers: { authorization: `Bearer ${wargaToken}` },
    multipart: { file: { name: 'bukti.png', mimeType: 'image/png', buffer: TINY_PNG } },
  });
  expect(upload.status()).toBe(200);
  const buktiUrl = ((await upload.json()) as { url: string }).url;
  // Taken from the region's calendar, not the machine's: at +07:00, 18:00 UTC on 31 January is
  // already 1 February.
  const { month: bulan, year: tahun } = regionDay();
  const own = await request.get(`/api/iuran/buku?bulan=${bulan}&tahun=${tahun}`, {
    headers: { authorization: `Bearer ${wargaToken}` },
  });
  // Asked with Siti's own token, and the region has a single kind of dues, so the first row is her
  // bill.
  const [sitiBill] = ((await own.json()) as { data: { id_tagihan: number }[] }).data;
  // Ties the uploaded image to the bill, which moves it to "Proses Verifikasi" in the book.
  await withStore((db) => createProofOfPayment(db, sitiBill.id_tagihan, buktiUrl));

  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await expect(page.getByRole('button', { name: 'Total Warga' })).toBeVisible();
  await openEntry(page, 'Buku Kas');
  await expect(page.getByRole('heading', { name: 'Buku Kas & Iuran Warga' })).toBeVisible();
  // Locators are looked up afresh at each use, so these two keep working after the list changes
  // and even after the resident's page is loaded.
  const row = (name: string) => page.locator(`[data-buku-row="${name}"]`);
  const counter = (label: string) => page.locator(`[data-counter="${label}"]`);
  await expect(row('Siti Rahmawati')).toContainText('Proses Verifikasi');
  await expect(row('Bagus Pratama')).toContainText('Belum Bayar');
  await expect(row('Bagus Pratama')).toContainText('Rp 25000');
  await expect(counter('Lunas')).toHaveText('Lunas0');
  // A bill under verification still counts as unpaid: Siti and Bagus make 2.
  await expect(counter('Belum Bayar')).toHaveText('Belum Bayar2');
  await expectAccessible(page, 'dues book');
  await page.screenshot({ path: testInfo.outputPath('buku.png'), fullPage: true });

  await page.getByRole('textbox', { name: 'Cari nama warga atau RT' }).fill('bagus');
  await expect(page.locator('[data-buku-row]')).toHaveCount(1);
  // Clearing the search brings Siti's row back for the steps below.
  await page.getByRole('textbox', { name: 'Cari nama warga atau RT' }).fill('');

  // The reminder opens the click-to-chat link with the month's message.
  await keepOpenedLinks(page);
  await row('Bagus Pratama').getByRole('button', { name: 'Kirim Pengingat WhatsApp' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-opened', /wa\.me/);
  const message =
    `Halo Bpk/Ibu Bagus Pratama, Pengingat tagihan iuran ${MONTHS[bulan - 1]} ${tahun} sebesar Rp 25000 ` +
    'belum terbayarkan. Mohon pembayaran dilakukan melalui Aplikasi Tarumiga. Terima kasih!';
  // The stored number is turned into international form: 0812-3456-7890 loses its hyphens and its
  // leading 0 becomes 62, giving 6281234567890.
  expect(await lastOpened(page)).toBe(`https://wa.me/6281234567890?text=${encodeURIComponent(message)}`);
  await expect(row('Siti Rahmawati').getByRole('button', { name: 'Kirim Pengingat WhatsApp' })).toHaveCount(
    0,
  );

  // The export's file parses back to the rows shown.
  await page.getByRole('button', { name: 'Ekspor CSV' }).click();
  // The attribute still holds the WhatsApp link, so wait for the new address before reading it.
  await expect(page.locator('body')).toHaveAttribute('data-opened', /export/);
  const link = await lastOpened(page);
  expect(link).toMatch(
    new RegExp(`/api/iuran/buku/export\\?bulan=${bulan}&tahun=${tahun}&token=[A-Za-z0-9_-]{43}$`),
  );
  // Fetched without an Authorization header, as a link opened in a new tab would be; the token
  // travels in the address.
  const file = await page.request.get(link);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-disposition']).toBe(
    `attachment; filename="buku-iuran-rt-001-rw-07-${tahun}-${String(bulan).padStart(2, '0')}.csv"`,
  );
  const body = await file.body();
  // The file starts with the UTF-8 byte order mark. It is cut off before parsing, or it would
  // stick to the first column's name.
  expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Rows are compared in order. The phone number appears as stored, not in the link's form, and a
  // missing one is an empty field.
  expect(parseCsv(body.subarray(3).toString('utf8'))).toEqual([
    ['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA'],
    ['Bagus Pratama', '001', 'Kas Kebersihan', 'Belum Bayar', '25000', '0812-3456-7890'],
    ['Siti Rahmawati', '001', 'Kas Kebersihan', 'Proses Verifikasi', '25000', ''],
  ]);

  // The proof check: the uploaded proof, accepted, makes the bill paid.
  await row('Siti Rahmawati').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('img', { name: 'Bukti bayar' })).toHaveAttribute('src', buktiUrl);
  await expectAccessible(page, 'proof check');
  await page.screenshot({ path: testInfo.outputPath('bukti.png') });
  await dialog.getByRole('button', { name: 'Terima' }).click();
  await expect(page.getByText('Pembayaran diverifikasi. Tagihan lunas ✅')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(row('Siti Rahmawati')).toContainText('Lunas');
  await expect(counter('Lunas')).toHaveText('Lunas1');
  // The accepted bill moves from one counter to the other: 2 and 0 become 1 and 1.
  await expect(counter('Belum Bayar')).toHaveText('Belum Bayar1');

  // The report counts the paid bill as cash, and the two residents.
  await openEntry(page, 'Laporan');
  await expect(page.getByRole('heading', { name: 'Laporan Wilayah RT' })).toBeVisible();
  // Loaded with the home, before the proof was accepted: the refresh reads it again.
  await expect(page.locator('[data-report-card="Total Kas Aktif"]')).toContainText('Rp 0');
  await expectAccessible(page, 'regional report');
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(page.locator('[data-report-card="Total Kas Aktif"]')).toContainText('Rp 25000');
  // Siti from `seedRegion` and Bagus from the setup above.
  await expect(page.locator('[data-report-card="Total Warga"]')).toContainText('2 Jiwa');
  await expect(page.locator('[data-report-card="Total RT"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('laporan.png'), fullPage: true });

  // The resident sees the family card's row, paid, without the officers' tools.
  await openWithToken(page, wargaToken);
  await page.getByRole('button', { name: 'Buku Iuran', exact: true }).click();
  await expect(row('Siti Rahmawati')).toContainText('Lunas');
  // The same month shows two rows to the RT head, but only her own family card's row to her.
  await expect(page.locator('[data-buku-row]')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Ekspor CSV' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('buku-warga.png'), fullPage: true });
});
