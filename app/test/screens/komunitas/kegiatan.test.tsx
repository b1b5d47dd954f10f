/*
 * Checks the event calendar: its month grid and dots, the category and day filters, and the adding
 * and deleting that only some roles may do. Role and event list are answered before the screen is
 * rendered, and the checks then read the page or the requests kept in `seen`. The time zone and
 * the current date are fixed, since the first month shown, the past marking and the default date
 * of a new event depend on them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KegiatanScreen } from '../../../src/screens/komunitas/kegiatan_screen';
import { hideCurrentSnackBar } from '../../../src/toolkit/messenger';
import { answer, reply, seen } from '../../msw';
import { dismissOverlays, renderScreen } from '../../render';

const savedZone = process.env.TZ;
// The event times carry no offset and must be read as local time. Read as UTC, 31 January 19:00
// would become 1 February 02:00 in this zone, seven hours ahead, and the dot would move to another
// month.
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  process.env.TZ = savedZone;
});
beforeEach(() => {
  localStorage.setItem('token', 'tok');
  // Only `Date` is faked; timers stay real, so requests, typing and waiting go on as usual. With
  // 20 January as today, the event of 2 January is past and the other two are still to come.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 20, 10, 0));
});
afterEach(async () => {
  vi.useRealTimers();
  // A dialog or snack bar left open would otherwise be found by the queries of the next test.
  await dismissOverlays();
});

/**
 * The events lie on both sides of the month boundary and are not in date order. The cards are
 * expected in just this order, so the screen keeps the order of the answer.
 */
const events = [
  {
    id_kegiatan: 1,
    judul: 'Rapat Akhir Bulan',
    kategori: 'Rapat',
    tanggal_kegiatan: '2026-01-31T19:00:00',
    lokasi: 'Balai',
  },
  {
    id_kegiatan: 2,
    judul: 'Santunan',
    kategori: 'Sosial',
    tanggal_kegiatan: '2026-02-01T08:00:00',
    lokasi: 'Masjid',
  },
  {
    id_kegiatan: 3,
    judul: 'Kerja Bakti Lama',
    kategori: 'Kerja Bakti',
    tanggal_kegiatan: '2026-01-02T07:00:00',
    lokasi: 'Gang 3',
  },
];

async function open(role: string | null, list: unknown[] = events) {
  // A null role means that the profile request fails, not that the server sends an empty role.
  answer('get', '/auth/me', role === null ? reply.offline() : reply.json({ success: true, data: { role } }));
  answer('get', '/kegiatan', reply.json({ success: true, data: list }));
  renderScreen(<KegiatanScreen />);
  await screen.findByRole('group', { name: /\d{4}$/ });
}

const dotted = () =>
  [...document.querySelectorAll<HTMLElement>('[data-day][data-event]')].map((cell) =>
    Number(cell.dataset.day),
  );
const cardTitles = () =>
  screen.queryAllByRole('article').map((card) => within(card).getByRole('heading').textContent);
