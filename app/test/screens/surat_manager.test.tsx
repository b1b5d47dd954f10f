/*
 * Tests the letter administration screen for both roles: the list of requests, the dialog that
 * decides on one, and the templates. Each test registers the two lists with `backend`, renders the
 * screen, opens a card or tab and acts in the dialog. Approvals and reloads are then counted in
 * the shared `seen` list, so a test can tell a refused action, which leaves one load, from an
 * accepted one, which causes a second. A dialog must be closed before a test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { SuratManagerScreen } from '../../src/screens/shared/surat_manager_screen';
import { clearSnackBars } from '../../src/toolkit/messenger';
import { API, answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

beforeEach(() => localStorage.setItem('token', 'tok'));
afterEach(() => vi.restoreAllMocks());

/**
 * Each record covers a different gap. Number 8 has its status in capitals and no applicant, number
 * 9 has no letter name and is shown as '-', and number 10 has a status that the screen shows as
 * 'Diajukan'.
 */
const REQUESTS = [
  {
    id_request: 7,
    nama_surat: 'Surat Pengantar Domisili',
    pemohon: 'Budi Santoso',
    status_surat: 'diajukan',
    nomor_surat: null,
    data_input: { keperluan: 'Pembukaan rekening', nama_usaha: 'Katering' },
  },
  {
    id_request: 8,
    nama_surat: 'Pengajuan Perubahan Data',
    status_surat: 'SELESAI',
    nomor_surat: '003/RW05/12/2026',
  },
  { id_request: 9, status_surat: 'proses', nomor_surat: '004/RW05/12/2026' },
  { id_request: 10, nama_surat: 'Surat Lain', status_surat: 'menunggu' },
];
const TEMPLATES = [
  { nama_surat: 'Surat Pengantar Nikah', kop_surat_url: '/uploads/config/kop.png' },
  { nama_surat: 'Surat Keterangan Usaha', kop_surat_url: '' },
];

function backend(requests: unknown[] = REQUESTS, templates: unknown[] = TEMPLATES) {
  answer('get', '/surat/riwayat', reply.json({ success: true, data: requests }));
  answer('get', '/surat/templates', reply.json({ success: true, data: templates }));
}

const approvals = () => seen.filter((request) => request.url.pathname.endsWith('/surat/approve'));
/**
 * Counts loads of the request list: one from opening the screen, a second once a change has been
 * accepted.
 */
const loads = () => seen.filter((request) => request.url.pathname.endsWith('/surat/riwayat'));

/**
 * The returned element is good for as long as this dialog stays open; after closing, the tests
 * query the page again.
 */
async function openRequest(title: string) {
  fireEvent.click(await screen.findByText(title));
  return screen.findByRole('dialog');
}

/** Waits for the dialog's exit transition. */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Finds exactly one alert and throws if two are present, so a test that expects several messages
 * in a row clears the earlier one first. The returned background tells errors from plain messages.
 */
async function snack(message: string) {
  // Beside an open dialog, which hides the rest of the page from the accessibility tree.
  const bar = await screen.findByRole('alert', { hidden: true });
  expect(bar).toHaveTextContent(message);
  return getComputedStyle(bar).backgroundColor;
}

