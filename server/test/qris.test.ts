/*
 * Tests reading a payment QR code from an uploaded photo, first by calling decodeQrisImage
 * directly and then through the settings endpoint of a listening server. Helper functions build
 * the photos: real codes from the QR encoder, PNGs whose header is altered, and blank PNGs
 * compressed row by row so that huge sizes cost little memory. The direct cases expect the code's
 * text or null. The server test sends several large photos at once and times status reads
 * meanwhile, so it checks both the refusal and that the event loop stays free.
 */
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDeflate, crc32 } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoStaticQris } from '../src/db/demo_pembayaran.js';
import { decodeQrisImage, DECODE_LIMITS } from '../src/pembayaran/qris.js';
import { QRIS_UNREADABLE } from '../src/pembayaran/settings.js';
import { bearer, seedWorld, snapshot, startApp, type TestApp, type World } from './helpers.js';

const QRIS = demoStaticQris('KAS RW 01 UJI');
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The length field counts only the data, while the CRC covers the type and the data. An empty IEND
 * therefore has length 0, a CRC over its four letters and 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Samples per pixel for each PNG colour type used here: grey, RGB and RGBA.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 6: 4 };

/**
 * A PNG of blank rows, written by hand: the encoder would need the whole bitmap, 320 MB for the 16-bit
 * photo of 6324 x 6324 that a 315 KB file can hold.
 */
async function blankPng(width: number, height: number, bits: 8 | 16, colourType: 0 | 2 | 6): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bits;
  header[9] = colourType;
  // Each row starts with a filter byte, left 0 for none, and then its pixels. A row of 6324 RGBA
  // pixels at 16 bits takes 1 + 6324 * 4 * 2 = 50593 bytes.
  const row = Buffer.alloc(1 + Math.ceil((width * CHANNELS[colourType] * bits) / 8));
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  // The one blank row is written again for each line. Waiting for drain when write returns false
  // keeps unprocessed rows from piling up in memory.
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const qrPng = () => QRCode.toBuffer(QRIS, { width: 300 });

async function qrJpeg(): Promise<Buffer> {
  const png = PNG.sync.read(await qrPng());
  return jpeg.encode({ data: png.data, width: png.width, height: png.height }, 90).data;
}

/** A PNG whose header claims what the test needs, with no pixels behind it. */
async function claimedPng(width: number, height: number, bits: number): Promise<Buffer> {
  // The IHDR data starts at byte 16, after the 8-byte signature and the chunk's length and type,
  // so the width is at 16, the height at 20 and the bit depth at 24.
  const png = Buffer.from(await qrPng());
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[24] = bits;
  return png;
}

