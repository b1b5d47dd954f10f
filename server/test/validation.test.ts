/*
 * Sends requests to an in-process app and checks that malformed bodies, queries and path ids are
 * refused with an exact status and message. Most tests are table driven: a row holds the request
 * and the expected message, and one test body sends it. The first two groups share one app and
 * seeded database, while the last starts its own app because it also collects the log in a string.
 * Order matters in two places: the read-back of the configuration and the log check judge what the
 * requests before them left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, PASSWORD, seedWorld, startApp, type TestApp, type World } from './helpers.js';

/**
 * Both are filled in `beforeAll`, after the tables in this file have been built. That is why a
 * case names its caller instead of holding a token: `world.tokens` can only be read inside a test
 * body.
 */
let t: TestApp;
let world: World;
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
});
afterAll(() => t.close());

/**
 * A complete toggle body. Cases spread it and spoil one field, so the refusal can only come from
 * that field. Its maintenance values differ from those the read-back expects (false and null), so
 * a refused body that was stored anyway would show.
 */
const status = {
  maintenance_mode: true,
  maintenance_message: 'Perbaikan',
  lock_payments: false,
  lock_registrations: false,
  lock_surat: false,
  lock_voting: false,
  lock_pasar: false,
  lock_sos: false,
};
/**
 * `fitur_iuran` is false here while the read-back expects true, which makes a stray write visible.
 */
const fitur = { fitur_iuran: false, fitur_surat: true, fitur_pengaduan: true, fitur_broadcast: true };
const ui = { primary_color: '#112233', secondary_color: '#FFD600', nama_aplikasi_kustom: 'Baru' };
/**
 * `currentPassword` is the right one, so a refusal cannot be blamed on it. Should the update go
 * through regardless, the sign-in with `PASSWORD` at the end of the group would fail.
 */
const update = { currentPassword: PASSWORD, email: null, username: null, newPassword: 'sandi-baru-panjang' };
/**
 * Stands before messages about a field, a value or the body's shape. The answers for broken JSON
 * do not carry it.
 */
const invalid = 'Data yang dikirim tidak valid: ';

/**
 * A string `payload` is sent as it stands, which allows broken JSON and an empty body; an object
 * is serialised first. Without `caller` the request has no token.
 */
interface Case {
  name: string;
  method: 'POST' | 'PUT';
  url: string;
  caller?: 'admin' | 'rwKetua';
  payload: object | string;
  message: string;
}

/**
 * A field set to `undefined` is dropped by `JSON.stringify`, so `{ ...status, lock_sos: undefined
 * }` reaches the server as a body without that key and gets "wajib diisi", not a type message. An
 * empty body counts as "not an object", the same answer as for a list, and not as broken JSON.
 */
