/*
 * Drives the community screens in a browser: an event that an RT head adds and residents read, a
 * complaint filed with a photo, and an answered complaint read in the notification centre. Each
 * test seeds a region of its own, gets a token from the API and opens the app with it, so the
 * sign-in form plays no part here. Where a second person has to look, another browser context is
 * opened beside the first page. The answer to the complaint is written straight into the store by
 * the server's own query.
 */
import { expect, type Page } from '@playwright/test';
import { answerComplaint } from '../../server/src/pengaduan/queries.ts';
import { expectAccessible } from '../support/audit';
import { regionDay } from '../support/region';
import {
  apiLogin,
  openEntry,
  openWithToken,
  seedRegion,
  test,
  type Login,
  withStore,
} from '../support/fixtures';

/**
 * Decoded once at load and handed to the file chooser as bytes, so the upload needs no image file
 * on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The request type is taken from apiLogin's own signature, so the two cannot drift apart.
 */
async function openAs(page: Page, request: Parameters<typeof apiLogin>[0], login: Login) {
  await openWithToken(page, await apiLogin(request, login));
}

async function openResidentTile(
  page: Page,
  login: Login,
  request: Parameters<typeof apiLogin>[0],
  tile: string,
) {
  await openAs(page, request, login);
  await page.locator(`[data-tile="${tile}"]`).click();
}

test('an RT head adds an event that its residents see on the calendar and another RW does not', async ({
  page,
  browser,
  request,
}) => {
  const region = await seedRegion();
  // The second region's resident is the negative case: the same server, but another RW.
  const elsewhere = await seedRegion();
  // The last five digits of the millisecond clock set this run's title apart: a clock ending in
  // 12345 gives "Kerja Bakti 12345". The digits repeat every 100 seconds.
  const judul = `Kerja Bakti ${Date.now().toString().slice(-5)}`;

  await openAs(page, request, region.rtHead);
  await openEntry(page, 'Kegiatan');
  await page.getByRole('button', { name: 'Tambah Kegiatan' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Judul Kegiatan').fill(judul);
  await dialog.getByLabel('Lokasi').fill('Lapangan RT 001');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Kegiatan berhasil dibuat!')).toBeVisible();
  await expect(page.getByRole('heading', { name: judul })).toBeVisible();

  // A separate context has its own local storage, so the resident's token does not replace the RT
  // head's. Copying the viewport keeps both people at the same screen size.
  const residentContext = await browser.newContext({ viewport: page.viewportSize() });
  const resident = await residentContext.newPage();
  await openResidentTile(resident, region.warga, request, 'Kegiatan');
  // The dialog's date was left as it stood, so the event is expected on the day regionDay returns,
  // once as the calendar's attribute value and once as the card's text.
  const { day, shown } = regionDay();
  await expect(resident.locator(`[data-day="${day}"][data-event]`)).toBeVisible();
  const card = resident.getByRole('article').filter({ hasText: judul });
  await expect(card).toContainText(shown);
  await expect(card.getByRole('button', { name: 'Hapus kegiatan' })).toHaveCount(0);
  await expectAccessible(resident, 'agenda');

  await resident.locator(`[data-day="${day}"]`).click();
  await expect(resident.getByText(`Agenda pada ${shown}:`)).toBeVisible();
  await expect(card).toBeVisible();
  await residentContext.close();

  const strangerContext = await browser.newContext({ viewport: page.viewportSize() });
  const stranger = await strangerContext.newPage();
  await openResidentTile(stranger, elsewhere.warga, request, 'Kegiatan');
  // Waiting for the empty-list text first shows that the list has loaded. Without it, the count of
  // 0 below would also pass on a page still loading.
  await expect(stranger.getByText('Belum ada kegiatan terdaftar')).toBeVisible();
  await expect(stranger.getByText(judul)).toHaveCount(0);
  await strangerContext.close();
});

test('a resident files a complaint with a photo and sees it listed as new', async ({ page, request }) => {
  const region = await seedRegion();
  await openAs(page, request, region.warga);
  await openEntry(page, 'Pengaduan');
  await expect(page.getByText('Belum ada pengaduan')).toBeVisible();
  await page.getByRole('button', { name: 'Lapor' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Judul Laporan').fill('Lampu jalan mati');
  await sheet.getByLabel('Isi Laporan').fill('Lampu di ujung gang mati sejak Senin.');
  // The listener is set up before the click and awaited after it. Awaiting it here would hang, and
  // registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Pilih Foto Bukti (Opsional)' }).click();
  await (await chooser).setFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: PNG });
  await expect(sheet.getByAltText('Foto bukti')).toBeVisible();
  await expectAccessible(page, 'complaint sheet');
  await sheet.getByRole('button', { name: 'Kirim Pengaduan' }).click();
  await expect(page.getByText('✅ Pengaduan berhasil dikirim!')).toBeVisible();

  const card = page.getByRole('article').filter({ hasText: 'Lampu jalan mati' });
  await expect(card).toContainText('DIPROSES');
  // The address must be a server path with a name of 32 hex digits, so neither a local preview nor
  // the picked name bukti.png would pass.
  await expect(card.getByRole('img')).toHaveAttribute(
    'src',
    /^\/uploads\/pengaduan\/[0-9a-f]{32}\.(jpg|png)$/,
  );
  await expect(card).toContainText(regionDay().shown);
});

test('a resident opens the notification centre and marks an answer read', async ({ page, request }) => {
  const region = await seedRegion();
  const token = await apiLogin(request, region.warga);
  const filed = await request.post('/api/pengaduan', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      judul: 'Got mampet',
      kategori: 'Kebersihan',
      isi_pengaduan: 'Air meluap.',
      foto_bukti_url: null,
      is_anonim: false,
    },
  });
  expect(filed.status()).toBe(200);
  const id = ((await filed.json()) as { data: { id_pengaduan: number } }).data.id_pengaduan;
  await withStore(async (db) => {
    // answerComplaint takes the id of the answering account, which is looked up by username; a
    // missing row throws and fails the test. The answer is stored before the page opens, so the
    // notification is there on the first load.
    const officer = await db
      .selectFrom('accounts')
      .select('id')
      .where('username', '=', region.rtHead.username)
      .executeTakeFirstOrThrow();
    expect(
      await answerComplaint(db, officer.id, id, { tanggapan: 'Sudah dikuras.', status: 'selesai' }),
    ).toBe(true);
  });

  await openWithToken(page, token);
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  // A locator is looked up afresh at each use, so this one still finds the card when it is redrawn
  // as read.
  const card = page
    .getByRole('article')
    .filter({ hasText: 'Pengaduan "Got mampet" telah ditanggapi: Sudah dikuras.' });
  await expect(card).toHaveAttribute('data-read', 'false');
  await expectAccessible(page, 'notification centre');
  await card.getByRole('button', { name: 'Tandai Dibaca' }).click();
  await expect(card).toHaveAttribute('data-read', 'true');
  await expect(card.getByRole('button', { name: 'Tandai Dibaca' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await openEntry(page, 'Pengaduan');
  const answered = page.getByRole('article').filter({ hasText: 'Got mampet' });
  await expect(answered).toContainText('SELESAI');
  await expect(answered).toContainText('Sudah dikuras.');
});
