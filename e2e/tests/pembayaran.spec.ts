/*
 * Walks a resident through two ways of paying a bill, against a server started with demo data and
 * simulated payments. The first bill goes by QRIS: the amount on screen is compared with the one
 * inside the code, a simulated bank notice carrying that amount settles the bill, and the PDF
 * receipt is read back as text. The second bill gets an uploaded transfer proof and is then shown
 * as in process. The steps build on each other, with the open bills going from two to one on the
 * way.
 */
import { expect } from '@playwright/test';
import { PNG } from 'pngjs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { openEntry, signInOnPage, test } from '../support/fixtures';
import { qrisOnScreen } from '../support/qris';
import { startServer, type OwnServer } from '../support/server';

// The demo region on a server of its own: its QRIS, its open bills and the payment simulation.
const DEMO_PASSWORD = 'sandi-demo-bayar';
/**
 * Shares the constant that the server receives as DEMO_PASSWORD, so the sign-in and the demo
 * accounts stay in step.
 */
const RESIDENT = { username: '3273019900000001', password: DEMO_PASSWORD };
let server: OwnServer;
test.beforeAll(async () => {
  server = await startServer({ DEMO: '1', DEMO_PASSWORD, PAYMENT_SIMULATION: '1' });
});
test.afterAll(async () => {
  await server?.stop();
});

/** Tag 54 (the amount) of a QRIS text. */
function amountOf(payload: string): string | undefined {
  // Each field is a two-digit tag, a two-digit length and that many characters. In
  // "5802ID540530123" tag 58 has length 2, so the reader jumps to position 6, finds tag 54 with
  // length 5 and returns "30123". Jumping by length also skips a 54 that lies inside another
  // field's value. A length that is not a number turns the position into NaN, which ends the loop
  // with undefined.
  for (let at = 0; at < payload.length;) {
    const tag = payload.slice(at, at + 2);
    const length = Number(payload.slice(at + 2, at + 4));
    if (tag === '54') return payload.slice(at + 4, at + 4 + length);
    at += 4 + length;
  }
  return undefined;
}

async function pdfText(data: Buffer): Promise<string> {
  // The bytes are copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
  const pdf = await getDocument({ data: new Uint8Array(data) }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  // Marked-content items carry no str and count as empty. Runs are joined by a space, so a phrase
  // that is split in the middle of a word would not be found.
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

test('a demo resident pays a bill by QRIS, opens its receipt, and sends a transfer proof for another', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the road is walked at phone size');
  test.slow();
  await page.goto(`${server.url}/app/`);
  await signInOnPage(page, RESIDENT);
  await openEntry(page, 'Iuran');
  await expect(page.getByText('Total Tagihan Belum Lunas')).toBeVisible();
  await expect(page.getByText('2 Item Tagihan Aktif')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('bills.png') });

  const keamanan = page.locator('[data-bill-row]').filter({ hasText: 'Iuran Keamanan' });
  await keamanan.click();
  await expect(page.getByText('Detail Pembayaran QRIS')).toBeVisible();
  await expect(page.getByAltText('Kode QRIS')).toBeVisible();
  const amountText = (await page.locator('[data-nominal-unik]').textContent()) ?? '';
  // Expects digits without grouping: "Rp 30123" becomes 30123, while "Rp 30.123" would become
  // 30.123 and fail the lower bound.
  const unique = Number(amountText.replace('Rp ', ''));
  // The bill is 30,000, as the receipt shows later; the amount to transfer lies above it by less
  // than 1,000.
  expect(unique).toBeGreaterThan(30000);
  expect(unique).toBeLessThan(31000);
  const payload = await qrisOnScreen(page);
  expect(amountOf(payload)).toBe(String(unique));
  expect(payload).toContain('KAS RW 05 SUKAMAJU');
  await page.screenshot({ path: testInfo.outputPath('qris.png'), fullPage: true });

  // The bank's notice of the transfer, as the simulation sends it.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  // The notice names no bill, just an amount, so it has to carry the exact figure read from the
  // screen. The token is sent by hand because page.request shares the page's cookies but not its
  // local storage.
  const notice = await page.request.post(`${server.url}/api/iuran/simulate-email`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { bodyText: `Aktivitas Rekening BCA: Menerima Transfer CR Rp. ${unique} dari rekening warga.` },
  });
  expect(notice.status()).toBe(200);
  // The screen asks every 5 seconds.
  await expect(page.getByRole('heading', { name: 'PEMBAYARAN LUNAS!' })).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('lunas.png') });
  await page.getByRole('button', { name: 'KEMBALI KE HALAMAN UTAMA' }).click();
  await expect(keamanan.getByText('Lunas', { exact: true })).toBeVisible();
  await expect(page.getByText('1 Item Tagihan Aktif')).toBeVisible();

  const opened = context.waitForEvent('page');
  await keamanan.getByRole('button', { name: 'Cetak Kwitansi PDF' }).click();
  const receiptUrl = (await opened).url();
  expect(receiptUrl).toMatch(/\/api\/iuran\/kwitansi\/\d+\?token=/);
  // The receipt's address carries its token in the query, so this request needs no header.
  const receipt = await page.request.get(receiptUrl);
  expect(receipt.headers()['content-type']).toBe('application/pdf');
  const text = await pdfText(await receipt.body());
  expect(text).toContain('Rp 30.000');
  expect(text).toContain('Iuran Keamanan');
  expect(text).toContain('Budi Santoso');

  // The second bill goes the proof's way.
  await page.bringToFront();
  await page.locator('[data-bill-row]').filter({ hasText: 'Iuran Kebersihan' }).click();
  await expect(page.getByAltText('Kode QRIS')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'UNGGAH BUKTI TRANSFER MANUAL (CADANGAN)' }).click();
  // Eight by eight pixels at four bytes each, all set to 200, encoded in memory as a real PNG.
  const proof = new PNG({ width: 8, height: 8 });
  proof.data.fill(200);
  await (await chooser).setFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: PNG.sync.write(proof) });
  await expect(page.getByRole('heading', { name: 'MENUNGGU VERIFIKASI' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('menunggu.png') });
  await page.getByRole('button', { name: 'KEMBALI KE HALAMAN UTAMA' }).click();
  await expect(
    page
      .locator('[data-bill-row]')
      .filter({ hasText: 'Iuran Kebersihan' })
      .getByText('Proses', { exact: true }),
  ).toBeVisible();
});
