/*
 * Drives the complaint screen through its list and its report sheet, with the network answered by
 * the test and the image picker mocked. A test first registers the list answer and waits for the
 * rendered result, then opens the sheet, types, and sends. Assertions look both at what the user
 * sees and at `seen`, the record of requests, so order and count of the calls matter as much as
 * the messages. Answers for the upload and the complaint have to be registered before the click
 * that triggers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PengaduanScreen } from '../../../src/screens/komunitas/pengaduan_screen';
import { pickImage } from '../../../src/toolkit/image_picker';
import { answer, reply, seen } from '../../msw';
import { dismissOverlays, renderScreen } from '../../render';

// The picker is replaced for the whole module, so a click on the photo button gets whatever file
// the test hands to the mock instead of opening a chooser.
vi.mock('../../../src/toolkit/image_picker', () => ({ pickImage: vi.fn() }));

// The object URL functions are replaced by stubs, so a picked File can be given an address without
// the browser's blob store.
beforeEach(() => {
  localStorage.setItem('token', 'tok');
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
});
// A file resolved by one test would otherwise still be picked in the next one, and its calls would
// still count.
afterEach(async () => {
  vi.mocked(pickImage).mockReset();
  await dismissOverlays();
});

/**
 * The three records differ where the screen has to choose: a full one, one with an empty answer
 * and no status, category or date, and one whose answer is null.
 */
const complaints = [
  {
    judul: 'Lampu mati',
    kategori: 'Infrastruktur',
    status: 'Selesai',
    tanggapan_admin: 'Sudah diganti.',
    foto_bukti_url: '/uploads/pengaduan/a.jpg',
    created_at: '2026-03-05T10:00:00.000+07:00',
  },
  { judul: 'Sampah', isi_pengaduan: 'Belum diangkut', tanggapan_admin: '' },
  { judul: 'Portal', status: 'ditolak', tanggapan_admin: null },
];

/**
 * The list answer is registered before rendering, because the screen loads on mount. An empty list
 * never yields an article, so that case waits for the empty text instead.
 */
async function open(list: unknown[] = complaints) {
  answer('get', '/pengaduan', reply.json({ success: true, data: list }));
  renderScreen(<PengaduanScreen />);
  if (list.length > 0) await screen.findAllByRole('article');
  else await screen.findByText('Belum ada pengaduan');
}

/**
 * Leaves the category and the anonymous choice untouched, so a sent body shows their defaults:
 * 'Infrastruktur' and false.
 */
async function fillSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Lapor' }));
  const sheet = await screen.findByRole('dialog');
  await userEvent.type(within(sheet).getByLabelText('Judul Laporan'), 'Jalan berlubang');
  await userEvent.type(within(sheet).getByLabelText('Isi Laporan'), 'Di depan pos ronda.');
  return sheet;
}

/**
 * Filters `seen` anew on each call, so it can be polled inside waitFor.
 */
const posts = () => seen.filter((r) => r.method === 'POST');