const cases: Case[] = [
  {
    name: 'login without password',
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: 'admin' },
    message: `${invalid}kolom "password" wajib diisi.`,
  },
  {
    name: 'login with a numeric identifier',
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: 5, password: PASSWORD },
    message: `${invalid}kolom "identifier" harus berupa teks.`,
  },
  {
    name: 'login with an extra key',
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: 'admin', password: PASSWORD, role: 4 },
    message: `${invalid}kolom "role" tidak dikenal.`,
  },
  {
    name: 'login with a list',
    method: 'POST',
    url: '/api/auth/login',
    payload: [],
    message: `${invalid}isi permintaan harus berupa objek.`,
  },
  {
    name: 'login with broken JSON',
    method: 'POST',
    url: '/api/auth/login',
    payload: '{"identifier":',
    message: 'Data yang dikirim bukan JSON yang valid.',
  },
  {
    name: 'login with an empty body',
    method: 'POST',
    url: '/api/auth/login',
    payload: '',
    message: `${invalid}isi permintaan harus berupa objek.`,
  },
  {
    name: 'update with an extra key',
    method: 'PUT',
    url: '/api/auth/update',
    caller: 'rwKetua',
    payload: { ...update, id_role: 4 },
    message: `${invalid}kolom "id_role" tidak dikenal.`,
  },
  {
    name: 'update with a numeric password',
    method: 'PUT',
    url: '/api/auth/update',
    caller: 'rwKetua',
    payload: { ...update, newPassword: 12345678 },
    message: `${invalid}kolom "newPassword" harus berupa teks atau null.`,
  },
  {
    name: 'toggle without one lock',
    method: 'POST',
    url: '/api/system/toggle',
    caller: 'admin',
    payload: { ...status, lock_sos: undefined },
    message: `${invalid}kolom "lock_sos" wajib diisi.`,
  },
  {
    name: 'toggle with a text flag',
    method: 'POST',
    url: '/api/system/toggle',
    caller: 'admin',
    payload: { ...status, maintenance_mode: 'true' },
    message: `${invalid}kolom "maintenance_mode" harus berupa boolean (true/false).`,
  },
  {
    name: 'toggle with a numeric message',
    method: 'POST',
    url: '/api/system/toggle',
    caller: 'admin',
    payload: { ...status, maintenance_message: 1 },
    message: `${invalid}kolom "maintenance_message" harus berupa teks atau null.`,
  },
  {
    name: 'toggle with an extra key',
    method: 'POST',
    url: '/api/system/toggle',
    caller: 'admin',
    payload: { ...status, lock_all: true },
    message: `${invalid}kolom "lock_all" tidak dikenal.`,
  },
  {
    name: 'toggle with broken JSON',
    method: 'POST',
    url: '/api/system/toggle',
    caller: 'admin',
    payload: '{maintenance_mode:true}',
    message: 'Data yang dikirim bukan JSON yang valid.',
  },
  {
    name: 'fitur with a number',
    method: 'PUT',
    url: '/api/config/fitur',
    caller: 'rwKetua',
    payload: { ...fitur, fitur_iuran: 0 },
    message: `${invalid}kolom "fitur_iuran" harus berupa boolean (true/false).`,
  },
  {
    name: 'fitur without a switch',
    method: 'PUT',
    url: '/api/config/fitur',
    caller: 'admin',
    payload: { ...fitur, fitur_broadcast: undefined },
    message: `${invalid}kolom "fitur_broadcast" wajib diisi.`,
  },
  {
    name: 'ui with a colour name',
    method: 'PUT',
    url: '/api/config/ui',
    caller: 'rwKetua',
    payload: { ...ui, primary_color: 'red' },
    message: `${invalid}warna harus ditulis "#" diikuti 6 atau 8 digit heksadesimal, misalnya #059669.`,
  },
  {
    name: 'ui with five digits',
    method: 'PUT',
    url: '/api/config/ui',
    caller: 'admin',
    payload: { ...ui, secondary_color: '#12345' },
    message: `${invalid}warna harus ditulis "#" diikuti 6 atau 8 digit heksadesimal, misalnya #059669.`,
  },
  {
    name: 'ui with a blank name',
    method: 'PUT',
    url: '/api/config/ui',
    caller: 'rwKetua',
    payload: { ...ui, nama_aplikasi_kustom: '   ' },
    message: `${invalid}nama aplikasi wajib diisi (maksimal 60 karakter).`,
  },
  {
    name: 'landing with a text switch',
    method: 'PUT',
    url: '/api/config/landing',
    caller: 'rwKetua',
    payload: { hero_title: 'Halo', show_stats: 'true' },
    message: `${invalid}kolom "show_stats" harus berupa boolean (true/false).`,
  },
  {
    name: 'landing with a numeric title',
    method: 'PUT',
    url: '/api/config/landing',
    caller: 'admin',
    payload: { hero_title: 5 },
    message: `${invalid}kolom "hero_title" harus berupa teks.`,
  },
  {
    name: 'landing with an unknown key',
    method: 'PUT',
    url: '/api/config/landing',
    caller: 'admin',
    payload: { banner: 'x' },
    message: `${invalid}kolom "banner" tidak dikenal.`,
  },
  {
    name: 'landing with a script link',
    method: 'PUT',
    url: '/api/config/landing',
    caller: 'rwKetua',
    payload: { app_download_url: 'javascript:alert(1)' },
    message: `${invalid}app_download_url harus kosong atau alamat yang diawali http:// atau https://.`,
  },
];