const monthTitle = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('KegiatanScreen', () => {
  it('marks event days and moves across the month and year boundaries', async () => {
    await open('Warga');
    expect(monthTitle()).toBe('Januari 2026');
    expect(dotted()).toEqual([2, 31]);
    // January 2026 begins on a Thursday.
    expect(document.querySelectorAll('[data-blank]')).toHaveLength(4);
    await userEvent.click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    expect(monthTitle()).toBe('Februari 2026');
    expect(dotted()).toEqual([1]);
    expect(document.querySelectorAll('[data-day]')).toHaveLength(28);
    expect(document.querySelectorAll('[data-blank]')).toHaveLength(0);
    // Two steps back from February pass January and land in December, where the year has to drop
    // as well.
    for (let i = 0; i < 2; i++)
      await userEvent.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    expect(monthTitle()).toBe('Desember 2025');
  });

  it('shows 29 days in a leap February', async () => {
    // Replaces the date from `beforeEach` and must come before `open`, because the screen picks
    // its first month from the clock.
    vi.setSystemTime(new Date(2028, 1, 10, 10, 0));
    await open('Warga', []);
    expect(monthTitle()).toBe('Februari 2028');
    expect(document.querySelectorAll('[data-day]')).toHaveLength(29);
  });

  it('filters by category and by the tapped day; the dots stay for every category', async () => {
    await open('Warga');
    expect(cardTitles()).toEqual(['Rapat Akhir Bulan', 'Santunan', 'Kerja Bakti Lama']);
    await userEvent.click(screen.getByRole('button', { name: 'Rapat' }));
    expect(cardTitles()).toEqual(['Rapat Akhir Bulan']);
    expect(dotted()).toEqual([2, 31]);
    await userEvent.click(screen.getByRole('button', { name: 'Semua' }));
    // The `^` keeps 12 and 22 January from matching, and the open end allows further text in the
    // label after the date.
    await userEvent.click(screen.getByRole('button', { name: /^2 Januari 2026/ }));
    expect(screen.getByText('Agenda pada 2/1/2026:')).toBeVisible();
    expect(cardTitles()).toEqual(['Kerja Bakti Lama']);
    // The selected day stays while the month changes.
    await userEvent.click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    expect(screen.getByText('Agenda pada 2/1/2026:')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Tampilkan Semua' }));
    // The list is not limited to the month on display: February is shown, yet the two January
    // events are back as well.
    expect(cardTitles()).toHaveLength(3);
  });

  it('greys a past event and shows the day as day/month/year', async () => {
    await open('Warga');
    const [rapat, , lama] = screen.getAllByRole('article');
    expect(lama).toHaveAttribute('data-past', 'true');
    expect(rapat).not.toHaveAttribute('data-past');
    expect(within(rapat).getByText('31/1/2026')).toBeVisible();
  });

  // The role is compared without regard to case, so 'rw' manages too. 'AppAdmin' does not, and a
  // failed profile request leaves the user without the managing buttons.
  it.each([
    ['RT', true],
    ['rw', true],
    ['Warga', false],
    ['AppAdmin', false],
    [null, false],
  ])('role %j manages: %s', async (role, manages) => {
    await open(role);
    expect(screen.queryByRole('button', { name: 'Tambah Kegiatan' }) !== null).toBe(manages);
    expect(screen.queryAllByRole('button', { name: 'Hapus kegiatan' })).toHaveLength(manages ? 3 : 0);
  });

  it('deletes after the confirmation and reloads', async () => {
    await open('RT');
    answer('delete', '/kegiatan/2', reply.json({ success: true }));
    // The second button belongs to the second card, event 2, the only one with a prepared delete
    // answer.
    await userEvent.click(screen.getAllByRole('button', { name: 'Hapus kegiatan' })[1]);
    expect(await screen.findByText('Yakin ingin menghapus kegiatan ini?')).toBeVisible();
    // A string name has to match in full, so this finds the button of the confirmation and not the
    // "Hapus kegiatan" buttons of the cards.
    await userEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Kegiatan berhasil dihapus!')).toBeVisible();
    expect(seen.filter((r) => r.method === 'GET' && r.url.pathname === '/api/kegiatan')).toHaveLength(2);
  });

  async function fillDialog() {
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Kegiatan' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Judul Kegiatan'), ' Rapat ');
    await userEvent.type(within(dialog).getByLabelText('Lokasi'), 'Balai');
    return dialog;
  }

  it('asks for title and place first, then keeps the dialog and its input when the save fails', async () => {
    await open('RT');
    answer('post', '/kegiatan', reply.json({ success: false, message: 'x' }, 400));
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Kegiatan' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Judul dan Lokasi wajib diisi!')).toBeVisible();
    // Takes the first message away so that the failure message does not have to wait behind it.
    act(() => hideCurrentSnackBar());
    const dialog = screen.getByRole('dialog');
    await userEvent.type(within(dialog).getByLabelText('Judul Kegiatan'), ' Rapat ');
    await userEvent.type(within(dialog).getByLabelText('Lokasi'), 'Balai');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Gagal membuat kegiatan')).toBeVisible();
    // A single POST shows that the empty save was stopped before the network. The title goes out
    // with its blanks, the category is the preset one, and the date is the current local time
    // without an offset: 10:00, where UTC would give 03:00.
    expect(seen.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      {
        judul: ' Rapat ',
        deskripsi: '',
        lokasi: 'Balai',
        kategori: 'Kerja Bakti',
        tanggal_kegiatan: '2026-01-20T10:00:00.000',
      },
    ]);
    expect(within(dialog).getByLabelText('Judul Kegiatan')).toHaveValue(' Rapat ');
  });

  it('sends one request for a double tap, with "Simpan" disabled meanwhile', async () => {
    await open('RT');
    // The answer never comes, so the save stays pending and the second tap falls into that time.
    // The button is then found by its position, so the check does not depend on its label.
    answer('post', '/kegiatan', reply.never());
    const dialog = await fillDialog();
    await userEvent.dblClick(within(dialog).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(seen.filter((r) => r.method === 'POST')).toHaveLength(1));
    expect(within(dialog).getAllByRole('button').at(-1)).toBeDisabled();
  });

  it('closes the dialog and reloads once the event is created', async () => {
    await open('RT');
    answer('post', '/kegiatan', reply.json({ success: true, data: { id_kegiatan: 9 } }, 201));
    const dialog = await fillDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Kegiatan berhasil dibuat!')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One load on opening and one after the save; the new event reaches the list through the
    // second.
    expect(seen.filter((r) => r.method === 'GET' && r.url.pathname === '/api/kegiatan')).toHaveLength(2);
  });
});
