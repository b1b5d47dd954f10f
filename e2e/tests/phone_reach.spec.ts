// On the phone: labels read as written, floating buttons leave the last row free, snack bars stand clear
// of an open sheet's submit button, and small buttons are big enough to tap. Measured from rendered boxes.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { createWarga } from '../../server/src/db/seed.ts';
import {
  admin,
  apiLogin,
  openEntry,
  openWithToken,
  seedRegion,
  signInOnPage,
  sixteenDigits,
  test,
  type RegionFixture,
  withStore,
} from '../support/fixtures';

// Runs before every test in this file and skips it in projects whose device is not mobile.
test.beforeEach(({ isMobile }) => test.skip(!isMobile, 'the phone layout'));

/**
 * Edges in CSS pixels relative to the viewport, so two boxes are comparable when nothing has
 * scrolled between the two measurements.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/**
 * Waits for the element to exist but not for it to stop moving; a box taken during an animation
 * shows a passing state. A locator that matches several elements throws.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.evaluate((element) => {
    const { top, bottom, left, right, height } = element.getBoundingClientRect();
    return { top, bottom, left, right, height };
  });
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a row from 600 to 640
 * above a button from 640 to 696 gives false, because 640 < 640 fails.
 */
const overlaps = (a: Box, b: Box) =>
  a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/** The text as drawn, after CSS (text-transform included). */
const drawn = (locator: Locator) => locator.innerText();

/** Scrolls the list holding this element, and the window, to their ends. */
const scrollToEnd = (locator: Locator) =>
  locator.evaluate((element) => {
    // Climbs through every ancestor, so the caller need not know which one scrolls. Setting
    // scrollTop to the full scrollHeight goes past the maximum, and the browser clamps it to the
    // end.
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible') {
        node.scrollTop = node.scrollHeight;
      }
    }
    // Covers a layout in which the document itself scrolls and not an inner container.
    window.scrollTo(0, document.documentElement.scrollHeight);
  });

/** Signs in on the sign-in page, after whoever was signed in before. */
async function signedIn(page: Page, login: RegionFixture['warga']) {
  // Local storage belongs to an origin, so a page of that origin has to be open before it can be
  // cleared. An image does this without running the app, which could otherwise act on the old
  // session. The order of load, clear and load again matters.
  await page.goto('/app/favicon.png');
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/app/');
  await signInOnPage(page, login);
}

test('buttons and tabs read as written, not in capitals', async ({ page, request }) => {
  const region = await seedRegion();
  await signedIn(page, region.warga);
  await page.getByRole('button', { name: 'Pasar Warga', exact: true }).click();
  // Role lookup by name ignores case, so it would find the button even if it were drawn as "JUAL";
  // the comparison of the drawn text is what catches capitals.
  expect(await drawn(page.getByRole('button', { name: 'Jual' }))).toBe('Jual');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Voting', exact: true }).click();
  expect(await drawn(page.getByRole('button', { name: 'Tambah Voting' }))).toBe('Tambah Voting');

  await signedIn(page, region.rtHead);
  await openEntry(page, 'Booking');
  for (const label of ['Fasilitas', 'Log Booking']) {
    expect(await drawn(page.getByRole('tab', { name: label }))).toBe(label);
  }
  expect(await drawn(page.getByRole('button', { name: 'Tambah Fasilitas' }))).toBe('Tambah Fasilitas');

  // The administrator's tabs are opened by token, because signing in through the form takes this
  // account to the developer console.
  await openWithToken(page, await apiLogin(request, admin()));
  for (const label of ['Status & Kontrol', 'Statistik Server']) {
    expect(await drawn(page.getByRole('tab', { name: label }))).toBe(label);
  }
});

/** Missed watches of the region's resident on as many nights, each with an unpaid fine. */
async function seedMissedWatches(request: APIRequestContext, region: RegionFixture, nights: number) {
  const token = await apiLogin(request, region.rtHead);
  const headers = { authorization: `Bearer ${token}` };
  const list = await request.get('/api/warga?search=&page=1&limit=20', { headers });
  // Takes the first person listed, so the region must hold a resident already; an empty list
  // throws here. Call this before adding another resident, or the first entry may be someone else.
  const [{ id_warga }] = ((await list.json()) as { data: { id_warga: number }[] }).data;
  // Each night gets its own date, with the day padded to two digits: night 8 becomes 2026-11-08.
  // More than 30 nights would run past the end of November.
  for (let night = 1; night <= nights; night++) {
    const response = await request.post('/api/iuran/ronda/absen', {
      headers,
      data: { id_warga, tanggal: `2026-11-${String(night).padStart(2, '0')}`, status_hadir: 'absen' },
    });
    expect(response.status()).toBe(201);
  }
}

