/*
 * Checks the dues book in two layers: first the plain rule functions on hand-made rows, then the
 * whole screen against canned replies. In the screen tests the stored token, the pinned date and
 * the replies are set before rendering, because the first load depends on them. The role returned
 * by /auth/me decides whether the officer parts appear, and the requests recorded in seen show
 * which month was loaded and what was sent. Outgoing links end in a mocked openExternal, whose
 * answer each test picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BukuIuranScreen } from '../../src/screens/buku/buku_iuran_screen';
import {
  counters,
  filterRows,
  hasReminder,
  isOfficerRole,
  normalisePhone,
  reminderText,
  reminderUrl,
  statusText,
  yearOptions,
} from '../../src/screens/buku/buku_rules';
import type { BukuIuranRecord } from '../../src/services/records';
import { openExternal } from '../../src/toolkit/links';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

// Vitest moves this call above the imports, so the screen gets the mock too. No real link opens,
// and a test can decide whether opening succeeded.
vi.mock('../../src/toolkit/links', () => ({ openExternal: vi.fn() }));

describe('the dues-book rules', () => {
  // Everything but digits is dropped, then one leading 0 becomes 62. '00812' loses only its first
  // zero and gives 620812, and the number 812345, with no leading zero, stays as it is.
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['00812', '620812'],
    [812345, '812345'],
  ])('normalises the number %j to %s', (nomor, expected) => {
    expect(normalisePhone(nomor)).toBe(expected);
  });

  // Months count from 1, so 3 reads Maret and 12 Desember. The amount gets no thousands separator,
  // a missing one reads 0, and the link uses the normalised number: '0812-1' becomes 628121.
  it('names the chosen month and year and the amount as sent in the reminder', () => {
    const row = { nama_lengkap: 'Siti', nominal: 50000, nomor_wa: '0812-1', status_bayar: 'tunggak' };
    const text =
      'Halo Bpk/Ibu Siti, Pengingat tagihan iuran Maret 2026 sebesar Rp 50000 belum terbayarkan. ' +
      'Mohon pembayaran dilakukan melalui Aplikasi Tarumiga. Terima kasih!';
    expect(reminderText(row, 3, 2026)).toBe(text);
    expect(reminderUrl(row, 3, 2026)).toBe(`https://wa.me/628121?text=${encodeURIComponent(text)}`);
    expect(reminderText({ nama_lengkap: 'Budi' }, 12, 2025)).toContain('Desember 2025 sebesar Rp 0 ');
  });

  // Case does not matter for 'rt', but the value must be the role text itself: an object holding a
  // role is not looked into.
  it.each([
    ['RT', true],
    ['RW', true],
    ['AppAdmin', true],
    ['rt', true],
    ['Warga', false],
    [null, false],
    [{ role: 'RT' }, false],
  ])('counts the role %j as officer: %s', (role, officer) => {
    expect(isOfficerRole(role)).toBe(officer);
  });

  // The rows differ in letter case, type and missing fields on purpose, and the expected results
  // below depend on their order and number.
  const rows: BukuIuranRecord[] = [
    { nama_lengkap: 'Ani', nomor_rt: '005', status_bayar: 'lunas' },
    { nama_lengkap: 'Budi', nomor_rt: '005', status_bayar: 'LUNAS' },
    { nama_lengkap: 'Cici', nomor_rt: 3, status_bayar: 'proses', nomor_wa: '0812' },
    { nama_lengkap: 'Dodi', nomor_rt: '105', status_bayar: 'tunggak', nomor_wa: '0813' },
    { nama_lengkap: 'Eko 05', nomor_rt: '001', status_bayar: 'belum_bayar' },
    { nama_lengkap: 'Fani', nomor_rt: '002' },
  ];

  // Only Ani's lower-case 'lunas' counts as paid, though statusText still reads 'LUNAS' as Lunas.
  // The counters add up to four of six rows, so a row may fall in neither.
  it('counts over all rows with the states compared exactly', () => {
    expect(counters(rows)).toEqual({ lunas: 1, belum: 3 });
    expect(statusText('LUNAS')).toBe('Lunas');
    expect(statusText(undefined)).toBe('Belum Ditagih');
    expect(statusText('tidak_ada_tagihan')).toBe('Belum Ditagih');
    expect(statusText('proses')).toBe('Proses Verifikasi');
  });

  // Both conditions are needed: Cici has a number but is in 'proses', Eko is unpaid but has no
  // number, so only Dodi qualifies.
  it('offers a reminder only to an unpaid or overdue row with a number', () => {
    expect(rows.map(hasReminder)).toEqual([false, false, false, true, false, false]);
  });

  // The text may sit anywhere in either field: '05' finds RT 005 and 105, and Eko through the name
  // alone. Cici's RT is a number, so the search must cope with that type.
  it('searches names and RT numbers without case', () => {
    expect(filterRows(rows, '05').map((r) => r.nama_lengkap)).toEqual(['Ani', 'Budi', 'Dodi', 'Eko 05']);
    expect(filterRows(rows, 'cI').map((r) => r.nama_lengkap)).toEqual(['Cici']);
    // An empty search returns the very same array, not a copy; toBe checks identity.
    expect(filterRows(rows, '')).toBe(rows);
  });

  it('lists the current year and the two before and after it', () => {
    expect(yearOptions(2026)).toEqual([2024, 2025, 2026, 2027, 2028]);
    expect(yearOptions(2031)).toEqual([2029, 2030, 2031, 2032, 2033]);
  });
});

/**
 * One row for each officer action: Siti is unpaid with a phone number, Ibu has a bill id and an
 * uploaded proof awaiting a decision, and Budi has paid and offers neither.
 */
