/*
 * Drives the app in a browser and checks what keyboard, screen-reader and large-text users depend
 * on: scroll position, focus, landmark names and labels that fit. Each test seeds a region of its
 * own and signs in through the form, so no test needs data left by another. The large-text tests
 * double the root font size with `enlarge`, then expect `clippedTexts` to return an empty list, so
 * a failure prints the offending texts themselves.
 */
import { expect, test, type Page } from '@playwright/test';
import { openEntry, registerResident, seedRegion, signInOnPage } from '../support/fixtures';
import { settle } from '../support/audit';

/** Signs in as the region's RT head and opens the resident search. */
async function openSearch(page: Page) {
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await openEntry(page, 'Data Warga');
  // The seeded resident's name proves that the list has loaded. Hidden copies of it are filtered
  // out, as a locator matching two elements would fail the assertion.
  await expect(page.getByText('Siti Rahmawati').filter({ visible: true })).toBeVisible();
}

const windowScroll = (page: Page) => page.evaluate(() => window.scrollY);

test('a pushed page opens at the top, and the page below keeps its own scroll position', async ({ page }) => {
  // Short enough for the detail to scroll at either width.
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 480 });
  await openSearch(page);
  await page.getByText('Siti Rahmawati').filter({ visible: true }).click();
  await expect(page.getByText('Informasi Pribadi')).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 200));
  // Polls until the scroll has taken effect; on a page too short to scroll by 200 this would time
  // out, hence the low viewport.
  await expect.poll(() => windowScroll(page)).toBe(200);

  await page.getByRole('button', { name: 'Edit Data' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Biodata Warga' })).toBeVisible();
  // Read once without retrying, so the new page has to be at the top by the time its heading is
  // visible.
  expect(await windowScroll(page)).toBe(0);

  // A different offset from the 200 below, so a position carried over from the upper page would
  // show up as 120 after going back.
  await page.evaluate(() => window.scrollTo(0, 120));
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Informasi Pribadi')).toBeVisible();
  expect(await windowScroll(page)).toBe(200);
});

test("focus moves to the new page's heading on push and pop, and back to a dialog's opener", async ({
  page,
}) => {
  await openSearch(page);
  await page.getByText('Siti Rahmawati').filter({ visible: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Biodata Lengkap' })).toBeFocused();

  const opener = page.getByRole('button', { name: 'Hapus Warga' });
  await opener.click();
  await expect(page.getByRole('dialog', { name: 'Hapus Data Warga?' })).toBeVisible();
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the DOM, since focus is due back on the opener only once it
  // has closed.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Data Warga' })).toBeFocused();
});

test('every landmark is named and a home has one banner at most', async ({ page }) => {
  await openSearch(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  // Below 800 pixels one banner is expected, from there on none: a width of 360 gives 1, 1280
  // gives 0. A missing viewport counts as width 0, hence as narrow.
  await expect(page.getByRole('banner')).toHaveCount((page.viewportSize()?.width ?? 0) < 800 ? 1 : 0);
  // `all()` takes the elements present at that moment without waiting; `openSearch` has already
  // waited for the navigation to appear.
  for (const nav of await page.getByRole('navigation').all()) {
    await expect(nav).toHaveAccessibleName(/\S/);
  }
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
});

test.describe('large text on a 360-pixel phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'a phone layout');
  test.use({ viewport: { width: 360, height: 740 } });

  /** Doubles the root font size, as the phone's largest text setting does, and lets the page settle. */
  async function enlarge(page: Page) {
    // Sizes given in rem follow the root, so a 16-pixel text becomes 32. The inline style is lost
    // when a new document loads.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await settle(page);
  }

  /** Text that runs out of the window or out of a box that clips it. */
  async function clippedTexts(page: Page): Promise<string[]> {
    // Not while a page slides in from the side.
    await settle(page);
    // This function runs inside the browser, so it can use nothing from the test's scope and must
    // return plain data.
    return page.evaluate(() => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        if (element.closest('[aria-hidden="true"], [data-page="below"]')) continue;
        // Node type 3 is a text node. Looking only at an element's own text leaves out wrappers
        // whose words all sit in child elements.
        const text = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (!text) continue;
        const box = element.getBoundingClientRect();
        // Skips elements without width and those lying wholly to the left of the window.
        if (box.width === 0 || box.right <= 0) continue;
        const style = getComputedStyle(element);
        const ellipsis = style.textOverflow === 'ellipsis';
        // `scrollWidth` and `clientWidth` are rounded, so one pixel is tolerated: with a client
        // width of 100, a scroll width of 101 passes and 102 counts as clipped.
        const clipsX = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
        // An ellipsis excuses text cut by its own box, but not a box that runs past the window's
        // right edge.
        if ((clipsX && !ellipsis) || box.right > window.innerWidth + 1) {
          found.push(element.textContent.trim().slice(0, 40));
        }
      }
      return found;
    });
  }

  test('the sign-in page and the RT screens keep their labels whole', async ({ page }, testInfo) => {
    await page.goto('/app/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await enlarge(page);
    await page.screenshot({ path: testInfo.outputPath('sign-in-large.png'), fullPage: true });
    expect(await clippedTexts(page)).toEqual([]);

    await openSearch(page);
    // `openSearch` loads a new document, which drops the earlier font size, so it has to be set
    // again.
    await enlarge(page);
    await page.screenshot({ path: testInfo.outputPath('search-large.png') });
    expect(await clippedTexts(page)).toEqual([]);
    // The bottom bar grows with its labels instead of cutting their second line off.
    const cutLabels = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.MuiBottomNavigationAction-label')]
        .filter((label) => {
          // `clippedTexts` measures only horizontally, so the bottom edge is compared here. A
          // label outside any `nav` yields undefined and is filtered out.
          const bar = label.closest('nav')?.getBoundingClientRect();
          return bar && label.getBoundingClientRect().bottom > bar.bottom + 1;
        })
        .map((label) => label.textContent),
    );
    expect(cutLabels).toEqual([]);

    await page.getByText('Siti Rahmawati').filter({ visible: true }).click();
    await expect(page.getByText('Informasi Pribadi')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('detail-large.png'), fullPage: true });
    expect(await clippedTexts(page)).toEqual([]);
    // A long label does not squeeze the values into a column of single characters.
    const nik = await page.locator('[data-page="top"] [data-code]').first().boundingBox();
    // An element without a box counts as width 0 and fails.
    expect(nik?.width ?? 0).toBeGreaterThan(120);
  });

  test('the resident dashboard and profile keep their labels whole', async ({ page, request }, testInfo) => {
    // The region must exist first: registering signs in as its RT head, and the server's reply
    // supplies the login used below.
    const resident = await registerResident(request, await seedRegion());
    await page.goto('/app/');
    await signInOnPage(page, resident.login);
    await expect(page.getByText(`Halo, ${resident.name} 👋`)).toBeVisible();
    await enlarge(page);
    await page.screenshot({ path: testInfo.outputPath('dashboard-large.png') });
    expect(await clippedTexts(page)).toEqual([]);

    await page.getByRole('navigation').getByRole('button', { name: 'Profil', exact: true }).click();
    await expect(page.getByRole('button', { name: /Anggota Keluarga/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('profile-large.png') });
    expect(await clippedTexts(page)).toEqual([]);
  });
});
