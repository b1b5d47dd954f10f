/*
 * Checks the emergency button on the resident's dashboard, from the guide dialog through the
 * choice of type to the request, the message and the cool-down. The clock is fixed, so
 * `last_sos_time` in local storage and the waiting times can be compared exactly. Tests set that
 * stored time and the server's answer first, open the dashboard, wait until it has settled, and
 * then click through the steps. What was sent is read from the shared `seen` list, and the kind of
 * message is told by its background colour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WargaDashboard } from '../../src/screens/warga/warga_dashboard';
import { hideCurrentSnackBar } from '../../src/toolkit/messenger';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

// The dashboard imports these three screens, but no test here opens them, so empty components take
// their place. Vitest moves these calls above the imports, which is why they work from here.
vi.mock('../../src/screens/warga/form_pengajuan_screen', () => ({ FormPengajuanScreen: () => null }));
vi.mock('../../src/screens/warga/riwayat_pengajuan_screen', () => ({ RiwayatPengajuanScreen: () => null }));
vi.mock('../../src/screens/warga/lengkapi_profil_screen', () => ({ LengkapiProfilScreen: () => null }));

const me = { id_warga: 12, nama_lengkap: 'Budi Santoso', status: 'disetujui' };
/**
 * The exact moment is of no importance; the tests use just the distance between it and the stored
 * time.
 */
const NOW = 1_767_225_600_000;

beforeEach(() => {
  localStorage.setItem('token', 'tok');
  // Only `Date.now` is replaced. Timers stay real, so `waitFor` and the transitions still run.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await dismissOverlays();
});

const sosRequests = () => seen.filter((r) => r.method === 'POST' && r.url.pathname === '/api/mega/sos');

/**
 * Null stands for an unreachable backend. The heading leaves its first greeting in that case too,
 * and waiting for this keeps a test from pressing the button while the profile is still loading.
 */
async function openDashboard(record: object | null = me) {
  answer('get', '/auth/me', record === null ? reply.offline() : reply.json({ success: true, data: record }));
  renderScreen(<WargaDashboard />);
  await waitFor(() =>
    expect(screen.getByRole('heading', { level: 1 })).not.toHaveTextContent('Halo, Warga 👋'),
  );
}

