/*
 * Follows an RT head's page through a maintenance period, from the blocking screen to the sign-in
 * form once it ends. The administrator's token is fetched first and switches maintenance over the
 * API, while the same page stays open and asks again through its own button.
 */
import { expect } from '@playwright/test';
import { admin, apiLogin, openWithToken, seedRegion, test } from '../support/fixtures';
import { expectAccessible } from '../support/audit';
import { startServer, type OwnServer } from '../support/server';

// Maintenance is platform-wide, so this runs on a server of its own.
let server: OwnServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // The optional call covers a failed start, when there is no server to stop.
  await server?.stop();
});

test('an RT head sees the maintenance screen while it lasts, then the sign-in page', async ({
  page,
  request,
}) => {
  const region = await seedRegion(server.dataDir);
  const adminToken = await apiLogin(request, admin(server.adminPassword), server.url);
  // Sends the complete set of switches each time with every lock off, so the two calls differ in
  // maintenance alone.
  const toggle = async (on: boolean) => {
    const response = await request.post(`${server.url}/api/system/toggle`, {
      headers: { Authorization: `Bearer ${adminToken}` },
      data: {
        maintenance_mode: on,
        maintenance_message: 'Pembaruan server sampai pukul 22.00',
        lock_payments: false,
        lock_registrations: false,
        lock_surat: false,
        lock_voting: false,
        lock_pasar: false,
        lock_sos: false,
      },
    });
    expect(response.status()).toBe(200);
  };

  await toggle(true);
  try {
    // The sign-in page keeps its own address, so the administrator can still come in to switch it off.
    await page.goto(`${server.url}/app/login`);
    // The button is awaited first because toBeHidden also passes for text that has not been drawn
    // yet.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByText('Sedang Pemeliharaan')).toBeHidden();

    // The API still issues a token during maintenance; the block appears when the page is opened
    // with it.
    const token = await apiLogin(request, region.rtHead, server.url);
    await openWithToken(page, token, server.url);
    await expect(page.getByText('Sedang Pemeliharaan')).toBeVisible();
    await expect(page.getByText('Pembaruan server sampai pukul 22.00')).toBeVisible();
    await expectAccessible(page, 'maintenance');

    await page.getByRole('button', { name: 'Periksa Kembali' }).click();
    await expect(page.getByText('Sistem masih dalam pemeliharaan. Silakan coba sesaat lagi.')).toBeVisible();
    await expect(page.getByText('Sedang Pemeliharaan')).toBeVisible();
  } finally {
    // Runs even when a check above fails, and the last two steps need maintenance to be off.
    await toggle(false);
  }
  // The same button that reported ongoing maintenance now leads to the sign-in form, not back to
  // the dashboard.
  await page.getByRole('button', { name: 'Periksa Kembali' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});
