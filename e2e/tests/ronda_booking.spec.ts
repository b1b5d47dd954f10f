/*
 * Drives two neighbourhood flows through the app in real browser pages: a missed night watch with
 * its fine and a swap of nights, and the booking of a hall. Each test first writes its own region,
 * residents and RT head straight into the database, then signs in and works through the pages. The
 * `page` fixture is the RT head throughout, while residents get contexts of their own, so several
 * sessions can be open side by side. The steps build on each other: each role acts on what the
 * previous one stored, and a page opened earlier is reloaded before it is expected to show that.
 */
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { expect, type Browser, type Page } from '@playwright/test';
import { isDatabaseUrl, openDatabase } from '../../server/src/db/connection.ts';
import { createAccount, createRegion, createWarga } from '../../server/src/db/seed.ts';
import { expectAccessible } from '../support/audit';
import { regionDay } from '../support/region';
import { mainDataDir, openEntry, signInOnPage, sixteenDigits, test, type Login } from '../support/fixtures';

/**
 * The main data location is either a database URL, which is passed on as it stands, or a
 * directory, in which the database is the file app.db. The caller owns the connection and has to
 * destroy it, which is why both uses sit in a try with a finally.
 */
const openStore = () => {
  const target = mainDataDir();
  return openDatabase(isDatabaseUrl(target) ? target : join(target, 'app.db'));
};

/**
 * Takes and returns YYYY-MM-DD. Parsing and stepping both happen in UTC, so neither the machine's
 * time zone nor a clock change can shift the result. Month ends roll over by themselves: for 31
 * January the day is set to 32, which becomes 1 February.
 */
const nextDay = (day: string) => {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
};

interface Neighbourhood {
  rtHead: Login;
  /**
   * `id` is the key of the resident's row, the one the roster stores in id_warga; `account` is the
   * key of the login row. They come from different inserts and must not be swapped.
   */
  budi: Login & { id: number; account: number };
  sari: Login & { id: number };
  rtId: number;
}

/**
 * An RT with two verified residents who can sign in; Budi watches tonight and Sari tomorrow, the two
 * days the swap dialog starts with.
 */
async function seedNeighbourhood(): Promise<Neighbourhood> {
  const db = await openStore();
  try {
    // Four random bytes give eight hex digits. They keep the usernames distinct when more than one
    // neighbourhood is seeded into the same database, where the RW and RT numbers and the
    // residents' names repeat.
    const tag = randomBytes(4).toString('hex');
    const password = `Ronda-${tag}`;
    const region = await createRegion(db, { nomorRw: '09', rts: ['003'] });
    const rt = region.rts[0];
    // The resident's row has to exist before the account, because the account is tied to it
    // through the id that createWarga returns.
    const resident = async (nama_lengkap: string, username: string) => {
      const { id } = await createWarga(db, {
        id_rt: rt.id,
        nik: sixteenDigits(),
        nama_lengkap,
        status_verifikasi: 'disetujui',
      });
      const account = await createAccount(db, { username, password, role: 'Warga', idWarga: id });
      return { id, account: account.id, username, password };
    };
    const budi = await resident('Budi Ronda', `budi-${tag}`);
    const sari = await resident('Sari Ronda', `sari-${tag}`);
    await createAccount(db, { username: `rt-${tag}`, password, role: 'RT', isKetua: true, idRt: rt.id });
    // The day is read once and tomorrow is derived from it, so the two roster rows stay one day
    // apart even if midnight passes during the seeding.
    const today = regionDay().iso;
    await db
      .insertInto('ronda_jadwal')
      .values([
        { id_rt: rt.id, id_warga: budi.id, tanggal: today },
        { id_rt: rt.id, id_warga: sari.id, tanggal: nextDay(today) },
      ])
      .execute();
    return { rtHead: { username: `rt-${tag}`, password }, budi, sari, rtId: rt.id };
  } finally {
    // Runs after a failed insert too, so a broken seeding does not leave a connection open behind
    // the test.
    await db.destroy();
  }
}

