// A region's payment settings for the tests: the demo's static QRIS drawn into the uploads folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Db } from '../../src/db/connection.js';
import { demoStaticQris } from '../../src/db/demo_pembayaran.js';
import { savePaymentSettings } from '../../src/pembayaran/settings.js';

export async function seedPaymentSettings(
  db: Db,
  dir: string,
  idRw: number,
  values: Parameters<typeof savePaymentSettings>[2] = {},
): Promise<string> {
  // The random suffix gives a repeated seed of the same region a new file instead of overwriting
  // the earlier picture.
  const name = `qris-${idRw}-${Math.random().toString(36).slice(2)}.png`;
  mkdirSync(join(dir, 'uploads', 'config'), { recursive: true });
  writeFileSync(
    join(dir, 'uploads', 'config', name),
    await QRCode.toBuffer(demoStaticQris(), { width: 400 }),
  );
  const url = `/uploads/config/${name}`;
  // The caller's values are spread last, so a qris_image_url given there wins over the drawn one,
  // while the return value stays the url of the drawn file.
  await savePaymentSettings(db, idRw, { qris_image_url: url, ...values });
  return url;
}
