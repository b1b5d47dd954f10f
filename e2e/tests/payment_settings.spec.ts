/*
 * Changes a region's settings as the RW head and checks that the changes last beyond the form. The
 * first test swaps the QRIS photo and then reads the code a resident is asked to pay; the second
 * uploads the signature and stamp and opens the screen again after a reload. Both use the server
 * started before them, and each runs in a single Playwright project, so they cover different
 * screen sizes. Files are made in memory and handed over through the browser's file chooser.
 */
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { demoStaticQris } from '../../server/src/db/demo_pembayaran.ts';
import { expectAccessible } from '../support/audit';
import { openEntry, signInOnPage, test } from '../support/fixtures';
import { qrisOnScreen } from '../support/qris';
import { startServer, type OwnServer } from '../support/server';

// The demo region on a server of its own: its head replaces the region's QRIS photo and letter images.
const DEMO_PASSWORD = 'sandi-demo-atur';
const RW_HEAD = { username: 'ketua.rw05', password: DEMO_PASSWORD };
const RESIDENT = { username: '3273019900000001', password: DEMO_PASSWORD };
const NEW_MERCHANT = 'KAS RW 05 KENANGA BARU';

let server: OwnServer;
test.beforeAll(async () => {
  // The server gets the same DEMO_PASSWORD that RW_HEAD and RESIDENT sign in with; the two must
  // stay equal.
  server = await startServer({ DEMO: '1', DEMO_PASSWORD, PAYMENT_SIMULATION: '1' });
});
test.afterAll(async () => {
  await server?.stop();
});

/** A photo of a static QRIS sticker of another made-up merchant. */
const qrisSticker = () =>
  QRCode.toBuffer(demoStaticQris(NEW_MERCHANT), { type: 'png', width: 480, margin: 4 });

/**
 * A 64 by 64 picture with every byte, alpha included, at 230: a valid PNG of one even grey, with
 * no code in it to find.
 */
function plainPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  png.data.fill(230);
  return PNG.sync.write(png);
}

/**
 * The wait for the chooser starts before `open` runs, because an event fired during the click
 * would otherwise be missed. That is why the click comes in as a function and not as a finished
 * promise.
 */
async function chooseFile(page: Page, open: () => Promise<void>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

test('the RW head uploads a new QRIS photo and a resident then pays to that merchant', async ({
  page,
  browser,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the head works at a desk; the resident on a phone');
  test.slow();
  await page.goto(`${server.url}/app/`);
  await signInOnPage(page, RW_HEAD);
  await openEntry(page, 'Pengaturan');
  await page.getByText('Daftarkan Kredensial Midtrans & Rekening Kas').click();
  await expect(page.locator('header', { hasText: 'Pengaturan Pembayaran & QRIS Kas' })).toBeVisible();
  // The old merchant name is pinned down here because the resident's code is later checked not to
  // contain it.
  await expect(page.getByLabel('Nama Merchant / Label QRIS Kas')).toHaveValue('KAS RW 05 SUKAMAJU');
  // The stored gateway key never reaches the screen.
  expect(await page.content()).not.toContain('demo-server-');
  await page.screenshot({ path: testInfo.outputPath('payment-settings.png'), fullPage: true });
  await expectAccessible(page, 'payment settings');

  // A photo without a QRIS code is refused when saved, and the stored one stays.
  await chooseFile(page, () => page.getByText('Ganti QRIS').click(), 'bukan-qris.png', plainPng());
  // This message comes even for the plain picture: choosing a file does not check it for a code,
  // saving does.
  await expect(page.getByText('✅ Barcode QRIS Kas berhasil diunggah!')).toBeVisible();
  await page.getByRole('button', { name: 'SIMPAN PENGATURAN PEMBAYARAN' }).click();
  await expect(page.getByText(/^Gagal menyimpan pengaturan: Foto QRIS/)).toBeVisible();

  // The refused save leaves the form open, so the second photo simply takes the place of the
  // first.
  await chooseFile(page, () => page.getByText('Ganti QRIS').click(), 'qris-baru.png', await qrisSticker());
  await page.getByLabel('Nama Merchant / Label QRIS Kas').fill(NEW_MERCHANT);
  await page.getByRole('button', { name: 'SIMPAN PENGATURAN PEMBAYARAN' }).click();
  await expect(page.getByText('Pengaturan Pembayaran & QRIS Kas Berhasil Disimpan! ✅')).toBeVisible();

  // browser.newPage makes a context of its own, so the resident's sign-in does not touch the
  // head's session in `page`. Closing the phone page closes that context too.
  const phone = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await phone.goto(`${server.url}/app/`);
  await signInOnPage(phone, RESIDENT);
  await openEntry(phone, 'Iuran');
  await phone.locator('[data-bill-row]').filter({ hasText: 'Iuran Kebersihan' }).click();
  await expect(phone.getByAltText('Kode QRIS')).toBeVisible();
  // The payload is taken from the code on the resident's screen, so it shows what a payer would
  // scan, not just what the settings form has stored.
  const payload = await qrisOnScreen(phone);
  expect(payload).toContain(NEW_MERCHANT);
  expect(payload).not.toContain('KAS RW 05 SUKAMAJU');
  await phone.screenshot({ path: testInfo.outputPath('resident-qris.png') });
  await phone.close();
});

test('the RW head uploads the signature and the stamp, and they are there when the screen opens again', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the letter images are set at phone size');
  test.slow();
  await page.goto(`${server.url}/app/`);
  await signInOnPage(page, RW_HEAD);
  await openEntry(page, 'Pengaturan');
  await page.getByText('Tanda Tangan & Cap Stempel Digital').click();
  await expect(page.locator('header', { hasText: 'Pengaturan TTD & Cap Surat' })).toBeVisible();
  const pattern = page.getByLabel('Pattern Nomor Surat');
  // inputValue reads at once, without waiting for a value. Without this wait `stored` could be ''
  // from a form still loading, and the last comparison would be against the wrong text.
  await expect(pattern).not.toHaveValue('');
  const stored = await pattern.inputValue();
  await expect(page.getByText('Pilih Foto dari Galeri / File HP')).toHaveCount(2);

  // The locator is looked up again at each use. Once the signature is set its tile reads 'Ganti
  // Foto' and no longer matches, so the second `tiles.first()` is the stamp's tile.
  const tiles = page.getByText('Pilih Foto dari Galeri / File HP');
  await chooseFile(page, () => tiles.first().click(), 'ttd.png', plainPng());
  await expect(page.getByText('✅ Foto TTD berhasil diunggah!')).toBeVisible();
  await chooseFile(page, () => tiles.first().click(), 'cap.png', plainPng());
  await expect(page.getByText('✅ Foto Stempel berhasil diunggah!')).toBeVisible();
  await expect(page.getByText('Ganti Foto')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('letter-settings.png'), fullPage: true });
  await expectAccessible(page, 'letter settings');
  await page.getByRole('button', { name: 'SIMPAN PENGATURAN SURAT' }).click();
  await expect(page.getByText('Pengaturan TTD & Cap Surat Berhasil Disimpan! ✅')).toBeVisible();

  // The reload throws away the form's own state, so pictures seen after it must have been stored.
  // The session survives it, hence no second sign-in.
  await page.reload();
  await openEntry(page, 'Pengaturan');
  await page.getByText('Tanda Tangan & Cap Stempel Digital').click();
  await expect(page.getByText('Ganti Foto')).toHaveCount(2);
  // Saving the pictures must leave the letter-number pattern as it was.
  await expect(page.getByLabel('Pattern Nomor Surat')).toHaveValue(stored);
});
