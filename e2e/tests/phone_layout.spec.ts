// What a person meets on the built screens: codes drawn as typed, labels that stay whole on a narrow
// phone, snack bars clear of the bottom bar, forms that move to their first mistake, long lists.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  apiLogin,
  openEntry,
  openWithToken,
  seedRegion,
  seedResidents,
  signInOnPage,
  sixteenDigits,
} from '../support/fixtures';

/** The element's picture with `text` drawn in it. */
async function drawn(element: Locator, text: string): Promise<Buffer> {
  // Both pictures of a comparison come from the same element, so size, colour and font are equal
  // and just the text can differ. Animations and caret are switched off because the callers
  // compare the PNG bytes. The new text stays in the page afterwards.
  await element.evaluate((node, value) => void (node.textContent = value), text);
  return element.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** The words of the element's text that its lines cut in two, and whether it overflows its box. */
function cutWords(element: Locator) {
  // Runs inside the page, so it can use nothing from the test's scope and must return plain data.
  return element.evaluate((root) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A slash ends a word but belongs to it: 'RT/RW' gives 'RT/' and 'RW', so a line break after
      // the slash does not count as a cut.
      for (const word of (node.textContent ?? '').matchAll(/[^\s/]+\/?/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range has a rectangle for each line it touches. A word on one line gives one top; a
        // word split over two lines gives two, for example 100 and 116. Rounding keeps fractions
        // of a pixel from looking like another line.
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) cut.push(word[0]);
      }
    }
    const box = root as HTMLElement;
    // One pixel of slack, since both widths are rounded to whole numbers.
    return { cut, overflows: box.scrollWidth > box.clientWidth + 1 };
  });
}

/**
 * Signs in through the API and hands the page the token, which spares the tests that are not about
 * signing in the form. Each call seeds a region for its test.
 */
async function rtHome(page: Page) {
  const region = await seedRegion();
  await openWithToken(page, await apiLogin(page.request, region.rtHead));
  await page.getByRole('navigation').first().waitFor();
  return region;
}

test('the generated password is drawn as typed: an x after a digit never turns into "×"', async ({
  page,
}) => {
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await openEntry(page, 'Data Warga');
  await page.getByRole('button', { name: 'Tambah Akun Warga' }).click();
  await page.getByLabel('Nama Lengkap Warga').fill('Yuni Kartika');
  await page.getByLabel('NIK (KTP)').fill(sixteenDigits());
  await page.getByLabel('Nomor Kartu Keluarga').fill(sixteenDigits());
  await page.getByRole('button', { name: 'DAFTARKAN WARGA' }).click();
  const dialog = page.getByRole('dialog');
  // The dialog shows more than one code; the second is the password, which the ten-character
  // pattern below confirms.
  const password = dialog.locator('[data-code]').nth(1);
  await expect(password).toHaveText(/^\S{10}$/);
  await expect(password).toHaveCSS('font-family', /monospace/);

  // The password's own face, and the app's text face around it.
  await expect(dialog.locator('p').first()).toHaveText('Warga Yuni Kartika berhasil terdaftar.');
  const greeting = dialog.locator('p').first();
  for (const element of [password, greeting]) {
    const typed = await drawn(element, 'Y9xuKK2CDw');
    // Equal pictures would mean that the font had drawn the typed x as the multiplication sign.
    expect(typed.equals(await drawn(element, 'Y9×uKK2CDw'))).toBe(false);
  }
  // The probe is a real one: with the font's alternates on, the same letters come out as "×".
  await greeting.evaluate((node) => void ((node as HTMLElement).style.fontFeatureSettings = '"calt" 1'));
  expect((await drawn(greeting, 'Y9xuKK2CDw')).equals(await drawn(greeting, 'Y9×uKK2CDw'))).toBe(true);
});

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  test.skip(({ isMobile }) => !isMobile, 'phone layout');

  test('bottom-bar, menu and detail labels stay whole, and snack bars stand above the bottom bar', async ({
    page,
  }) => {
    await rtHome(page);
    const bar = page.getByRole('navigation');
    const items = bar.getByRole('button');
    // `all()` does not wait, so the full count is awaited first; otherwise the loop could run over
    // too few buttons, or none, and still pass.
    await expect(items).toHaveCount(5);
    for (const item of await items.all()) {
      // The second argument of expect below is the label's text, so a failure names the label that
      // was cut.
      const label = item.locator('.MuiBottomNavigationAction-label > *');
      expect(await cutWords(label), (await label.textContent()) ?? '').toEqual({ cut: [], overflows: false });
    }
    // Selected, a label keeps its size and still fits.
    await bar.getByRole('button', { name: 'Data Warga' }).click();
    await bar.getByRole('button', { name: 'Dashboard' }).click();
    const selected = bar
      .getByRole('button', { name: 'Dashboard' })
      .locator('.MuiBottomNavigationAction-label > *');
    expect(await cutWords(selected)).toEqual({ cut: [], overflows: false });

    await page.getByRole('button', { name: 'Lainnya' }).click();
    const sheet = page.getByRole('presentation');
    const tiles = sheet.getByRole('button');
    // Waits for the sheet to open, for the same reason as the count of the bottom bar's buttons.
    await expect(tiles.first()).toBeVisible();
    for (const tile of await tiles.all()) {
      const label = tile.locator('span').first();
      expect(await cutWords(label), (await label.textContent()) ?? '').toEqual({ cut: [], overflows: false });
    }
    await sheet.getByRole('button', { name: 'Data Warga' }).click();

    await page.getByText('Siti Rahmawati').filter({ visible: true }).click();
    const label = page.getByText('Kewarganegaraan', { exact: true });
    expect(await cutWords(label)).toEqual({ cut: [], overflows: false });
    await expect(page.locator('[data-code]').first()).toHaveCSS('font-family', /monospace/);

    // Sending the resident back to waiting serves here to bring up a snack bar while the bottom
    // bar is on screen.
    await page.getByRole('button', { name: 'Batalkan & Tinjau Ulang' }).click();
    await page.getByRole('button', { name: 'Ya, Kembalikan' }).click();
    const snack = page.getByRole('alert').filter({ hasText: 'Status dikembalikan ke Menunggu ↺' });
    await expect(snack).toBeVisible();
    // The snack bar may still be moving when first measured, so the comparison is repeated until
    // it holds. Its bottom edge, y plus height, may lie at most half a pixel below the bar's top:
    // 620 + 48 = 668 is fine for a bar at 684. A missing box throws and is tried again as well.
    await expect(async () => {
      const [snackBox, barBox] = [await snack.boundingBox(), await bar.boundingBox()];
      expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5);
    }).toPass();
  });
});

