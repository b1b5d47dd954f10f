// QRIS texts: EMV merchant-presented QR data, a run of tag-length-value fields closed by a CRC (tag 63).
// A region's printed code is static; a payment gets a dynamic copy carrying the amount to pay.
import { Worker } from 'node:worker_threads';

export interface Field {
  tag: string;
  value: string;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The top-level fields; null when the text is not a well-formed run of fields. */
export function parseFields(payload: string): Field[] | null {
  const fields: Field[] = [];
  let at = 0;
  while (at < payload.length) {
    const tag = payload.slice(at, at + 2);
    const length = payload.slice(at + 2, at + 4);
    if (!/^\d{2}$/.test(tag) || !/^\d{2}$/.test(length)) return null;
    const value = payload.slice(at + 4, at + 4 + Number(length));
    if (value.length !== Number(length)) return null;
    fields.push({ tag, value });
    at += 4 + value.length;
  }
  return fields;
}

const field = ({ tag, value }: Field) => `${tag}${String(value.length).padStart(2, '0')}${value}`;

/** The text of the fields with its CRC (tag 63) computed anew. */
export function withCrc(fields: Field[]): string {
  const body =
    fields
      .filter((f) => f.tag !== '63')
      .map(field)
      .join('') + '6304';
  return body + crc16(body);
}

/** A QRIS text whose fields read and whose CRC holds. */
export function isValidQris(payload: string): boolean {
  const fields = parseFields(payload);
  if (!fields || fields[0]?.tag !== '00' || fields.at(-1)?.tag !== '63') return false;
  return payload.slice(-4).toUpperCase() === crc16(payload.slice(0, -4));
}

/**
 * The dynamic QRIS of a static one: point of initiation "12", the amount as tag 54 (in tag order,
 * replacing any there), and the CRC recomputed.
 */
export function dynamicQris(staticPayload: string, amount: number): string {
  const fields = parseFields(staticPayload);
  if (!fields || !isValidQris(staticPayload)) throw new Error('QRIS statis tidak valid');
  const kept = fields.filter((f) => f.tag !== '54' && f.tag !== '63' && f.tag !== '01');
  const next: Field[] = [{ tag: '01', value: '12' }, { tag: '54', value: String(amount) }, ...kept];
  next.sort((a, b) => Number(a.tag) - Number(b.tag));
  return withCrc(next);
}

/** The merchant name (tag 59) of a QRIS text, when it has one. */
export const merchantName = (payload: string) => parseFields(payload)?.find((f) => f.tag === '59')?.value;

interface Pixels {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** A photo larger than this is not decoded: a small PNG file can hold a huge image. */
const MAX_PIXELS = 40_000_000;
/** Channels of 8 bits at most: a 16-bit PNG unpacks to twice the bytes, for nothing a QR code needs. */
const MAX_BITS = 8;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Header {
  width: number;
  height: number;
  /** Bits per channel. */
  bits: number;
}

/** The size of a PNG (its first chunk) or a JPEG (its frame marker), read without unpacking anything. */
function imageHeader(image: Buffer): Header | null {
  if (image.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (image.length < 29 || image.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: image.readUInt32BE(16), height: image.readUInt32BE(20), bits: image[24] };
  }
  if (image[0] !== 0xff || image[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < image.length) {
    if (image[at] !== 0xff) return null;
    const marker = image[at + 1];
    // A marker may be preceded by fill bytes.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start of frame: every 0xC0-0xCF but the tables (C4, C8, CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { bits: image[at + 4], height: image.readUInt16BE(at + 5), width: image.readUInt16BE(at + 7) };
    }
    at += 2 + image.readUInt16BE(at + 2);
  }
  return null;
}

const decodable = (header: Header | null) =>
  header !== null &&
  header.width > 0 &&
  header.height > 0 &&
  header.width * header.height <= MAX_PIXELS &&
  header.bits <= MAX_BITS;

async function pixelsOf(image: Buffer): Promise<Pixels | null> {
  try {
    const [{ PNG }, { default: jpeg }] = await Promise.all([import('pngjs'), import('jpeg-js')]);
    if (image.subarray(0, 8).equals(PNG_SIGNATURE)) {
      const png = PNG.sync.read(image);
      return { data: png.data, width: png.width, height: png.height };
    }
    const decoded = jpeg.decode(image, {
      useTArray: true,
      maxMemoryUsageInMB: 256,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
    });
    return { data: decoded.data, width: decoded.width, height: decoded.height };
  } catch {
    return null;
  }
}

/** The text of the QR code in a photo, unchecked; null when none reads. Runs in the decode worker. */
export async function qrTextOf(image: Buffer): Promise<string | null> {
  const pixels = await pixelsOf(image);
  if (!pixels) return null;
  const { default: jsQR } = await import('jsqr');
  const data = new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  return jsQR(data, pixels.width, pixels.height)?.data ?? null;
}

export interface DecodeLimits {
  /** Wall time of one decode. */
  ms: number;
  /** The worker's JavaScript heap (its pixel buffers are bounded by the header checks). */
  heapMb: number;
}

export const DECODE_LIMITS: DecodeLimits = { ms: 10_000, heapMb: 256 };

/** Decodes at once: each holds a few hundred MB and a core for seconds. */
const MAX_DECODES = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= MAX_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  decoding++;
  try {
    return await work();
  } finally {
    decoding--;
    waiting.shift()?.();
  }
}

// The server runs from its TypeScript source, which a worker thread does not load by itself.
const workerFile = new URL(`./qris_worker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`, import.meta.url);
const workerSource = workerFile.pathname.endsWith('.ts')
  ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
      .then(({ register }) => register())
      .then(() => import(${JSON.stringify(workerFile.href)}));`
  : `import(${JSON.stringify(workerFile.href)});`;

/** The QR text that a worker thread reads in the photo; null when none does within the limits. */
function readInWorker(image: Buffer, limits: DecodeLimits): Promise<string | null> {
  return new Promise((resolve) => {
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: image,
      resourceLimits: { maxOldGenerationSizeMb: limits.heapMb },
    });
    const timer = setTimeout(() => void worker.terminate(), limits.ms);
    const end = (text: string | null) => {
      clearTimeout(timer);
      resolve(text);
    };
    worker.once('message', (text: string | null) => {
      end(text);
      void worker.terminate();
    });
    // Out of memory, or a failure of the decoders: no code read.
    worker.on('error', () => end(null));
    worker.once('exit', () => end(null));
  });
}

/**
 * The valid QRIS text in a photo of a QR code (PNG or JPEG); null when none reads. The photo is
 * decoded in a worker thread, so that a huge or slow one holds no request of anybody else.
 */
export async function decodeQrisImage(image: Buffer, limits = DECODE_LIMITS): Promise<string | null> {
  if (!decodable(imageHeader(image))) return null;
  const text = await inTurn(() => readInWorker(image, limits));
  return text !== null && isValidQris(text) ? text : null;
}
