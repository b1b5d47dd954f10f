/*
 * Follows a dues bill from the pure rules that sum, title and identify it, through the list
 * screen, to the QRIS payment screen with its poll, proof upload and simulation buttons. A screen
 * test registers its HTTP answers first, then renders, then checks the page and the requests
 * recorded in `seen`; the answers must come first because the screens load their data as they
 * open. The image picker and the link opener are replaced by mocks, so a test decides what is
 * picked and can read which link was opened. Poll tests fake the interval functions and move the
 * time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import jsQR from 'jsqr';
import { IuranListScreen } from '../../src/screens/iuran/iuran_list_screen';
import { PaymentDetailScreen, POLL_MS } from '../../src/screens/iuran/payment_detail_screen';
import {
  billIdOf,
  billTitle,
  monthName,
  parseNominal,
  unpaidSummary,
} from '../../src/screens/iuran/payment_rules';
import { ApiService } from '../../src/services/api_service';
import type { TagihanRecord } from '../../src/services/records';
import { storage } from '../../src/services/storage';
import { pickImage } from '../../src/toolkit/image_picker';
import { openExternal } from '../../src/toolkit/links';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

// Vitest hoists these calls above the imports, so the screens receive the mocks even though they
// are imported further up.
vi.mock('../../src/toolkit/image_picker', () => ({ pickImage: vi.fn() }));
vi.mock('../../src/toolkit/links', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));

beforeEach(() => {
  // The reset also throws away picks queued with `mockResolvedValueOnce` that a test did not use;
  // otherwise the next test would receive them. `openExternal` is only cleared, which forgets its
  // calls but keeps the implementation that resolves to true.
  vi.mocked(pickImage).mockReset();
  vi.mocked(openExternal).mockClear();
});
// Runs after a failed test too, so a faked interval cannot leak into the next test and stall it.
afterEach(() => vi.useRealTimers());

describe('bill rules', () => {
  // Row one is 150000 + 75000 + 12500 = 237500: numeric strings are read and the fraction is
  // dropped. In row two nothing can be read as a number, so the sum is 0, yet the four bills still
  // count. In row three the negative amount is subtracted: 99 - 5 = 94.
  it.each([
    [[150000, '75000', '12500.9'], 237500, 3],
    [[undefined, null, 'abc', { n: 1 }], 0, 4],
    [[99.99, '-5'], 94, 2],
  ])('amounts %j sum to %d over %d bills', (amounts, sum, count) => {
    // Oddly typed amounts, as a backend might send them.
    const bills = amounts.map((nominal) => ({ nominal, status_bayar: 'belum_bayar' })) as TagihanRecord[];
    expect(unpaidSummary(bills)).toEqual({
      sum,
      count,
    });
  });

  // Only the exact lower-case "lunas" takes a bill out of the sum. "LUNAS" is therefore still
  // owed, which gives 2000 + 3000 + 4000 = 9000 over three bills.
  it('counts "proses" and stateless bills, not "lunas" ones', () => {
    const bills = [
      { nominal: 1000, status_bayar: 'lunas' },
      { nominal: 2000, status_bayar: 'proses' },
      { nominal: 3000 },
      { nominal: 4000, status_bayar: 'LUNAS' },
    ];
    expect(unpaidSummary(bills)).toEqual({ sum: 9000, count: 3 });
  });

  // A month outside 1 to 12 gives an empty name instead of an error, and so does the string '3':
  // the rule wants a real number and does not convert.
  it.each([
    [3, 'Maret'],
    [12, 'Desember'],
    [13, ''],
    [0, ''],
    ['3', ''],
  ])('month %j is "%s"', (bulan, name) => expect(monthName(bulan)).toBe(name));

  it('titles a bill, with two blanks before the year for month 13, and defaults for missing keys', () => {
    expect(billTitle({ nama_iuran: 'Iuran Kebersihan', bulan: 3, tahun: 2026 })).toBe(
      'Iuran Kebersihan - Maret 2026',
    );
    // Month 13 has an empty name, so the blank before it and the blank after it meet. An absent
    // month takes another path: it falls back to January, as the empty bill below shows.
    expect(billTitle({ nama_iuran: 'Kas', bulan: 13, tahun: 2026 })).toBe('Kas -  2026');
    expect(billTitle({})).toBe('Iuran Rutin - Januari 2026');
  });

  // The bill id is the third part between dashes, and what follows it is optional. 'IURAN-57' has
  // no third part and 'abc' is no number, so both give null. In 'IURAN-001--1' the third part is
  // empty; it must give null too, although a plain `Number('')` would make it 0.
  it.each([
    ['IURAN-001-57-1767225600', 57],
    ['IURAN-001-57', 57],
    ['IURAN-57', null],
    ['IURAN-001-abc-1', null],
    ['IURAN-001--1', null],
    [undefined, null],
  ])('order %j gives bill %j', (orderId, id) => expect(billIdOf(orderId)).toBe(id));

  // Truncation goes toward zero, so -3.5 becomes -3, where rounding down would give -4.
  it('truncates amounts', () =>
    expect([parseNominal(12.9), parseNominal('7.5'), parseNominal(-3.5)]).toEqual([12, 7, -3]));
});

/**
 * The first two bills are owed, 25000 + 30000 = 55000, one of them with its amount as a string;
 * the third is paid. The tests pick bills by index and expect the pay button to take the first
 * owed one, so changing the order changes what they check.
 */