test('the floating button leaves the last row free, and small buttons are 40 pixels to tap', async ({
  page,
  request,
}) => {
  test.slow();
  const region = await seedRegion();
  await seedMissedWatches(request, region, 8);
  // The cash-book row measured further down is this resident's, whose WhatsApp number is what the
  // reminder is for.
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
  const created = await request.post('/api/iuran/types', {
    headers: { authorization: `Bearer ${await apiLogin(request, region.rtHead)}` },
    data: { nama_iuran: 'Kas Kebersihan', nominal: 25000, deskripsi: '', wajib_semua: true },
  });
  expect(created.status()).toBe(200);

  await signedIn(page, region.rtHead);
  await openEntry(page, 'Ronda');
  const marks = page.getByRole('button', { name: 'Tandai Lunas' });
  // Waiting for all eight rows matters, because last() on a list still filling would give a row
  // that does not stay the last.
  await expect(marks).toHaveCount(8);
  const last = marks.last();
  await scrollToEnd(last);
  // Both boxes are taken after the scroll, at the very end of the list, where the user has no
  // further scrolling left to bring a covered row out.
  const fab = await boxOf(page.getByRole('button', { name: 'Catat Absensi Ronda' }));
  const lastBox = await boxOf(last);
  expect(overlaps(lastBox, fab), 'the last row under the floating button').toBe(false);
  expect(lastBox.height).toBeGreaterThanOrEqual(40);

  await openEntry(page, 'Buku Kas');
  const reminder = page.locator('[data-buku-row="Bagus Pratama"]').getByRole('button', {
    name: 'Kirim Pengingat WhatsApp',
  });
  expect((await boxOf(reminder)).height).toBeGreaterThanOrEqual(40);

  await openEntry(page, 'Data Warga');
  await page.getByRole('button', { name: 'Tambah Akun Warga' }).click();
  await page.getByLabel('Nama Lengkap Warga').fill('Rina Marlina');
  await page.getByLabel('NIK (KTP)').fill(sixteenDigits());
  await page.getByLabel('Nomor Kartu Keluarga').fill(sixteenDigits());
  await page.getByRole('button', { name: 'DAFTARKAN WARGA' }).click();
  const dialog = page.getByRole('dialog');
  // These buttons belong to the dialog that follows a successful registration; boxOf waits for
  // them to appear, so no separate wait is needed.
  for (const name of ['Salin Username', 'Salin Password']) {
    expect((await boxOf(dialog.getByRole('button', { name }))).height).toBeGreaterThanOrEqual(40);
  }
});

/** Sends the open sheet empty; the snack bar that refuses it stands above the sheet's submit button. */
async function expectSnackAboveSubmit(page: Page, submit: string, message: string) {
  const button = page.getByRole('dialog').getByRole('button', { name: submit });
  // The empty form is refused and the sheet stays open, which puts the message and the submit
  // button on screen together.
  await button.click();
  // The modal hides the page, the snack bar's host with it, from assistive technology.
  const snack = page.getByRole('alert', { includeHidden: true }).filter({ hasText: message });
  await expect(snack).toBeVisible();
  // The button is measured once, the snack bar again and again until its lower edge is at or above
  // this value. With a top of 620, a bottom of 612 passes, while 630 keeps the poll going until it
  // times out.
  const top = (await boxOf(button)).top;
  // Measured once the snack bar has grown in.
  await expect.poll(async () => (await boxOf(snack)).bottom <= top).toBe(true);
}

test("a snack bar stands above an open sheet's submit button", async ({ page }) => {
  const region = await seedRegion();
  await signedIn(page, region.warga);
  await page.getByRole('button', { name: 'Pasar Warga', exact: true }).click();
  await page.getByRole('button', { name: 'Jual' }).click();
  await expectSnackAboveSubmit(page, 'Pasang Produk', 'Nama, Harga, dan Foto wajib diisi!');
  await page.keyboard.press('Escape');
  // While the sheet is open, the page behind it is hidden from role lookups, so the back button
  // can be found after the sheet has gone.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();

  await openEntry(page, 'Pengaduan');
  await page.getByRole('button', { name: 'Lapor' }).click();
  await expectSnackAboveSubmit(page, 'Kirim Pengaduan', 'Judul dan isi wajib diisi!');
});
