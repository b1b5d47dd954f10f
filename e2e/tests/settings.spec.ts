/*
 * Verifies that settings made by one user reach the others: the region's name, colour and modules
 * set by the RW head, and the menu of a staff account set up by an RT head. The user who is
 * affected works on a page of their own and is compared before and after the change, or signs in
 * afterwards. menuTitles and backgroundOf read the menu and the colour for these comparisons, on
 * wide and narrow screens alike.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible, settle } from '../support/audit';
import { openEntry, seedRegion, signInOnPage, test, unique } from '../support/fixtures';

/**
 * The side panel is expected from 800 pixels on. Without a fixed viewport the width counts as 0,
 * so the page is treated as a phone.
 */
const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 800;

/** The titles of the home's menu, from the side panel or, on a phone, the menu sheet (closed again). */
async function menuTitles(page: Page, sheetButton: string): Promise<string[]> {
  // allTextContents() returns at once, even with an empty list, so the navigation is awaited
  // first. The first reading after a page starts is polled by the tests for the same reason.
  await page.getByRole('navigation').first().waitFor();
  if (isWide(page)) return page.getByRole('navigation').first().getByRole('button').allTextContents();
  await page.getByRole('button', { name: sheetButton }).click();
  const sheet = page.getByRole('presentation');
  const titles = await sheet.getByRole('button').allTextContents();
  // The sheet has to be gone before the function returns, or it could catch the next click of the
  // test.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  return titles;
}

/** The colour once the theme's colour transitions have ended. */
async function backgroundOf(page: Page, selector: string): Promise<string> {
  // A colour read during a transition is an in-between value that equals neither theme. The
  // browser reports the settled one in the rgb(r, g, b) form, which toHaveCSS can compare
  // directly.
  await settle(page);
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

test('the RW head re-themes the region and switches its dues off for the RT', async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  const region = await seedRegion();
  const rtPage = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
  await rtPage.goto('/app/');
  await signInOnPage(rtPage, region.rtHead);
  // This page is loaded before the change and shows the dues entry, so its absence later is an
  // effect of the switch.
  await expect.poll(() => menuTitles(rtPage, 'Semua Menu')).toContain('Iuran');

  await page.goto('/app/');
  await signInOnPage(page, region.rwHead);
  await openEntry(page, 'Pengaturan');
  const bar = page.locator('header', { hasText: 'Pengaturan Wilayah' });
  await expect(page.getByLabel('Nama Aplikasi Wilayah')).toHaveValue('WiRapta KOVARI-NETA');
  // The starting colour is pinned down here, since the later checks tell a changed theme from an
  // unchanged one by this value.
  await expect(bar).toHaveCSS('background-color', 'rgb(5, 150, 105)');
  await page.screenshot({ path: testInfo.outputPath('config.png'), fullPage: true });
  await expectAccessible(page, 'region configuration');

  // A colour from the picker: the swatch and the save button follow it before anything is saved.
  await page.getByRole('button', { name: 'Tema Warna Wilayah' }).click();
  const dialog = page.getByRole('dialog');
  // The clicks land at fixed points of the picker, and the colour they give depends on its size.
  // No value is written down for it; the test reads it from the swatch.
  await dialog.getByRole('slider', { name: 'Hue' }).click({ position: { x: 200, y: 5 } });
  await dialog.locator('.react-colorful__saturation').click({ position: { x: 250, y: 60 } });
  await page.screenshot({ path: testInfo.outputPath('colour-dialog.png') });
  await expectAccessible(page, 'colour dialog');
  await dialog.getByRole('button', { name: 'Pilih' }).click();
  await expect(dialog).toHaveCount(0);
  const picked = await backgroundOf(page, '[data-testid="swatch"]');
  expect(picked).not.toBe('rgb(5, 150, 105)');
  await expect(page.getByRole('button', { name: 'SIMPAN SEMUA PENGATURAN' })).toHaveCSS(
    'background-color',
    picked,
  );
  // The choice is still a draft: the bar keeps the stored colour until the settings are saved.
  await expect(bar).toHaveCSS('background-color', 'rgb(5, 150, 105)');

  // A click flips the switch, so this turns the module off only because it starts on, as the RT's
  // menu showed above.
  await page.getByRole('switch', { name: 'Modul Iuran' }).click();
  await page.getByLabel('Nama Aplikasi Wilayah').fill('Warga Kenanga');
  await page.getByRole('button', { name: 'SIMPAN SEMUA PENGATURAN' }).click();
  await expect(
    page.getByText('Seluruh konfigurasi (Aplikasi & Landing Page) berhasil disimpan!'),
  ).toBeVisible();
  // The whole app at once: the bar's theme colour, the title, and the RW's own menu.
  await expect(bar).toHaveCSS('background-color', picked);
  await expect(page).toHaveTitle('Warga Kenanga');
  expect(await menuTitles(page, 'Semua Menu RW')).not.toContain('Iuran');
  // The home keeps its position in the shorter menu, so the settings entry is opened again.
  await openEntry(page, 'Pengaturan');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', picked);
  await bar.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('config-saved.png') });

  // The RT of the region reads the switch when its app starts.
  await rtPage.reload();
  await expect.poll(() => menuTitles(rtPage, 'Semua Menu')).not.toContain('Iuran');
  // An empty list would also lack 'Iuran', so this reading makes sure that the menu was there and
  // lost only what was switched off.
  expect(await menuTitles(rtPage, 'Semua Menu')).toContain('Data Warga');
  await expect(rtPage).toHaveTitle('Warga Kenanga');

  // A fresh load shows what was stored.
  await page.reload();
  await openEntry(page, 'Pengaturan');
  await expect(page.getByLabel('Nama Aplikasi Wilayah')).toHaveValue('Warga Kenanga');
  await expect(page.getByRole('switch', { name: 'Modul Iuran' })).not.toBeChecked();
  await rtPage.close();
});

