/*
 * Tests the pure functions behind the agenda, complaints and announcements screens, without
 * rendering or requests. Most cases are tables of input and expected result, picked at the edges:
 * leap years, month and year boundaries, malformed dates, missing fields and mixed case. The zone
 * is fixed for the whole run because some functions convert to local time while others keep the
 * day as written, and the tables pin down which does which.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  daysInMonth,
  eventDays,
  filteredKegiatan,
  isPast,
  leadingBlanks,
  localIso,
  mayManage,
  parseEventTime,
  shiftMonth,
} from '../../../src/screens/komunitas/kegiatan_rules';
import { formatComplaintDate, statusLook, statusText } from '../../../src/screens/komunitas/pengaduan_rules';
import {
  categoryColor,
  filteredAnnouncements,
  formatAnnouncementDate,
  mayEditAnnouncements,
  roleNameOf,
} from '../../../src/screens/komunitas/pengumuman_rules';

// Seven hours ahead of UTC, without daylight saving; the dates must not move through UTC.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

describe('the calendar grid', () => {
  // Months count from 0, and the blanks equal the weekday of the 1st with Sunday as 0. 2100 is
  // divisible by 100 but not by 400, so February has 28 days; 2000 is divisible by 400 and has 29.
  it.each([
    [2026, 1, 28, 0], // February 2026 begins on a Sunday: no blanks
    [2028, 1, 29, 2], // leap February, begins on a Tuesday
    [2100, 1, 28, 1], // a century that is no leap year
    [2000, 1, 29, 2],
    [2026, 7, 31, 6], // August 2026 begins on a Saturday: six blanks
    [2026, 11, 31, 2],
    [2026, 3, 30, 3],
  ])('%i-%i has %i days and %i blanks', (year, month, days, blanks) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(leadingBlanks(year, month)).toBe(blanks);
  });

  it('moves across the year in both directions', () => {
    // The day goes back to 1, since a day such as the 31st may not exist in the neighbouring
    // month.
    expect(shiftMonth({ year: 2026, month: 11, day: 17 }, 1)).toEqual({ year: 2027, month: 0, day: 1 });
    expect(shiftMonth({ year: 2026, month: 0, day: 5 }, -1)).toEqual({ year: 2025, month: 11, day: 1 });
  });
});

describe('event dates', () => {
  // 20:00Z on the 5th is already 03:00 on the 6th in Jakarta, yet the 5th is expected; likewise
  // 02:00+07:00 on the 6th is still the 5th in UTC, yet the 6th is expected.
  it.each([
    ['2026-01-05', { year: 2026, month: 0, day: 5 }],
    ['2026-01-05T23:30:00.000', { year: 2026, month: 0, day: 5 }],
    // The day as written, also beside a zone designator.
    ['2026-01-05T20:00:00Z', { year: 2026, month: 0, day: 5 }],
    ['2026-01-06T02:00:00+07:00', { year: 2026, month: 0, day: 6 }],
    ['2028-02-29T08:00:00', { year: 2028, month: 1, day: 29 }],
  ])('%s falls on %o', (text, day) => {
    expect(parseEventTime(text)?.day).toEqual(day);
  });

  // `Date` arithmetic would roll 29 February 2027 over to 1 March; the parser has to reject such a
  // day, as well as month 13 and hour 25.
  it.each(['2027-02-29', '2026-13-01', 'besok', '', '2026-01-05T25:00'])('%j is no date', (text) => {
    expect(parseEventTime(text)).toBeNull();
  });
  // Values that are not strings give null instead of throwing, so a malformed record cannot break
  // the list.
  it.each([undefined, null, 12, {}])('%j is no date', (value) => expect(parseEventTime(value)).toBeNull());

  it('reads a zone-less text as local time', () => {
    // 07:00 in Jakarta is midnight in UTC, which proves that the text was read as local time.
    expect(parseEventTime('2026-01-05T07:00:00')?.at.toISOString()).toBe('2026-01-05T00:00:00.000Z');
    // The local day must survive: `toISOString` would give 4 March, 17:00.
    expect(localIso(new Date(2026, 2, 5))).toBe('2026-03-05T00:00:00.000');
  });

  it('counts an event as past only after 24 hours', () => {
    const yesterdayEvening = new Date(2026, 2, 4, 20, 0);
    // The limit is exclusive: exactly 24 hours later is not yet past, one minute more is.
    expect(isPast(yesterdayEvening, new Date(2026, 2, 5, 20, 0))).toBe(false);
    expect(isPast(yesterdayEvening, new Date(2026, 2, 5, 20, 1))).toBe(true);
  });
});

/**
 * The fourth entry has an unreadable date and the fifth no category; both must be tolerated by the
 * dots and the filter.
 */