/** "SOS DARURAT", "Kirim SOS", then the type button. */
async function chooseType(text: string) {
  await userEvent.click(screen.getByRole('button', { name: 'SOS DARURAT' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Kirim SOS' }));
  await userEvent.click(await screen.findByRole('button', { name: text }));
}

/**
 * Takes the last alert, as an older one may still be on the page, and returns its background so
 * the caller can tell an error, rgb(244, 67, 54), from a plain message, rgb(50, 50, 50).
 */
async function snack(message: string) {
  await waitFor(() =>
    expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(message),
  );
  return getComputedStyle(screen.getAllByRole('alert', { hidden: true }).at(-1)!).backgroundColor;
}

describe('SOS alert', () => {
  it('before any record is loaded says the data is not ready and opens nothing', async () => {
    await openDashboard(null);
    await userEvent.click(screen.getByRole('button', { name: 'SOS DARURAT' }));
    expect(await snack('Data warga belum siap. Coba lagi.')).toBe('rgb(244, 67, 54)');
    expect(screen.queryByText('PANDUAN DARURAT:')).toBeNull();
  });

  it('"Batal" and a dismissed type sheet send nothing', async () => {
    await openDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'SOS DARURAT' }));
    expect(await screen.findByText('PANDUAN DARURAT:')).toBeInTheDocument();
    expect(
      screen.getByText('Kirimkan sinyal darurat ke seluruh handphone pengurus RT/RW Anda sekarang?'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('PANDUAN DARURAT:')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'SOS DARURAT' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kirim SOS' }));
    expect(await screen.findByText('Pilih Tipe Keadaan Darurat')).toBeInTheDocument();
    // The last backdrop belongs to the sheet on top; the one of the guide dialog may still be
    // fading out.
    fireEvent.click([...document.querySelectorAll('.MuiBackdrop-root')].at(-1)!);
    await waitFor(() => expect(screen.queryByText('Pilih Tipe Keadaan Darurat')).toBeNull());
    expect(sosRequests()).toHaveLength(0);
  });

  it.each([
    ['Darurat Medis / Kesehatan', 'Medis'],
    ['Kebakaran', 'Kebakaran'],
    ['Kriminal / Pencurian / Bahaya', 'Kriminal'],
  ])(
    '"%s" sends %s with the fixed location and starts the cool-down at the moment of choice',
    async (text, type) => {
      answer('post', '/mega/sos', () => {
        // The answer arrives later than the choice: the choice's time is what counts.
        vi.mocked(Date.now).mockReturnValue(NOW + 5_000);
        return Response.json({ success: true });
      });
      await openDashboard();
      await chooseType(text);
      expect(await screen.findByText('SOS Terkirim! ✅')).toBeInTheDocument();
      expect(
        screen.getByText(
          'Notifikasi darurat dan lokasi Google Maps Anda telah dibroadcast ke pengurus wilayah.',
        ),
      ).toBeInTheDocument();
      // Comparing the whole list proves that one choice sends exactly one request, as well as
      // checking its content.
      expect(sosRequests().map((r) => r.body)).toEqual([
        { id_warga: 12, tipe_darurat: type, lat: -6.2, lng: 106.816666 },
      ]);
      expect(localStorage.getItem('last_sos_time')).toBe(String(NOW));
      await userEvent.click(screen.getByRole('button', { name: 'Tutup' }));
      await waitFor(() => expect(screen.queryByText('SOS Terkirim! ✅')).toBeNull());
    },
  );

  // The wait is 300,000 ms less the time passed, cut down to whole seconds. After 61,500 ms there
  // are 238,500 ms left, so 238 seconds, shown as 3 minutes 58. At 299,999 ms the text reads 0
  // minutes 0 seconds yet sending is still blocked; at 300,000 ms it is allowed.
  it.each([
    [0, 'Mohon tunggu 5 menit 0 detik sebelum mengirim SOS kembali.'],
    [10_000, 'Mohon tunggu 4 menit 50 detik sebelum mengirim SOS kembali.'],
    [61_500, 'Mohon tunggu 3 menit 58 detik sebelum mengirim SOS kembali.'],
    [4 * 60_000 + 59_000, 'Mohon tunggu 0 menit 1 detik sebelum mengirim SOS kembali.'],
    [299_999, 'Mohon tunggu 0 menit 0 detik sebelum mengirim SOS kembali.'],
    // The device clock set back: the wait grows, it is not clamped.
    [-60_000, 'Mohon tunggu 6 menit 0 detik sebelum mengirim SOS kembali.'],
    [300_000, null],
    [3_600_000, null],
  ])('%i ms after an accepted alert: %s', async (elapsed, message) => {
    localStorage.setItem('last_sos_time', String(NOW - elapsed));
    answer('post', '/mega/sos', reply.json({ success: true }));
    await openDashboard();
    await chooseType('Kebakaran');
    if (message === null) {
      expect(await screen.findByText('SOS Terkirim! ✅')).toBeInTheDocument();
      expect(sosRequests()).toHaveLength(1);
    } else {
      expect(await snack(message)).toBe('rgb(244, 67, 54)');
      expect(sosRequests()).toHaveLength(0);
      // A blocked attempt must not move the stored time, or every impatient tap would start the
      // wait again.
      expect(localStorage.getItem('last_sos_time')).toBe(String(NOW - elapsed));
    }
  });

  it('without a stored time the first choice sends at once, with the plain sending message', async () => {
    // The request stays unanswered, so no result message can take the place of the sending message
    // before it is read.
    answer('post', '/mega/sos', reply.never());
    await openDashboard();
    await chooseType('Darurat Medis / Kesehatan');
    expect(await snack('Mengirim sinyal SOS darurat... 🚨')).toBe('rgb(50, 50, 50)');
    await waitFor(() => expect(sosRequests()).toHaveLength(1));
  });

  it('a refused alert leaves "last_sos_time" alone, and the next choice is sent at once', async () => {
    // 400 seconds ago lies beyond the five-minute wait, so the first choice goes out.
    localStorage.setItem('last_sos_time', String(NOW - 400_000));
    answer('post', '/mega/sos', reply.json({ success: false }, 500));
    await openDashboard();
    await chooseType('Kriminal / Pencurian / Bahaya');
    await waitFor(() => expect(sosRequests()).toHaveLength(1));
    // The sending message has to go first, so that the failure message can show.
    act(() => hideCurrentSnackBar());
    expect(await snack('Gagal mengirim sinyal SOS ❌')).toBe('rgb(244, 67, 54)');
    expect(localStorage.getItem('last_sos_time')).toBe(String(NOW - 400_000));

    // The clock hasn't moved since the refusal. Had the refused attempt stored its time, this
    // choice would be told to wait five full minutes.
    await chooseType('Kriminal / Pencurian / Bahaya');
    await waitFor(() => expect(sosRequests()).toHaveLength(2));
    expect(screen.queryByText(/Mohon tunggu/)).toBeNull();
  });

  it('an unreachable backend is a refusal too', async () => {
    answer('post', '/mega/sos', reply.offline());
    await openDashboard();
    await chooseType('Kebakaran');
    await waitFor(() => expect(sosRequests()).toHaveLength(1));
    act(() => hideCurrentSnackBar());
    await snack('Gagal mengirim sinyal SOS ❌');
    expect(localStorage.getItem('last_sos_time')).toBeNull();
  });

  it('uses the resident id of the offline copy when the backend cannot be reached', async () => {
    // The id 77 differs from the usual 12, so the request body shows that the cached profile was
    // used.
    localStorage.setItem('cached_user_profile', JSON.stringify({ ...me, id_warga: 77 }));
    answer('post', '/mega/sos', reply.json({ success: true }));
    await openDashboard(null);
    await chooseType('Kebakaran');
    await waitFor(() => expect(sosRequests()).toHaveLength(1));
    expect(sosRequests()[0].body).toMatchObject({ id_warga: 77 });
  });
});
