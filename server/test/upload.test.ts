/*
 * Tests image upload from the request to the file on disk: what is accepted and under which name,
 * what is refused, the daily quota per account, and the removal of files that no record uses.
 * Refusals are checked by counting stored files before and after, because the cases share one
 * upload folder that is not emptied. The quota cases use different accounts so that one case's
 * usage does not affect another, and the last group ages files on disk to make them old enough for
 * removal.
 */
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timestamp } from '../src/clock.js';
import {
  QUOTA_REACHED,
  removeUnusedUploads,
  UPLOAD_QUOTA,
  UPLOAD_REFERENCES,
} from '../src/upload/queries.js';
import {
  bearer,
  caller,
  seedWorld,
  startApp,
  TINY_PNG,
  type Part,
  type TestApp,
  type World,
} from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
});
afterAll(() => t.close());

const upload = (parts: Part[]) => call('warga', { method: 'POST', url: '/api/upload/image', parts });

/**
 * Looks through all subfolders and leaves out the folders themselves, so a newly made empty folder
 * does not count as a stored file.
 */
const storedFiles = () =>
  readdirSync(join(t.dir, 'uploads'), { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );

/**
 * Just the leading bytes that mark the format, 24 in all, and not a complete picture; that is
 * enough because the type is judged from the start of the content.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);

describe('POST /api/upload/image', () => {
  it('stores a real PNG under a name of its own and serves it back', async () => {
    // The client's file name tries to leave the folder and has a false extension. Neither may
    // survive: the stored name is 32 hex digits with the extension of the actual content.
    const res = await upload([
      { name: 'folder', value: 'pengaduan' },
      { name: 'file', value: TINY_PNG, filename: '../../etc/passwd.exe' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ success: boolean; data: { url: string }; url: string }>();
    expect(body.success).toBe(true);
    expect(body.data.url).toMatch(/^\/uploads\/pengaduan\/[0-9a-f]{32}\.png$/);
    // The address is given twice in the answer, at the top level and under `data`, and both must
    // agree.
    expect(body.url).toBe(body.data.url);

    const served = await t.app.inject({ method: 'GET', url: body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The bytes come back exactly as sent, so the image is not re-encoded.
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it.each([
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['webp', webp],
  ])('recognises a %s by its content and puts it in "umum" by default', async (extension, content) => {
    // The file name has no extension, so the one in the answer can only come from the content.
    const res = await upload([{ name: 'file', value: content, filename: 'foto' }]);
    expect(res.statusCode).toBe(200);
    expect(res.json<{ url: string }>().url).toMatch(
      new RegExp(`^/uploads/umum/[0-9a-f]{32}\\.${extension}$`),
    );
  });

  // The oversized file starts as a valid PNG and exceeds 5 MB by the length of that PNG, so its
  // size is the one thing wrong with it.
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
      // Earlier cases leave files behind, so the count is compared with its own start and not with
      // zero.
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

/**
 * In the body a boundary line has two more dashes in front than the header value, and the closing
 * one has two after it as well.
 */
const boundary = '----rusak';
/**
 * The head of a file part up to its blank line; whatever a case appends is read as the file's
 * content.
 */
const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const BROKEN = 'Unggahan tidak dapat dibaca: data multipart rusak atau terpotong.';
const NO_BOUNDARY = 'Unggahan harus berupa multipart/form-data dengan boundary yang benar.';

describe('a malformed multipart body', () => {
  // The four kinds that answered 500, and their neighbours.
  it.each([
    ['without a boundary', 'multipart/form-data', filePart, NO_BOUNDARY],
    ['with an empty boundary', 'multipart/form-data; boundary=', filePart, NO_BOUNDARY],
    [
      'cut off inside the file',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([Buffer.from(filePart), TINY_PNG.subarray(0, 20)]),
      BROKEN,
    ],
    [
      'without its closing boundary',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([Buffer.from(filePart), TINY_PNG, Buffer.from('\r\n')]),
      BROKEN,
    ],
    ['that is not multipart at all', `multipart/form-data; boundary=${boundary}`, 'halo dunia', BROKEN],
    ['that is empty', `multipart/form-data; boundary=${boundary}`, '', 'File gambar wajib diunggah.'],
    [
      'whose file part has another name',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.concat([
        Buffer.from(filePart.replace('name="file"', 'name="foto"')),
        TINY_PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      'Bagian file harus bernama "file".',
    ],
  ] as [string, string, string | Buffer, string][])(
    '%s answers 400 and stores nothing',
    async (_name, type, payload, message) => {
      const before = storedFiles().length;
      // Sent with inject directly, so that the raw body and the content type reach the server just
      // as the case wrote them.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/upload/image',
        headers: { ...bearer(world.tokens.rtKetua), 'content-type': type },
        payload,
      });
      expect([res.statusCode, res.json()]).toEqual([400, { success: false, message }]);
      expect(storedFiles()).toHaveLength(before);
    },
  );
});

describe('the daily upload quota', () => {
  // Records usage as rows without files, which is enough because the quota is worked out from the
  // table. The bytes are shared out evenly and rounded down, so the total can fall slightly below
  // `bytes` when there are several files. The random part keeps the URLs distinct.
  const used = (accountId: number, files: number, bytes: number) =>
    t.db
      .insertInto('uploads')
      .values(
        Array.from({ length: files }, (_, i) => ({
          url: `/uploads/umum/kuota-${accountId}-${i}-${Math.random()}.png`,
          account_id: accountId,
          bytes: Math.floor(bytes / files),
          created_at: timestamp(),
        })),
      )
      .execute();
  const png = [{ name: 'file', value: TINY_PNG, filename: 'a.png' }];

  // In each case one limit is reached while the other is not the cause. The second leaves 10 bytes
  // of the allowance, fewer than the small PNG needs.
  it.each([
    ['files', 'rwKetua', UPLOAD_QUOTA.files, 1000],
    ['bytes', 'rwStaff', 1, UPLOAD_QUOTA.bytes - 10],
  ] as const)(
    'answers 429 once the day’s %s are used, for that account only',
    async (_kind, who, files, bytes) => {
      await used(world.ids[who], files, bytes);
      const before = storedFiles().length;
      const res = await call(who, { method: 'POST', url: '/api/upload/image', parts: png });
      expect([res.statusCode, res.json()]).toEqual([429, { success: false, message: QUOTA_REACHED }]);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(storedFiles()).toHaveLength(before);
      // Another account uploads the same file at once, so the quota is not shared between
      // accounts.
      expect(
        (await call('rtStaff', { method: 'POST', url: '/api/upload/image', parts: png })).statusCode,
      ).toBe(200);
    },
  );

  it('counts only the last 24 hours', async () => {
    // One row that would use up the whole byte allowance, dated 25 hours back. If it were still
    // counted, the upload below would get 429.
    await t.db
      .insertInto('uploads')
      .values({
        url: '/uploads/umum/kemarin.png',
        account_id: world.ids.rtKetuaB,
        bytes: UPLOAD_QUOTA.bytes,
        created_at: timestamp(new Date(Date.now() - 25 * 3_600_000)),
      })
      .execute();
    expect(
      (await call('rtKetuaB', { method: 'POST', url: '/api/upload/image', parts: png })).statusCode,
    ).toBe(200);
  });
});

describe('uploads no record points to', () => {
  const upload = async () => {
    const res = await call('wargaA2', {
      method: 'POST',
      url: '/api/upload/image',
      parts: [{ name: 'file', value: TINY_PNG, filename: 'a.png' }],
    });
    return res.json<{ url: string }>().url;
  };
  // Changes the time of the file on disk and leaves the row's created_at as it is, so the removal
  // must go by the file's own time.
  const age = (url: string, hours: number) => {
    const when = new Date(Date.now() - hours * 3_600_000);
    utimesSync(join(t.dir, url), when, when);
  };
  const onDisk = (url: string) => existsSync(join(t.dir, url));

  it('are removed a day after their upload; used and newer ones stay', async () => {
    // Adds a column to the list of places where uploads may be referenced. The list belongs to the
    // imported module, so the entry must be taken out again in `finally`, even when a check fails.
    UPLOAD_REFERENCES.push({ table: 'pengajuan', column: 'keterangan' });
    try {
      const [unused, used, usedFar, recent] = [
        await upload(),
        await upload(),
        await upload(),
        await upload(),
      ];
      // 25 hours is past the one-day limit and 23 hours is not, so `recent` has to stay although
      // nothing refers to it.
      age(unused, 25);
      age(used, 25);
      age(usedFar, 25);
      age(recent, 23);
      // The address sits inside a longer text, so a reference has to be found within the column's
      // value and not just as the whole of it.
      await call('wargaA2', {
        method: 'POST',
        url: '/api/warga/pengajuan',
        payload: { keterangan: `Bukti: ${used}` },
      });
      // A row far past the first range of rows a read covers.
      const { id: _id, ...request } = await t.db
        .selectFrom('pengajuan')
        .selectAll()
        .where('keterangan', '=', `Bukti: ${used}`)
        .executeTakeFirstOrThrow();
      // Copies the request just made, which fills the required columns, and changes its id and
      // text. If the search stopped after its first range of ids, `usedFar` would be removed.
      await t.db
        .insertInto('pengajuan')
        .values({ ...request, id: 45_001, keterangan: `Bukti: ${usedFar}` })
        .execute();
      // The answer lists the removed addresses, so comparing with exactly one also shows that
      // files left by earlier cases were not touched.
      expect(await removeUnusedUploads(t.db, join(t.dir, 'uploads'))).toEqual([unused]);
      expect([onDisk(unused), onDisk(used), onDisk(usedFar), onDisk(recent)]).toEqual([
        false,
        true,
        true,
        true,
      ]);
      // Removal takes the row in `uploads` along with the file; the row of an upload still in use
      // remains.
      const rows = await t.db
        .selectFrom('uploads')
        .select('url')
        .where('url', 'in', [unused, used])
        .execute();
      expect(rows.map((row) => row.url)).toEqual([used]);
    } finally {
      // Takes off the last entry, which is the one pushed above as long as nothing else adds to
      // the list meanwhile.
      UPLOAD_REFERENCES.pop();
    }
  });
});
