// The agenda's pure rules: the calendar's grid, which days carry events, the filter and the card's date.
import type { KegiatanRecord } from '../../services/records';
import { asText } from '../../utils/json';
import { textOf } from './text';

export const KEGIATAN_CATEGORIES = [
  'Semua',
  'Kerja Bakti',
  'Rapat',
  'Sosial',
  'Keagamaan',
  'Lainnya',
] as const;
export const NEW_EVENT_CATEGORIES = KEGIATAN_CATEGORIES.slice(1);

export const WEEKDAY_HEADS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'] as const;

/** A calendar day; `month` counts from 0 as in Date. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?([zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

export interface EventTime {
  /** The instant, for comparing with now. */
  at: Date;
  /** The day as written, never moved through another zone. */
  day: Day;
}

/** An event's date-time text; null when absent or not a real date and time. */
export function parseEventTime(value: unknown): EventTime | null {
  const text = asText(value);
  if (text === undefined) return null;
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const day = { year: Number(y), month: Number(mo) - 1, day: Number(d) };
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (hour > 23 || minute > 59 || second > 59 || day.month > 11) return null;
  if (day.day < 1 || day.day > daysInMonth(day.year, day.month)) return null;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (zone === undefined) {
    const at = new Date(day.year, day.month, day.day, hour, minute, second, ms);
    at.setFullYear(day.year);
    return { at, day };
  }
  const utc = Date.UTC(day.year, day.month, day.day, hour, minute, second, ms);
  const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
  // The day as written: with "Z" its UTC day, with the region's offset the region's day.
  return { at: new Date(utc - offset * 60_000), day };
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** The number of days of the month, from the calendar itself. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month + 1, 0);
  return date.getDate();
}

/** Blank cells before the first day: its weekday, Sunday 0. */
export function leadingBlanks(year: number, month: number): number {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month, 1);
  return first.getDay();
}

/** The first day of the month `shift` months away. */
export function shiftMonth(focused: Day, shift: number): Day {
  const index = focused.year * 12 + focused.month + shift;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12, day: 1 };
}

export const sameDay = (a: Day, b: Day) => a.year === b.year && a.month === b.month && a.day === b.day;

export const dayOf = (date: Date): Day => ({
  year: date.getFullYear(),
  month: date.getMonth(),
  day: date.getDate(),
});

/** The days of the focused month that carry an event of the whole list, by day number. */
export function eventDays(list: readonly KegiatanRecord[], focused: Day): Set<number> {
  const days = new Set<number>();
  for (const event of list) {
    const time = parseEventTime(event.tanggal_kegiatan);
    if (time && time.day.year === focused.year && time.day.month === focused.month) days.add(time.day.day);
  }
  return days;
}

/** The events the list shows: the category's (all for "Semua"), then only the selected day's. */
export function filteredKegiatan(
  list: readonly KegiatanRecord[],
  category: string,
  selected: Day | null,
): KegiatanRecord[] {
  return list.filter((event) => {
    if (category !== 'Semua' && event.kategori !== category) return false;
    if (selected === null) return true;
    const time = parseEventTime(event.tanggal_kegiatan);
    return time !== null && sameDay(time.day, selected);
  });
}

/** Whether the account may add and delete events; without a user record the previous answer stays. */
export function mayManage(user: { role?: unknown } | null, previous: boolean): boolean {
  if (user === null) return previous;
  if (user.role === undefined || user.role === null) return false;
  const upper = textOf(user.role).toUpperCase();
  return upper === 'RT' || upper === 'RW' || upper === 'ADMINAPP';
}

export const formatDay = (day: Day) => `${day.day}/${day.month + 1}/${day.year}`;

/** An event is past once more than 24 hours have gone since its time. */
export const isPast = (at: Date, now: Date) => at.getTime() < now.getTime() - 86_400_000;

/** The local ISO form without a zone: "2026-03-05T00:00:00.000". */
export function localIso(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
