/*
 * Pins the helpers for letter requests: the status of a record, the rows shown for its free-form
 * input, the number sent with a decision, and whether a template has a letterhead. Records are
 * loose objects, so the cases include missing and wrongly typed fields, which must give a
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { dataInputRows, decisionNumber, hasLetterhead, suratStatusOf } from '../../src/utils/surat';

describe('suratStatusOf', () => {
  // Case is ignored but spaces are not: 'SELESAI' is recognised, while ' selesai' falls back to
  // diajukan like an unknown text.
  it.each([
    [{ status_surat: 'proses' }, 'proses'],
    [{ status_surat: 'SELESAI' }, 'selesai'],
    [{ status_surat: 'Ditolak' }, 'ditolak'],
    [{ status_surat: 'diajukan' }, 'diajukan'],
    [{}, 'diajukan'],
    [{ status_surat: null }, 'diajukan'],
    [{ status_surat: 'menunggu' }, 'diajukan'],
    [{ status_surat: ' selesai' }, 'diajukan'],
    [{ status_surat: 3 }, 'diajukan'],
  ])('%j reads as %s', (record, status) => {
    expect(suratStatusOf(record)).toBe(status);
  });
});

describe('dataInputRows', () => {
  // Rows keep the order of the keys, and only the first letter is raised: nama_usaha becomes
  // Nama_usaha. Values that are not texts appear in their JSON form; an array in place of the
  // object gives no rows.
  it.each([
    [
      { data_input: { keperluan: 'Bank', nama_usaha: 'Katering' } },
      [
        ['Keperluan', 'Bank'],
        ['Nama_usaha', 'Katering'],
      ],
    ],
    [
      { data_input: { Alamat: 'Jl. 1', é: 'x', '': 'kosong' } },
      [
        ['Alamat', 'Jl. 1'],
        ['É', 'x'],
        ['', 'kosong'],
      ],
    ],
    [
      { data_input: { jumlah: 3, ada: true, lain: { a: 1 }, kosong: null } },
      [
        ['Jumlah', '3'],
        ['Ada', 'true'],
        ['Lain', '{"a":1}'],
        ['Kosong', 'null'],
      ],
    ],
    [{}, []],
    [{ data_input: 'teks' }, []],
    [{ data_input: ['a'] }, []],
  ])('%j shows %j', (record, rows) => {
    expect(dataInputRows(record)).toEqual(rows);
  });
});

describe('decisionNumber', () => {
  // A rejection discards the typed number, proses accepts an empty one, and selesai refuses to go
  // on without it.
  it.each([
    ['ditolak', '045/RT01', { nomor: null }],
    ['proses', '', { nomor: '' }],
    ['proses', '  045/RT01 ', { nomor: '045/RT01' }],
    ['selesai', ' 045/RT01 ', { nomor: '045/RT01' }],
    ['selesai', '', { refusal: 'Nomor surat wajib diisi untuk menandai selesai!' }],
  ] as const)('%s with %j sends %j', (decision, field, expected) => {
    expect(decisionNumber(decision, field)).toEqual(expected);
  });
});

describe('hasLetterhead', () => {
  // Not a truthiness check: 0 counts as present, while null and the empty text do not.
  it.each([
    [{ kop_surat_url: '/uploads/config/kop.png' }, true],
    [{ kop_surat_url: '' }, false],
    [{}, false],
    [{ kop_surat_url: null }, false],
    [{ kop_surat_url: 0 }, true],
  ])('%j: %s', (template, expected) => {
    expect(hasLetterhead(template)).toBe(expected);
  });
});
