/*
 * Pins how a price is shown and sent, and how a seller's phone number becomes a chat link. An
 * unusable price falls back to 0, while a missing number gives null and so no link.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah, hargaOf, whatsappDigits, whatsappLink } from '../../src/utils/pasar';

describe('the price text', () => {
  // The dot groups thousands on output but is not read back: 15000 is shown as 'Rp 15.000', yet
  // the text '15.000' counts as 0.
  it.each([
    [1250000, 'Rp 1.250.000'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [0, 'Rp 0'],
    ['15000', 'Rp 15.000'],
    [15000.5, 'Rp 0'],
    ['15.000', 'Rp 0'],
    ['abc', 'Rp 0'],
    [undefined, 'Rp 0'],
    [null, 'Rp 0'],
    [true, 'Rp 0'],
  ])('%j is shown as %s', (value, text) => {
    expect(formatRupiah(value)).toBe(text);
  });

  it.each([
    ['15000', 15000],
    ['0', 0],
    ['15.000', 0],
    ['15,5', 0],
    ['Rp 5000', 0],
    ['', 0],
  ])('the typed price %j is sent as %d', (text, harga) => {
    expect(hargaOf(text)).toBe(harga);
  });
});

describe("the seller's number", () => {
  // Separators go and a leading 0 becomes 62, so '0812-3456-7890' gives 6281234567890. A number
  // that starts with 8 gets no country code.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['62 812 3456 7890', '6281234567890'],
    ['812 3456 7890', '81234567890'],
    [81234567890, '81234567890'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%j gives the digits %j', (number, digits) => {
    expect(whatsappDigits(number)).toBe(digits);
  });

  it('links to the chat with the prepared message encoded as a URI component', () => {
    expect(whatsappLink('0812-3456-7890', 'Keripik Singkong, Pedas')).toBe(
      'https://wa.me/6281234567890?text=Halo%2C%20saya%20tertarik%20dengan%20produk%20Keripik%20Singkong%2C%20Pedas%20yang%20Anda%20tawarkan%20di%20aplikasi%20WiRapta.',
    );
    expect(whatsappLink(undefined, 'Kue')).toBeNull();
  });
});