describe('reading a QRIS photo', () => {
  // Photos are functions, so each is built only when its case runs. The last two cases use a
  // readable code and lower one limit each, so the expected null comes from that limit.
  it.each([
    ['a PNG of the code', qrPng, DECODE_LIMITS, QRIS],
    ['a JPEG of the code', qrJpeg, DECODE_LIMITS, QRIS],
    [
      'a QR code of no QRIS',
      () => QRCode.toBuffer('https://contoh.id/', { width: 300 }),
      DECODE_LIMITS,
      null,
    ],
    ['no picture', async () => Buffer.from('bukan gambar'), DECODE_LIMITS, null],
    ['a PNG cut inside its header', async () => (await qrPng()).subarray(0, 20), DECODE_LIMITS, null],
    ['a 16-bit PNG', () => blankPng(64, 64, 16, 6), DECODE_LIMITS, null],
    ['a PNG of 40 million and one pixels', () => claimedPng(40_000_001, 1, 8), DECODE_LIMITS, null],
    ['a PNG of no pixels', () => claimedPng(0, 300, 8), DECODE_LIMITS, null],
    ['the code past the time limit', qrPng, { ...DECODE_LIMITS, ms: 1 }, null],
    ['the code past the heap limit', qrPng, { ...DECODE_LIMITS, heapMb: 1 }, null],
  ] as const)('%s', async (_name, photo, limits, expected) => {
    expect(await decodeQrisImage(await photo(), limits)).toBe(expected);
  });

  it('reads in its worker when the server runs from its source with node --import tsx', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rtrw-qris-'));
    try {
      writeFileSync(join(dir, 'qris.png'), await qrPng());
      const script = `
        import { readFileSync } from 'node:fs';
        import { decodeQrisImage } from './src/pembayaran/qris.ts';
        console.log(await decodeQrisImage(readFileSync(${JSON.stringify(join(dir, 'qris.png'))})));`;
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: serverDir,
        encoding: 'utf8',
      });
      // Both streams are compared together so that a failure shows what the child wrote to stderr.
      expect([run.stderr, run.stdout.trim()]).toEqual(['', QRIS]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('QRIS photos too big to read, sent to a listening server', () => {
  let t: TestApp;
  let world: World;
  let base = '';
  beforeAll(async () => {
    t = await startApp();
    world = await seedWorld(t.db);
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  function upload(name: string, bytes: Buffer): string {
    mkdirSync(join(t.dir, 'uploads', 'config'), { recursive: true });
    writeFileSync(join(t.dir, 'uploads', 'config', name), bytes);
    return `/uploads/config/${name}`;
  }

  /** Times of back-to-back status reads: at least `count`, and on while `more()` says so. */
  async function statusTimes(count: number, more: () => boolean): Promise<number[]> {
    const times: number[] = [];
    // Each read waits for the one before, so a held loop shows up as a long time. The result is
    // sorted, which the percentile lookups below depend on.
    while (more() || times.length < count) {
      const at = performance.now();
      const res = await fetch(`${base}/api/system/status`);
      expect(res.status).toBe(200);
      await res.arrayBuffer();
      times.push(performance.now() - at);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return times.sort((a, b) => a - b);
  }

  // A loop held by a photo fails every try; a machine busy with the other test files only some.
  it(
    'are refused with the message while the system status keeps answering within 50 ms (p99)',
    { retry: 2 },
    async () => {
      const token = world.tokens.rwKetua;
      const headers = { 'content-type': 'application/json', ...bearer(token) };
      const loaded = await (await fetch(`${base}/api/config/pembayaran`, { headers })).json();
      const settings = Object.fromEntries(
        Object.entries((loaded as { data: Record<string, unknown> }).data).filter(
          ([key]) => !/_(tersimpan|perlu_diisi_ulang)$/.test(key),
        ),
      );
      // 6324 * 6324 is 39,992,976 pixels, just under 40 million, yet the blank rows compress to
      // less than 400,000 bytes.
      const bomb = await blankPng(6324, 6324, 16, 6);
      expect(bomb.length).toBeLessThan(400_000);
      // A phone's photo within every limit of the header, so it is unpacked (in the worker) and read: no code.
      const large = await blankPng(4000, 3000, 8, 2);
      const photos = [...[1, 2, 3, 4].map((i) => upload(`bom-${i}.png`, bomb)), upload('besar.png', large)];
      const before = await snapshot(t.db);
      // The same calls with nothing to decode: what this machine's load alone costs.
      const quiet = await statusTimes(100, () => false);

      // Not awaited here: the saves must be in progress while statusTimes runs below, and done
      // ends that sampling once all five have answered.
      const saves = Promise.all(
        photos.map(async (url) => {
          const res = await fetch(`${base}/api/config/pembayaran`, {
            method: 'PUT',
            headers,
            body: JSON.stringify({ ...settings, qris_image_url: url }),
          });
          return [res.status, await res.json()];
        }),
      );
      let done = false;
      void saves.finally(() => (done = true));
      const started = performance.now();
      const times = await statusTimes(100, () => !done);
      const took = performance.now() - started;

      expect(await saves).toEqual(photos.map(() => [400, { success: false, message: QRIS_UNREADABLE }]));
      expect(await snapshot(t.db)).toEqual(before);
      // With 100 sorted times this picks index 98, the second slowest.
      const p99 = times[Math.ceil(times.length * 0.99) - 1];
      console.log(
        `status while ${photos.length} photos were refused: ${times.length} answers in ${Math.round(took)} ms, ` +
          `p50 ${times[Math.floor(times.length / 2)].toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ` +
          `max ${times.at(-1)?.toFixed(1)} ms`,
      );
      // A held loop answers in seconds; on a machine busy with another build every answer is slower.
      const quietP99 = quiet[Math.ceil(quiet.length * 0.99) - 1];
      // A quiet p99 of 10 ms leaves the bound at 50 ms; one of 40 ms raises it to 120 ms.
      expect(p99).toBeLessThan(Math.max(50, 3 * quietP99));
    },
  );
});
