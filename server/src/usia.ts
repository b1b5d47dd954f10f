// Birth dates and ages. Dates are "YYYY-MM-DD" texts, so they compare as text.
import { now, regionDate } from './clock.js';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real day of the calendar written as YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The region's date. */
export function todayText(at = now()): string {
  return regionDate(at);
}

/** Whole years on `today`; null without a usable birth date or for one after `today`. */
export function ageOn(birth: string | null | undefined, today: string): number | null {
  const date = birth?.slice(0, 10);
  if (!date || !isCalendarDate(date)) return null;
  const age = Number(today.slice(0, 4)) - Number(date.slice(0, 4)) - (today.slice(5) < date.slice(5) ? 1 : 0);
  return age < 0 ? null : age;
}

export const AGE_GROUPS = {
  anak: [0, 12],
  remaja: [13, 17],
  dewasa: [18, 59],
  lansia: [60, null],
} as const satisfies Record<string, readonly [number, number | null]>;
export type AgeGroup = keyof typeof AGE_GROUPS;
export const AGE_GROUP_NAMES = Object.keys(AGE_GROUPS) as AgeGroup[];

export function ageGroupOf(age: number | null): AgeGroup | null {
  if (age === null) return null;
  return AGE_GROUP_NAMES.find((name) => {
    const [min, max] = AGE_GROUPS[name];
    return age >= min && (max === null || age <= max);
  }) as AgeGroup;
}

/**
 * The latest birth date (as comparable text) of someone at least `years` old on `today`.
 * For 29 February it gives a day that may not exist; the text comparison still holds.
 */
export function bornBy(today: string, years: number): string {
  return `${String(Number(today.slice(0, 4)) - years).padStart(4, '0')}${today.slice(4)}`;
}
