// QRIS texts: EMV merchant-presented QR data, a run of tag-length-value fields closed by a CRC (tag 63).
// A region's printed code is static; a payment gets a dynamic copy carrying the amount to pay.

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

async function pixelsOf(image: Buffer): Promise<Pixels | null> {
  try {
    const [{ PNG }, { default: jpeg }] = await Promise.all([import('pngjs'), import('jpeg-js')]);
    if (image.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
      // The header chunk comes first: width and height at bytes 16 and 20.
      if (image.length < 24 || image.readUInt32BE(16) * image.readUInt32BE(20) > MAX_PIXELS) return null;
      const png = PNG.sync.read(image);
      return { data: png.data, width: png.width, height: png.height };
    }
    if (image[0] === 0xff && image[1] === 0xd8) {
      const decoded = jpeg.decode(image, {
        useTArray: true,
        maxMemoryUsageInMB: 256,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
      });
      return { data: decoded.data, width: decoded.width, height: decoded.height };
    }
  } catch {
    return null;
  }
  return null;
}

/** The valid QRIS text in a photo of a QR code (PNG or JPEG); null when none reads. */
export async function decodeQrisImage(image: Buffer): Promise<string | null> {
  const pixels = await pixelsOf(image);
  if (!pixels) return null;
  const { default: jsQR } = await import('jsqr');
  const data = new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  const code = jsQR(data, pixels.width, pixels.height);
  return code && isValidQris(code.data) ? code.data : null;
}
