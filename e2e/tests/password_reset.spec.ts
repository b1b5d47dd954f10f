/*
 * Walks a forgotten password from the request form to a fresh sign-in. The form makes the server
 * print a link, the test picks that link out of the captured output, and the page behind it takes
 * the new password. The sign-in at the end tries the old password before the new one, so it shows
 * both that the change took effect and that the old one stopped working.
 */
import { expect } from '@playwright/test';
import { seedRegion, signInOnPage, test } from '../support/fixtures';
import { expectAccessible } from '../support/audit';
import { startServer, type OwnServer } from '../support/server';

// Without a mail server the reset link goes to the server's output, so this reads a server of its own.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // The `?.` matters when startServer failed: `server` is then still undefined, and the clean-up
  // would hide the real error.
  await server?.stop();
});

test('a reset link from the forgot-password screen sets a new password', async ({ page }, testInfo) => {
  const region = await seedRegion(server.dataDir);
  const email = `${region.rtHead.username}@contoh.id`;
  await page.goto(`${server.url}/app/`);
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page.getByLabel('Alamat Email')).toBeVisible();
  await expectAccessible(page, 'forgot-password');
  // The leading spaces are deliberate: the search further down expects the bare address in the
  // server's output.
  await page.getByLabel('Alamat Email').fill(`  ${email}`);
  await page.getByRole('button', { name: 'Kirim Tautan Reset' }).click();
  await expect(page.getByText('Tautan reset berhasil dikirim! Cek email Anda.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  let link = '';
  await expect
    .poll(() => {
      // The output is read anew on each poll, since the line may arrive after the success message;
      // until then the link stays ''.
      link = new RegExp(`Tautan reset password untuk ${email}: (\\S+)`).exec(server.output())?.[1] ?? '';
      return link;
    })
    .not.toBe('');

  // Ends in a space, so setting and signing in must treat that space alike.
  const newPassword = 'Baru-12345 ';
  await page.goto(link);
  await expect(page.getByLabel('Password Baru', { exact: true })).toBeVisible();
  await expectAccessible(page, 'reset-password page');
  await page.getByLabel('Password Baru', { exact: true }).fill(newPassword);
  await page.getByLabel('Ulangi Password Baru').fill(newPassword);
  await page.screenshot({ path: testInfo.outputPath('reset-page.png') });
  await page.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(page.getByText('Password berhasil diubah. Silakan masuk kembali di aplikasi.')).toBeVisible();

  await page.goto(`${server.url}/app/`);
  await signInOnPage(page, region.rtHead);
  await expect(page.getByRole('alert')).toHaveText('Username/email atau password salah.');
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('[data-home]')).toBeVisible();
});