const bills = [
  {
    id_tagihan: 1,
    nama_iuran: 'Iuran Kebersihan',
    nominal: 25000,
    bulan: 3,
    tahun: 2026,
    status_bayar: 'belum_bayar',
  },
  {
    id_tagihan: 2,
    nama_iuran: 'Iuran Keamanan',
    nominal: '30000',
    bulan: 3,
    tahun: 2026,
    status_bayar: 'proses',
  },
  { id_tagihan: 3, nama_iuran: 'Iuran Sampah', nominal: 10000, bulan: 2, tahun: 2026, status_bayar: 'lunas' },
];
/**
 * Takes `unknown` so that a test can pass a lock value of whatever type; maintenance stays off,
 * which leaves the lock as the only thing that varies.
 */
const status = (lock: unknown) =>
  reply.json({ success: true, data: { maintenance_mode: false, lock_payments: lock } });
/**
 * The third part of the order id is 1, and that is where the `id_tagihan: 1` expected in the QRIS
 * and proof requests comes from.
 */
const session = { order_id: 'IURAN-001-1-1767225600', transaction_status: 'pending' };
/**
 * The unique amount is 123 above the original one, so a check for 25123 fails if the screen shows
 * or sends the original amount instead.
 */
const qris = {
  qris_payload: '00020101021253033605405251235802ID6304ABCD',
  nominal_unik: 25123,
  nominal_asli: 25000,
  nama_iuran: 'Iuran Kebersihan',
};

/**
 * The tests use `getBy` lookups, which do not wait, right after this helper, so it returns only
 * once the list heading is there. The render result is passed on for tests that need the
 * navigator.
 */
async function openList(list: object[] = bills) {
  answer('get', '/iuran/my-tagihan', reply.json({ success: true, data: list }));
  const rendered = renderScreen(<IuranListScreen />);
  await screen.findByText('Daftar & Riwayat Penagihan');
  return rendered;
}