const book = [
  {
    nama_lengkap: 'Siti Warga',
    nomor_rt: '001',
    status_bayar: 'belum_bayar',
    nominal: 20000,
    nomor_wa: '0812-1',
  },
  {
    nama_lengkap: 'Ibu',
    nomor_rt: '001',
    status_bayar: 'proses',
    nominal: 20000,
    id_tagihan: 7,
    nama_iuran: 'Kebersihan',
    bukti_url: '/uploads/bukti.jpg',
  },
  { nama_lengkap: 'Budi', nomor_rt: '002', status_bayar: 'lunas', nominal: 20000 },
];

/**
 * Call it before rendering; the role is the only thing that differs between an officer's and a
 * resident's run.
 */
function backend(role: string) {
  answer('get', '/auth/me', reply.json({ success: true, data: { role } }));
  answer('get', '/iuran/buku', reply.json({ success: true, data: book }));
}

const rowTexts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-buku-row]')].map((r) => r.dataset.bukuRow);
/**
 * Label and value come back joined, as in 'Lunas1'. When the counter is not on the page the result
 * is undefined, which the resident test relies on.
 */
const counter = (label: string) => document.querySelector(`[data-counter="${label}"]`)?.textContent;

describe('BukuIuranScreen', () => {
  beforeEach(() => {
    // Only Date is faked, so waitFor and userEvent keep their real timers. The pinned day makes
    // March 2026 the preselected month and centres the year list on 2026.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-10T08:00:00') });
    vi.mocked(openExternal).mockReset();
    localStorage.setItem('token', 'tok');
  });
  afterEach(() => vi.useRealTimers());

  it('gives officers counters, search, reminders and the export for the chosen month', async () => {
    backend('RT');
    renderScreen(<BukuIuranScreen />);
    // Counters need both the role and the book, so this wait covers both replies.
    await waitFor(() => expect(counter('Lunas')).toBe('Lunas1'));
    // Siti's 'belum_bayar' and Ibu's 'proses' both count here.
    expect(counter('Belum Bayar')).toBe('Belum Bayar2');
    const buku = seen.find((r) => r.url.pathname === '/api/iuran/buku')!;
    expect(Object.fromEntries(buku.url.searchParams)).toEqual({ bulan: '3', tahun: '2026' });

    await userEvent.type(screen.getByRole('textbox', { name: 'Cari nama warga atau RT' }), '002');
    expect(rowTexts()).toEqual(['Budi']);
    expect(counter('Lunas')).toBe('Lunas1');
    await userEvent.clear(screen.getByRole('textbox', { name: 'Cari nama warga atau RT' }));

    vi.mocked(openExternal).mockResolvedValue(true);
    const reminders = screen.getAllByRole('button', { name: 'Kirim Pengingat WhatsApp' });
    expect(reminders).toHaveLength(1);
    await userEvent.click(reminders[0]);
    expect(openExternal).toHaveBeenCalledWith(
      expect.stringMatching(/^https:\/\/wa\.me\/628121\?text=Halo%20Bpk/),
    );

    // From here on opening a link reports failure, which must bring up the export's error message.
    vi.mocked(openExternal).mockResolvedValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Ekspor CSV' }));
    expect(openExternal).toHaveBeenLastCalledWith(
      'http://localhost:3000/api/iuran/buku/export?bulan=3&tahun=2026&token=tok',
    );
    expect(await screen.findByText('Gagal mengunduh laporan CSV')).toBeInTheDocument();
  });

  it('loads the month chosen in the pickers', async () => {
    backend('RW');
    renderScreen(<BukuIuranScreen />);
    await screen.findByText('Siti Warga');
    await userEvent.click(screen.getByRole('combobox', { name: 'Tahun' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['2024', '2025', '2026', '2027', '2028']);
    await userEvent.click(screen.getByRole('option', { name: '2025' }));
    await userEvent.click(screen.getByRole('combobox', { name: 'Bulan' }));
    await userEvent.click(screen.getByRole('option', { name: 'Desember' }));
    // Each pick loads at once and keeps the other picker's value, so choosing the year first gives
    // an intermediate request for March 2025.
    await waitFor(() =>
      expect(seen.filter((r) => r.url.pathname === '/api/iuran/buku').map((r) => r.url.search)).toEqual([
        '?bulan=3&tahun=2026',
        '?bulan=3&tahun=2025',
        '?bulan=12&tahun=2025',
      ]),
    );
  });

  it('shows a resident the plain list, with no officer parts and no proof check', async () => {
    backend('Warga');
    renderScreen(<BukuIuranScreen />);
    await screen.findByText('Siti Warga');
    // Without this wait the absence checks could pass merely because the role had not been asked
    // for yet.
    await waitFor(() => expect(seen.some((r) => r.url.pathname === '/api/auth/me')).toBe(true));
    expect(screen.queryByRole('button', { name: 'Ekspor CSV' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Cari nama warga atau RT' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kirim Pengingat WhatsApp' })).toBeNull();
    expect(counter('Lunas')).toBeUndefined();
    // For an officer the same tap opens the proof dialog.
    await userEvent.click(screen.getByText('Ibu'));
    expect(screen.queryByText('Verifikasi Bukti Bayar')).toBeNull();
  });

  // A failed load is not told apart from an empty book: the 500 ends in the same message.
  it('shows an empty book as its message', async () => {
    answer('get', '/auth/me', reply.json({ success: true, data: { role: 'RT' } }));
    answer('get', '/iuran/buku', reply.json({ success: false }, 500));
    renderScreen(<BukuIuranScreen />);
    expect(await screen.findByText('Tidak ada data warga ditemukan')).toBeInTheDocument();
  });

  it('lets an officer accept a proof; a refused decision keeps the dialog open', async () => {
    backend('RT');
    let status = 500;
    // The handler reads status on each request, so changing the variable later turns the second
    // attempt into a success.
    answer('put', '/iuran/bukti/7', () => Response.json({ success: status === 200 }, { status }));
    renderScreen(<BukuIuranScreen />);
    // The tap on Ibu opens the dialog only once the role is known to be an officer's, hence the
    // wait for a counter.
    await waitFor(() => expect(counter('Lunas')).toBe('Lunas1'));
    await userEvent.click(screen.getByText('Ibu'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('img', { name: 'Bukti bayar' })).toHaveAttribute(
      'src',
      '/uploads/bukti.jpg',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Terima' }));
    expect(await screen.findByText('Gagal memproses verifikasi. Coba lagi.')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    status = 200;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Terima' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const put = seen.filter((r) => r.method === 'PUT');
    expect(put.map((r) => r.body)).toEqual([{ keputusan: 'terima' }, { keputusan: 'terima' }]);
    // Two loads: the one on opening, and a reload after the decision.
    await waitFor(() => expect(seen.filter((r) => r.url.pathname === '/api/iuran/buku')).toHaveLength(2));
  });
});