describe('bad input', () => {
  it.each(cases)('$name answers 400', async ({ method, url, caller, payload, message }) => {
    // The payload is a string by the time it is injected, so the content type has to be set by
    // hand for the server to parse it as JSON.
    const res = await t.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(caller ? bearer(world.tokens[caller]) : {}) },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    // Compares the whole body, so an additional field in the answer fails the test too.
    expect(res.json()).toEqual({ success: false, message });
  });

  // Relies on the table above having run first: it reads back, through the public routes and the
  // database, what those refused requests tried to change.
  it('changed nothing', async () => {
    const get = async (url: string, token?: string) =>
      (await t.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} })).json<{
        data: unknown;
      }>().data;
    expect(await get('/api/system/status')).toMatchObject({
      maintenance_mode: false,
      maintenance_message: null,
    });
    // Reads signed out and as `rwKetua`, a caller of many of the refused writes; both views must
    // still show the old values.
    for (const token of [undefined, world.tokens.rwKetua]) {
      expect(await get('/api/config', token)).toMatchObject({
        fitur: { fitur_iuran: true },
        ui: { primary_color: '#059669', nama_aplikasi_kustom: 'WiRapta KOVARI-NETA' },
      });
      expect(await get('/api/config/landing', token)).toMatchObject({
        hero_title: 'Selamat Datang',
        show_stats: true,
      });
    }
    // Counts rows as well, because a refused write that inserted a second configuration row might
    // not show in the answers above.
    expect(await t.db.selectFrom('region_config').select('id').execute()).toHaveLength(1);
    // The old password still opens the account, so neither refused update replaced it.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: 'rwketua', password: PASSWORD },
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('answers an unknown API path with 404 and a message', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/tidak-ada' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: 'Alamat API tidak ditemukan.' });
  });
});

