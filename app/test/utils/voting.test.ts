/*
 * Pins the poll helpers: percentages and counts for the results, who may still vote, the checks
 * and options of a new poll, and the id it targets. Numbers may arrive as texts, and unusable ones
 * fall back to 0 instead of spreading NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  canVote,
  countOf,
  hasRequiredFields,
  hasVoted,
  methodOf,
  optionList,
  percentOf,
  targetIdOf,
} from '../../src/utils/voting';

describe('the results', () => {
  // Rounded to the nearest whole percent: 1 of 8 is 12.5, shown as 13. Zero voters give 0 rather
  // than a division by zero.
  it.each([
    [5, 12, 42],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [3, 0, 0],
    [3, '0', 0],
    ['2', '4', 50],
    [undefined, 4, 0],
    [2, 'banyak', 0],
  ])('%j of %j participants is %d%%', (votes, voters, percent) => {
    expect(percentOf(votes, voters)).toBe(percent);
  });

  it.each([
    [1, 1],
    ['1', 1],
    ['2.5', 0],
    [2.5, 0],
    ['satu', 0],
    [undefined, 0],
  ])('the count %j reads as %d', (value, count) => {
    expect(countOf(value)).toBe(count);
  });
});

describe('who may still vote', () => {
  // The closed status is compared exactly, so 'Closed' leaves the poll open. A closed poll refuses
  // even a user who has not voted, hence two separate results.
  it.each([
    [{ already_voted: 1 }, true, false],
    [{ already_voted: '1' }, true, false],
    [{ already_voted: 0 }, false, true],
    [{ already_voted: 'ya' }, false, true],
    [{}, false, true],
    [{ status: 'closed' }, false, false],
    [{ status: 'Closed' }, false, true],
  ])('%j: voted %s, can vote %s', (poll, voted, open) => {
    expect([hasVoted(poll), canVote(poll)]).toEqual([voted, open]);
  });

  it.each([
    ['per_nik', 'per_nik'],
    ['per_kk', 'per_kk'],
    ['PER_NIK', 'per_kk'],
    [undefined, 'per_kk'],
  ])('the method %j is shown as %s', (metode, shown) => {
    expect(methodOf({ metode_pemilihan: metode })).toBe(shown);
  });
});

describe('a new poll', () => {
  // Only emptiness is checked, without trimming, so a title of three spaces passes.
  it.each([
    [['Judul', 'A', 'B'], true],
    [['   ', 'A', 'B'], true],
    [['', 'A', 'B'], false],
    [['Judul', 'A', ''], false],
    [['Judul', '', 'B'], false],
  ])('title and first options %j pass the check: %s', ([judul, opsi1, opsi2], passes) => {
    expect(hasRequiredFields(judul, opsi1, opsi2)).toBe(passes);
  });

  // Options are trimmed before empty ones are dropped: '   ' vanishes and ' C ' is sent as 'C'.
  it.each([
    [
      [' A ', ' B ', ''],
      ['A', 'B'],
    ],
    [
      ['A', 'B', '   '],
      ['A', 'B'],
    ],
    [
      ['A', 'B', ' C '],
      ['A', 'B', 'C'],
    ],
  ])('options %j are sent as %j', ([opsi1, opsi2, opsi3], list) => {
    expect(optionList(opsi1, opsi2, opsi3)).toEqual(list);
  });

  // id_rw wins over id_rt; 1 is used when neither is present or there is no user.
  it.each([
    [{ id_rw: 3, id_rt: 7 }, 3],
    [{ id_rt: 7 }, 7],
    [{}, 1],
    [null, 1],
  ])('the user %j names the target %d', (me, target) => {
    expect(targetIdOf(me)).toBe(target);
  });
});
