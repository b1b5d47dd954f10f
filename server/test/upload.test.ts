import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, seedWorld, startApp, TINY_PNG, type Part, type TestApp } from './helpers.js';

let t: TestApp;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp();
  call = caller(t, await seedWorld(t.db));
});
afterAll(() => t.close());

const upload = (parts: Part[]) => call('warga', { method: 'POST', url: '/api/upload/image', parts });

const storedFiles = () =>
  readdirSync(join(t.dir, 'uploads'), { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );

const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);

describe('POST /api/upload/image', () => {
  it('stores a real PNG under a name of its own and serves it back', async () => {
    const res = await upload([
      { name: 'folder', value: 'pengaduan' },
      { name: 'file', value: TINY_PNG, filename: '../../etc/passwd.exe' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ success: boolean; data: { url: string }; url: string }>();
    expect(body.success).toBe(true);
    expect(body.data.url).toMatch(/^\/uploads\/pengaduan\/[0-9a-f]{32}\.png$/);
    expect(body.url).toBe(body.data.url);

    const served = await t.app.inject({ method: 'GET', url: body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['webp', webp],
  ])('recognises a %s by its content and puts it in "umum" by default', async (extension, content) => {
    const res = await upload([{ name: 'file', value: content, filename: 'foto' }]);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ url: string }>().url).toMatch(
      new RegExp(`^/uploads/umum/[0-9a-f]{32}\\.${extension}$`),
    );
  });

  it.each([
    [
      'a text file named .png',
      [{ name: 'file', value: 'bukan gambar', filename: 'foto.png' }],
      400,
      'File harus berupa gambar (JPG, PNG, GIF, atau WebP).',
    ],
    [
      'a file over 5 MB',
      [
        {
          name: 'file',
          value: Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024)]),
          filename: 'besar.png',
        },
      ],
      413,
      'Ukuran file terlalu besar (maksimal 5 MB).',
    ],
    [
      'a folder outside the pattern',
      [
        { name: 'folder', value: '../config' },
        { name: 'file', value: TINY_PNG, filename: 'a.png' },
      ],
      400,
      'Nama folder tidak valid (huruf kecil dan garis bawah, maksimal 30 karakter).',
    ],
    ['no file part', [{ name: 'folder', value: 'config' }], 400, 'File gambar wajib diunggah.'],
    [
      'two files',
      [
        { name: 'file', value: TINY_PNG, filename: 'a.png' },
        { name: 'file', value: TINY_PNG, filename: 'b.png' },
      ],
      413,
      'Hanya satu file yang boleh diunggah.',
    ],
  ] as [string, Part[], number, string][])(
    'refuses %s and stores nothing',
    async (_name, parts, status, message) => {
      const before = storedFiles().length;
      const res = await upload(parts);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ success: false, message });
      expect(storedFiles()).toHaveLength(before);
    },
  );

  it('refuses a JSON body', async () => {
    const res = await call('warga', {
      method: 'POST',
      url: '/api/upload/image',
      payload: { file: 'iVBORw0KGgo=' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: 'Unggahan harus berupa multipart/form-data.' });
  });
});
