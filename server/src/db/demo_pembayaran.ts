// The demo region's payment road: a QRIS of a made-up merchant, two obligatory dues of RT 001 with
// their bills for the current month, and a gateway key for the simulation.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { timestamp } from '../clock.js';
import { issueBills, monthOf } from '../iuran/billing.js';
import { withCrc, type Field } from '../pembayaran/qris.js';
import { savePaymentSettings } from '../pembayaran/settings.js';
import type { Db } from './connection.js';

export const DEMO_MERCHANT = 'KAS RW 05 SUKAMAJU';

const tlv = (fields: Field[]) =>
  fields.map(({ tag, value }) => `${tag}${String(value.length).padStart(2, '0')}${value}`).join('');

/** A static QRIS text of an invented merchant, with a valid CRC; it pays nobody. */
export function demoStaticQris(merchant = DEMO_MERCHANT): string {
  return withCrc([
    { tag: '00', value: '01' },
    { tag: '01', value: '11' },
    {
      tag: '26',
      value: tlv([
        { tag: '00', value: 'ID.CONTOH.DEMO' },
        { tag: '01', value: '9360000000000000001' },
        { tag: '02', value: 'DEMO000000001' },
        { tag: '03', value: 'UMI' },
      ]),
    },
    { tag: '52', value: '9399' },
    { tag: '53', value: '360' },
    { tag: '58', value: 'ID' },
    { tag: '59', value: merchant },
    { tag: '60', value: 'BANDUNG' },
    { tag: '61', value: '40123' },
  ]);
}

/** Once per demo database: skipped when the demo RW is missing or already has payment settings. */
export async function ensureDemoPayments(db: Db, uploadsDir: string): Promise<boolean> {
  const rw = await db
    .selectFrom('rw')
    .select('id')
    .where('nama', '=', 'RW 05 Kelurahan Sukamaju')
    .executeTakeFirst();
  if (!rw) return false;
  const known = await db
    .selectFrom('pembayaran_config')
    .select('id_rw')
    .where('id_rw', '=', rw.id)
    .executeTakeFirst();
  if (known) return false;
  const { default: QRCode } = await import('qrcode');
  const folder = join(uploadsDir, 'config');
  await mkdir(folder, { recursive: true });
  const name = `demo-qris-${randomBytes(8).toString('hex')}.png`;
  await writeFile(
    join(folder, name),
    await QRCode.toBuffer(demoStaticQris(), { type: 'png', width: 600, margin: 4 }),
  );
  await savePaymentSettings(db, rw.id, {
    mode_pembayaran: 'qris_kas',
    nama_bank: 'BCA',
    nomor_rekening: '0000000000',
    nama_pemilik_rekening: 'Kas RW 05 (contoh)',
    qris_merchant_name: DEMO_MERCHANT,
    qris_image_url: `/uploads/config/${name}`,
    midtrans_server_key: `demo-server-${randomBytes(16).toString('hex')}`,
  });
  const rt = await db
    .selectFrom('rt')
    .select('id')
    .where('id_rw', '=', rw.id)
    .where('nomor_rt', '=', '001')
    .executeTakeFirst();
  if (rt) {
    for (const [nama_iuran, nominal] of [
      ['Iuran Kebersihan', 25_000],
      ['Iuran Keamanan', 30_000],
    ] as const) {
      const { id_tipe } = await db
        .insertInto('iuran_tipe')
        .values({
          id_rt: rt.id,
          id_rw: null,
          nama_iuran,
          nominal,
          deskripsi: '',
          wajib_semua: 1,
          created_at: timestamp(),
        })
        .returning('id_tipe')
        .executeTakeFirstOrThrow();
      await issueBills(db, monthOf(), id_tipe);
    }
  }
  return true;
}