describe('SuratManagerScreen', () => {
  it('lists the requests with their chips, and the templates without an add button for the RT', async () => {
    backend();
    renderScreen(<SuratManagerScreen role="RT" />);
    expect(await screen.findByRole('heading', { name: 'Administrasi E-Surat RT' })).toBeVisible();
    // Chip texts such as 'Diajukan' occur on more than one card, so each lookup is limited to the
    // card with the given title.
    const card = (title: string) => screen.getByText(title).closest('button') as HTMLElement;
    expect(await screen.findByText('Surat Pengantar Domisili')).toBeVisible();
    expect(within(card('Surat Pengantar Domisili')).getByText('Diajukan')).toBeVisible();
    expect(within(card('Surat Pengantar Domisili')).getByText('Pemohon: Budi Santoso')).toBeVisible();
    // The stored status is 'SELESAI', so this also shows that capitals make no difference to the
    // chip.
    expect(within(card('Pengajuan Perubahan Data')).getByText('Selesai')).toHaveStyle({
      color: 'rgb(42, 116, 48)',
    });
    expect(within(card('-')).getByText('Diproses')).toBeVisible();
    expect(within(card('-')).getByText('Pemohon: Warga')).toBeVisible();
    expect(within(card('Surat Lain')).getByText('Diajukan')).toBeVisible();

    fireEvent.click(screen.getByRole('tab', { name: 'Template Surat' }));
    expect(await screen.findByText('Template Dokumen Wilayah')).toBeVisible();
    expect(screen.getByText('Kop Surat Aktif')).toBeVisible();
    expect(screen.getByText('Tanpa Kop Surat')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Tambah Template' })).toBeNull();
  });

  it('shows the empty cards when both lists are empty', async () => {
    backend([], []);
    renderScreen(<SuratManagerScreen role="RW" />);
    expect(await screen.findByText('Belum ada permohonan surat masuk.')).toBeVisible();
    fireEvent.click(screen.getByRole('tab', { name: 'Template Surat' }));
    expect(screen.getByText('Belum ada template surat didaftarkan.')).toBeVisible();
  });

  it('shows a finished letter with its number, "Tutup" and "Cetak PDF" only, and opens the print link', async () => {
    backend();
    // A null result is what a browser gives when it blocks the new window, and it leads to the
    // error message checked below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreen(<SuratManagerScreen role="RT" />);
    const dialog = await openRequest('Pengajuan Perubahan Data');
    expect(within(dialog).getByText('Nomor Surat Resmi: 003/RW05/12/2026')).toBeVisible();
    expect(within(dialog).getByText('Data Input Pemohon:')).toBeVisible();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Tutup', 'Cetak PDF']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cetak PDF' }));
    expect(await snack('Gagal membuka link cetak')).toBe('rgb(50, 50, 50)');
    // The id of the opened record and the stored token go into the link. It is expected as an
    // absolute address, so the expected value is resolved against the current location too.
    expect(open).toHaveBeenCalledWith(
      `${new URL(`${API}/surat/print/8?token=tok`, location.href).href}`,
      '_blank',
    );
    expect(screen.getByRole('dialog')).toBeVisible();
    // Dialogs outlive the rendered screen: leave none for the next test.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await closed();
  });

  // 'Tolak' ignores whatever number was typed and sends null, while 'Selesai' sends it without the
  // outer blanks: ' 045/RT01 ' becomes '045/RT01'.
  it.each([
    ['Tolak', ' 045/RT01 ', { status_baru: 'ditolak', nomor_surat: null }, 'Pengajuan surat ditolak! ❌'],
    ['Proses', '', { status_baru: 'proses', nomor_surat: '' }, 'Surat sedang diproses! ⏳'],
    [
      'Selesai',
      ' 045/RT01 ',
      { status_baru: 'selesai', nomor_surat: '045/RT01' },
      'Surat berhasil disetujui & selesai! ✅',
    ],
  ])('"%s" with %j sends %j, closes, reloads and says so', async (button, typed, sent, message) => {
    backend();
    renderScreen(<SuratManagerScreen role="RT" />);
    const dialog = await openRequest('Surat Pengantar Domisili');
    expect(within(dialog).getByText('Keperluan:')).toBeVisible();
    // Labels come from the keys of `data_input` with just the first letter raised, so the
    // underscore stays: `nama_usaha` gives 'Nama_usaha:'.
    expect(within(dialog).getByText('Nama_usaha:')).toBeVisible();
    answer('put', '/surat/approve', reply.json({ success: true }));
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(await snack(message)).toBe('rgb(50, 50, 50)');
    expect(approvals().map((request) => request.body)).toEqual([{ id_request: 7, ...sent }]);
    await closed();
    await waitFor(() => expect(loads()).toHaveLength(2));
  });

  it('keeps the dialog open with the typed number when "Selesai" has no number or the server refuses', async () => {
    backend();
    renderScreen(<SuratManagerScreen role="RT" />);
    // The '-' card is record 9, which already carries a number, so the field must start with it.
    const dialog = await openRequest('-');
    const field = within(dialog).getByRole('textbox', { name: 'Nomor Surat Resmi (cth: 045/RT01/VII/2026)' });
    expect(field).toHaveValue('004/RW05/12/2026');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Selesai' }));
    expect(await snack('Nomor surat wajib diisi untuk menandai selesai!')).toBe('rgb(244, 67, 54)');
    // The missing number is caught on the screen, before any request.
    expect(approvals()).toHaveLength(0);

    answer('put', '/surat/approve', () =>
      HttpResponse.json({ success: false, message: 'Nomor dipakai' }, { status: 409 }),
    );
    fireEvent.change(field, { target: { value: '004/RW05/12/2026' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Selesai' }));
    await waitFor(() => expect(approvals()).toHaveLength(1));
    // The button being usable again marks the end of the refused request. Without this wait the
    // checks below could pass while the answer was still on its way.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Selesai' })).toBeEnabled());
    expect(field).toHaveValue('004/RW05/12/2026');
    expect(screen.getByRole('dialog')).toBeVisible();
    // A refusal changes nothing on the server side of this test, so the list must not be loaded
    // again.
    expect(loads()).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await closed();
  });

  it('lets the RW add a template: checks the fields, sends the four keys, and keeps the text on a refusal', async () => {
    backend();
    renderScreen(<SuratManagerScreen role="RW" />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Template Surat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Template' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tambah Template Surat Baru' });
    // A change event sets the whole text at once, so the braces in '{{nama}}' arrive as they are;
    // simulated typing would read them as key names.
    const type = (label: string, value: string) =>
      fireEvent.change(within(dialog).getByRole('textbox', { name: label }), { target: { value } });
    type('Nama Surat (cth: Surat Pengantar Nikah)', ' Surat Pengantar Nikah ');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await snack('Nama dan Konten HTML wajib diisi!')).toBe('rgb(244, 67, 54)');
    // `snack` accepts a single alert, so this one has to go before the next message is awaited.
    act(() => clearSnackBars());

    const content = 'Template Konten HTML (Gunakan {{nama}}, {{keperluan}} untuk placeholder dinamis)';
    type(content, '<p>{{nama}}</p>');
    type('URL Kop Surat (Gambar)', '   ');
    answer('post', '/surat/templates', reply.json({ success: false }, 403));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await snack('Gagal menambahkan template surat ❌')).toBe('rgb(244, 67, 54)');
    expect(within(dialog).getByRole('textbox', { name: content })).toHaveValue('<p>{{nama}}</p>');

    // The second save follows without any retyping. It can succeed only because the dialog kept
    // the text after the 403.
    answer('post', '/surat/templates', reply.json({ success: true }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await closed();
    const posts = seen.filter((request) => request.method === 'POST');
    // Both attempts must carry the same body, with the name trimmed and the blank header address
    // reduced to empty text.
    expect(posts.map((request) => request.body)).toEqual([
      {
        nama_surat: 'Surat Pengantar Nikah',
        konten_html: '<p>{{nama}}</p>',
        kop_surat_url: '',
        form_schema: {},
      },
      {
        nama_surat: 'Surat Pengantar Nikah',
        konten_html: '<p>{{nama}}</p>',
        kop_surat_url: '',
        form_schema: {},
      },
    ]);
    await waitFor(() => expect(loads()).toHaveLength(2));
  });
});
