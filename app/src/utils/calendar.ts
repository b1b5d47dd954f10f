// Calendar days as local-midnight dates: moved by whole days on the calendar, never by hours.
import { parseDateTime } from './dates';

/** Local midnight of the day `date` falls on. */
export const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The day `days` calendar days after `date` (31 January + 1 is 1 February). */
export function addDays(date: Date, days: number): Date {
  const day = startOfDay(date);
  day.setDate(day.getDate() + days);
  return day;
}

/** "5/1/2026": day, month and year without zero padding. */
export const toDmySlash = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

const LEADING_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](.*))?$/;
const HAS_ZONE = /([zZ]|[+-]\d\d(:?\d\d)?)$/;

/**
 * The calendar day of an ISO-8601 date text: a date, or a date-time without a zone, gives its own day; one
 * with a zone is a UTC moment and gives its UTC day. Null when it does not parse.
 */
export function dayOfText(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = LEADING_DAY.exec(text.trim());
  if (!match) return null;
  const moment = parseDateTime(text.trim());
  if (moment === null) return null;
  if (match[4] !== undefined && HAS_ZONE.test(match[4])) {
    return new Date(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
  }
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
