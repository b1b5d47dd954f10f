// Dates travel as zero-padded year-month-day texts; each screen shows them in its own form.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as "1985-07-04". */
export function toYmd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local calendar day as plain numbers without leading zeros: "4-7-1985". */
export function toDmyPlain(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** Local time as "05/02/2026 09:07". */
export function toDmyHm(date: Date): string {
  const day = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The first ten characters (the date of a date-time text), without any zone conversion. */
export function leadingDate(text: string): string {
  return text.length >= 10 ? text.slice(0, 10) : text;
}

/** The part before the first "T"; the whole text when it has none. */
export function dateBeforeT(text: string): string {
  const at = text.indexOf('T');
  return at < 0 ? text : text.slice(0, at);
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO-8601 date or date-time text; one without a zone is local time (also a bare date, unlike
 * `Date.parse`). Null when it does not parse or names a day or time that does not exist.
 */
export function parseDateTime(text: string): Date | null {
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zoneH = '0', zoneM = '0'] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month > 11 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  if (utc.getUTCMonth() !== month || utc.getUTCDate() !== day) return null;
  if (zone !== undefined) {
    utc.setUTCHours(hour, minute, second, ms);
    const offsetMinutes = sign === undefined ? 0 : Number(zoneH) * 60 + Number(zoneM);
    return new Date(utc.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  const local = new Date(0);
  local.setFullYear(year, month, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

/** Whole hours from `time` to `now`, cut towards zero; negative for a time in the future. */
export function wholeHoursBetween(time: Date, now: Date): number {
  return Math.trunc((now.getTime() - time.getTime()) / 3_600_000);
}

export const MONTH_NAMES: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
