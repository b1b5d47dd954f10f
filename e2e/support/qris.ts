import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The QRIS text of the shown QR image, read back from its pixels. */
export async function qrisOnScreen(page: Page): Promise<string> {
  const src = await page.getByAltText('Kode QRIS').getAttribute('src');
  const png = PNG.sync.read(Buffer.from((src ?? '').split(',')[1] ?? '', 'base64'));
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(code).not.toBeNull();
  return code?.data ?? '';
}
