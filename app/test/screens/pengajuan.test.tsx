/*
 * Tests two resident screens: the form that asks for a change of personal data, and the history of
 * such requests with their status. Each screen is pushed over a placeholder page, so the depth of
 * the navigator stack and the result of the push show whether it closed. Server answers are
 * registered before the push, and the date picker is a mock that hands back a fixed date. Snack
 * bar and badge colours are compared as computed styles, since they tell success, refusal and
 * waiting apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { FormPengajuanScreen } from '../../src/screens/warga/form_pengajuan_screen';
import { RiwayatPengajuanScreen } from '../../src/screens/warga/riwayat_pengajuan_screen';
import { showDatePicker } from '../../src/toolkit/date_picker';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

// No real picker opens: a click on the date field calls this mock, which resolves to the date the
// test gave it.
vi.mock('../../src/toolkit/date_picker', () => ({ showDatePicker: vi.fn() }));

beforeEach(() => localStorage.setItem('token', 'tok'));
// The birth date test reads `mock.calls[0]`, which must not be a call left over from an earlier
// test.
afterEach(() => vi.mocked(showDatePicker).mockReset());

/**
 * The stack holds two pages while the screen is open and one after it closes. `result` is the
 * promise of the push, which settles with whatever the page closes with.
 */
function open(page: React.ReactNode) {
  const rendered = renderScreen(<p>dasbor</p>);
  // `act` runs its callback at once, so this is assigned before the return, which the type checker
  // cannot see for itself.
  let result!: Promise<unknown>;
  act(() => {
    result = rendered.navigator.push(page);
  });
  return { ...rendered, result };
}

/**
 * Checks the text and returns the background colour for the caller to compare: grey for a plain
 * hint, green for success, red for a refusal. It expects a single alert, as `findByRole` rejects
 * when there are several.
 */
async function snack(message: string) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(message);
  return getComputedStyle(bar).backgroundColor;
}

const field = (hint: string) => screen.getByRole('textbox', { name: hint });
/**
 * Sets the whole value in one event, so leading and trailing spaces reach the form exactly as
 * given.
 */
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
/**
 * Looked up afresh on each use, because the button loses this name while a request is running.
 */
const sendButton = () => screen.getByRole('button', { name: 'Ajukan Perubahan' });
/**
 * `endsWith` keeps out the '/auth/me' read and would also keep out '/warga/pengajuan/riwayat'.
 */
const pengajuanSent = () => seen.filter((request) => request.url.pathname.endsWith('/warga/pengajuan'));