describe('PengaduanScreen', () => {
  it('shows each state, the photo, and the answer box only for a non-null answer', async () => {
    await open();
    const [done, waiting, other] = screen.getAllByRole('article');
    expect(within(done).getByText('SELESAI')).toBeVisible();
    expect(within(done).getByRole('img')).toHaveAttribute('src', '/uploads/pengaduan/a.jpg');
    expect(within(done).getByText('Sudah diganti.')).toBeVisible();
    // 10:00 at +07:00 is 03:00 UTC on the same day, so both zones give 5 March, written day first
    // and without padding.
    expect(within(done).getByText('5/3/2026')).toBeVisible();
    expect(within(waiting).getByText('DIPROSES')).toBeVisible();
    // The answer here is an empty string, which still gets the box. Only null, as in the third
    // record, leaves it out.
    expect(within(waiting).getByText('📋 Tanggapan Admin:')).toBeVisible();
    expect(within(waiting).getAllByText('-')).toHaveLength(2); // no category, no date
    expect(within(other).getByText('DITOLAK')).toBeVisible();
    expect(within(other).queryByText('📋 Tanggapan Admin:')).toBeNull();
  });

  it('sends a complaint without a photo: no upload, foto_bukti_url null, then reloads', async () => {
    await open([]);
    answer('post', '/pengaduan', reply.json({ success: true, data: { id_pengaduan: 1 } }));
    const sheet = await fillSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' }));
    expect(await screen.findByText('✅ Pengaduan berhasil dikirim!')).toBeVisible();
    expect(posts().map((r) => [r.url.pathname, r.body])).toEqual([
      [
        '/api/pengaduan',
        {
          judul: 'Jalan berlubang',
          kategori: 'Infrastruktur',
          isi_pengaduan: 'Di depan pos ronda.',
          foto_bukti_url: null,
          is_anonim: false,
        },
      ],
    ]);
    // One GET comes from opening the screen and the second from the reload after sending, which
    // may still be under way when the message appears.
    await waitFor(() =>
      expect(seen.filter((r) => r.url.pathname === '/api/pengaduan' && r.method === 'GET')).toHaveLength(2),
    );
  });

  it('uploads the photo first and sends its address', async () => {
    await open([]);
    vi.mocked(pickImage).mockResolvedValue(new File(['x'], 'bukti.jpg', { type: 'image/jpeg' }));
    answer('post', '/upload/image', reply.json({ success: true, data: { url: '/uploads/pengaduan/b.jpg' } }));
    answer('post', '/pengaduan', reply.json({ success: true }));
    const sheet = await fillSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pilih Foto Bukti (Opsional)' }));
    expect(pickImage).toHaveBeenCalledWith({ quality: 50 });
    // Waiting for the preview makes sure the picked file has reached the form before it is sent.
    expect(await within(sheet).findByAltText('Foto bukti')).toBeVisible();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' }));
    await screen.findByText('✅ Pengaduan berhasil dikirim!');
    // Compared as an ordered list: the complaint carries the address that the upload returned, so
    // it cannot go out first.
    expect(posts().map((r) => r.url.pathname)).toEqual(['/api/upload/image', '/api/pengaduan']);
    expect(posts()[0].form?.get('folder')).toBe('pengaduan');
    expect(posts()[1].body).toMatchObject({ foto_bukti_url: '/uploads/pengaduan/b.jpg' });
  });

  it('keeps the sheet and what was typed when the upload or the complaint fails', async () => {
    await open([]);
    vi.mocked(pickImage).mockResolvedValue(new File(['x'], 'bukti.jpg', { type: 'image/jpeg' }));
    answer('post', '/upload/image', reply.json({ success: false }, 500));
    const sheet = await fillSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pilih Foto Bukti (Opsional)' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' }));
    expect(await screen.findByText('Gagal mengunggah gambar. Coba lagi.')).toBeVisible();
    // The failed upload stops the sending: no complaint request follows it.
    expect(posts().map((r) => r.url.pathname)).toEqual(['/api/upload/image']);
    expect(within(sheet).getByLabelText('Judul Laporan')).toHaveValue('Jalan berlubang');
    expect(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' })).toBeEnabled();
  });

  it('keeps the sheet open when the server refuses the complaint', async () => {
    await open([]);
    answer('post', '/pengaduan', reply.json({ success: false }, 400));
    const sheet = await fillSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' }));
    expect(await screen.findByText('❌ Gagal mengirim pengaduan')).toBeVisible();
    expect(screen.getByRole('dialog')).toBe(sheet);
    expect(within(sheet).getByLabelText('Isi Laporan')).toHaveValue('Di depan pos ronda.');
  });

  it('sends nothing without a title or a text, and once for a double tap', async () => {
    await open([]);
    // The request stays pending for good, which holds the screen in its sending state while the
    // second tap and the disabled button are checked.
    answer('post', '/pengaduan', reply.never());
    await userEvent.click(screen.getByRole('button', { name: 'Lapor' }));
    const sheet = await screen.findByRole('dialog');
    await userEvent.type(within(sheet).getByLabelText('Judul Laporan'), '   ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' }));
    expect(await screen.findByText('Judul dan isi wajib diisi!')).toBeVisible();
    expect(posts()).toHaveLength(0);
    await userEvent.type(within(sheet).getByLabelText('Isi Laporan'), 'x');
    await userEvent.dblClick(within(sheet).getByRole('button', { name: 'Kirim Pengaduan' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(within(sheet).getByRole('button', { name: 'Mengunggah...' })).toBeDisabled();
    // The title goes out as typed. Three blanks were enough once the text held 'x', so the earlier
    // refusal came from the empty text.
    expect(posts()[0].body).toMatchObject({ judul: '   ' });
  });
});
