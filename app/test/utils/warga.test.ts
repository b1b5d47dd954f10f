import { describe, expect, it } from 'vitest';
import { residentIdOf, shownText } from '../../src/utils/warga';

describe('residentIdOf', () => {
  it.each([
    [{ id: 12, id_warga: 7 }, 12],
    [{ id: '12', id_warga: 7 }, 12],
    [{ id_warga: 7 }, 7],
    [{ id: null, id_warga: '7' }, 7],
    // A present but unusable id does not fall back.
    [{ id: 'x12', id_warga: 7 }, 0],
    [{ id: 12.5 }, 0],
    [{ id: ' 12' }, 0],
    [{ id: true }, 0],
    [{ id: {} }, 0],
    [{}, 0],
  ])('%j is resident %i', (record, id) => {
    expect(residentIdOf(record)).toBe(id);
  });
});

describe('shownText', () => {
  it.each([
    ['Siti', 'Siti'],
    ['', ''],
    [1, '1'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [{ nama: 'x' }, undefined],
    [['x'], undefined],
  ])('%j is shown as %j', (value, text) => {
    expect(shownText(value)).toBe(text);
  });
});