test('an RT head creates a staff account with "Data Warga" that signs in to exactly that menu', async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await openEntry(page, 'Profil/Setelan');
  await page.getByRole('button', { name: /Kelola Pengurus RT/ }).click();
  await expect(page.getByRole('heading', { name: 'Kelola Pengurus RT' })).toBeVisible();
  await expect(page.getByText('Belum ada staf/pengurus tambahan.')).toBeVisible();

  await page.getByRole('button', { name: 'Tambah Pengurus' }).click();
  const dialog = page.getByRole('dialog');
  const tag = unique();
  // The spaces around and inside the password are deliberate input: the sign-in at the end types
  // the same string, so both places have to treat them alike.
  const staff = { username: `sekre-${tag}`, password: ` Sandi Staf ${tag} ` };
  await dialog.getByLabel('Email Pengurus').fill(`sekre-${tag}@contoh.id`);
  await dialog.getByLabel('Username Akun').fill(staff.username);
  await dialog.getByLabel('Password Akun').fill(staff.password);
  await dialog.getByLabel('Jabatan (contoh: Bendahara, Sekretaris)').fill('Sekretaris');
  // The dialog starts with rights ticked, and these five are taken away. uncheck() also confirms
  // that the box ended up clear and does nothing to one that already is.
  for (const label of [
    'Dashboard & Statistik',
    'Manajemen Keuangan / Kas',
    'Administrasi E-Surat Pengantar',
    'Notifikasi & Pengumuman',
    'Laporan Keuangan & Kegiatan',
  ]) {
    await dialog.getByRole('checkbox', { name: label }).uncheck();
  }
  // The one right left over is what the card and the staff menu later show as 'Data Warga'.
  await expect(dialog.getByRole('checkbox', { name: 'Manajemen Data Kependudukan' })).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('staff-dialog.png') });
  await expectAccessible(page, 'staff dialog');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Akun pengurus berhasil dibuat! ✅')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The card is found by the username, which is unique, and not by the position 'Sekretaris',
  // which other accounts could share.
  const card = page.locator(`[data-staff="${staff.username}"]`);
  await expect(card).toContainText('Sekretaris');
  await expect(card).toContainText('Data Warga');
  await page.screenshot({ path: testInfo.outputPath('staff-list.png'), fullPage: true });
  await expectAccessible(page, 'staff list');

  const staffPage = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
  await staffPage.goto('/app/');
  await signInOnPage(staffPage, staff);
  // toEqual compares the whole list in order, so an entry too many fails as well. The profile
  // entry is there although no checkbox stands for it.
  await expect.poll(() => menuTitles(staffPage, 'Semua Menu')).toEqual(['Data Warga', 'Profil/Setelan']);
  await staffPage.close();
});
