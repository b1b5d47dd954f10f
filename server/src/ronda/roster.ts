// The monthly draw, kept pure so that its properties can be checked on any size of RT and month.
import { randomInt } from 'node:crypto';

/** The calendar days of a month after `after` ("2026-03-01" ...), as year-month-day texts. */
export function nightsOf(bulan: number, tahun: number, after: string): string[] {
  const days = new Date(Date.UTC(tahun, bulan, 0)).getUTCDate();
  const month = `${String(tahun).padStart(4, '0')}-${String(bulan).padStart(2, '0')}`;
  return Array.from({ length: days }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`).filter(
    (day) => day > after,
  );
}

/** A shuffled copy (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], pick: (below: number) => number = randomInt): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = pick(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Watchers per night: the setting, but never so many that somebody would have to watch twice in a row. */
export const watchersPerNight = (residents: number, setting: number) =>
  Math.max(0, Math.min(setting, Math.floor(residents / 2)));

/**
 * Each night's watchers, in the order of `residents` taken round: duty counts differ by at most one, and
 * with at most half of the residents per night nobody watches two nights running. Those who watched the
 * night before the first one go last, so they do not start again at once.
 */
export function drawRoster(
  residents: readonly number[],
  nights: readonly string[],
  perNight: number,
  watchedBefore: readonly number[] = [],
): Map<string, number[]> {
  const before = new Set(watchedBefore);
  const order = [...residents.filter((id) => !before.has(id)), ...residents.filter((id) => before.has(id))];
  const roster = new Map<string, number[]>();
  if (perNight === 0 || order.length === 0) return roster;
  nights.forEach((night, i) => {
    roster.set(
      night,
      Array.from({ length: perNight }, (_, k) => order[(i * perNight + k) % order.length]),
    );
  });
  return roster;
}
