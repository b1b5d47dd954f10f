/*
 * Checks how ConfigService loads, holds and saves the app's feature switches, colours, name and
 * landing texts. fetchConfig asks for the configuration and then the landing map, copies the
 * values into fields and notifies listeners; the update methods send first and change the fields
 * after the server accepts. Tests build a new service through watched, so fields changed in one
 * test do not reach the next. Many of them count listener calls, because a missed or extra
 * notification matters as much as a wrong value.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfigService } from '../../src/services/config_service';
import { answer, reply, seen } from '../msw';

/**
 * The values a new service starts with, used to prove that a failed load or save changed nothing.
 * Colours are numbers with alpha in the top byte, so 0xff059669 is an opaque #059669.
 */
const defaults = {
  fiturIuran: true,
  fiturSurat: true,
  fiturPengaduan: true,
  fiturBroadcast: true,
  primaryColor: 0xff059669,
  secondaryColor: 0xff10b981,
  namaAplikasiKustom: 'WiRapta KOVARI-NETA',
};

/**
 * Sets replies for both requests of fetchConfig. A function passed as config is used as the
 * resolver itself, which allows an HTML error page; other values are wrapped as JSON. The landing
 * value is always sent as JSON.
 */
function serve(config: unknown, landing: unknown = { success: true, data: { hero_title: 'Halo' } }) {
  answer(
    'get',
    '/config',
    typeof config === 'function' ? (config as () => Response) : reply.json(config as object),
  );
  answer('get', '/config/landing', reply.json(landing as object));
}

function watched() {
  const config = new ConfigService();
  const listener = vi.fn();
  config.addListener(listener);
  return { config, listener };
}

describe('parseColor', () => {
  // The # is optional. Six digits get ff in front as alpha, and eight digits are taken as they
  // are, so '#80059669' keeps alpha 80. Five digits after # also get the prefix: '#12345' becomes
  // ff12345, seven digits, which is 0x0ff12345. Text that is not hexadecimal gives null.
  it.each([
    [null, null],
    ['', null],
    ['#059669', 0xff059669],
    ['059669', 0xff059669],
    ['#80059669', 0x80059669],
    ['80059669', 0x80059669],
    ['#12345', 0x0ff12345],
    ['#FFD600', 0xffffd600],
    ['red', null],
    ['#zzzzzz', null],
    ['#', null],
  ])('%j gives %s', (text, colour) => {
    expect(ConfigService.parseColor(text)).toBe(colour);
  });
});

