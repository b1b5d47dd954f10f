import { describe, expect, it } from 'vitest';
import { isRwHead } from '../../src/utils/rw';

describe('isRwHead', () => {
  it.each([
    [{ role: 'RW', is_ketua: true }, true],
    [{ role: 'RW', is_ketua: false }, false],
    [{ role: 'RW' }, false],
    // Only a real boolean: a text or a number is no head.
    [{ role: 'RW', is_ketua: 'true' }, false],
    [{ role: 'RW', is_ketua: 1 }, false],
    [{ role: 'RT', is_ketua: true }, false],
    [{ is_ketua: true }, false],
    [null, false],
  ])('%j is the head: %s', (me, head) => {
    expect(isRwHead(me)).toBe(head);
  });
});
