/*
 * Plays the facility booking screen in its two roles: a resident who asks for days, and an RT
 * officer who decides on requests and adds facilities. The date picker is replaced by a mock, so a
 * test queues the days to be chosen and later reads the limits the screen passed in. Messages are
 * checked one at a time through snack, which also clears the bar for the next one. The clean-up
 * after each test matters, because the clock, sheets and dialogs outlive a single render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FacilityBookingScreen } from '../../src/screens/fasilitas/facility_booking_screen';
import { showDatePicker } from '../../src/toolkit/date_picker';
import { hideCurrentSnackBar } from '../../src/toolkit/messenger';
import { toYmd } from '../../src/utils/dates';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

// vi.mock is moved above the imports, so the screen itself receives this mock. It answers null, no
// day chosen, unless a test queues a date.
vi.mock('../../src/toolkit/date_picker', () => ({ showDatePicker: vi.fn(async () => null) }));
const picker = vi.mocked(showDatePicker);

const facilities = [{ id_fasilitas: 4, nama_fasilitas: 'Balai Warga', deskripsi: 'Aula', foto_url: '' }];
/**
 * The first request mixes a full timestamp with a plain day, to check that both are shown as days.
 * The second has no names or dates and a status other than pending.
 */
const bookings = [
  {
    id_booking: 1,
    nama_fasilitas: 'Balai Warga',
    status: 'PENDING',
    nama_warga: 'Budi',
    nomor_rt: 1,
    tanggal_mulai: '2026-02-01T00:00:00.000Z',
    tanggal_selesai: '2026-02-02',
    keperluan: 'Syukuran',
  },
  { id_booking: 2, nama_fasilitas: 'Balai Warga', status: 'batal' },
];

function backend() {
  answer('get', '/fasilitas/list', reply.json({ success: true, data: facilities }));
  answer('get', '/fasilitas/booking', reply.json({ success: true, data: bookings }));
}

const sent = (method: string, path: string) =>
  seen.filter((r) => r.method === method && r.url.pathname === `/api${path}`);

/**
 * Reads the newest alert, including hidden ones, since an open dialog can mark the rest of the
 * page as hidden from assistive technology. Hiding the bar afterwards keeps the next message from
 * waiting behind this one.
 */
async function snack(message: string) {
  await waitFor(() =>
    expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(message),
  );
  act(() => hideCurrentSnackBar());
}

beforeEach(() => {
  localStorage.setItem('token', 'tok');
  // Drops recorded calls and any queued dates left over, so the list of ranges read in a test
  // holds its own calls.
  picker.mockReset();
  picker.mockResolvedValue(null);
});
afterEach(async () => {
  // Real time comes back first, also when a test failed halfway with the fake date on.
  vi.useRealTimers();
  await dismissOverlays();
});

