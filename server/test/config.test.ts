/*
 * Reads and writes the region configuration over HTTP, against one app and one seeded world that
 * all the tests here share. The tests run in order and build on stored state: the first needs
 * untouched defaults, the next two change one RW, the fourth replaces the defaults, and the last
 * needs those new defaults plus an RW that has stored nothing so far. Moving a test, or running a
 * later one alone, can therefore make it fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, seedWorld, startApp, type Caller, type TestApp } from './helpers.js';

let t: TestApp;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp();
  call = caller(t, await seedWorld(t.db));
});
afterAll(() => t.close());

/**
 * Combines two routes, because the landing map is not part of the /api/config answer. Both must
 * answer 200, so a caller that may be refused has to be tested with a direct call instead.
 */
async function read(who: Caller) {
  const config = await call(who, { method: 'GET', url: '/api/config' });
  const landing = await call(who, { method: 'GET', url: '/api/config/landing' });
  expect([config.statusCode, landing.statusCode]).toEqual([200, 200]);
  const { fitur, ui } = config.json<{
    data: { fitur: Record<string, boolean>; ui: Record<string, string> };
  }>().data;
  return { fitur, ui, landing: landing.json<{ data: Record<string, unknown> }>().data };
}

/**
 * Passing the body as the assertion's message makes a refused write show the server's reason, not
 * just a status number.
 */
async function write(who: Caller, path: string, payload: object) {
  const res = await call(who, { method: 'PUT', url: `/api/config/${path}`, payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ success: boolean; message: string }>();
}

const DEFAULT_UI = {
  primary_color: '#059669',
  secondary_color: '#10B981',
  nama_aplikasi_kustom: 'WiRapta KOVARI-NETA',
};
const DEFAULT_LANDING = {
  hero_title: 'Selamat Datang',
  hero_subtitle: 'Wilayah Digital Harmonis',
  about_text: 'Administrasi modern untuk warga.',
  app_download_url: '',
  contact_email: '',
  contact_phone: '',
  show_stats: true,
};
const A_UI = { primary_color: '#1d4ed8', secondary_color: '#FFD600', nama_aplikasi_kustom: 'Wilayah Mawar' };

describe('region configuration', () => {
  it('serves the defaults to everybody at first, also for an invalid token', async () => {
    for (const who of ['anonymous', 'warga', 'admin'] as const) {
      expect(await read(who)).toEqual({
        fitur: { fitur_iuran: true, fitur_surat: true, fitur_pengaduan: true, fitur_broadcast: true },
        ui: DEFAULT_UI,
        landing: DEFAULT_LANDING,
      });
    }
    // A token that cannot be used must not turn this public route into a 401; only the status is
    // compared here.
    for (const who of ['garbage', 'expired'] as const) {
      expect((await call(who, { method: 'GET', url: '/api/config' })).statusCode).toBe(200);
    }
  });

  it("keeps an RW head's changes inside that RW", async () => {
    expect(
      await write('rwKetua', 'fitur', {
        fitur_iuran: false,
        fitur_surat: true,
        fitur_pengaduan: false,
        fitur_broadcast: true,
      }),
    ).toEqual({ success: true, message: 'Fitur berhasil diperbarui.' });
    await write('rwKetua', 'ui', A_UI);
    await write('rwKetua', 'landing', { hero_title: 'Halo Mawar', contact_email: 'rw01@contoh.id' });

    // All four callers belong to the RW that was changed. Its landing write named two of the seven
    // keys, so the other five must still come from the defaults.
    for (const who of ['rwKetua', 'rwStaff', 'rtStaff', 'warga'] as const) {
      const seen = await read(who);
      expect(seen.ui).toEqual(A_UI);
      expect(seen.fitur).toMatchObject({ fitur_iuran: false, fitur_pengaduan: false });
      expect(seen.landing).toEqual({
        ...DEFAULT_LANDING,
        hero_title: 'Halo Mawar',
        contact_email: 'rw01@contoh.id',
      });
    }
    for (const who of ['rwKetuaB', 'anonymous', 'admin'] as const) {
      expect(await read(who)).toMatchObject({
        ui: DEFAULT_UI,
        fitur: { fitur_iuran: true },
        landing: DEFAULT_LANDING,
      });
    }
  });

  it('merges a partial landing map into the stored one', async () => {
    await write('rwKetua', 'landing', { show_stats: false });
    // The title was stored by the previous test; a write that replaced the map instead of merging
    // it would lose it.
    expect((await read('warga')).landing).toMatchObject({ hero_title: 'Halo Mawar', show_stats: false });
  });

  it('lets the administrator change the defaults, seen by callers without a token and by untouched RWs', async () => {
    // The first colour has eight hex digits, so the 200 that write demands also covers a colour
    // with an alpha pair.
    const platform = {
      primary_color: '#AA0000FF',
      secondary_color: '#FFD600',
      nama_aplikasi_kustom: 'Portal Warga',
    };
    await write('admin', 'ui', platform);
    await write('admin', 'landing', { hero_title: 'Portal Warga Kota' });
    for (const who of ['anonymous', 'rwKetuaB', 'admin'] as const) {
      const seen = await read(who);
      expect(seen.ui).toEqual(platform);
      expect(seen.landing.hero_title).toBe('Portal Warga Kota');
    }
    // This caller's RW has stored its own ui, which must win over the changed defaults.
    expect((await read('rtKetua')).ui).toEqual(A_UI);
  });

  it('starts an RW that changes for the first time from the current defaults', async () => {
    await write('rwKetuaB', 'fitur', {
      fitur_iuran: true,
      fitur_surat: false,
      fitur_pengaduan: true,
      fitur_broadcast: true,
    });
    const seen = await read('rwKetuaB');
    expect(seen.fitur.fitur_surat).toBe(false);
    expect(seen.ui.nama_aplikasi_kustom).toBe('Portal Warga');
    // The RW started from a copy of the defaults or a view of them; either way its own change must
    // not flow back into them.
    expect((await read('anonymous')).fitur.fitur_surat).toBe(true);
  });
});
