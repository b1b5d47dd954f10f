/*
 * Exercises the night-watch screen as a resident, an RT and an RW, since the role decides which
 * buttons exist. `backend` registers the answers to the screen's reads and must run before
 * rendering; a test then adds answers for the writes it triggers. Where dates matter, the clock is
 * fixed before rendering and the mocked date picker shows the range it was offered. Results are
 * checked in the snack bar, in the cards and in the bodies of the logged requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RondaManagerScreen } from '../../src/screens/ronda/ronda_manager_screen';
import { showDatePicker } from '../../src/toolkit/date_picker';
import { hideCurrentSnackBar } from '../../src/toolkit/messenger';
import { toYmd } from '../../src/utils/dates';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

vi.mock('../../src/toolkit/date_picker', () => ({ showDatePicker: vi.fn(async () => null) }));
const picker = vi.mocked(showDatePicker);

/**
 * Order matters: the absence dialog starts on the first resident, 7, while the swap dialog leaves
 * out the signed-in user, also 7 by default, and so starts on 8. The last entry has no name, so
 * the lists must cope with that.
 */
const residents = [
  { id_warga: 7, nama_lengkap: 'Budi' },
  { id_warga: 8, nama_lengkap: 'Sari' },
  { id_warga: 9 },
];

/**
 * `fine` is a whole reply, so a test can make that read fail or return nonsense. The other options
 * are just the data inside a successful answer.
 */
function backend({
  fine = reply.json({ success: true, denda_ronda: 25000 }),
  absen = [] as object[],
  swaps = [] as object[],
  me = { id_warga: 7 },
} = {}) {
  answer('get', '/iuran/ronda/denda-setting', fine);
  answer('get', '/iuran/ronda/absen', reply.json({ success: true, data: absen }));
  answer('get', '/iuran/ronda/swap', reply.json({ success: true, data: swaps }));
  answer('get', '/auth/me', reply.json({ success: true, data: me }));
  answer('get', '/warga/rw/warga', reply.json({ success: true, data: residents }));
}

const sent = (method: string, path: string) =>
  seen.filter((r) => r.method === method && r.url.pathname === `/api${path}`);

/** Waits for the snack bar, then dismisses it so that the next one shows at once. */
async function snack(message: string) {
  // `hidden: true` is needed because a snack bar can appear while a dialog hides the rest of the
  // page from the accessibility tree.
  await waitFor(() =>
    expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(message),
  );
  act(() => hideCurrentSnackBar());
}

beforeEach(() => {
  localStorage.setItem('token', 'tok');
  // Clears earlier calls, so `mock.calls[0]` is the first pick of the running test, then sets the
  // null result again for tests that choose no date.
  picker.mockReset();
  picker.mockResolvedValue(null);
});
afterEach(async () => {
  // Runs first so that the overlays are dismissed on the real clock, also when a test failed
  // halfway. It does no harm where no clock was faked.
  vi.useRealTimers();
  await dismissOverlays();
});

/**
 * There is no `status_bayar`, which the screen treats as unpaid.
 */
const missed = {
  id_ronda: 3,
  nama_lengkap: 'Budi',
  tanggal: '2026-01-05',
  kode_rt: '001',
  status_hadir: 'absen',
  denda_nominal: '15000',
};

