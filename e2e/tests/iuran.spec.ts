/*
 * One long test takes an RT's cash book from empty to exported: a dues type creates bills, an
 * expense lowers the balance, a budget is partly spent, and the CSV must agree with the page. The
 * steps build on one another, so their order and amounts are tied together. Unpaid bills and
 * budget spending stay out of the exported book, which is why the expense is its single row.
 */
import { expect } from '@playwright/test';
import { expectAccessible } from '../support/audit';
import { openEntry, seedRegion, seedResidents, signInOnPage, test } from '../support/fixtures';
import { parseCsv } from '../../server/test/support/csv.ts';

test('an RT head adds a dues type, sees its bills owed, records an expense and a budget, and exports the book', async ({
  page,
}, testInfo) => {
  // Triples the time limit, since the whole flow runs as one test.
  test.slow();
  const region = await seedRegion();
  // Three family cards: Siti's and two more.
  await seedResidents(region, 'Keluarga', 2);
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await expect(page.getByRole('button', { name: 'Total Warga' })).toBeVisible();
  await openEntry(page, 'Iuran');
  await expect(page.getByRole('heading', { name: 'Manajemen Keuangan / Kas RT' })).toBeVisible();
  await expect(page.getByText('Belum ada pencatatan pengeluaran kas.')).toBeVisible();
  // The locator is looked up afresh at each use, so it keeps working after the tabs have been
  // switched away and back.
  const recap = (title: string) => page.locator(`[data-recap-card="${title}"]`);
  await expect(recap('Piutang Iuran Warga')).toContainText('Rp 0');

  await page.getByRole('tab', { name: 'Tipe Iuran' }).click();
  await page.getByRole('button', { name: 'Tambah Jenis' }).click();
  // This one locator serves the dues, expense and budget dialogs in turn, because it finds
  // whichever dialog is open at the moment of use.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nama Iuran (cth: Kas Sampah)').fill('Kas Kebersihan');
  // The dots are thousands separators: "25.000" must be read as 25000, which the row then shows
  // without grouping.
  await dialog.getByLabel('Nominal per Bulan (Rp)').fill('25.000');
  await dialog.getByLabel('Deskripsi Singkat').fill('Sampah dan selokan');
  // Away from the focused field, whose label takes the theme colour.
  await dialog.getByRole('heading').click();
  await expectAccessible(page, 'dues type dialog');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Tipe iuran baru berhasil ditambahkan! ✅')).toBeVisible();
  const typeRow = page.locator('[data-type-row="Kas Kebersihan"]');
  await expect(typeRow).toContainText('Rp 25000');
  await expect(typeRow).toContainText('Wajib');
  // The dialog must be gone before the audit, so that the workspace is examined and not the dialog
  // over it.
  await expect(dialog).toHaveCount(0);
  await expectAccessible(page, 'finance workspace');

  // The month's bills, one per family card, are what the residents owe.
  await page.getByRole('tab', { name: 'Kas & Aliran' }).click();
  // Three family cards at 25000 each make 75000; the amount was zero before the dues type existed.
  await expect(recap('Piutang Iuran Warga')).toContainText('Rp 75000');

  await page.getByRole('button', { name: 'Catat Pengeluaran' }).click();
  await dialog.getByLabel('Nominal Pengeluaran (Rp)').fill('50.000');
  // The description is chosen for the export: a leading equals sign could be taken for a formula
  // by a spreadsheet, and the semicolon must come through the CSV parsing intact.
  await dialog.getByLabel('Keterangan / Keperluan').fill('=Beli sapu; ember');
  await dialog.getByLabel('Penyimpanan Aliran Kas').click();
  await page.getByRole('option', { name: 'Kas Bank (Transfer)' }).click();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Pengeluaran kas berhasil dicatat! ✅')).toBeVisible();
  const expense = page.locator('[data-expense-row]');
  await expect(expense).toHaveCount(1);
  await expect(expense).toContainText('Rp 50000');
  await expect(expense).toContainText('BANK');
  await expect(recap('Total Pengeluaran')).toContainText('Rp 50000');
  // Nothing has been paid in, as the bills are still owed, so the bank balance is 0 - 50000 =
  // -50000. A negative balance is allowed and displayed.
  await expect(recap('Kas Bank / E-Wallet')).toContainText('Rp -50000');
  await expect(dialog).toHaveCount(0);
  await expectAccessible(page, 'finance workspace');
  // The screenshots are kept with the test's output for people to look at; nothing compares them.
  await page.screenshot({ path: testInfo.outputPath('kas.png'), fullPage: true });
  await page.getByRole('tab', { name: 'Tipe Iuran' }).click();
  await page.screenshot({ path: testInfo.outputPath('types.png'), fullPage: true });

  await page.getByRole('tab', { name: 'RAB (Anggaran)' }).click();
  await page.getByRole('button', { name: 'Alokasi Baru' }).click();
  await dialog.getByLabel('Nama Anggaran (cth: Perbaikan Selokan)').fill('Perbaikan Selokan');
  await dialog.getByLabel('Nominal Alokasi (Rp)').fill('1.000.000');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  const budget = page.locator('[data-budget-card="Perbaikan Selokan"]');
  await expect(budget).toContainText('Alokasi: Rp 1000000');
  await budget.getByRole('button', { name: 'Pakai Dana' }).click();
  await expect(dialog.getByText('Sisa Anggaran: Rp 1000000')).toBeVisible();
  await dialog.getByLabel('Nominal Pemakaian (Rp)').fill('400.000');
  await page.screenshot({ path: testInfo.outputPath('spend.png') });
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  // 400000 of 1000000 is 40 percent.
  await expect(budget).toContainText('Terpakai: Rp 400000 (40%)');
  await expect(dialog).toHaveCount(0);
  await expectAccessible(page, 'finance workspace');
  await page.screenshot({ path: testInfo.outputPath('rab.png'), fullPage: true });

  // The export opens a link with the session token; the file parses back to the rows shown.
  await page.getByRole('tab', { name: 'Kas & Aliran' }).click();
  // The browser would download it in a new tab; the test keeps the link and fetches it itself.
  await page.evaluate(() => {
    // The replacement notes the address in a data attribute, where the test can read it. It
    // returns an object because window.open gives null when a popup is blocked. A page load would
    // undo it, so the export must follow without one.
    window.open = (url?: string | URL) => {
      document.body.dataset.opened = String(url);
      return {} as Window;
    };
  });
  await page.getByRole('button', { name: 'Ekspor Buku Kas Umum' }).click();
  // The attribute appears once the app has called window.open, so this wait has to come before
  // reading it.
  await expect(page.locator('body')).toHaveAttribute('data-opened', /export/);
  const link = (await page.locator('body').getAttribute('data-opened')) ?? '';
  // An opened link cannot carry an Authorization header, so the token travels in the address, and
  // the fetch below adds no header either.
  expect(link).toMatch(/\/api\/iuran\/rekap\/export\?token=[A-Za-z0-9_-]{43}$/);
  const file = await page.request.get(link);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-disposition']).toMatch(
    /^attachment; filename="buku-kas-rt-001-rw-07-\d{4}-\d{2}-\d{2}\.csv"$/,
  );
  const body = await file.body();
  // These three bytes are the UTF-8 byte order mark, which tells spreadsheets the encoding. They
  // are cut off before parsing; otherwise the mark would stick to "Tanggal" and the header
  // comparison would fail.
  expect([...body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(body.subarray(3).toString('utf8'));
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
  // The date is taken from the row on the page, not from the test's clock, so the file is compared
  // with what was shown. If no date is found, the value is undefined and the comparison below
  // fails.
  const shownDate = (await expense.textContent())?.match(/\d{4}-\d{2}-\d{2}/)?.[0];
  // The apostrophe before the equals sign makes a spreadsheet treat the description as text. The
  // last column is the running balance, 0 - 50000.
  expect(rows).toEqual([
    [
      shownDate,
      'RT 001',
      'Pengeluaran',
      'Pengeluaran Kas',
      "'=Beli sapu; ember",
      'Bank',
      '0',
      '50000',
      '-50000',
    ],
  ]);
});
