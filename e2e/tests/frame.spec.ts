/*
 * Checks that the page title and primary colour come from the region's configuration, and that the
 * root address leads to the app with its default title. The RW head writes the configuration over
 * the API and the RT head's page reads it, once on opening and again after a reload.
 */
import { expect } from '@playwright/test';
import { apiLogin, openWithToken, seedRegion, test } from '../support/fixtures';

test('the title and the primary colour follow the region configuration', async ({ page, request }) => {
  const region = await seedRegion();
  const token = await apiLogin(request, region.rwHead);
  // A refused save fails here, not later as a puzzling wrong colour.
  const setUi = async (primary: string, name: string) => {
    const response = await request.put('/api/config/ui', {
      headers: { Authorization: `Bearer ${token}` },
      data: { primary_color: primary, secondary_color: '#FFD600', nama_aplikasi_kustom: name },
    });
    expect(response.status()).toBe(200);
  };

  await setUi('#1e40af', 'RW 07 Maju');
  // The RT dashboard of the same RW draws its title in the configured primary colour.
  await openWithToken(page, await apiLogin(request, region.rtHead));
  const title = page.getByRole('heading', { name: 'Dashboard RT' });
  await expect(title).toBeVisible();
  await expect(page).toHaveTitle('RW 07 Maju');
  // Browsers report computed colours in decimal: #1e40af is 1e = 30, 40 = 64 and af = 175.
  await expect(title).toHaveCSS('color', 'rgb(30, 64, 175)');

  await setUi('#b91c1c', 'RW 07 Sejahtera');
  // Both values differ from the first pair, so the page passes only if the reload picks up the new
  // configuration.
  await page.reload();
  await expect(page).toHaveTitle('RW 07 Sejahtera');
  await expect(page.getByRole('heading', { name: 'Dashboard RT' })).toHaveCSS('color', 'rgb(185, 28, 28)');
});

test('the root address leads to the app, which starts with the default title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page).toHaveTitle('WiRapta KOVARI-NETA');
});
