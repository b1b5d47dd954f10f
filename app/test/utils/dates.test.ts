/*
 * Pins the date helpers: the text forms of a Date, the date part cut from a text, strict parsing,
 * and whole hours between two moments. Expected values are built from local parts, or with
 * Date.UTC where the text names a zone, so they are not tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  dateBeforeT,
  leadingDate,
  parseDateTime,
  toDmyHm,
  toDmyPlain,
  toYmd,
  wholeHoursBetween,
} from '../../src/utils/dates';

describe('day forms', () => {
  it.each([
    [new Date(1985, 6, 4), '1985-07-04', '4-7-1985'],
    [new Date(1990, 2, 5, 23, 59), '1990-03-05', '5-3-1990'],
    [new Date(2026, 11, 31), '2026-12-31', '31-12-2026'],
    [new Date(1900, 0, 1), '1900-01-01', '1-1-1900'],
  ])('%s gives %s and %s', (date, ymd, dmy) => {
    expect(toYmd(date)).toBe(ymd);
    expect(toDmyPlain(date)).toBe(dmy);
  });

  it.each([
    [new Date(2026, 1, 5, 9, 7), '05/02/2026 09:07'],
    [new Date(2025, 11, 31, 23, 59, 59), '31/12/2025 23:59'],
    [new Date(2026, 0, 1, 0, 0), '01/01/2026 00:00'],
  ])('%s is shown as %s', (date, text) => {
    expect(toDmyHm(date)).toBe(text);
  });
});

// Neither helper checks the text. '2000-01-31 17:00:00' has no T, so dateBeforeT gives it back
// whole, time included, while leadingDate still cuts it at ten characters.
describe('date parts of texts', () => {
  it.each([
    ['2000-01-31T17:00:00.000Z', '2000-01-31', '2000-01-31'],
    ['2000-01-31', '2000-01-31', '2000-01-31'],
    ['2000-1-3', '2000-1-3', '2000-1-3'],
    ['2000-01-31 17:00:00', '2000-01-31', '2000-01-31 17:00:00'],
    ['', '', ''],
  ])('%j: first ten %j, before T %j', (text, ten, beforeT) => {
    expect(leadingDate(text)).toBe(ten);
    expect(dateBeforeT(text)).toBe(beforeT);
  });
});

describe('parseDateTime', () => {
  // The offset is subtracted to reach UTC: 08:00 at +07:00 is 01:00, and 08:00 at -0130 is 09:30.
  it.each([
    ['2026-01-31T08:00:00.000Z', Date.UTC(2026, 0, 31, 8)],
    ['2026-01-31T08:00:00Z', Date.UTC(2026, 0, 31, 8)],
    ['2026-01-31T08:00:00+07:00', Date.UTC(2026, 0, 31, 1)],
    ['2026-01-31T08:00:00-0130', Date.UTC(2026, 0, 31, 9, 30)],
    ['2026-01-31 08:00:00.123456Z', Date.UTC(2026, 0, 31, 8, 0, 0, 123)],
    ['20260131T0800Z', Date.UTC(2026, 0, 31, 8)],
  ])('%s with a zone is that instant', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  // A date alone is local midnight here, whereas new Date('2026-01-31') reads it as UTC. The
  // fraction .5 is 500 ms, not 5.
  it.each([
    ['2026-01-31', new Date(2026, 0, 31)],
    ['2026-01-31T08:05', new Date(2026, 0, 31, 8, 5)],
    ['2026-01-31 08:05:09.5', new Date(2026, 0, 31, 8, 5, 9, 500)],
  ])('%s without a zone is local time', (text, date) => {
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Impossible dates are refused, not rolled over as the Date constructor does: new Date(2026, 1,
  // 30) would become 2 March.
  it.each([
    '',
    'kemarin',
    '31/01/2026',
    '2026-02-30',
    '2026-13-01',
    '2026-00-10',
    '2026-01-31T25:00',
    ' 2026-01-31',
  ])('%j does not parse', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('wholeHoursBetween', () => {
  const now = new Date(2026, 1, 5, 12, 0);
  // Part hours are dropped toward zero: 23 h 59 min gives 23, and a time 90 minutes ahead of now
  // gives -1, where Math.floor would give -2.
  it.each([
    [new Date(2026, 1, 4, 12, 1), 23],
    [new Date(2026, 1, 4, 12, 0), 24],
    [new Date(2026, 1, 5, 11, 59), 0],
    [new Date(2026, 1, 5, 13, 30), -1],
  ])('from %s: %i', (time, hours) => {
    expect(wholeHoursBetween(time, now)).toBe(hours);
  });
});
