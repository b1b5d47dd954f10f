/*
 * Drives the market screen through its rendered controls and checks both what appears and which
 * requests reach the `seen` log. Each test registers its backend answers before rendering, because
 * the list is read as the screen opens. The photo picker and the link opener are mocks, so a test
 * decides what they return and inspects what they were given. The selling tests share one path:
 * open the sheet on an empty market, fill it, press the submit button, then wait for the snack
 * bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PasarScreen } from '../../src/screens/pasar/pasar_screen';
import { pickImage } from '../../src/toolkit/image_picker';
import { openExternal } from '../../src/toolkit/links';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

// Vitest hoists these calls above the imports, so the screen gets the fakes although its import
// stands higher up.
vi.mock('../../src/toolkit/image_picker', () => ({ pickImage: vi.fn() }));
vi.mock('../../src/toolkit/links', () => ({ openExternal: vi.fn() }));

afterEach(async () => {
  // Drops the recorded calls as well as the return values, so a check on whether the opener was
  // called counts its own test only.
  vi.mocked(pickImage).mockReset();
  vi.mocked(openExternal).mockReset();
  await dismissOverlays();
});

const keripik = {
  nama_produk: 'Keripik Singkong',
  harga: '15000',
  kategori: 'Makanan',
  penjual: 'Siti',
  whatsapp_no: '0812-3456-7890',
  foto_url: '/uploads/pasar_warga/a.jpg',
};

function showMarket(data: unknown) {
  answer('get', '/mega/pasar', reply.json({ success: true, data }));
  renderScreen(<PasarScreen />);
}

/**
 * Reads the last alert because an earlier one may still be in the DOM. `hidden: true` also finds
 * alerts outside the accessibility tree, for instance while an open modal hides the rest of the
 * page. A string matches as a substring, so "❌ Gagal" also accepts a longer message.
 */
const snack = async (message: string) =>
  waitFor(() => expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(message));

const posts = (path: string) => seen.filter((r) => r.method === 'POST' && r.url.pathname === `/api${path}`);

describe('the listings', () => {
  it('shows each tile with its price, seller and category, and odd keys without crashing', async () => {
    // The odd rows must still give tiles: a name that is a list falls back to "Produk", and a
    // missing price shows as "Rp 0".
    showMarket([
      keripik,
      { nama_produk: 'Jasa Jahit', harga: 15000.5, penjual: 7, kategori: null },
      { nama_produk: ['x'], foto_url: 12 },
    ]);
    const tile = await screen.findByRole('button', { name: 'Keripik Singkong' });
    expect(tile).toHaveTextContent('Rp 15.000');
    expect(tile).toHaveTextContent('Siti');
    expect(tile).toHaveTextContent('Makanan');
    const other = screen.getByRole('button', { name: 'Jasa Jahit' });
    expect(other).toHaveTextContent('Rp 0');
    expect(other).toHaveTextContent('-');
    expect(screen.getByRole('button', { name: 'Produk' })).toHaveTextContent('Rp 0');
  });

  it('says so when there is nothing for sale, also when the read fails', async () => {
    answer('get', '/mega/pasar', reply.json({ success: false }, 500));
    renderScreen(<PasarScreen />);
    expect(await screen.findByText('Belum ada produk')).toBeInTheDocument();
    expect(screen.getByText('Jadilah yang pertama menjual!')).toBeInTheDocument();
  });
});

