/*
 * Checks that the system's maintenance mode and feature locks can be read by anyone and are
 * replaced as one record by the administrator. The tests share one app and run in order: the first
 * needs the untouched state, and the later ones overwrite it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, seedWorld, startApp, type TestApp } from './helpers.js';

let t: TestApp;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp();
  call = caller(t, await seedWorld(t.db));
});
afterAll(() => t.close());

/**
 * Sends no token, so the status must be readable without signing in.
 */
const readStatus = async () =>
  (await t.app.inject({ method: 'GET', url: '/api/system/status' })).json<object>();

describe('system status', () => {
  it('starts with everything open', async () => {
    expect(await readStatus()).toEqual({
      success: true,
      data: {
        maintenance_mode: false,
        maintenance_message: null,
        lock_payments: false,
        lock_registrations: false,
        lock_surat: false,
        lock_voting: false,
        lock_pasar: false,
        lock_sos: false,
      },
    });
  });

  // The second record follows the first and sets lock_payments back to false, which shows that
  // nothing of the earlier one lingers.
  it.each([
    { maintenance_mode: true, maintenance_message: 'Pemeliharaan sampai pukul 22.00', lock_payments: true },
    { maintenance_mode: false, maintenance_message: null, lock_sos: true, lock_voting: true },
  ])('stores the whole record the administrator sends: %o', async (change) => {
    // The case's own values are spread last and win over the closed-off defaults.
    const record = {
      lock_payments: false,
      lock_registrations: false,
      lock_surat: false,
      lock_voting: false,
      lock_pasar: false,
      lock_sos: false,
      ...change,
    };
    const res = await call('admin', { method: 'POST', url: '/api/system/toggle', payload: record });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      message: 'Status sistem berhasil diperbarui.',
      data: record,
    });
    expect(await readStatus()).toEqual({ success: true, data: record });
  });
});