test('saving a form with a mistake out of view moves to it; filling it takes its message away', async ({
  page,
}) => {
  await rtHome(page);
  await openEntry(page, 'Data Warga');
  await page.getByText('Siti Rahmawati').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Edit Data' }).click();
  const nama = page.getByLabel('Nama Lengkap');
  await nama.fill('');
  const save = page.getByRole('button', { name: 'SIMPAN PERUBAHAN' });
  await save.scrollIntoViewIfNeeded();
  // Makes sure the field really is out of view; otherwise the check after saving would hold
  // without any scrolling.
  await expect(nama).not.toBeInViewport();
  const mistakes = page.getByText('Wajib diisi', { exact: true });

  await save.click();
  await expect(nama).toBeFocused();
  await expect(nama).toBeInViewport();
  // count() reads at once, so it comes after the focus checks, which have waited for the form to
  // react. The number itself is left open; it just has to fall by one.
  const count = await mistakes.count();
  // Typed on the keyboard, not filled through the locator, so the text lands only where the form
  // has put the focus.
  await page.keyboard.type('Siti Rahma');
  await expect(mistakes).toHaveCount(count - 1);
  // The next mistake is the birthplace, further down.
  await save.click();
  await expect(page.getByLabel('Tempat Lahir')).toBeFocused();
});

test('the resident list loads further pages at its end, each resident once', async ({ page }) => {
  const region = await seedRegion();
  // The 45 residents and the one the region already has make 46, which at 20 a page gives 20, 20
  // and 6.
  await seedResidents(region, 'Warga Halaman', 45);
  const asked: URLSearchParams[] = [];
  // Listens before the app is opened, so that the list's first request is recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/warga') asked.push(url.searchParams);
  });
  await openWithToken(page, await apiLogin(page.request, region.rtHead));
  await openEntry(page, 'Data Warga');
  const cards = page.getByRole('button', { name: /NIK:/ });
  await expect(cards).toHaveCount(20);
  // Exactly one request so far: the second page must not be fetched before the list is scrolled.
  expect(asked.map(String)).toEqual(['search=&age_group=&page=1&limit=20']);

  for (const shown of [40, 46]) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(shown);
  }
  await cards.last().scrollIntoViewIfNeeded();
  // A request that should not happen gives nothing to wait for, so a fourth one gets a short time
  // to show up before the pages are counted.
  await page.waitForTimeout(300);
  expect(asked.map((query) => query.get('page'))).toEqual(['1', '2', '3']);
  const all = await cards.evaluateAll((list) => list.map((card) => card.querySelector('p')?.textContent));
  // Compares the names on the cards: a resident loaded twice would make the set smaller than 46.
  expect(new Set(all).size).toBe(46);
  expect(all).toContain('Warga Halaman 45');
});