const events = [
  { judul: 'Rapat', kategori: 'Rapat', tanggal_kegiatan: '2026-01-31T19:00:00' },
  { judul: 'Santunan', kategori: 'Sosial', tanggal_kegiatan: '2026-02-01T08:00:00' },
  { judul: 'Kerja bakti', kategori: 'Kerja Bakti', tanggal_kegiatan: '2026-02-01T07:00:00' },
  { judul: 'Tanpa tanggal', kategori: 'Rapat', tanggal_kegiatan: 'kapan-kapan' },
  { judul: 'Tanpa kategori', tanggal_kegiatan: '2026-02-14T07:00:00' },
];

describe('dots and the filter', () => {
  it('marks the days of every category across a month boundary', () => {
    expect([...eventDays(events, { year: 2026, month: 0, day: 1 })]).toEqual([31]);
    // Two events fall on 1 February but yield a single 1. The numeric comparison is needed because
    // the default sort compares numbers as text.
    expect([...eventDays(events, { year: 2026, month: 1, day: 1 })].sort((a, b) => a - b)).toEqual([1, 14]);
    // The same month of another year has no dots, so the year is compared as well.
    expect([...eventDays(events, { year: 2025, month: 1, day: 1 })]).toEqual([]);
  });

  const titles = (category: string, selected: { year: number; month: number; day: number } | null) =>
    filteredKegiatan(events, category, selected).map((e) => e.judul);

  // Category and day must both match, and the order of the input is kept. An event without a
  // readable date is listed only while no day is selected; one without a category appears only
  // under "Semua".
  it.each([
    ['Semua', null, ['Rapat', 'Santunan', 'Kerja bakti', 'Tanpa tanggal', 'Tanpa kategori']],
    ['Rapat', null, ['Rapat', 'Tanpa tanggal']],
    ['Sosial', { year: 2026, month: 1, day: 1 }, ['Santunan']],
    ['Rapat', { year: 2026, month: 1, day: 1 }, []],
    ['Semua', { year: 2026, month: 1, day: 1 }, ['Santunan', 'Kerja bakti']],
    ['Lainnya', null, []],
  ])('category %s on %o lists %o', (category, selected, expected) => {
    expect(titles(category, selected)).toEqual(expected);
  });

  // The previous value counts only when there is no user record at all. A record without a role
  // takes the right away even if it was granted before.
  it.each([
    [{ role: 'RT' }, false, true],
    [{ role: 'rt' }, false, true],
    [{ role: 'RW' }, false, true],
    [{ role: 'Warga' }, true, false],
    [{ role: 'AppAdmin' }, false, false],
    [{}, true, false],
    [{ role: null }, true, false],
    [null, true, true],
    [null, false, false],
  ])('the agenda lets %o manage (before: %s): %s', (user, previous, expected) => {
    expect(mayManage(user, previous)).toBe(expected);
  });
});