describe('strict input', () => {
  const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(world.tokens.rtKetua) });
  // Builds the message for one field, since path ids and query numbers are refused in the same
  // words: `type('id')` and `type('page')` differ only in the name.
  const type = (field: string) => `${invalid}kolom "${field}" harus berupa bilangan bulat.`;
  const badText = `${invalid}teks tidak boleh berisi karakter NUL atau karakter Unicode yang rusak.`;

  // The probe's inputs: each was read as a number (or kept as text) before.
  it.each([
    ['0x4', type('id')],
    ['1e3', type('id')],
    ['%2B4', type('id')],
    ['%204', type('id')],
    ['04', type('id')],
    ['4.0', type('id')],
    ['-4', type('id')],
    ['%00', badText],
    ['%ED%A0%80', 'Alamat tidak valid.'],
  ])('a path id %s answers 400', async (id, message) => {
    // The id goes into the URL without further encoding, so `%2B4` decodes to "+4" and `%204` to "
    // 4". JavaScript's `Number` would turn both into 4, and "0x4", "04" and "4.0" as well.
    // `%ED%A0%80` is a surrogate written as bytes, which is not valid UTF-8: the address itself
    // cannot be decoded, hence the different message.
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/api/warga/${id}`,
      headers: bearer(world.tokens.rtKetua),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, message }]);
  });

  it.each([
    ['page=0x2', type('page')],
    ['limit=1e1', type('limit')],
    ['search=a%00b', badText],
    ['search=%F0%9F%98%80', null],
    ['page=2', null],
  ])('a query %s answers as its form says', async (query, message) => {
    // A row with a null message must be accepted. `%F0%9F%98%80` is a whole emoji in valid UTF-8,
    // so it passes where `a%00b`, which decodes to a text with a NUL, does not.
    const res = await get(`/api/warga?${query}`);
    if (message === null) expect(res.statusCode).toBe(200);
    else expect([res.statusCode, res.json()]).toEqual([400, { success: false, message }]);
  });

  it.each([
    ['a NUL', 'Pindah\u0000rumah'],
    ['a lone high surrogate', 'Pindah \ud800'],
    ['a lone low surrogate', '\udc00 rumah'],
  ])('a body text with %s answers 400 and stores nothing', async (_name, keterangan) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/warga/pengajuan',
      headers: { ...bearer(world.tokens.warga), 'content-type': 'application/json' },
      // JSON.stringify writes a lone surrogate as an escape; the server decodes it back to one.
      payload: JSON.stringify({ keterangan }),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, message: badText }]);
    // Expects an empty table, so this has to run before the emoji test below, which sends an
    // accepted request to the same route.
    expect(await t.db.selectFrom('pengajuan').select('id').execute()).toEqual([]);
  });

  // An emoji outside the basic plane is two UTF-16 units, a high and a low surrogate. The check
  // must therefore look at pairs: refusing each surrogate unit would refuse this text as well.
  it('keeps a text with an emoji (a whole surrogate pair)', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/warga/pengajuan',
      headers: bearer(world.tokens.warga),
      payload: { keterangan: 'Pindah rumah 🏠' },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['a nested object', { keterangan: { teks: 'x' } }, `${invalid}kolom "keterangan" harus berupa teks.`],
    ['an id as an object', { tipe_darurat: 'Medis', lat: 0, lng: 0, id_warga: { a: 1 } }, null],
  ])('a body with %s is refused by its schema', async (_name, payload, message) => {
    // The two rows belong to different routes, and the key present in the payload picks the one.
    // The row with a null message has only its status checked.
    const url = 'keterangan' in payload ? '/api/warga/pengajuan' : '/api/mega/sos';
    const res = await t.app.inject({ method: 'POST', url, headers: bearer(world.tokens.warga), payload });
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json()).toEqual({ success: false, message });
  });
});

describe('bodies too deep or too large', () => {
  let logged: TestApp;
  let people: World;
  // Grows with each line the app logs, over all tests of this group; the last test reads it.
  let written = '';
  beforeAll(async () => {
    // The stream only appends to `written`. It has to be passed at start, which is why this group
    // cannot use the shared app.
    logged = await startApp({ log: { level: 'debug', stream: { write: (line) => void (written += line) } } });
    people = await seedWorld(logged.db);
  });
  afterAll(() => logged.close());

  // 5,000 opening and 5,000 closing brackets make 10,000 characters: deep yet small, so the depth
  // answer is expected and not the size answer.
  const deep = '['.repeat(5_000) + ']'.repeat(5_000);
  const tooDeep = 'Data yang dikirim terlalu bertingkat (maksimal 32 tingkat).';
  const tooLarge = 'Data yang dikirim terlalu besar.';
  // `nested(2)` gives `{"a":{"a":1}}`. The table uses `nested(33)`, one level above the 32 named
  // in the message.
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // `JSON.stringify` leaves "é" as it is, so each one is replaced by its six-character escape
  // afterwards. 50,000 characters become about 300,000 bytes on the wire but are still 50,000 once
  // parsed.
  const letter = (characters: number) =>
    JSON.stringify({ nama_surat: 'Surat Panjang', konten_html: 'é'.repeat(characters) }).replaceAll(
      'é',
      '\\u00e9',
    );

  it.each([
    ['sign-in, 10 KB nested 5,000 levels', '/api/auth/login', undefined, deep, 400, tooDeep],
    ['a resident, 33 levels', '/api/warga/pengajuan', 'warga', nested(33), 400, tooDeep],
    // Brackets inside a text are no nesting: the schema answers.
    [
      'a resident, brackets in a text',
      '/api/warga/pengajuan',
      'warga',
      JSON.stringify({ keterangan: '[{'.repeat(500) }),
      200,
      null,
    ],
    [
      'sign-in, 20 KB',
      '/api/auth/login',
      undefined,
      JSON.stringify({ identifier: 'x'.repeat(20_000) }),
      413,
      tooLarge,
    ],
    [
      'the gateway notification, 20 KB',
      '/api/iuran/notifikasi-gateway',
      undefined,
      JSON.stringify({ order_id: 'x'.repeat(20_000) }),
      413,
      tooLarge,
    ],
    [
      'a resident, 70 KB',
      '/api/warga/pengajuan',
      'warga',
      JSON.stringify({ keterangan: 'x'.repeat(70_000) }),
      413,
      tooLarge,
    ],
    [
      'an unknown path, 1 MB',
      '/api/tidak-ada',
      undefined,
      JSON.stringify({ a: 'x'.repeat(1_000_000) }),
      413,
      tooLarge,
    ],
    // The longest letter template, every character escaped: six bytes each.
    ['a letter template of 50,000 characters', '/api/surat/templates', 'rwKetua', letter(50_000), 200, null],
  ] as const)('%s answers %i', async (_name, url, who, payload, status, message) => {
    // The size allowed depends on the route: sign-in refuses 20 KB, the resident's route 70 KB,
    // yet the letter template passes with about 300 KB. One limit for all routes would break a
    // row.
    const res = await logged.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...(who ? bearer(people.tokens[who]) : {}) },
      payload,
    });
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json()).toEqual({ success: false, message });
  });

  it('wrote no error and no stack', () => {
    // Proves that the log was captured at all; with an empty string the check below would pass
    // without meaning anything.
    expect(written).toContain('request completed');
    // Level 50 is an error in pino's JSON lines. Refusing a deep or large body is an expected
    // outcome and must not be logged as a failure.
    expect(written).not.toMatch(/"level":50|"stack"/);
  });
});
