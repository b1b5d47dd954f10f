/*
 * Checks that the NIK test looks at length alone: exactly 16 characters pass, and spaces count, so
 * a full number with a leading space fails at 17.
 */
import { describe, expect, it } from 'vitest';
import { hasNikLength } from '../../src/utils/nik';

describe('hasNikLength', () => {
  it.each([
    ['3174012345678901', true],
    ['317401234567890', false],
    ['31740123456789012', false],
    ['', false],
    // Characters only: letters and spaces are not rejected.
    ['ABCDEFGHIJKLMNOP', true],
    ['3174 0123 456789', true],
    [' 3174012345678901', false],
  ])('%j: %s', (text, expected) => {
    expect(hasNikLength(text)).toBe(expected);
  });
});
