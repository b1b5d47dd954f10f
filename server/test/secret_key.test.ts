// Payment secrets stored under one SECRET_KEY, read by a server holding another.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { createRegion } from '../src/db/seed.js';
import {
  paymentSettingsOf,
  savePaymentSettings,
  SECRET_KEY_CHANGED,
  unreadableSecrets,
} from '../src/pembayaran/settings.js';
import { useSecretKey } from '../src/secrets.js';
import { caller, seedWorld, startApp, type TestApp } from './helpers.js';
import { freshDatabase, type FreshDatabase } from './support/databases.js';
import { spawnServer } from './support/server_process.js';

const SETTINGS_URL = '/api/config/pembayaran';

describe('the payment settings read, with secrets of another SECRET_KEY', () => {
  // Set by settingsScreen and not by a hook, so it stays undefined if the app never started, and
  // closing must allow for that.
  let t: TestApp | undefined;
  afterAll(() => t?.close());

  /** The RW head of region a reading and saving as the settings screen does. */
  async function settingsScreen() {
    t = await startApp();
    const world = await seedWorld(t.db);
    const call = caller(t, world);
    const read = async () =>
      (await call('rwKetua', { method: 'GET', url: SETTINGS_URL })).json<{ data: Record<string, unknown> }>()
        .data;
    // Sends the whole settings back with the changes on top, minus the two kinds of status flag
    // found in the answer. A secret that can't be read comes back as '', so saving the mail
    // password alone also sends midtrans_server_key as ''. The test expects that blank not to
    // clear the stored secret: it is still reported as needing to be entered again.
    const save = async (changes: Record<string, string>) => {
      const loaded = Object.entries(await read()).filter(
        ([key]) => !/_(tersimpan|perlu_diisi_ulang)$/.test(key),
      );
      const res = await call('rwKetua', {
        method: 'PUT',
        url: SETTINGS_URL,
        payload: { ...Object.fromEntries(loaded), ...changes },
      });
      expect(res.statusCode).toBe(200);
    };
    return { db: t.db, idRw: world.regions.a.rw.id, read, save };
  }

  it('says which must be entered again, and reads one as stored once it is', async () => {
    const { db, idRw, read, save } = await settingsScreen();
    useSecretKey('kunci-lama');
    await save({ midtrans_server_key: 'SB-Mid-server-lama', app_password_email: 'sandi lama sandi' });
    expect(await read()).toMatchObject({
      midtrans_server_key_tersimpan: true,
      midtrans_server_key_perlu_diisi_ulang: false,
      app_password_email_perlu_diisi_ulang: false,
    });

    // Only the key in use changes; the stored rows stay as they were saved. An unreadable secret
    // must read as blank and not stored, instead of failing the whole read.
    useSecretKey('kunci-baru');
    expect(await read()).toMatchObject({
      midtrans_server_key: '',
      midtrans_server_key_tersimpan: false,
      midtrans_server_key_perlu_diisi_ulang: true,
      app_password_email: '',
      app_password_email_tersimpan: false,
      app_password_email_perlu_diisi_ulang: true,
    });
    expect(await unreadableSecrets(db)).toEqual([
      { id_rw: idRw, key: 'midtrans_server_key' },
      { id_rw: idRw, key: 'app_password_email' },
    ]);

    await save({ app_password_email: 'sandi baru sandi' });
    expect(await read()).toMatchObject({
      app_password_email_tersimpan: true,
      app_password_email_perlu_diisi_ulang: false,
      midtrans_server_key_perlu_diisi_ulang: true,
    });
    expect((await paymentSettingsOf(db, idRw)).app_password_email).toBe('sandi baru sandi');
  });
});

describe('main.ts started with another SECRET_KEY', () => {
  const dir = mkdtempSync(join(tmpdir(), 'rtrw-secret-'));
  let fresh: FreshDatabase;
  let target = '';
  beforeAll(async () => {
    fresh = await freshDatabase(dir);
    target = fresh.target;
    const db = await openDatabase(target);
    try {
      const { rw } = await createRegion(db, { nomorRw: '07' });
      // The secret is saved under the old key in this process. The connection is closed before the
      // server is started, and that process gets its key through its environment, not from
      // useSecretKey.
      useSecretKey('kunci-lama');
      await savePaymentSettings(db, rw.id, { app_password_email: 'sandi aplikasi' });
    } finally {
      await db.destroy();
    }
  });
  afterAll(async () => {
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What the server printed until it answered and `until` held (or three seconds passed), then stopped. */
  async function startAndStop(secretKey: string, until: (output: string) => boolean): Promise<string> {
    const child = spawnServer(target, { DATA_DIR: dir, SECRET_KEY: secretKey });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listened for from the start, so the event can't be missed. 'close' comes after the child's
    // output streams have ended, so the text returned is complete.
    const closed = new Promise((resolve) => child.once('close', resolve));
    try {
      const address = async () => {
        // Polls until the address has been printed or the child has exited. In the second case the
        // result is undefined, and the caller reports the output so far instead of waiting for
        // ever.
        for (;;) {
          const found = /Server berjalan di (http:\/\/\S+)/.exec(output)?.[1];
          if (found || child.exitCode !== null) return found;
          await sleep(20);
        }
      };
      const url = await address();
      if (!url) throw new Error(`main.ts ended early: ${output}`);
      // The printed address must end in a slash, since the path is joined without one.
      expect((await fetch(`${url}api/system/status`)).status).toBe(200);
      // The logger writes on its own time: its line may come after the address.
      for (let i = 0; i < 150 && !until(output); i++) await sleep(20);
    } finally {
      child.kill('SIGTERM');
      await closed;
    }
    return output;
  }

  const warnings = (output: string) => output.split('\n').filter((line) => line.includes(SECRET_KEY_CHANGED));

  it('warns once, naming the secrets, and not with the right key', async () => {
    const wrong = warnings(await startAndStop('kunci-baru', (output) => warnings(output).length > 0));
    expect(wrong).toHaveLength(1);
    // toMatchObject wants arrays of equal length, so exactly one secret must be named.
    expect(JSON.parse(wrong[0])).toMatchObject({ level: 40, secrets: [{ key: 'app_password_email' }] });
    // A condition that never holds uses up the full wait, giving a late warning time to appear
    // before its absence is asserted.
    expect(warnings(await startAndStop('kunci-lama', () => false))).toEqual([]);
  });
});