describe('FacilityBookingScreen', () => {
  it('lets a resident ask for a span of days, with the pickers from today to 90 days on', async () => {
    // Replaces Date alone: timers stay real, so waiting and typing work as usual, while today is
    // fixed before the screen computes its limits.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 0, 31, 10, 0));
    backend();
    const clash = 'Tanggal bentrok dengan peminjaman yang sudah disetujui untuk fasilitas ini.';
    answer('post', '/fasilitas/booking', reply.json({ success: false, message: clash }, 409));
    renderScreen(<FacilityBookingScreen role="Warga" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Pinjam Fasilitas Ini' }));
    expect(screen.queryByRole('button', { name: 'Fasilitas Baru' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tambah Fasilitas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hapus Balai Warga' })).toBeNull();

    await userEvent.click(await screen.findByRole('button', { name: 'KIRIM PENGAJUAN' }));
    await snack('Semua data wajib diisi!');

    // The queue is used up in order: the first day answers the start button, the second the end
    // button, so the clicks below must keep that order.
    picker.mockResolvedValueOnce(new Date(2026, 1, 1)).mockResolvedValueOnce(new Date(2026, 1, 3));
    await userEvent.click(screen.getByRole('button', { name: 'Pilih Tanggal Mulai' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Pilih Tanggal Selesai' }));
    await screen.findByRole('button', { name: '2026-02-03' });
    const ranges = picker.mock.calls.map(([range]) => [
      toYmd(range.initial),
      toYmd(range.first),
      toYmd(range.last),
    ]);
    // Each row is initial, first and last day. The limit is 90 days from today, 31 January, which
    // is 1 May; it does not move with the chosen start. The end picker opens on the start day and
    // allows nothing earlier, so a span cannot run backwards.
    expect(ranges).toEqual([
      ['2026-01-31', '2026-01-31', '2026-05-01'],
      ['2026-02-01', '2026-02-01', '2026-05-01'],
    ]);
    // A purpose of blanks counts as given and goes as typed.
    await userEvent.type(screen.getByLabelText('Keperluan / Keterangan'), '  ');
    await userEvent.click(screen.getByRole('button', { name: 'KIRIM PENGAJUAN' }));
    await snack(`❌ ${clash}`);
    const request = {
      id_fasilitas: 4,
      tanggal_mulai: '2026-02-01',
      tanggal_selesai: '2026-02-03',
      keperluan: '  ',
    };
    expect(sent('POST', '/fasilitas/booking')[0].body).toEqual(request);
    // Refused: the sheet stays with its dates and purpose, to change a date or send again.
    const sheet = screen.getByRole('dialog', { name: 'Ajukan Pinjam Fasilitas' });
    expect(within(sheet).getByRole('button', { name: '2026-02-01' })).toBeEnabled();
    expect(within(sheet).getByRole('button', { name: '2026-02-03' })).toBeEnabled();
    expect(within(sheet).getByLabelText('Keperluan / Keterangan')).toHaveValue('  ');

    // An answer without a message of its own gets the general one.
    answer('post', '/fasilitas/booking', reply.html(502));
    await userEvent.click(within(sheet).getByRole('button', { name: 'KIRIM PENGAJUAN' }));
    await snack('❌ Tanggal bentrok atau gagal membooking');
    expect(screen.getByRole('dialog', { name: 'Ajukan Pinjam Fasilitas' })).toBeVisible();

    answer('post', '/fasilitas/booking', reply.json({ success: true, data: { id_booking: 9 } }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'KIRIM PENGAJUAN' }));
    await snack('✅ Berhasil mengajukan izin!');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refused, the failed and the accepted attempt carry the same body, which shows that
    // neither failure altered the form.
    expect(sent('POST', '/fasilitas/booking').map((r) => r.body)).toEqual([request, request, request]);

    await userEvent.click(await screen.findByRole('tab', { name: 'Log Booking' }));
    const [pending] = screen.getAllByRole('article');
    expect(within(pending).getByText('Menunggu Persetujuan')).toBeInTheDocument();
    // The start came as '2026-02-01T00:00:00.000Z' and is cut to its day; the end was already a
    // plain day.
    expect(within(pending).getByText('Tanggal: 2026-02-01 s/d 2026-02-02')).toBeInTheDocument();
    expect(within(pending).queryByRole('button', { name: 'Setujui' })).toBeNull();
  });

  it('lets the RT decide pending requests once per tap, and refuses a facility without a name', async () => {
    backend();
    // The handler puts its own resolver here when the request arrives. Calling release before that
    // would do nothing and leave the answer pending.
    let release = () => {};
    answer('put', '/fasilitas/booking/status', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return Response.json({ success: true });
    });
    renderScreen(<FacilityBookingScreen role="RT" />);
    expect(await screen.findByRole('button', { name: 'Hapus Balai Warga' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pinjam Fasilitas Ini' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Fasilitas Baru' }));
    const dialog = await screen.findByRole('dialog');
    // Blanks do not count as a name, unlike the purpose of a booking, where they are accepted.
    await userEvent.type(within(dialog).getByLabelText('Nama Fasilitas *'), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await snack('Nama fasilitas wajib diisi!');
    expect(sent('POST', '/fasilitas/list')).toHaveLength(0);
    // The refusal leaves the dialog open, so it is closed before going on to the tabs behind it.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));

    await userEvent.click(await screen.findByRole('tab', { name: 'Log Booking' }));
    const [pending, other] = screen.getAllByRole('article');
    expect(within(pending).getByText('Peminjam: Budi (RT 1)')).toBeInTheDocument();
    expect(within(other).queryByRole('button', { name: 'Setujui' })).toBeNull();
    expect(within(other).getByText('Peminjam: - (RT -)')).toBeInTheDocument();
    const approve = within(pending).getByRole('button', { name: 'Setujui' });
    // Both taps land while the first answer is held back, so the second meets a request still
    // under way.
    fireEvent.click(approve);
    fireEvent.click(approve);
    await waitFor(() => expect(sent('PUT', '/fasilitas/booking/status')).toHaveLength(1));
    release();
    await snack('Status diperbarui: approved');
    // Checked again after the answer: the wait above could pass before a second request turned up.
    // The status goes in lower case.
    expect(sent('PUT', '/fasilitas/booking/status')).toEqual([
      expect.objectContaining({ body: { id_booking: 1, status: 'approved' } }),
    ]);
  });

  it("draws a photo that fails to load as a grey band of the card's width", async () => {
    answer(
      'get',
      '/fasilitas/list',
      reply.json({
        success: true,
        data: [{ id_fasilitas: 5, nama_fasilitas: 'Lapangan', foto_url: 'https://example.invalid/a.jpg' }],
      }),
    );
    answer('get', '/fasilitas/booking', reply.json({ success: true, data: [] }));
    renderScreen(<FacilityBookingScreen role="Warga" />);
    // The test environment does not load images, so the failure is fired by hand.
    fireEvent.error(await screen.findByRole('img', { name: 'Lapangan' }));
    // Looked up again because another element with the same role and name takes the place of the
    // image.
    const placeholder = await screen.findByRole('img', { name: 'Lapangan' });
    expect(placeholder.tagName).not.toBe('IMG');
    const band = placeholder.querySelector<HTMLElement>('[data-photo-band]');
    // The placeholder box is a flex row: without a width of its own the band shrinks to its icon.
    expect(getComputedStyle(placeholder).display).toBe('flex');
    expect(band && getComputedStyle(band).width).toBe('100%');
  });
});
