// The marketplace's texts: prices, the seller's number and the chat link.

/** The click-to-chat service that opens a WhatsApp chat with a number and a prepared message. */
export const WHATSAPP_CHAT_URL = 'https://wa.me';

export const PASAR_KATEGORI = ['Makanan', 'Minuman', 'Kerajinan', 'Jasa', 'Lainnya'] as const;

const WHOLE = /^[+-]?\d+$/;

/** A whole number written in decimal, or the number itself; anything else is undefined. */
export function wholeNumberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE.test(value)) {
    const number = Number(value);
    return Number.isSafeInteger(number) ? number : undefined;
  }
  return undefined;
}

/** The price as typed: a whole number, or 0 ("15.000" and "15000.5" are not one). */
export const hargaOf = (text: string): number => wholeNumberOf(text) ?? 0;

/** "Rp " and the whole number grouped by thousands with "."; an absent or broken price is Rp 0. */
export function formatRupiah(value: unknown): string {
  const number = wholeNumberOf(value ?? '0') ?? 0;
  const digits = String(Math.abs(number)).replace(/\B(?=(\d{3})+$)/g, '.');
  return `Rp ${number < 0 ? '-' : ''}${digits}`;
}

/** The number's digits, with a leading 0 as Indonesia's 62; null when there is no number at all. */
export function whatsappDigits(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (text === '') return null;
  const digits = text.replace(/[^0-9]/g, '');
  return digits.startsWith('0') ? `62${digits.slice(1)}` : digits;
}

export const sellerMessage = (namaProduk: string) =>
  `Halo, saya tertarik dengan produk ${namaProduk} yang Anda tawarkan di aplikasi WiRapta.`;

/** The chat link with the prepared message; null without a number. */
export function whatsappLink(number: unknown, namaProduk: string): string | null {
  const digits = whatsappDigits(number);
  if (digits === null) return null;
  return `${WHATSAPP_CHAT_URL}/${digits}?text=${encodeURIComponent(sellerMessage(namaProduk))}`;
}
