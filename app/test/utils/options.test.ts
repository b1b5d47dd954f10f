/*
 * Checks the lookup of a value in an option list: case is ignored and the list's own spelling
 * comes back, so 'KAWIN' gives 'Kawin', while no match gives null.
 */
import { describe, expect, it } from 'vitest';
import { matchOption } from '../../src/utils/options';

/**
 * 'Kawin' is also the end of 'Belum Kawin', so a match on part of the text would show.
 */
const status = ['Belum Kawin', 'Kawin', 'Cerai Hidup', 'Cerai Mati'];
const darah = ['A', 'B', 'AB', 'O', '-'];

describe('matchOption', () => {
  it.each([
    ['Kawin', status, 'Kawin'],
    ['KAWIN', status, 'Kawin'],
    ['kawin', status, 'Kawin'],
    ['belum kawin', status, 'Belum Kawin'],
    ['ab', darah, 'AB'],
    ['-', darah, '-'],
    // No trimming and no partial matches.
    [' Kawin', status, null],
    ['Kawin ', status, null],
    ['Cerai', status, null],
    ['Guru', status, null],
    ['', status, null],
    [null, status, null],
    [undefined, status, null],
  ])('%j among %j gives %j', (value, options, expected) => {
    expect(matchOption(value, options)).toBe(expected);
  });
});
