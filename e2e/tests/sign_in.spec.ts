/*
 * Browser tests of signing in and out, run against a live server through the shared fixtures. Most
 * of them seed a region, open the app and sign in on the page, while one puts an API token into
 * the page and skips the form. Arrival is judged by the home element of the role, and several
 * screens also go through the accessibility audit.
 */
import { expect } from '@playwright/test';
import {
  admin,
  apiLogin,
  openWithToken,
  seedRegion,
  signInOnPage,
  type Login,
  test,
} from '../support/fixtures';
import { expectAccessible } from '../support/audit';

/**
 * Waits for the element whose data-home attribute equals the title; the assertion retries, so
 * callers can use it as the sign that sign-in has finished.
 */
const home = (page: import('@playwright/test').Page, title: string) =>
  expect(page.locator(`[data-home="${title}"]`)).toBeVisible();

test('each role signs in and lands on its own home', async ({ page }) => {
  const region = await seedRegion();
  // Each home with the name of its first screen in the audit.
  const cases: [Login, string, string][] = [
    [region.rwHead, 'Beranda RW', 'Beranda RW'],
    [region.rtHead, 'Beranda RT', 'RT dashboard'],
    [region.warga, 'Beranda Warga', 'resident dashboard'],
    [admin(), 'Konsol Developer', 'Konsol Developer'],
  ];
  for (const [login, title, screen] of cases) {
    await page.goto('/app/');
    await signInOnPage(page, login);
    await home(page, title);
    await expectAccessible(page, screen);
    // Drops the stored session, so the next round's goto meets the sign-in form rather than the
    // previous role's home.
    await page.evaluate(() => window.localStorage.clear());
  }
});

test('the platform administrator reopening the app lands on the administrator console', async ({
  page,
  request,
}) => {
  const token = await apiLogin(request, admin());
  await openWithToken(page, token);
  await home(page, 'Konsol Administrator');
  await expectAccessible(page, 'Konsol Administrator');
});

test('signing out ends the session on the server: the old token answers 401', async ({ page, request }) => {
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, region.rtHead);
  await home(page, 'Beranda RT');
  // Must be read before signing out, which empties localStorage; the final request needs this old
  // token.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  expect(token).toBeTruthy();
  const me = () => request.get('/api/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  // Proves the token worked beforehand, so the 401 at the end can be put down to signing out.
  expect((await me()).status()).toBe(200);

  await page.getByRole('button', { name: 'Keluar / Logout' }).click();
  // The confirming button has the same name as the one that opened the dialog, so the search is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Keluar / Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  expect((await me()).status()).toBe(401);
});

test('a wrong password shows the server message in the banner', async ({ page }) => {
  const region = await seedRegion();
  await page.goto('/app/');
  await signInOnPage(page, { username: region.rtHead.username, password: 'bukan-ini' });
  await expect(page.getByRole('alert')).toHaveText('Username/email atau password salah.');
  await expectAccessible(page, 'sign-in');
});

test('the sign-in page has two panes only above 850 pixels', async ({ page }, testInfo) => {
  await page.goto('/app/');
  // Waits for the form to render first: on a narrow page the checks below expect hidden text and
  // would also pass on a blank page.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Exactly 850 pixels counts as narrow, and so does a page without a fixed viewport, which falls
  // back to 0.
  const wide = (page.viewportSize()?.width ?? 0) > 850;
  await expect(page.getByText('Portal Masuk')).toBeVisible({ visible: wide });
  await expect(page.getByText('E-Voting Pemilihan Wilayah')).toBeVisible({ visible: wide });
  await expectAccessible(page, 'sign-in');
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });
});
