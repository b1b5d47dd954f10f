import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayOfText, toDmySlash } from '../../src/utils/calendar';
import { toYmd } from '../../src/utils/dates';

// West of UTC, where a UTC midnight falls on the day before: a shift would show.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('calendar days', () => {
  // Made in the test, under the zone above: [year, month (0-11), day, hour], days, the day reached.
  it.each([
    [[2026, 0, 31, 0], 1, '2026-02-01'],
    [[2026, 0, 31, 23], 1, '2026-02-01'],
    [[2028, 1, 28, 12], 1, '2028-02-29'],
    [[2026, 11, 31, 0], 1, '2027-01-01'],
    [[2026, 0, 31, 0], -7, '2026-01-24'],
    [[2026, 0, 31, 0], 90, '2026-05-01'],
    [[2026, 0, 5, 0], -30, '2025-12-06'],
  ])('%o plus %i days is %s', ([year, month, day, hour], days, expected) => {
    expect(toYmd(addDays(new Date(year, month, day, hour), days))).toBe(expected);
  });

  it.each([
    ['2026-01-05', '5/1/2026'],
    ['2026-01-05T00:00:00', '5/1/2026'],
    ['2026-01-05T23:59:59.000', '5/1/2026'],
    ['2026-01-05T00:00:00.000Z', '5/1/2026'],
    ['2026-01-05T00:00:00+07:00', '4/1/2026'],
    ['2026-01-05T20:00:00-05:00', '6/1/2026'],
  ])('%s is the day %s', (text, shown) => {
    expect(toDmySlash(dayOfText(text)!)).toBe(shown);
  });

  it.each([['2026-02-30'], ['kemarin'], [''], [42], [null], [undefined], ['2026-01-05T25:00:00']])(
    '%s is no day',
    (text) => {
      expect(dayOfText(text)).toBeNull();
    },
  );
});