describe('the announcements board', () => {
  const board = [
    { judul: 'Kerja bakti minggu ini', konten: 'Bawa cangkul', kategori: 'Kegiatan' },
    { judul: 'Pemadaman', konten: 'Listrik padam jam 9', kategori: 'Darurat' },
    { judul: 'Tanpa isi' },
  ];
  // The search text is not trimmed: "bakti " still matches "Kerja bakti minggu ini", while two
  // spaces match nothing, as no entry contains them in a row. The last entry has neither body nor
  // category and must not cause an error.
  it.each([
    ['', ['Kerja bakti minggu ini', 'Pemadaman', 'Tanpa isi']],
    ['KERJA', ['Kerja bakti minggu ini']],
    ['listrik', ['Pemadaman']],
    ['darurat', ['Pemadaman']],
    ['bakti ', ['Kerja bakti minggu ini']],
    ['  ', []],
    ['tidak ada', []],
  ])('search %j finds %o', (search, expected) => {
    expect(filteredAnnouncements(board, search).map((item) => item.judul)).toEqual(expected);
  });

  // Eight digits put the opacity first: 80 is 128, and 128 / 255 gives 0.502, followed by red FF.
  // Anything that is not a colour falls back to the second argument.
  it.each([
    ['#DC2626', '#dc2626'],
    ['DC2626', '#dc2626'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['merah', 'PRIMARY'],
    ['', 'PRIMARY'],
    [undefined, 'PRIMARY'],
  ])('colour %j is %s', (value, css) => {
    expect(categoryColor(value, 'PRIMARY')).toBe(css);
  });

  // This date is converted to local time: 20:00Z on 4 March is 03:00 on 5 March in Jakarta. A text
  // that cannot be parsed is cut at the "T" and shown as it is.
  it.each([
    ['2026-03-04T20:00:00.000Z', '5 Mar 2026'],
    ['2026-08-17T10:00:00.000+07:00', '17 Agu 2026'],
    ['kemarinTsore', 'kemarin'],
    [undefined, '-'],
  ])('shows %j as %s', (value, text) => {
    expect(formatAnnouncementDate(value)).toBe(text);
  });

  it.each([
    ['RT', true],
    ['rw', true],
    ['SuperAdmin', true],
    ['Ketua RT', true],
    ['Pengurus RW', true],
    ['Warga', false],
    ['AppAdmin', false],
    [undefined, false],
  ])('role name %j may edit: %s', (role_nama, expected) => {
    expect(mayEditAnnouncements(roleNameOf({ role_nama }))).toBe(expected);
  });
  it('without a user record nobody edits', () => expect(mayEditAnnouncements(roleNameOf(null))).toBe(false));
});

describe('complaint states', () => {
  // An unknown status such as "ditolak" keeps its own text but shares the colour of "diproses"; a
  // missing one is treated as "diproses".
  it.each([
    ['selesai', 'SELESAI', '#2E7D32'],
    ['Selesai', 'SELESAI', '#2E7D32'],
    ['ditanggapi', 'DITANGGAPI', '#E65100'],
    ['diproses', 'DIPROSES', '#C62828'],
    [undefined, 'DIPROSES', '#C62828'],
    ['ditolak', 'DITOLAK', '#C62828'],
  ])('%j shows %s in %s', (status, text, colour) => {
    expect(statusText(status).toUpperCase()).toBe(text);
    expect(statusLook(status).colour).toBe(colour);
  });

  // Unlike the announcement date, this one keeps the day as written: 20:00Z on 5 March stays the
  // 5th, although it is already the 6th in Jakarta. Unreadable text becomes a dash.
  it.each([
    ['2026-03-05T23:30:00.000+07:00', '5/3/2026'],
    ['2026-03-06T01:30:00.000+07:00', '6/3/2026'],
    ['2026-03-05T20:00:00Z', '5/3/2026'],
    ['2026-03-05', '5/3/2026'],
    ['kemarin', '-'],
    [undefined, '-'],
  ])('dates %j as %s', (value, text) => {
    expect(formatComplaintDate(value)).toBe(text);
  });
});