describe('FormPengajuanScreen', () => {
  // A loaded record that lacks the keys shows '-', while a failed load shows '...'.
  it.each([
    [
      'a full record',
      reply.json({ data: { nama_lengkap: 'Budi', tanggal_lahir: '1990-03-05' } }),
      'Budi',
      '1990-03-05',
    ],
    ['a record without the keys', reply.json({ data: { username: 'budi' } }), '-', '-'],
    ['no record', reply.json({ message: 'x' }, 500), '...', '...'],
  ])('shows the old data from %s', async (_case, meReply, nama, tanggal) => {
    answer('get', '/auth/me', meReply);
    open(<FormPengajuanScreen />);
    expect(await screen.findByText(`Nama Lengkap : ${nama}`)).toBeVisible();
    expect(screen.getByText(`Tanggal Lahir : ${tanggal}`)).toBeVisible();
  });

  it('asks for a reason in a plain snack bar and sends nothing', async () => {
    // Months count from 0 in a Date, so this is 5 March 1990, written as '5-3-1990'.
    vi.mocked(showDatePicker).mockResolvedValue(new Date(1990, 2, 5));
    answer('get', '/auth/me', reply.json({ data: {} }));
    open(<FormPengajuanScreen />);
    type('Nama Lengkap (Sesuai KTP)', 'Budi Baru');
    fireEvent.click(field('Tanggal Lahir'));
    await screen.findByDisplayValue('5-3-1990');
    fireEvent.click(sendButton());
    expect(await snack('Mohon isi alasan perubahan')).toBe('rgb(50, 50, 50)');
    // A filled name and date are not enough: without a reason nothing is posted.
    expect(pengajuanSent()).toHaveLength(0);
  });

  it('sends the four lines with only the reason filled, then closes with no result', async () => {
    answer('get', '/auth/me', reply.json({ data: {} }));
    answer('post', '/warga/pengajuan', reply.json({ success: true }));
    const { navigator, result } = open(<FormPengajuanScreen />);
    type('Alasan Perubahan (Opsional)', ' salah ketik ');
    fireEvent.click(sendButton());
    expect(await snack('Pengajuan terkirim! ✅')).toBe('rgb(46, 125, 50)');
    // The page closes by itself after success and hands its opener no value.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
    // Lines with no input keep their label. The reason is not trimmed: its own leading space
    // follows the one after the colon, which gives two.
    expect(pengajuanSent()[0].body).toEqual({
      keterangan: 'Pengajuan Ubah Data:\nNama Baru: \nTgl Lahir Baru: \nAlasan:  salah ketik ',
    });
  });

  it('writes a picked birth date without leading zeros into the field and the request', async () => {
    vi.mocked(showDatePicker).mockResolvedValue(new Date(1990, 2, 5));
    answer('get', '/auth/me', reply.json({ data: {} }));
    answer('post', '/warga/pengajuan', reply.json({ success: true }));
    open(<FormPengajuanScreen />);
    type('Nama Lengkap (Sesuai KTP)', 'Budi Baru');
    fireEvent.click(field('Tanggal Lahir'));
    // Compares the element itself, so the date must land in the birth date field and not just
    // somewhere on the page.
    expect(await screen.findByDisplayValue('5-3-1990')).toBe(field('Tanggal Lahir'));
    const [options] = vi.mocked(showDatePicker).mock.calls[0];
    // The picker may offer 1 January 1900 up to today and starts on today. The two "today" values
    // are compared by day only, since the screen takes its time a moment before the test does.
    expect(options.first).toEqual(new Date(1900, 0, 1));
    expect(options.initial.toDateString()).toBe(new Date().toDateString());
    expect(options.last.toDateString()).toBe(new Date().toDateString());
    type('Alasan Perubahan (Opsional)', 'Nikah');
    fireEvent.click(sendButton());
    await snack('Pengajuan terkirim! ✅');
    expect(pengajuanSent()[0].body).toEqual({
      keterangan: 'Pengajuan Ubah Data:\nNama Baru: Budi Baru\nTgl Lahir Baru: 5-3-1990\nAlasan: Nikah',
    });
  });

  it('disables the button while sending and keeps the texts after a refusal', async () => {
    let release!: () => void;
    answer('get', '/auth/me', reply.json({ data: {} }));
    answer('post', '/warga/pengajuan', async () => {
      // Holds the answer back until the test calls `release`, which leaves time to look at the
      // sending state.
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json({ message: 'x' }, { status: 500 });
    });
    const { navigator } = open(<FormPengajuanScreen />);
    type('Alasan Perubahan (Opsional)', 'Pindah');
    fireEvent.click(sendButton());
    await screen.findByRole('progressbar');
    expect(screen.queryByRole('button', { name: 'Ajukan Perubahan' })).toBeNull();
    act(() => release());
    expect(await snack('Gagal mengirim pengajuan')).toBe('rgb(244, 67, 54)');
    expect(sendButton()).toBeEnabled();
    expect(field('Alasan Perubahan (Opsional)')).toHaveValue('Pindah');
    // Still two pages: a refusal must not close the form, or the typed reason would be lost.
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('RiwayatPengajuanScreen', () => {
  const green = 'rgb(40, 167, 69)';
  const red = 'rgb(183, 28, 28)';
  const orange = 'rgb(166, 75, 0)';
  const approved = ['Disetujui', 'Surat sudah disetujui dan siap diambil/diunduh.', green];
  const rejected = ['Ditolak', 'Pengajuan surat ditolak. Silakan ajukan kembali.', red];
  const waiting = ['Menunggu', 'Sedang menunggu persetujuan dari Ketua RT.', orange];

  // A failing status can still carry records, which the failed load case further down relies on.
  function showList(data: unknown, status = 200) {
    answer('get', '/warga/pengajuan/riwayat', reply.json({ data }, status));
    open(<RiwayatPengajuanScreen />);
  }

  // Case does not matter, and the number 1 counts like the text '1'. Spaces do matter: '
  // disetujui' with a leading space is not recognised and falls to waiting, as do unknown and
  // missing values.
  it.each([
    ['disetujui', approved],
    ['Disetujui', approved],
    ['verified', approved],
    ['1', approved],
    [1, approved],
    ['ditolak', rejected],
    ['rejected', rejected],
    [' disetujui', waiting],
    ['pending', waiting],
    [undefined, waiting],
  ])('shows the status %j as %j', async (status, [badge, explanation, colour]) => {
    showList([{ status, keterangan: 'Pengajuan Ubah Data:\nNama Baru: Budi', created_at: '2026-01-31' }]);
    const badgeText = await screen.findByText(badge);
    expect(getComputedStyle(badgeText).color).toBe(colour);
    expect(screen.getByText(explanation)).toBeVisible();
  });

  // The title is the first line of the description, or 'Pengajuan Surat' without one. The date is
  // cut at the 'T', so '2026-01-31T08:00:00.000Z' becomes '2026-01-31', while '2026-01-31 08:00'
  // has no 'T' and stays whole.
  it.each([
    [
      { keterangan: 'Pengajuan Ubah Data:\nNama Baru: Budi', created_at: '2026-01-31T08:00:00.000Z' },
      'Pengajuan Ubah Data:',
      'Tanggal Pengajuan: 2026-01-31',
    ],
    [{ created_at: '2026-01-31 08:00' }, 'Pengajuan Surat', 'Tanggal Pengajuan: 2026-01-31 08:00'],
    [{ keterangan: 'Surat domisili' }, 'Surat domisili', 'Tanggal Pengajuan: -'],
  ])('titles %j with %j and %j', async (record, title, dateLine) => {
    showList([record]);
    expect(await screen.findByText(title)).toBeVisible();
    expect(screen.getByText(dateLine)).toBeVisible();
  });

  // Only null and a missing note hide the line; an empty note still shows its label.
  it.each([
    [null, null],
    [undefined, null],
    ['', 'Catatan RT:'],
    ['Lampirkan KTP', 'Catatan RT: Lampirkan KTP'],
  ])('shows the RT note %j as %j', async (catatan, line) => {
    showList([{ status: 'ditolak', keterangan: 'Ubah', catatan_rt: catatan }]);
    // The card has to be there first, otherwise the check for a missing note would pass on a list
    // that has not loaded.
    await screen.findByText('Ubah');
    if (line === null) expect(screen.queryByText(/Catatan RT/)).toBeNull();
    else expect(screen.getByText(line)).toBeVisible();
  });

  it('lists the cards in the order received', async () => {
    showList([{ keterangan: 'Pertama' }, { keterangan: 'Kedua' }, { keterangan: 'Ketiga' }]);
    await screen.findByText('Pertama');
    // `getAllByText` returns matches in document order, so this reads the cards from top to
    // bottom.
    const titles = screen.getAllByText(/^(Pertama|Kedua|Ketiga)$/).map((node) => node.textContent);
    expect(titles).toEqual(['Pertama', 'Kedua', 'Ketiga']);
  });

  // The failed load has a record in its body that must not appear. Each loader is wrapped in a
  // function so that it renders inside its test and not while the tests are being collected.
  it.each([
    ['an empty list', () => showList([])],
    ['a failed load', () => showList([{ keterangan: 'x' }], 500)],
  ])('shows the empty text for %s', async (_case, load) => {
    load();
    expect(await screen.findByText('Belum ada status surat / pengajuan')).toBeVisible();
  });
});
