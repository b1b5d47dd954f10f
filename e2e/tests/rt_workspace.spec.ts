/*
 * Takes an RT head through the resident registry, the profile and the browser's Back button, and
 * checks what a staff account may reach. Each test seeds a region of its own, so it can delete
 * residents or change a password without disturbing another test. The pages are driven as a user
 * would, and where a result concerns access, it is confirmed by a second sign-in or by a direct
 * request to the API. Within the registry test every step uses the resident left by the one before
 * it, from registration to deletion.
 */
import { expect, type Browser } from '@playwright/test';
import {
  apiLogin,
  openEntry,
  seedRegion,
  seedStaff,
  signInOnPage,
  sixteenDigits,
  test,
  unique,
  type Login,
} from '../support/fixtures';
import { expectAccessible } from '../support/audit';

/**
 * browser.newPage() creates a context along with the page, so this user does not share the session
 * of the test's `page`, and closing the page also closes that context.
 */
async function signedIn(browser: Browser, login: Login) {
  const page = await browser.newPage();
  await page.goto('/app/');
  await signInOnPage(page, login);
  return page;
}

test('an RT head registers, finds, approves, edits and deletes a resident', async ({
  page,
  browser,
}, testInfo) => {
  // The whole registry flow, with an audit on each of its screens.
  test.slow();
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await expect(page.getByRole('button', { name: 'Total Warga' })).toBeVisible();
  await expectAccessible(page, 'RT dashboard');
  await openEntry(page, 'Data Warga');
  // The name may be in the document more than once. The filter drops hidden copies, since a
  // locator that matches several elements makes the assertion fail.
  await expect(page.getByText('Siti Rahmawati').filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'resident search');

  // The first four of sixteen random digits are replaced by a fixed prefix, so the number keeps
  // its length: 4 + 12 = 16. The random rest keeps it from colliding with residents registered in
  // other runs.
  const nik = `3273${sixteenDigits().slice(4)}`;
  await page.getByRole('button', { name: 'Tambah Akun Warga' }).click();
  await expect(page.getByLabel('Nama Lengkap Warga')).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.getByLabel('Nama Lengkap Warga').fill('Rina Marlina');
  await page.getByLabel('NIK (KTP)').fill(nik);
  await page.getByLabel('Nomor Kartu Keluarga').fill(`3273${sixteenDigits().slice(4)}`);
  await page.getByLabel('Alamat Detail').fill('Jl. Kenanga No. 7');
  await page.getByRole('button', { name: 'DAFTARKAN WARGA' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(`Username: ${nik}`)).toBeVisible();
  await expectAccessible(page, 'registration');
  // nth() counts from zero, so this is the second code in the dialog. A missing text becomes an
  // empty string, which then fails at the length check of 10 and not later as a puzzling sign-in
  // error.
  const password = (await dialog.locator('[data-code]').nth(1).textContent()) ?? '';
  expect(password).toHaveLength(10);
  await page.screenshot({ path: testInfo.outputPath('registered.png') });
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The login details of the dialog sign in as that resident.
  const resident = await signedIn(browser, { username: nik, password });
  // A resident who is not yet approved can sign in but is told to wait, which is the state the RT
  // head changes next.
  await expect(resident.getByText('Menunggu Verifikasi')).toBeVisible();
  await resident.close();

  await page.getByLabel('Cari Nama Warga atau NIK Warga...').fill('Rina');
  await page.getByText('Rina Marlina').click();
  await expect(page.getByText('PENDING')).toBeVisible();
  await expectAccessible(page, 'resident detail');
  await page.getByRole('button', { name: 'Setujui' }).click();
  await expect(page.getByText('Warga berhasil Disetujui ✅')).toBeVisible();

  // Approving leads back to the list, so the resident is opened again to see the stored status and
  // not just the message.
  await page.getByText('Rina Marlina').click();
  await expect(page.getByText('Warga ini sudah Terverifikasi')).toBeVisible();
  await expectAccessible(page, 'resident detail');
  await page.getByRole('button', { name: 'Edit Data' }).click();
  await expect(page.getByLabel('Tempat Lahir')).toBeVisible();
  await expectAccessible(page, 'resident edit');
  await page.getByLabel('Tempat Lahir').fill('Bandung');
  await page.getByLabel('Agama').fill('Islam');
  // The annotation keeps each item a pair of strings, the label of the field and the option to
  // take.
  const choices: [string, string][] = [
    ['Jenis Kelamin', 'Perempuan'],
    ['Gol. Darah', 'O'],
    ['Pekerjaan', 'Wiraswasta'],
    ['Status Perkawinan', 'Kawin'],
    ['Kewarganegaraan', 'WNI'],
  ];
  for (const [label, option] of choices) {
    await page.getByRole('combobox', { name: label }).click();
    // `exact` is needed for short options: 'O' as a substring would match each option that
    // contains the letter, in either case.
    await page.getByRole('option', { name: option, exact: true }).click();
  }
  await page.getByRole('button', { name: 'SIMPAN PERUBAHAN' }).click();
  await expect(page.getByText('Data warga berhasil diperbarui! ✅')).toBeVisible();

  await page.getByText('Rina Marlina').click();
  await expect(page.getByText('Bandung')).toBeVisible();
  // The first button only asks for confirmation; nothing is deleted until 'Hapus Permanen' is
  // clicked. The audit runs in between, while the confirmation is open.
  await page.getByRole('button', { name: 'Hapus Warga' }).click();
  await expect(page.getByRole('button', { name: 'Hapus Permanen' })).toBeVisible();
  await expectAccessible(page, 'resident detail');
  await page.getByRole('button', { name: 'Hapus Permanen' }).click();
  await expect(page.getByText('Data warga berhasil dihapus 🗑️')).toBeVisible();
  await expect(page.getByText('Rina Marlina')).toHaveCount(0);
});

test('a staff account sees only its entries, and the server refuses it the statistics', async ({
  page,
  request,
}) => {
  const region = await seedRegion();
  const staff = await seedStaff(region, ['Data Warga', 'Laporan']);
  await page.goto('/app/');
  await signInOnPage(page, staff);
  // Waits for whichever layout is shown, the menu button or the side panel's heading. first()
  // keeps the wait valid if both are present.
  await page.getByRole('button', { name: 'Semua Menu' }).or(page.getByText('MANAJEMEN RT')).first().waitFor();
  // The menu is read from the side panel from 800 pixels on and from a sheet below that. A page
  // without a fixed viewport counts as 0 and so as narrow.
  const wide = (page.viewportSize()?.width ?? 0) >= 800;
  if (!wide) await page.getByRole('button', { name: 'Semua Menu' }).click();
  const menu = wide ? page.getByRole('navigation') : page.getByRole('presentation');
  // With an array, toHaveText checks the number and the order as well, so one extra entry fails.
  // The account was given two entries; the profile comes on top of them.
  await expect(menu.getByRole('button')).toHaveText(['Data Warga', 'Laporan', 'Profil/Setelan']);
  await expectAccessible(page, 'resident search');

  // A menu without an entry does not prove that its data is out of reach, so the API is asked
  // directly with the staff account's own token. 403 means the login was recognised but lacks the
  // right.
  const token = await apiLogin(request, staff);
  const refused = await request.get('/api/warga/statistik/rt', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(refused.status()).toBe(403);
});

test('the RT profile changes the e-mail and the password', async ({ page }) => {
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await openEntry(page, 'Profil/Setelan');

  const email = `baru-${unique()}@contoh.id`;
  await expect(page.getByText(`${region.rtHead.username}@contoh.id`)).toBeVisible();
  await expectAccessible(page, 'RT profile');
  await page.getByText(`${region.rtHead.username}@contoh.id`).click();
  await expect(page.getByLabel('Kata Sandi Lama')).toBeVisible();
  await expectAccessible(page, 'RT profile');
  // Changing the e-mail also asks for the current password, and the password is still the seeded
  // one at this point.
  await page.getByLabel('Kata Sandi Lama').fill(region.rtHead.password);
  await page.getByLabel('Email / Username Baru').fill(email);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText(email)).toBeVisible();

  // The trailing space is part of the password. It is typed the same way at the new sign-in, so
  // trimming it in only one of the two places would make that sign-in fail.
  const newPassword = 'Sandi-Baru-2026 ';
  await page.getByText('Ganti Kata Sandi').click();
  await page.getByLabel('Kata Sandi Lama').fill(region.rtHead.password);
  await page.getByLabel('Kata Sandi Baru').fill(newPassword);
  await page.getByRole('button', { name: 'Simpan' }).click();
  // The closed dialog is the sign that the change went through; signing in earlier could race with
  // the save.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // browser() can be null for some kinds of context, hence the assertion. The new page has no
  // session, so it gets in only if both the new e-mail and the new password were stored.
  const fresh = await page.context().browser()!.newPage();
  await fresh.goto('/app/');
  await signInOnPage(fresh, { username: email, password: newPassword });
  await expect(fresh.locator('[data-home="Beranda RT"]')).toBeVisible();
  await fresh.close();
});

test("the browser's Back button closes the open dialog first, then the page", async ({ page }) => {
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await openEntry(page, 'Data Warga');
  await page.getByText('Siti Rahmawati').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Hapus Warga' }).click();
  await expect(page.getByText('Hapus Data Warga?')).toBeVisible();

  // One step back may take away the confirmation only. The personal details still being there
  // shows that the resident's page was not left along with it.
  await page.goBack();
  await expect(page.getByText('Hapus Data Warga?')).toHaveCount(0);
  await expect(page.getByText('Informasi Pribadi')).toBeVisible();

  // With no dialog open, the same button now leaves the resident's page for the list.
  await page.goBack();
  await expect(page.getByLabel('Cari Nama Warga atau NIK Warga...')).toBeVisible();
  await expect(page.getByText('Siti Rahmawati').filter({ visible: true })).toBeVisible();
});