describe('fetchConfig', () => {
  it('loads switches, colours, name and the landing map, then notifies', async () => {
    const { config, listener } = watched();
    serve({
      success: true,
      data: {
        fitur: { fitur_iuran: false, fitur_surat: true, fitur_pengaduan: false, fitur_broadcast: false },
        ui: { primary_color: '#123456', secondary_color: '#abcdef', nama_aplikasi_kustom: 'RW 05 Digital' },
      },
    });
    await config.fetchConfig();
    expect(config).toMatchObject({
      fiturIuran: false,
      fiturSurat: true,
      fiturPengaduan: false,
      fiturBroadcast: false,
      primaryColor: 0xff123456,
      secondaryColor: 0xffabcdef,
      namaAplikasiKustom: 'RW 05 Digital',
      landingConfig: { hero_title: 'Halo' },
    });
    // One notification covers both requests, so listeners see switches and landing texts change
    // together.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(seen.map((r) => r.url.pathname)).toEqual(['/api/config', '/api/config/landing']);
  });

  it('keeps the defaults when both requests fail, and still notifies', async () => {
    const { config, listener } = watched();
    serve(reply.html(500), { message: 'x' });
    // Overrides the landing reply that serve has just set, so that this request fails by its
    // status too.
    answer('get', '/config/landing', reply.json({}, 500));
    await config.fetchConfig();
    expect(config).toMatchObject(defaults);
    expect(config.landingConfig).toMatchObject({ hero_title: 'Selamat Datang', show_stats: true });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Gaps are treated in two ways. A missing switch becomes true, even though it was false before
  // the load, whereas an unreadable colour or a null name leaves the current value alone, here
  // 'Lama'.
  it('turns a missing switch back on and keeps colours and name it cannot read', async () => {
    const { config } = watched();
    config.fiturSurat = false;
    config.namaAplikasiKustom = 'Lama';
    serve({
      success: true,
      data: { fitur: { fitur_iuran: false }, ui: { primary_color: 'red', nama_aplikasi_kustom: null } },
    });
    await config.fetchConfig();
    expect(config).toMatchObject({
      fiturIuran: false,
      fiturSurat: true,
      primaryColor: 0xff059669,
      namaAplikasiKustom: 'Lama',
    });
  });

  // The default map contains show_stats; its absence afterwards shows that the server's map is not
  // merged into the old one.
  it('replaces the landing map whole', async () => {
    const { config } = watched();
    serve({ success: true, data: {} }, { success: true, data: { hero_title: 'Baru' } });
    await config.fetchConfig();
    expect(config.landingConfig).toEqual({ hero_title: 'Baru' });
    expect('show_stats' in config.landingConfig).toBe(false);
  });

  // The cases reveal the order of assignment: switches first, then colours, then the name. A value
  // of the wrong type throws at its turn, so in the first case fitur_iuran is already false when
  // 'ya' stops the load, and the name 'X' is not reached.
  it.each([
    [
      'a switch that is not a boolean',
      { fitur: { fitur_iuran: false, fitur_surat: 'ya' }, ui: { nama_aplikasi_kustom: 'X' } },
      { fiturIuran: false, fiturSurat: true, namaAplikasiKustom: defaults.namaAplikasiKustom },
    ],
    [
      'a colour that is not a text',
      { fitur: { fitur_iuran: false }, ui: { primary_color: 0x123456, nama_aplikasi_kustom: 'X' } },
      {
        fiturIuran: false,
        primaryColor: defaults.primaryColor,
        namaAplikasiKustom: defaults.namaAplikasiKustom,
      },
    ],
    [
      'a name that is not a text',
      { ui: { primary_color: '#111111', nama_aplikasi_kustom: 5 } },
      { primaryColor: 0xff111111, namaAplikasiKustom: defaults.namaAplikasiKustom },
    ],
  ])('stops at %s: earlier values stay, nobody is notified', async (_case, data, expected) => {
    const { config, listener } = watched();
    serve({ success: true, data }, { success: true, data: { hero_title: 'Tidak dipakai' } });
    // Wrong types reject the promise, unlike failed requests, after which fetchConfig completes
    // normally. Callers have to handle this rejection.
    await expect(config.fetchConfig()).rejects.toThrow();
    expect(config).toMatchObject(expected);
    // The served title is not applied because the load stopped before the landing step.
    expect(config.landingConfig.hero_title).toBe('Selamat Datang');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  // The caller chooses the primary colour and the name only. After the save the texts are held as
  // numbers, so '#1e40af' becomes 0xff1e40af.
  it('updateTheme always saves #FFD600 as the secondary colour and applies it', async () => {
    const { config, listener } = watched();
    answer('put', '/config/ui', reply.json({ success: true }));
    expect(await config.updateTheme('#1e40af', 'Kampung Baru')).toBe(true);
    expect(seen[0].body).toEqual({
      primary_color: '#1e40af',
      secondary_color: '#FFD600',
      nama_aplikasi_kustom: 'Kampung Baru',
    });
    expect(config).toMatchObject({
      primaryColor: 0xff1e40af,
      secondaryColor: 0xffffd600,
      namaAplikasiKustom: 'Kampung Baru',
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The empty answers show that no success field is needed in the body. The four arguments are
  // positional: iuran, surat, pengaduan, broadcast.
  it('updateFitur and updateLanding store what was saved', async () => {
    const { config, listener } = watched();
    answer('put', '/config/fitur', reply.json({}));
    answer('put', '/config/landing', reply.json({}));
    expect(await config.updateFitur(false, true, false, true)).toBe(true);
    expect(seen[0].body).toEqual({
      fitur_iuran: false,
      fitur_surat: true,
      fitur_pengaduan: false,
      fitur_broadcast: true,
    });
    expect(await config.updateLanding({ hero_title: 'A', show_stats: true })).toBe(true);
    expect(config).toMatchObject({
      fiturIuran: false,
      fiturPengaduan: false,
      landingConfig: { hero_title: 'A', show_stats: true },
    });
    // Two saves, one notification each.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The body claims success but the status is 403, and the status wins. The fields must still
  // equal the defaults, which holds only if they are assigned after the answer has been checked.
  it.each([
    ['updateTheme', '/config/ui', (c: ConfigService) => c.updateTheme('#000000', 'X')],
    ['updateFitur', '/config/fitur', (c: ConfigService) => c.updateFitur(false, false, false, false)],
    ['updateLanding', '/config/landing', (c: ConfigService) => c.updateLanding({})],
  ])('a failed %s changes nothing and notifies nobody', async (_name, path, save) => {
    const { config, listener } = watched();
    answer('put', path, reply.json({ success: true }, 403));
    expect(await save(config)).toBe(false);
    expect(config).toMatchObject(defaults);
    expect(listener).not.toHaveBeenCalled();
  });
});