describe('the detail', () => {
  it("opens the seller's chat with the prepared message", async () => {
    vi.mocked(openExternal).mockResolvedValue(true);
    showMarket([{ ...keripik, deskripsi: '' }]);
    await userEvent.click(await screen.findByRole('button', { name: 'Keripik Singkong' }));
    // Searching inside the sheet keeps the tile behind it, which shows the same product, out of
    // the matches.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('Tidak ada deskripsi produk.')).toBeInTheDocument();
    expect(within(sheet).getByText('Penjual: Siti')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tanya Penjual (WhatsApp)' }));
    // 0812-3456-7890 loses its hyphens and its leading 0 becomes 62, giving 6281234567890. The
    // message is percent-encoded, so a space is %20 and a comma %2C.
    expect(openExternal).toHaveBeenCalledWith(
      'https://wa.me/6281234567890?text=Halo%2C%20saya%20tertarik%20dengan%20produk%20Keripik%20Singkong%20yang%20Anda%20tawarkan%20di%20aplikasi%20WiRapta.',
    );
  });

  // An empty number stops before the opener is called. In the second row the number is fine, but
  // the opener resolves to false, so the call happens and the message follows it.
  it.each([
    [{ whatsapp_no: '' }, 'Nomor WhatsApp penjual tidak tersedia.', false],
    [{}, 'Tidak bisa membuka WhatsApp', true],
  ])('with %j says %s', async (change, message, opens) => {
    vi.mocked(openExternal).mockResolvedValue(false);
    showMarket([{ ...keripik, ...change }]);
    await userEvent.click(await screen.findByRole('button', { name: 'Keripik Singkong' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tanya Penjual (WhatsApp)' }));
    await snack(message);
    expect(vi.mocked(openExternal).mock.calls.length > 0).toBe(opens);
    expect(screen.getByRole('button', { name: 'Tanya Penjual (WhatsApp)' })).toBeInTheDocument();
  });
});

describe('selling', () => {
  const photo = new File(['gambar'], 'kue.jpg', { type: 'image/jpeg' });

  async function openSheet() {
    showMarket([]);
    await userEvent.click(await screen.findByRole('button', { name: 'Jual' }));
    await screen.findByText('Jual Produk Baru');
  }
  // An override replaces one default and leaves the others, so a test names just the field it
  // wants changed or left out.
  async function fill({ nama = 'Kue Lapis', harga = '15.000', withPhoto = true } = {}) {
    if (nama) await userEvent.type(screen.getByLabelText('Nama Produk'), nama);
    if (harga) await userEvent.type(screen.getByLabelText('Harga (Rp)'), harga);
    if (withPhoto) {
      // The picker's result has to be set before the click that asks for it. The button's new
      // label then shows that the form holds the photo, so submitting cannot run ahead of it.
      vi.mocked(pickImage).mockResolvedValue(photo);
      await userEvent.click(screen.getByRole('button', { name: 'Pilih Foto Produk (Wajib)' }));
      await screen.findByRole('button', { name: 'Ganti Foto Produk' });
    }
  }
  // Matches the idle and the uploading label, so the same button is found in either state. It is
  // queried afresh at each call.
  const pasang = () => screen.getByRole('button', { name: /Pasang Produk|Mengunggah/ });

  it.each([[{ nama: '' }], [{ harga: '' }], [{ withPhoto: false }]])(
    'without every required field (%j) uploads nothing',
    async (missing) => {
      await openSheet();
      await fill(missing);
      await userEvent.click(pasang());
      await snack('Nama, Harga, dan Foto wajib diisi!');
      // Filters on the method alone, so an upload sent before the field check would fail this too.
      expect(seen.filter((r) => r.method === 'POST')).toEqual([]);
    },
  );

  it('uploads the photo to its folder, sends the listing once for a double tap and reloads the list', async () => {
    answer(
      'post',
      '/upload/image',
      reply.json({ success: true, data: { url: '/uploads/pasar_warga/k.jpg' } }),
    );
    answer('post', '/mega/pasar', reply.json({ success: true, message: 'ok' }));
    await openSheet();
    await fill();
    // `fireEvent` does not wait between the clicks, so the second lands while the first submission
    // is still under way.
    fireEvent.click(pasang());
    fireEvent.click(pasang());
    await snack('✅ Produk ditambahkan!');
    expect(posts('/upload/image')).toHaveLength(1);
    expect(posts('/upload/image')[0].form?.get('folder')).toBe('pasar_warga');
    // `foto_url` is the address from the upload answer, which is why the upload has to finish
    // before the listing goes out. The category was not touched and shows the form's default.
    expect(posts('/mega/pasar').map((r) => r.body)).toEqual([
      {
        nama_produk: 'Kue Lapis',
        harga: 0,
        kategori: 'Makanan',
        deskripsi: '',
        foto_url: '/uploads/pasar_warga/k.jpg',
      },
    ]);
    await waitFor(() => expect(screen.queryByText('Jual Produk Baru')).toBeNull());
    // One read comes from opening the screen, the other from the reload after the sale.
    expect(seen.filter((r) => r.method === 'GET' && r.url.pathname === '/api/mega/pasar')).toHaveLength(2);
  });

  it('keeps what was typed when the listing is refused, and sends the uploaded photo again', async () => {
    answer(
      'post',
      '/upload/image',
      reply.json({ success: true, data: { url: '/uploads/pasar_warga/k.jpg' } }),
    );
    answer('post', '/mega/pasar', reply.json({ success: false, message: 'Ditolak' }, 400));
    await openSheet();
    await fill({ harga: '25000' });
    await userEvent.click(pasang());
    await snack('❌ Gagal');
    expect(screen.getByLabelText('Nama Produk')).toHaveValue('Kue Lapis');
    expect(screen.getByLabelText('Harga (Rp)')).toHaveValue('25000');
    // The button is disabled while a submission runs, so a click before this point could be lost.
    await waitFor(() => expect(pasang()).toBeEnabled());
    await userEvent.click(pasang());
    await waitFor(() => expect(posts('/mega/pasar')).toHaveLength(2));
    // Two listing requests against one upload show that the retry reuses the address it already
    // has.
    expect(posts('/upload/image')).toHaveLength(1);
  });

  it('keeps the sheet open when the photo upload fails', async () => {
    answer('post', '/upload/image', reply.json({ success: false }, 413));
    await openSheet();
    await fill();
    await userEvent.click(pasang());
    await snack('Gagal mengunggah foto.');
    expect(posts('/mega/pasar')).toEqual([]);
    expect(pasang()).toBeEnabled();
    expect(screen.getByLabelText('Nama Produk')).toHaveValue('Kue Lapis');
  });
});