describe('RondaManagerScreen', () => {
  it('shows residents their own entries read only, with the unpaid fines and their dates as sent', async () => {
    // All three entries carry 15000, yet the sum stays at 15000 instead of 45000: the second is
    // paid and the third is "izin".
    backend({
      fine: reply.html(500),
      absen: [
        missed,
        { ...missed, id_ronda: 4, tanggal: '2026-01-05T00:00:00+07:00', status_bayar: 'lunas' },
        { ...missed, id_ronda: 5, status_hadir: 'izin' },
      ],
    });
    renderScreen(<RondaManagerScreen role="Warga" />);
    expect(await screen.findByText('Tunggakan Denda Anda')).toBeInTheDocument();
    // The fine the backend could not give; the sum counts the unpaid "absen" entry only.
    expect(screen.getByText('Rp 20000')).toBeInTheDocument();
    // A string has to match the element's full text, so this finds the sum and not the "Denda Rp
    // 15000" on a card.
    expect(screen.getByText('Rp 15000')).toBeInTheDocument();
    const cards = screen.getAllByRole('article');
    // Midnight on 5 January at +07:00 is 17:00 on 4 January in UTC, and the second card shows that
    // UTC day. The plain dates stay on the 5th.
    expect(cards.map((card) => within(card).getByText(/\| RT/).textContent)).toEqual([
      '5/1/2026 | RT 001',
      '4/1/2026 | RT 001',
      '5/1/2026 | RT 001',
    ]);
    expect(within(cards[1]).getByText('Lunas')).toBeInTheDocument();
    expect(within(cards[2]).getByText('Denda Rp 15000')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tandai Lunas' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Acak Jadwal Ronda Bulanan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Catat Absensi Ronda' })).toBeNull();
  });

  it('records a missed watch for the RT with the picked day, keeping the dialog on a refusal', async () => {
    // Only `Date` is faked. Real timers keep `waitFor` and `userEvent` working, and the faked
    // clock moves on with real time.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 0, 20, 9, 0));
    backend({ fine: reply.json({ denda_ronda: 'x' }) });
    renderScreen(<RondaManagerScreen role="RT" />);
    expect(await screen.findByText('Belum ada riwayat ronda tercatat')).toBeInTheDocument();
    expect(screen.getByText('Rp 0')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Acak Jadwal Ronda Bulanan' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Atur Denda Tidak Ronda' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Catat Absensi Ronda' }));
    const dialog = await screen.findByRole('dialog');
    // The fine "x" is not a number, so the dialog uses 20000, the same fallback as after a failed
    // read.
    expect(within(dialog).getByText('*Akan dikenakan denda sebesar Rp 20000')).toBeInTheDocument();
    picker.mockResolvedValueOnce(new Date(2026, 0, 5));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Pilih Tanggal' }));
    // The picker's first argument holds the range: 30 days either side of 20 January, so 21
    // December to 19 February.
    const range = picker.mock.calls[0][0];
    expect([toYmd(range.first), toYmd(range.initial), toYmd(range.last)]).toEqual([
      '2025-12-21',
      '2026-01-20',
      '2026-02-19',
    ]);
    expect(await within(dialog).findByText('Tanggal: 5/1/2026')).toBeInTheDocument();

    // Only 201 counts as recorded.
    answer('post', '/iuran/ronda/absen', reply.json({ success: true }, 200));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await snack('Gagal mencatat absensi ronda');
    // No resident was chosen, so the id is that of the first one in the list.
    expect(sent('POST', '/iuran/ronda/absen')[0].body).toEqual({
      id_warga: 7,
      tanggal: '2026-01-05',
      status_hadir: 'absen',
    });
    // Replaces the answer registered above for the same route. The dialog found earlier is used
    // again, which works because the refusal left it open.
    answer('post', '/iuran/ronda/absen', reply.json({ success: true }, 201));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await snack('Absensi berhasil dicatat!');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('sends "Tandai Lunas" once however often it is tapped while the answer is on its way', async () => {
    backend({ absen: [missed] });
    // Does nothing until the handler runs and stores the promise's resolver here, so it is called
    // only after the PUT has been logged.
    let release = () => {};
    answer('put', '/iuran/ronda/absen/bayar/3', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return Response.json({ success: true });
    });
    renderScreen(<RondaManagerScreen role="RW" />);
    const button = await screen.findByRole('button', { name: 'Tandai Lunas' });
    expect(screen.getByRole('button', { name: 'Atur Denda Tidak Ronda' })).toBeInTheDocument();
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(sent('PUT', '/iuran/ronda/absen/bayar/3')).toHaveLength(1));
    release();
    await snack('Denda lunas dikonfirmasi manual!');
    // Counted again after the answer, so a tap that was merely queued would show up as a second
    // request.
    expect(sent('PUT', '/iuran/ronda/absen/bayar/3')).toHaveLength(1);
  });

  it('opens the swap dialog on 31 January with the next day as target and the pickers from a week back to 90 days on', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // Month 0 is January. On its last day, adding one day has to roll over to 1 February.
    vi.setSystemTime(new Date(2026, 0, 31, 21, 0));
    backend();
    answer('post', '/iuran/ronda/swap', reply.json({ success: true }));
    renderScreen(<RondaManagerScreen role="Warga" />);
    // Two buttons have this name. The tab is a toggle with `aria-pressed`, while the one that
    // opens the dialog lacks that attribute and is found by its absence below.
    await userEvent.click(await screen.findByRole('button', { name: 'Tukar Jadwal', pressed: false }));
    expect(screen.getByText('Belum ada pengajuan tukar ronda')).toBeInTheDocument();
    await userEvent.click(
      screen.getAllByRole('button', { name: 'Tukar Jadwal' }).find((b) => !b.hasAttribute('aria-pressed'))!,
    );
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('31/1/2026')).toBeInTheDocument();
    expect(within(dialog).getByText('1/2/2026')).toBeInTheDocument();
    // The own entry is no partner.
    expect(within(dialog).getByRole('combobox', { name: 'Tukar Dengan Warga:' })).toHaveTextContent('Sari');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Pilih Tanggal Target' }));
    const range = picker.mock.calls[0][0];
    // From 31 January, 7 days back is the 24th, and 90 days on is 1 May: 28 days in February, 31
    // in March, 30 in April and one more.
    expect([toYmd(range.first), toYmd(range.initial), toYmd(range.last)]).toEqual([
      '2026-01-24',
      '2026-02-01',
      '2026-05-01',
    ]);
    await userEvent.type(within(dialog).getByLabelText('Keterangan Alasan'), '  sakit  ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Kirim' }));
    await snack('Pertukaran ronda berhasil diajukan! ✅');
    // The picker returned null, so the target keeps its first value, 1 February. The reason is
    // sent without its outer spaces.
    expect(sent('POST', '/iuran/ronda/swap')[0].body).toEqual({
      id_warga_penerima: 8,
      tanggal_pemohon: '2026-01-31',
      tanggal_penerima: '2026-02-01',
      keterangan: 'sakit',
    });
  });

  it('offers the answer to the resident asked and the verification to the RT, and draws the month it is', async () => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // Half an hour before the month ends, local and UTC months can differ: west of UTC it may
    // already be April there. The request must carry the local month, as 3 and not the zero-based
    // 2.
    vi.setSystemTime(new Date(2026, 2, 31, 23, 30));
    // The first swap has no status and counts as waiting for the resident asked, who is the
    // signed-in user 7. The second has that consent, so the RT's verification comes next.
    const swaps = [
      { id_swap: 1, pemohon: 'Sari', penerima: 'Budi', id_warga_penerima: 7 },
      { id_swap: 2, pemohon: 'Budi', penerima: 'Sari', id_warga_penerima: 8, status: 'disetujui_warga' },
    ];
    backend({ swaps });
    answer('put', '/iuran/ronda/swap/respond', reply.json({ success: true }));
    answer('post', '/mega/ronda/generate', reply.json({ success: true }));
    renderScreen(<RondaManagerScreen role="RT" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Tukar Jadwal', pressed: false }));
    const [asked, accepted] = screen.getAllByRole('article');
    expect(within(asked).getByText('Menunggu Warga')).toBeInTheDocument();
    expect(within(accepted).getByRole('button', { name: 'Verifikasi RT' })).toBeInTheDocument();
    await userEvent.click(within(asked).getByRole('button', { name: 'Setujui' }));
    await snack('Pertukaran disetujui, menunggu verifikasi RT! ✅');
    expect(sent('PUT', '/iuran/ronda/swap/respond')[0].body).toEqual({
      id_swap: 1,
      status_respon: 'disetujui_warga',
    });

    await userEvent.click(screen.getByRole('button', { name: 'Acak Jadwal Ronda Bulanan' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Acak Sekarang' }));
    await snack('Jadwal ronda bulan ini berhasil diacak & diterbitkan! 🎲');
    expect(sent('POST', '/mega/ronda/generate')[0].body).toEqual({ bulan: 3, tahun: 2026 });
  });
});
