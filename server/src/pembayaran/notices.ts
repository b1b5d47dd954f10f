// Credit notices of the banks and e-wallets a region's cash account may be at: the amount that came in,
// or nothing for any other mail (a debit, a promotion, a statement).

/** Words that say money came in, in the wording of the banks' notices. */
const CREDIT = [
  /\bCR\b/,
  /transfer\s+masuk/i,
  /dana\s+masuk/i,
  /uang\s+masuk/i,
  /\bkredit\b/i,
  /(telah\s+)?menerima\s+(transfer|dana|uang|pembayaran)/i,
  /kamu\s+(telah\s+)?menerima/i,
  /terima\s+(uang|dana)/i,
  /incoming\s+transfer/i,
];

/** Words of a notice about money going out; such a notice is never a payment to the region. */
const DEBIT = [
  /\bDB\b/,
  /\bdebit\b/i,
  /transfer\s+keluar/i,
  /dana\s+keluar/i,
  /uang\s+keluar/i,
  /tarik\s+tunai/i,
  /pembayaran\s+ke\b/i,
  /(berhasil|telah)\s+(mengirim|membayar|transfer\s+ke)/i,
];

/**
 * A rupiah amount as the banks write it: "25.123", "25,123", "25123", "25.123,00" or "25,123.00".
 * Null for a fraction of a rupiah or a form that reads two ways.
 */
export function rupiahOf(text: string): number | null {
  let digits = text.trim();
  const cents = /^(.*\d)[.,](\d{1,2})$/.exec(digits);
  if (cents) {
    if (Number(cents[2]) !== 0) return null;
    digits = cents[1];
  }
  if (!/^\d{1,3}([.,]\d{3})*$/.test(digits) && !/^\d+$/.test(digits)) return null;
  // One kind of separator only: "1.234,567" is not an amount.
  if (/\./.test(digits) && /,/.test(digits)) return null;
  const value = Number(digits.replace(/[.,]/g, ''));
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

const AMOUNT = /Rp\.?\s*([0-9][0-9.,]*[0-9]|[0-9])/gi;

/** The credited amount of a bank's credit notice; null for any other text. */
export function creditedAmount(text: string): number | null {
  const plain = text.replace(/\s+/g, ' ');
  const credit = CREDIT.map((rule) => rule.exec(plain)).find((m) => m !== null);
  if (!credit || DEBIT.some((rule) => rule.test(plain))) return null;
  // The first amount after the credit wording, else the first of the text.
  const amounts = [...plain.matchAll(AMOUNT)];
  const after = amounts.find((m) => (m.index ?? 0) >= credit.index) ?? amounts[0];
  return after ? rupiahOf(after[1]) : null;
}

/** The senders of the banks' and e-wallets' notices, by the domain of their address. */
export const BANK_DOMAINS = [
  'bca.co.id',
  'klikbca.com',
  'bankmandiri.co.id',
  'bri.co.id',
  'bni.co.id',
  'bankbsi.co.id',
  'jago.com',
  'gojek.com',
  'gopay.co.id',
  'dana.id',
  'ovo.id',
  'shopee.co.id',
];

const domainOf = (address: string) => address.toLowerCase().split('@').pop() ?? '';
const ofBank = (domain: string) =>
  BANK_DOMAINS.some((bank) => domain === bank || domain.endsWith(`.${bank}`));

/**
 * Whether a mail comes from a bank: its sender's domain is a bank's, and the receiving mail server
 * vouches for that domain (DKIM or DMARC passed, per its Authentication-Results header). A From line
 * alone is easy to forge.
 */
export function fromBank(from: string, authenticationResults: string[]): boolean {
  const domain = domainOf(from);
  if (!ofBank(domain)) return false;
  return authenticationResults.some((header) => {
    const text = header.toLowerCase();
    const dkim = /dkim=pass[^;]*header\.(d|i)=@?([a-z0-9.-]+)/.exec(text);
    const dmarc = /dmarc=pass[^;]*header\.from=([a-z0-9.-]+)/.exec(text);
    const vouched = [dkim?.[2], dmarc?.[1]].filter((d): d is string => d !== undefined);
    return vouched.some((d) => d === domain || domain.endsWith(`.${d}`));
  });
}