describe('the bill list', () => {
  it('shows the unpaid sum, a row per state and the receipt of a paid bill', async () => {
    // Must be stored before the receipt is opened, because the receipt link carries the token as a
    // query parameter.
    await storage.setString('token', 'tok-1');
    await openList();
    expect(document.querySelector('[data-unpaid-sum]')?.textContent).toBe('Rp 55000');
    expect(screen.getByText('2 Item Tagihan Aktif')).toBeTruthy();
    expect(screen.getByText('Iuran Kebersihan - Maret 2026')).toBeTruthy();
    // The matches come in document order, so this checks the order of the rows as well as the
    // label for each state.
    expect(screen.getAllByText(/^(Lunas|Proses|Belum Lunas)$/).map((n) => n.textContent)).toEqual([
      'Belum Lunas',
      'Proses',
      'Lunas',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Cetak Kwitansi PDF' }));
    expect(openExternal).toHaveBeenCalledWith(`${ApiService.baseUrl}/iuran/kwitansi/3?token=tok-1`);
    // The "proses" row is not a button.
    expect(document.querySelector('[data-bill-row="proses"]')?.getAttribute('role')).toBeNull();
  });

  // The zero bill is still "belum_bayar" and would count as one unpaid item, so the all-paid state
  // has to follow from the sum and not from the count.
  it('reads all paid when only paid bills or zero amounts are owed, with no pay button', async () => {
    await openList([bills[2], { ...bills[0], nominal: 0 }]);
    expect(screen.getByText('Status Iuran Saya')).toBeTruthy();
    expect(screen.getByText('Semua Iuran Lunas ✨')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bayar Tagihan Iuran' })).toBeNull();
  });

  it.each([
    ['an empty list', reply.json({ success: true, data: [] })],
    ['a failed load', reply.json({ success: false }, 500)],
  ])('keeps the all-paid card and the heading over the empty view on %s', async (_case, bills) => {
    answer('get', '/iuran/my-tagihan', bills);
    renderScreen(<IuranListScreen />);
    expect(await screen.findByText('Belum ada tagihan aktif')).toBeTruthy();
    expect(screen.getByText('Seluruh iuran lingkungan telah diselesaikan')).toBeTruthy();
    expect(screen.getByText('Status Iuran Saya')).toBeTruthy();
    expect(document.querySelector('[data-unpaid-sum]')?.textContent).toBe('Rp 0');
    expect(screen.getByText('Semua Iuran Lunas ✨')).toBeTruthy();
    const heading = screen.getByRole('heading', { name: 'Daftar & Riwayat Penagihan' });
    // Above the empty view, in document order.
    expect(
      heading.compareDocumentPosition(screen.getByText('Belum ada tagihan aktif')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Bayar Tagihan Iuran' })).toBeNull();
  });

  // Only a lock that is read as true stops the payment. When the field is absent or the status
  // request fails, the payment goes ahead, so an unreachable status service does not block paying.
  it.each([
    ['on', status(true), false],
    ['off', status(false), true],
    ['absent', reply.json({ success: true, data: {} }), true],
    ['unreadable', reply.offline(), true],
  ])('with the payment lock %s', async (_lock, systemStatus, opens) => {
    answer('get', '/system/status', systemStatus);
    answer('post', '/iuran/pay', reply.json({ success: true, data: session }));
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    await openList();
    await userEvent.click(screen.getByRole('button', { name: 'Bayar Tagihan Iuran' }));
    if (opens) {
      expect(await screen.findByText('Detail Pembayaran QRIS')).toBeTruthy();
      expect(seen.find((r) => r.url.pathname.endsWith('/iuran/pay'))?.body).toEqual({ id_tagihan: 1 });
    } else {
      expect(await screen.findByText('Layanan Ditangguhkan')).toBeTruthy();
      // Checked after the dialog has appeared, when the decision has been made; an earlier check
      // would pass simply because nothing had been sent yet.
      expect(seen.some((r) => r.url.pathname.endsWith('/iuran/pay'))).toBe(false);
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('says why the server refuses to open a payment, and stays on the list', async () => {
    const waiting = 'Bukti transfer tagihan ini sedang diverifikasi pengurus RT.';
    answer('get', '/system/status', status(false));
    answer('post', '/iuran/pay', reply.json({ success: false, message: waiting }, 409));
    // The list is turned round to show that the button takes the first owed bill by position: bill
    // 2 is sent although bill 1 has the lower id. A "proses" bill is not skipped here; the server
    // decides, and its message is shown as it stands.
    await openList([bills[1], bills[0]]);
    await userEvent.click(screen.getByRole('button', { name: 'Bayar Tagihan Iuran' }));
    expect(await screen.findByText(waiting)).toBeTruthy();
    expect(seen.find((r) => r.url.pathname.endsWith('/iuran/pay'))?.body).toEqual({ id_tagihan: 2 });
    expect(screen.queryByText('Detail Pembayaran QRIS')).toBeNull();
  });

  it('reloads the list when the payment screen closes', async () => {
    answer('get', '/system/status', status(false));
    answer('post', '/iuran/pay', reply.json({ success: true, data: session }));
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    const { navigator } = await openList();
    // Tapping an owed row opens the payment as the button does.
    await userEvent.click(screen.getByText('Iuran Kebersihan - Maret 2026'));
    await screen.findByText('Detail Pembayaran QRIS');
    const loads = () => seen.filter((r) => r.url.pathname.endsWith('/iuran/my-tagihan')).length;
    // Opening the payment must not reload the list by itself, so the second load below can only
    // come from closing the screen.
    expect(loads()).toBe(1);
    // The pop happens outside a user event, so `act` is needed to apply the state changes. `void`
    // drops the result of `pop`, which keeps the callback synchronous for `act`.
    act(() => void navigator.pop());
    await waitFor(() => expect(loads()).toBe(2));
  });
});

describe('the payment screen', () => {
  // The full path prefix keeps requests to `/system/status` out of the count.
  const statusRequests = () => seen.filter((r) => r.url.pathname.startsWith('/api/iuran/status/'));

  it('draws the QR of the payload on the device and shows the unique amount', async () => {
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    const image = await screen.findByAltText<HTMLImageElement>('Kode QRIS');
    expect(image.src).toMatch(/^data:image\/png;base64,/);
    expect(document.querySelector('[data-nominal-unik]')?.textContent).toBe('Rp 25123');
    expect(seen.find((r) => r.url.pathname.endsWith('/generate-qris'))?.body).toEqual({ id_tagihan: 1 });
    // The image is the payload itself, read back.
    const { PNG } = await import('pngjs');
    // The image source is a data URL, so the part after the comma is the base64 of the PNG.
    // Decoding gives width, height and RGBA pixels, which is the input `jsQR` needs; a QR drawn
    // from some other text would read back differently.
    const png = PNG.sync.read(Buffer.from(image.src.split(',')[1], 'base64'));
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(qris.qris_payload);
  });

  // Neither order id yields a bill id, so there is nothing to ask a QRIS for and no request goes
  // out. The poll uses the order id as a whole and therefore still works.
  it.each([['IURAN-57'], ['IURAN-001-abc-1']])(
    'shows the failure view for order %s, and still polls it',
    async (orderId) => {
      // Must come before the render, or the screen would start its poll on the real interval and
      // advancing the time would not reach it. `setTimeout` stays real, so the rest of the test is
      // not frozen.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      answer('get', `/iuran/status/${orderId}`, reply.json({ success: true, status: 'pending' }));
      renderScreen(<PaymentDetailScreen paymentData={{ order_id: orderId }} />);
      expect(await screen.findByText('Gagal memuat Kode QRIS')).toBeTruthy();
      expect(seen.some((r) => r.url.pathname.endsWith('/generate-qris'))).toBe(false);
      await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
      await waitFor(() => expect(statusRequests()).toHaveLength(1));
    },
  );

  const manual =
    'Wilayah Anda menerima iuran melalui transfer bank. Silakan transfer ke rekening kas BCA 1234567890 a.n. Kas RW 05, lalu unggah bukti transfer di halaman ini.';
  const waiting = 'Bukti transfer tagihan ini sedang diverifikasi pengurus RT.';
  // Only a message that is a string is shown. An absent message or an object leaves the text
  // empty, and the HTTP code, 409 or 500, makes no difference to the view.
  it.each([
    ['manual mode', 409, { success: false, message: manual }, manual],
    ['a proof waiting for its check', 409, { success: false, message: waiting }, waiting],
    ['a refusal without a message', 409, { success: false }, ''],
    ['a message that is no text', 500, { success: false, message: { teks: 'x' } }, ''],
  ])('shows the failure view with the server’s message: %s', async (_case, code, body, shown) => {
    answer('post', '/iuran/generate-qris', reply.json(body, code));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    expect(await screen.findByText('Gagal memuat Kode QRIS')).toBeTruthy();
    const view = topPage().textContent ?? '';
    if (shown) expect(view).toContain(shown);
    // Nothing but the title and the actions when the server gave no text.
    else expect(view).toMatch(/Gagal memuat Kode QRISMuat UlangUNGGAH BUKTI TRANSFER MANUAL/);
    // The manual upload stays on offer without a QRIS, so a member whose area takes bank transfers
    // can still hand in a proof.
    expect(screen.getByRole('button', { name: 'UNGGAH BUKTI TRANSFER MANUAL (CADANGAN)' })).toBeTruthy();
  });

  it('drops the server’s message once a reload gives the QRIS', async () => {
    answer('post', '/iuran/generate-qris', reply.json({ success: false, message: 'Coba lagi nanti.' }, 409));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    expect(await screen.findByText('Coba lagi nanti.')).toBeTruthy();
    // Registering the route again replaces the refusal, so only the reload gets the QRIS.
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    await userEvent.click(screen.getByRole('button', { name: 'Muat Ulang' }));
    expect(await screen.findByAltText('Kode QRIS')).toBeTruthy();
    expect(screen.queryByText('Coba lagi nanti.')).toBeNull();
  });

  // The last number is how many status requests three intervals produce. "settlement" and
  // "capture" both count as paid and end the poll at the second request, while "proses" keeps it
  // going to three. A leading "!" marks an answer with `success: false`; its status must be
  // ignored even if it says paid.
  it.each([
    ['pending then paid', ['pending', 'settlement'], 'PEMBAYARAN LUNAS!', 2],
    ['proses then capture', ['proses', 'capture'], 'PEMBAYARAN LUNAS!', 2],
    ['proses', ['proses', 'proses'], 'MENUNGGU VERIFIKASI', 3],
    ['a refusal that says paid', ['!settlement', '!settlement'], 'Menunggu Pembayaran...', 3],
  ])('follows the poll: %s', async (_case, answers, shown, ticks) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    let n = 0;
    answer('get', `/iuran/status/${session.order_id}`, () => {
      // Steps through the answers and then repeats the last one: with two answers, calls 1, 2 and
      // 3 use indexes 0, 1 and 1.
      const next = answers[Math.min(n++, answers.length - 1)];
      const refused = next.startsWith('!');
      // `reply.json` returns a responder, so it is called at once to give this request its
      // response.
      return reply.json({ success: !refused, status: next.replace('!', '') })();
    });
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    await screen.findByAltText('Kode QRIS');
    // Stops just short of the first interval to show that the poll does not ask on opening. The
    // loop then ends at 4 × POLL_MS - 100, which has passed exactly three ticks.
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS - 100));
    expect(statusRequests()).toHaveLength(0);
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(POLL_MS));
      // Waits for the request of this tick before moving on, so that its answer can take effect
      // before the next one. The minimum caps the expectation once a paid answer has ended the
      // poll.
      await waitFor(() => expect(statusRequests().length).toBeGreaterThanOrEqual(Math.min(i + 1, ticks)));
    }
    expect(await screen.findByText(shown)).toBeTruthy();
    // A paid answer ends the poll.
    expect(statusRequests()).toHaveLength(ticks);
  });

  it('shows a session already paid at once, and still asks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    answer('get', `/iuran/status/${session.order_id}`, reply.json({ success: true, status: 'settlement' }));
    // The paid view comes from the status handed in, but that status does not keep the poll from
    // starting. Three intervals still give a single request, as the server confirms the payment.
    renderScreen(<PaymentDetailScreen paymentData={{ ...session, transaction_status: 'settlement' }} />);
    expect(await screen.findByText('PEMBAYARAN LUNAS!')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(POLL_MS * 3));
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
  });

  it('uploads a proof and waits for the check; cancelling the picker does nothing', async () => {
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    answer('post', '/upload/image', reply.json({ url: '/uploads/umum/bukti.jpg' }));
    answer('post', '/iuran/upload-bukti', reply.json({ success: true }));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    await screen.findByAltText('Kode QRIS');
    const button = screen.getByRole('button', { name: 'UNGGAH BUKTI TRANSFER MANUAL (CADANGAN)' });
    // Each pick is queued before its click because a `Once` value is used up by one call. Null
    // stands for a cancelled picker: no upload may start and no progress indicator may remain.
    vi.mocked(pickImage).mockResolvedValueOnce(null);
    await userEvent.click(button);
    expect(seen.some((r) => r.url.pathname.endsWith('/upload/image'))).toBe(false);
    expect(screen.queryByRole('progressbar', { name: 'Memproses' })).toBeNull();
    vi.mocked(pickImage).mockResolvedValueOnce(new File(['x'], 'bukti.jpg', { type: 'image/jpeg' }));
    await userEvent.click(button);
    expect(await screen.findByText('MENUNGGU VERIFIKASI')).toBeTruthy();
    expect(screen.getByText('Bukti berhasil diunggah! Status: Menunggu Verifikasi.')).toBeTruthy();
    // The upload has two steps: the image request returns a URL, and that URL is then sent with
    // the bill id. The screen moves to waiting only after the second step succeeds.
    expect(seen.find((r) => r.url.pathname.endsWith('/upload-bukti'))?.body).toEqual({
      id_tagihan: 1,
      bukti_url: '/uploads/umum/bukti.jpg',
    });
  });

  it('says so when the proof is not kept', async () => {
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    answer('post', '/upload/image', reply.json({ url: '/uploads/umum/bukti.jpg' }));
    // The image itself is stored and only the second step fails. The screen shows a fixed text for
    // this and must keep its previous state, since no proof is attached to the bill.
    answer('post', '/iuran/upload-bukti', reply.json({ success: false, message: 'x' }, 409));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    await screen.findByAltText('Kode QRIS');
    vi.mocked(pickImage).mockResolvedValueOnce(new File(['x'], 'bukti.jpg', { type: 'image/jpeg' }));
    await userEvent.click(screen.getByRole('button', { name: 'UNGGAH BUKTI TRANSFER MANUAL (CADANGAN)' }));
    expect(await screen.findByText('Gagal menyimpan bukti pembayaran')).toBeTruthy();
    expect(topPage().textContent).toContain('Menunggu Pembayaran...');
  });
});

describe('the simulation row', () => {
  const simulate = (on: boolean) =>
    Object.defineProperty(ApiService, 'paymentSimulationEnabled', { value: on, configurable: true });
  // The setting lives on the shared class, so without this it would stay on for later tests; the
  // first one below relies on it being off.
  afterEach(() => simulate(false));

  it('is hidden unless the build setting is on', async () => {
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    await screen.findByAltText('Kode QRIS');
    expect(screen.queryByRole('button', { name: 'Simulasi Email Bank' })).toBeNull();
  });

  it('sends the bank notice of the unique amount and the order to the gateway simulation', async () => {
    simulate(true);
    answer('post', '/iuran/generate-qris', reply.json({ success: true, data: qris }));
    answer('post', '/iuran/simulate-email', reply.json({ success: true }));
    answer('post', '/iuran/simulate-success', reply.json({ success: true }));
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    await screen.findByAltText('Kode QRIS');
    await userEvent.click(screen.getByRole('button', { name: 'Simulasi Email Bank' }));
    expect(await screen.findByText('Simulasi Notifikasi Email Bank Berhasil Dikirim!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The notice must carry the unique amount, 25123, and not the original 25000.
    expect(seen.find((r) => r.url.pathname.endsWith('/simulate-email'))?.body).toEqual({
      bodyText:
        'Aktivitas Rekening BCA: Menerima Transfer CR Rp. 25123 dari rekening warga. Dana telah dikreditkan.',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Simulasi Midtrans' }));
    // Its snack bar waits behind the first one.
    await waitFor(() =>
      expect(seen.find((r) => r.url.pathname.endsWith('/simulate-success'))?.body).toEqual({
        order_id: session.order_id,
      }),
    );
  });

  it('sends no bank notice without a unique amount', async () => {
    simulate(true);
    answer(
      'post',
      '/iuran/generate-qris',
      reply.json({ success: true, data: { ...qris, nominal_unik: undefined } }),
    );
    renderScreen(<PaymentDetailScreen paymentData={session} />);
    await screen.findByAltText('Kode QRIS');
    expect(document.querySelector('[data-nominal-unik]')?.textContent).toBe('Rp 0');
    await userEvent.click(screen.getByRole('button', { name: 'Simulasi Email Bank' }));
    expect(seen.some((r) => r.url.pathname.endsWith('/simulate-email'))).toBe(false);
  });
});
