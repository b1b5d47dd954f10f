/*
 * Pins how resident records and their verification status are read. A status has three readings of
 * differing strictness: verificationOf ignores case and knows several synonyms, reviewOf works on
 * the upper-case text from shownVerificationStatus and knows fewer, and isApprovedDecision accepts
 * one exact spelling. Widening one to match another breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import {
  isApprovedDecision,
  residentIdOf,
  reviewOf,
  shownText,
  shownVerificationStatus,
  verificationOf,
} from '../../src/utils/warga';

describe('residentIdOf', () => {
  // id_warga is used only when id is null or missing, and 0 means no usable id. ' 12' gives 0,
  // although Number(' 12') would be 12.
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
  // The empty text is kept, but NaN, objects and arrays give undefined, so that 'NaN' or '[object
  // Object]' is never shown for them.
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

describe('verificationOf', () => {
  it.each([
    // [status, trimmed reading, untrimmed reading]
    ['verified', 'approved', 'approved'],
    ['Disetujui', 'approved', 'approved'],
    ['DISETUJUI', 'approved', 'approved'],
    ['1', 'approved', 'approved'],
    [' disetujui ', 'approved', 'waiting'],
    [' 1', 'approved', 'waiting'],
    ['Rejected', 'rejected', 'rejected'],
    ['ditolak', 'rejected', 'rejected'],
    ['ditolak\n', 'rejected', 'waiting'],
    ['pending', 'waiting', 'waiting'],
    ['MENUNGGU', 'waiting', 'waiting'],
    ['2', 'waiting', 'waiting'],
    ['', 'waiting', 'waiting'],
    // Texts that name members of a plain object are statuses like any other.
    ['constructor', 'waiting', 'waiting'],
    ['__proto__', 'waiting', 'waiting'],
  ])('%j reads %s, untrimmed %s', (status, trimmed, untrimmed) => {
    // Trimming is the default and matters only for space around the word: 'ditolak\n' is rejected
    // when trimmed, but untrimmed it matches nothing and falls back to waiting.
    expect(verificationOf(status)).toBe(trimmed);
    expect(verificationOf(status, { trim: false })).toBe(untrimmed);
  });
});

describe("the RT's review", () => {
  it.each([
    [{ status_verifikasi: 'pending' }, 'PENDING', 'awaiting'],
    [{}, 'PENDING', 'awaiting'],
    [{ status_verifikasi: null }, 'PENDING', 'awaiting'],
    [{ status_verifikasi: 'menunggu' }, 'MENUNGGU', 'awaiting'],
    [{ status_verifikasi: 'disetujui' }, 'DISETUJUI', 'verified'],
    [{ status_verifikasi: 'Verified' }, 'VERIFIED', 'verified'],
    [{ status_verifikasi: 'ditolak' }, 'DITOLAK', 'rejected'],
    // Unlike the resident's own reading: no "1", no "rejected", no trimming.
    [{ status_verifikasi: 1 }, '1', 'other'],
    [{ status_verifikasi: 'rejected' }, 'REJECTED', 'other'],
    [{ status_verifikasi: ' disetujui' }, ' DISETUJUI', 'other'],
    [{ status_verifikasi: true }, 'TRUE', 'other'],
  ])('%j shows %j and is %s', (record, shown, review) => {
    expect(shownVerificationStatus(record)).toBe(shown);
    // The review is read from the shown text, not from the record, so the fallback and the
    // upper-casing have already happened: {} becomes 'PENDING', then awaiting.
    expect(reviewOf(shown)).toBe(review);
  });
});

describe('isApprovedDecision', () => {
  // Even 'Disetujui' and 'verified', which verificationOf reads as approved, are refused here.
  it.each([
    ['disetujui', true],
    ['Disetujui', false],
    ['verified', false],
    ['1', false],
    [1, false],
    ['ditolak', false],
    [undefined, false],
  ])('%j is an approval: %s', (status, approved) => {
    expect(isApprovedDecision(status)).toBe(approved);
  });
});