/** Another user in a browser context of their own, at the size of the test's page. */
async function signedIn(browser: Browser, login: Login, like: Page): Promise<Page> {
  // A context has its own cookies and storage, so this sign-in leaves the RT head's session in
  // `page` alone. viewportSize() is null when a page has no fixed viewport, and 390 by 844 then
  // stands in. Callers end the session by closing the context, not just the page.
  const context = await browser.newContext({
    viewport: like.viewportSize() ?? { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto('/app/');
  await signInOnPage(page, login);
  return page;
}

/** The resident dashboard's tile, once the dashboard has loaded. */
async function openTile(page: Page, label: string) {
  // Role names match as substrings by default, so without `exact` the label 'Fasilitas' would also
  // fit a button such as 'Fasilitas Baru'. The click waits for the tile to appear, which is how
  // the loading of the dashboard is waited for.
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('an RT head records a missed watch, and a swap goes from the request to the RT verification', async ({
  page,
  browser,
}, testInfo) => {
  // Triples the timeout, since the test goes through three sign-ins, two accessibility audits and
  // a reload.
  test.slow();
  const hood = await seedNeighbourhood();
  await page.goto('/app/');
  await signInOnPage(page, hood.rtHead);
  await openEntry(page, 'Ronda');
  // The empty history shows that the entry checked further down can only come from this test.
  await expect(page.getByText('Belum ada riwayat ronda tercatat')).toBeVisible();

  await page.getByRole('button', { name: 'Catat Absensi Ronda' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Pencatatan Absensi Ronda')).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Pilih Warga' }).click();
  // The option is looked up on the page and not inside the dialog, so the step does not depend on
  // where the open list is rendered.
  await page.getByRole('option', { name: 'Budi Ronda' }).click();
  // No attendance status is picked here, so the dialog's initial choice is the one that brings the
  // fine. The same 20000 has to come back on the saved entry below.
  await expect(dialog.getByText('*Akan dikenakan denda sebesar Rp 20000')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ronda-dialog.png') });
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Absensi berhasil dicatat!')).toBeVisible();
  const entry = page.getByRole('article').filter({ hasText: 'Budi Ronda' });
  await expect(entry.getByText('Denda Rp 20000')).toBeVisible();
  await expect(entry.getByText('Belum Bayar')).toBeVisible();
  await expectAccessible(page, 'night watch');
  await page.screenshot({ path: testInfo.outputPath('ronda-rt.png') });

  // Budi asks Sari to take his night tonight for hers tomorrow.
  const budi = await signedIn(browser, hood.budi, page);
  await openTile(budi, 'Info Ronda');
  await expect(budi.getByText('Tunggakan Denda Anda')).toBeVisible();
  // A count of zero is already true on a page that is still loading. The arrears text is awaited
  // first, so the missing button means that a resident cannot mark a fine as paid.
  await expect(budi.getByRole('button', { name: 'Tandai Lunas' })).toHaveCount(0);
  await budi.getByRole('button', { name: 'Tukar Jadwal', pressed: false }).click();
  // The view toggle and the button that opens the dialog share one name. The toggle carries
  // aria-pressed, so asking for a button without that attribute leaves only the one that opens the
  // dialog.
  await budi.locator('button:not([aria-pressed])', { hasText: 'Tukar Jadwal' }).click();
  const ask = budi.getByRole('dialog');
  await expect(ask.getByText('Ajukan Tukar Ronda')).toBeVisible();
  // Nobody is chosen in this step: the dialog already proposes Sari, who holds the other night in
  // the seeded roster.
  await expect(ask.getByRole('combobox', { name: 'Tukar Dengan Warga:' })).toHaveText('Sari Ronda');
  await budi.screenshot({ path: testInfo.outputPath('ronda-swap-dialog.png') });
  await ask.getByLabel('Keterangan Alasan').fill('  Ada acara keluarga  ');
  await ask.getByRole('button', { name: 'Kirim' }).click();
  await expect(budi.getByText('Pertukaran ronda berhasil diajukan! ✅')).toBeVisible();
  await expect(budi.getByText('Menunggu Warga')).toBeVisible();
  // The one who asks must not be able to agree to the swap. The waiting status above has appeared
  // by now, so the request is on screen when the button is counted.
  await expect(budi.getByRole('button', { name: 'Setujui' })).toHaveCount(0);
  await budi.screenshot({ path: testInfo.outputPath('ronda-swap-warga.png') });
  await budi.context().close();

  // Sari signs in only after the request was sent, so the first load of her app can already
  // contain it.
  const sari = await signedIn(browser, hood.sari, page);
  await openTile(sari, 'Info Ronda');
  await sari.getByRole('button', { name: 'Tukar Jadwal', pressed: false }).click();
  await expect(sari.getByText('Alasan: Ada acara keluarga')).toBeVisible();
  await sari.getByRole('button', { name: 'Setujui' }).click();
  await expect(sari.getByText('Pertukaran disetujui, menunggu verifikasi RT! ✅')).toBeVisible();
  await expect(sari.getByText('Menunggu RT')).toBeVisible();
  await sari.context().close();

  // The RT home loaded its entries once; a new start reads the answered request.
  await page.reload();
  await openEntry(page, 'Ronda');
  await page
    .getByRole('article')
    .filter({ hasText: 'Budi Ronda' })
    .getByRole('button', { name: 'Tandai Lunas' })
    .click();
  await expect(page.getByText('Denda lunas dikonfirmasi manual!')).toBeVisible();
  // `exact` matters because a substring match would also accept 'Tandai Lunas', the button that is
  // on the entry before the fine is settled.
  await expect(
    page.getByRole('article').filter({ hasText: 'Budi Ronda' }).getByText('Lunas', { exact: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Tukar Jadwal', pressed: false }).click();
  await page.getByRole('button', { name: 'Verifikasi RT' }).click();
  await expect(page.getByText('Jadwal ronda berhasil ditukar & diverifikasi! ✅')).toBeVisible();
  await expect(page.getByText('Disetujui RT')).toBeVisible();
  await expectAccessible(page, 'night watch swaps');

  // The messages only tell what the pages claim, so the outcome is read from the roster table
  // itself.
  const db = await openStore();
  try {
    const roster = await db
      .selectFrom('ronda_jadwal')
      .select(['id_warga', 'tanggal'])
      .where('id_rt', '=', hood.rtId)
      .orderBy('tanggal')
      .execute();
    // Sorted by date, the seeded roster reads Budi, Sari. After the swap it has to read Sari,
    // Budi, with the same two rows and no third one. The filter on the RT keeps rosters of other
    // seeded neighbourhoods out.
    expect(roster.map((row) => row.id_warga)).toEqual([hood.sari.id, hood.budi.id]);
  } finally {
    await db.destroy();
  }
});

test('a resident books the hall, the RT approves, an overlapping request is refused and the decision reaches the resident', async ({
  page,
  browser,
}, testInfo) => {
  test.slow();
  const hood = await seedNeighbourhood();
  await page.goto('/app/');
  await signInOnPage(page, hood.rtHead);
  await openEntry(page, 'Booking');
  await expect(page.getByText('Tidak ada fasilitas tersedia')).toBeVisible();
  await page.getByRole('button', { name: 'Fasilitas Baru' }).click();
  const add = page.getByRole('dialog');
  // Saving with an empty name must be refused and leave the dialog open, since the fields below
  // are filled in that same dialog.
  await add.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Nama fasilitas wajib diisi!')).toBeVisible();
  await add.getByLabel('Nama Fasilitas *').fill('Balai Warga');
  await add.getByLabel('Deskripsi').fill('Aula untuk rapat dan hajatan');
  await add.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('✅ Fasilitas berhasil ditambahkan!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Balai Warga' })).toBeVisible();
  await expectAccessible(page, 'facilities');
  await page.screenshot({ path: testInfo.outputPath('facilities-rt.png') });

  const budi = await signedIn(browser, hood.budi, page);
  // Both pickers are confirmed with the day they offer, so two calls ask for the same dates. That
  // is what makes the second request overlap the first. The screenshot path is the same too, so
  // the later call replaces the picture.
  const requestHall = async () => {
    await budi.getByRole('button', { name: 'Pinjam Fasilitas Ini' }).click();
    await budi.screenshot({ path: testInfo.outputPath('booking-sheet.png') });
    await budi.getByRole('button', { name: 'Pilih Tanggal Mulai' }).click();
    await budi.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await budi.getByRole('button', { name: 'Pilih Tanggal Selesai' }).click();
    await budi.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await budi.getByLabel('Keperluan / Keterangan').fill('Syukuran');
    await budi.getByRole('button', { name: 'KIRIM PENGAJUAN' }).click();
  };
  await openTile(budi, 'Fasilitas');
  await expect(budi.getByRole('button', { name: 'Fasilitas Baru' })).toHaveCount(0);
  await requestHall();
  await expect(budi.getByText('✅ Berhasil mengajukan izin!')).toBeVisible();
  await budi.getByRole('tab', { name: 'Log Booking' }).click();
  await expect(budi.getByText('Menunggu Persetujuan')).toBeVisible();
  await budi.screenshot({ path: testInfo.outputPath('booking-warga.png') });

  // The RT head's page was loaded before Budi's request existed, so it starts again to read it.
  await page.reload();
  await openEntry(page, 'Booking');
  await page.getByRole('tab', { name: 'Log Booking' }).click();
  await expect(page.getByText('Peminjam: Budi Ronda (RT 003)')).toBeVisible();
  await page.getByRole('button', { name: 'Setujui' }).click();
  await expect(page.getByText('Status diperbarui: approved')).toBeVisible();
  await expect(page.getByText('Disetujui', { exact: true })).toBeVisible();
  await expectAccessible(page, 'booking log');
  await page.screenshot({ path: testInfo.outputPath('booking-rt.png') });

  // The order counts here: the refusal speaks of bookings already approved, so the same dates are
  // requested again only after the RT head has agreed to the first request.
  await budi.getByRole('tab', { name: 'Fasilitas' }).click();
  await requestHall();
  await expect(
    budi.getByText('❌ Tanggal bentrok dengan peminjaman yang sudah disetujui untuk fasilitas ini.'),
  ).toBeVisible();
  // The refused request stays in its sheet, to change a date and send again.
  await expect(budi.getByRole('dialog').getByLabel('Keperluan / Keterangan')).toHaveValue('Syukuran');

  // The decision reaches the resident's notification centre, behind the dashboard's bell.
  await budi.reload();
  await budi.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(budi.getByText('Pusat Notifikasi Warga')).toBeVisible();
  await expect(budi.getByText('Booking Disetujui')).toBeVisible();
  await expect(budi.getByText(/Balai Warga/)).toBeVisible();
  await budi.context().close();
});
