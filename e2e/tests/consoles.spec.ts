/*
 * Works the administrator's and the developer's consoles in a browser. The first test sets
 * platform-wide switches and watches their effect on a resident's page open at the same time; it
 * runs on a server started for its block, so its logins and page openings are given that server's
 * address. The second test registers an RW through the dialog, signs in as its new head, then
 * signs in as the administrator and finds the RW on the developer console.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { admin, apiLogin, openWithToken, seedRegion, signInOnPage, test } from '../support/fixtures';
import { expectAccessible } from '../support/audit';
import { startServer, type OwnServer } from '../support/server';

const saveButton = (page: Page) => page.getByRole('button', { name: 'Simpan Setelan Kontrol Sistem' });
/**
 * The title becomes an unanchored pattern, so the switch's accessible name may hold more text
 * around it. A title with brackets or a dot would have to be escaped first.
 */
const switchOf = (page: Page, title: string) => page.getByRole('switch', { name: new RegExp(title) });

/**
 * Returns once the success message shows and the button is enabled again, so a caller can go on to
 * change switches and save once more.
 */
async function saveControls(page: Page) {
  await saveButton(page).click();
  await expect(page.getByText('Setelan sistem berhasil disimpan! ✅')).toBeVisible();
  await expect(saveButton(page)).toBeEnabled();
}

test.describe('platform-wide switches', () => {
  // Maintenance and the locks are platform-wide, so these run on a server of their own.
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    // The optional call covers a failed start: afterAll still runs then, with server undefined.
    await server?.stop();
  });

  test('maintenance reaches an open resident dashboard, and lock_sos refuses the SOS', async ({
    page,
    browser,
    request,
  }) => {
    // The wait for the maintenance text alone may take 60 seconds, more than Playwright's default
    // limit of 30 seconds for a whole test.
    test.setTimeout(180_000);
    // Seeded into this server's own data directory; the resident's login below goes to the same
    // server.
    const region = await seedRegion(server.dataDir);
    await openWithToken(page, await apiLogin(request, admin(server.adminPassword), server.url), server.url);
    await expect(page.locator('[data-home="Konsol Administrator"]')).toBeVisible();
    await expect(saveButton(page)).toBeEnabled();
    await expectAccessible(page, 'Konsol Administrator');

    // browser.newPage brings a context of its own, which keeps the resident's session apart from
    // the administrator's.
    const resident = await browser.newPage();
    const residentToken = await apiLogin(request, region.warga, server.url);
    await openWithToken(resident, residentToken, server.url);
    await expect(resident.getByText(`Halo, ${region.warga.username}`)).toBeVisible();

    await switchOf(page, 'Aktifkan Mode Pemeliharaan Global').click();
    await expect(page.getByText('Status: AKTIF (Akses diblokir)')).toBeVisible();
    await page
      .getByPlaceholder('Masukkan pesan yang akan tampil di HP/Web warga...')
      .fill('Perbaikan jaringan');
    // Nothing touches the resident's page after this save, so the maintenance text has to arrive
    // through the page's own asking. At one request every 25 seconds, the 60-second limit leaves
    // room for two rounds.
    await saveControls(page);
    // The dashboard's watch asks every 25 seconds.
    await expect(resident.getByText('Sedang Pemeliharaan')).toBeVisible({ timeout: 60_000 });
    await expect(resident.getByText('Perbaikan jaringan')).toBeVisible();

    // Maintenance has to go off in the same save that locks the SOS; otherwise the resident would
    // stay blocked and could not reach the SOS button.
    await switchOf(page, 'Aktifkan Mode Pemeliharaan Global').click();
    await switchOf(page, 'Kunci Alarm Darurat SOS').click();
    await saveControls(page);

    await openWithToken(resident, residentToken, server.url);
    await expect(resident.getByText(`Halo, ${region.warga.username}`)).toBeVisible();
    await resident.getByRole('button', { name: 'SOS DARURAT' }).click();
    await resident.getByRole('dialog').getByRole('button', { name: 'Kirim SOS' }).click();
    await resident.getByRole('button', { name: 'Kebakaran' }).click();
    // The lock shows itself at sending: the button, the confirmation and the choice of type still
    // work, and the refusal comes after them.
    await expect(resident.getByText('Gagal mengirim sinyal SOS ❌')).toBeVisible();
    await resident.close();

    // The stored state came back on reload.
    await page.getByRole('button', { name: 'Muat Ulang Data' }).click();
    await expect(switchOf(page, 'Kunci Alarm Darurat SOS')).toBeChecked();
    await expect(switchOf(page, 'Aktifkan Mode Pemeliharaan Global')).not.toBeChecked();
  });
});

test('the administrator registers an RW whose head signs in, and the developer console lists it', async ({
  page,
  request,
}) => {
  // Three random bytes give six hex digits, and randomInt excludes its upper bound, so the number
  // runs from 100 to 999. A tag of a1b2c3 with 417 gives the code rw417-a1b2c3, which the
  // developer console shows as RW417-A1B2C3.
  const tag = randomBytes(3).toString('hex');
  const nomor = String(randomInt(100, 1000));
  // The password starts and ends with a space, so the head's sign-in would fail if registration
  // and sign-in treated outer spaces differently.
  const head = { username: `ketua-${tag}`, password: ` Sandi ${tag} ` };
  await openWithToken(page, await apiLogin(request, admin()), '');
  await page.getByRole('tab', { name: 'Statistik Server' }).click();
  await expect(page.getByText('Status Koneksi & Database')).toBeVisible();
  await expect(page.getByText(/^SQLite \d/)).toBeVisible();
  await expectAccessible(page, 'Konsol Administrator');

  await page.getByRole('button', { name: 'Tambah RW Baru' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Nama Lengkap Ketua RW').fill('Bpk. Harun');
  await dialog.getByLabel('Email Ketua RW').fill(`${head.username}@contoh.id`);
  await dialog.getByLabel('Username Ketua RW').fill(head.username);
  await dialog.getByLabel('Password Akun').fill(head.password);
  await dialog.getByLabel('Nomor RW (contoh: 01)').fill(nomor);
  await dialog.getByLabel('Kode Unik RW').fill(`rw${nomor}-${tag}`);
  await dialog.getByLabel('Alamat Wilayah RW').fill('Jl. Kenanga 9');
  await expectAccessible(page, 'RW registration dialog');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Wilayah RW & Akun Ketua berhasil didaftarkan! ✅')).toBeVisible();

  await page.getByRole('button', { name: 'Keluar Aplikasi' }).click();
  await signInOnPage(page, head);
  await expect(page.locator('[data-home="Beranda RW"]')).toBeVisible();
  // Drops what the head's session left in local storage, so that the next load of /app/ offers the
  // sign-in form again.
  await page.evaluate(() => window.localStorage.clear());

  await page.goto('/app/');
  await signInOnPage(page, admin());
  // The same account that reached the administrator console by token lands on the developer
  // console when it signs in through the form.
  await expect(page.locator('[data-home="Konsol Developer"]')).toBeVisible();
  await expect(page.getByText(`KODE: RW${nomor}-${tag.toUpperCase()}`)).toBeVisible();
  await expect(page.getByText(`Admin: @${head.username}`)).toBeVisible();
  await expectAccessible(page, 'Konsol Developer');
});
