/*
 * Renders the RT dashboard against faked answers and checks its cards, SOS alerts, sheets,
 * sign-out and the periodic check of the system state. Most tests call `backend` for the two
 * loads, then `renderDashboard`, which returns once the content is there, and judge the result
 * from the page, the navigator's stack and the recorded requests. The number of statistics
 * requests tells whether the screen reloaded. The second group fakes the interval timers before
 * rendering, so that 25-second steps pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DashboardScreen } from '../../src/screens/rt/dashboard_screen';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

// Only the navigation to this screen matters here, so a line of text takes its place and none of
// its own requests need an answer.
vi.mock('../../src/screens/rt/daftar_kk_screen', () => ({ DaftarKkScreen: () => <p>layar Daftar KK</p> }));

/**
 * `total_kk` is a string to show that counts are displayed as received. There is no field for
 * dues, which leads to the "Rp 0" card.
 */
const stats = {
  total_warga_riil: 120,
  total_kk: '34',
  total_surat_pending: 3,
  total_pria: 61,
  total_wanita: 59,
  total_lansia: 10,
  total_dewasa: 70,
  total_remaja: 25,
  total_anak: 15,
  wanita_lansia: 4,
  wanita_dewasa: 36,
  wanita_remaja: 11,
  wanita_anak: 8,
};
const alert = (id: number, pemohon: string) => ({
  id_sos: id,
  tipe_darurat: 'Kebakaran',
  pemohon,
  lokasi_lat: -6.2,
  lokasi_lng: 106.8,
});

/**
 * The window is shared by the tests in this file, so the width set by one has to be put back for
 * the next.
 */
const initialWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = initialWidth;
  vi.useRealTimers();
});

function backend({ alerts = [] as unknown[] } = {}) {
  answer('get', '/warga/statistik/rt', reply.json({ success: true, data: stats }));
  answer('get', '/mega/sos/active', reply.json({ success: true, data: alerts }));
}

/**
 * Waits for the heading, which appears only with statistics. A test in which they fail must call
 * `renderScreen` itself, or this would time out.
 */
async function renderDashboard() {
  const rendered = renderScreen(<DashboardScreen />);
  await screen.findByText('Dashboard RT');
  return rendered;
}

/** Taps outside the open sheet. */
const dismissSheet = () => userEvent.click(document.querySelector('.MuiBackdrop-root')!);

const statusRequests = () => seen.filter((r) => r.url.pathname === '/api/system/status');
/**
 * Returns a reply function, not a response, so it can be handed to `answer` directly or called at
 * once inside another handler.
 */
const status = (maintenance: boolean) =>
  reply.json({
    success: true,
    data: { maintenance_mode: maintenance, maintenance_message: 'Server diperbarui sampai 22.00' },
  });

describe('DashboardScreen', () => {
  it.each([
    [449, '449px'],
    [450, '217px'],
    [900, '442px'],
    [901, '213.25px'],
    [1052, '251px'],
  ])('a card row %i pixels wide gives cards %s wide', async (width, cardWidth) => {
    // Set before rendering, so the first layout already uses it. Gaps are 16 pixels: below 450
    // there is one card per row, up to 900 two, (450 - 16) / 2 = 217, and from 901 four, (901 -
    // 48) / 4 = 213.25.
    window.innerWidth = width;
    backend();
    await renderDashboard();
    const cards = [...document.querySelectorAll<HTMLElement>('[data-stat-card]')];
    expect(cards.map((c) => c.dataset.statCard)).toEqual([
      'Total Warga',
      'Jumlah KK',
      'Surat Diproses',
      'Iuran Terkumpul',
    ]);
    // The test DOM does no layout, so the inline style is the only place where the computed width
    // can be read.
    expect(cards.map((c) => c.style.width)).toEqual(Array(4).fill(cardWidth));
  });

  it('shows the counts as received, "Rp 0" without dues, and no alert section without alerts', async () => {
    backend();
    await renderDashboard();
    const value = (title: string) => document.querySelector(`[data-stat-card="${title}"]`)?.textContent;
    expect(value('Total Warga')).toContain('120');
    expect(value('Jumlah KK')).toContain('34');
    expect(value('Iuran Terkumpul')).toContain('Rp 0');
    expect(screen.queryByText('🚨 SOS DARURAT AKTIF!')).toBeNull();
    expect(screen.getByText('Ketua RT 05')).toBeInTheDocument();
    expect(screen.getByText('Belum ada aktivitas terbaru hari ini.')).toBeInTheDocument();
  });

  it('without statistics shows only the error text', async () => {
    answer('get', '/warga/statistik/rt', reply.json({ success: false }, 500));
    // The alert request succeeds with one entry, so its absence below is due to the failed
    // statistics and not to an empty list.
    answer('get', '/mega/sos/active', reply.json({ success: true, data: [alert(7, 'Budi')] }));
    renderScreen(<DashboardScreen />);
    expect(await screen.findByText('Gagal mengambil data statistik')).toBeInTheDocument();
    expect(screen.queryByText('Dashboard RT')).toBeNull();
    expect(screen.queryByText('🚨 SOS DARURAT AKTIF!')).toBeNull();
  });

  it('"Tandai Selesai" resolves the alert, reloads and confirms', async () => {
    // The GET handler reads this variable anew on each request and the PUT handler shortens it, so
    // the second alert list differs from the first only if the screen really reloads.
    let active = [alert(7, 'Budi'), alert(9, 'Sari')];
    answer('get', '/warga/statistik/rt', reply.json({ success: true, data: stats }));
    answer('get', '/mega/sos/active', () => Response.json({ success: true, data: active }));
    answer('put', '/mega/sos/resolve/7', () => {
      active = [alert(9, 'Sari')];
      return Response.json({ success: true });
    });
    await renderDashboard();
    const cards = document.querySelectorAll<HTMLElement>('[data-sos-alert]');
    expect([...cards].map((c) => c.textContent)).toEqual([
      expect.stringContaining('Tipe: Kebakaran | Pemohon: Budi'),
      expect.stringContaining('Tipe: Kebakaran | Pemohon: Sari'),
    ]);
    expect(cards[0].textContent).toContain('Koordinat: -6.2, 106.8');

    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Tandai Selesai' }));
    expect(await screen.findByText('Laporan SOS ditandai tertangani!')).toBeInTheDocument();
    // One alert is left because the reload brought the shorter list; the count of two statistics
    // requests below shows that the reload covers these as well.
    await waitFor(() => expect(document.querySelectorAll('[data-sos-alert]')).toHaveLength(1));
    expect(screen.getByText(/Pemohon: Sari/)).toBeInTheDocument();
    expect(seen.filter((r) => r.url.pathname === '/api/warga/statistik/rt')).toHaveLength(2);
  });

  it('a refused resolve keeps the card and says nothing', async () => {
    backend({ alerts: [alert(7, 'Budi')] });
    answer('put', '/mega/sos/resolve/7', reply.json({ success: false }, 500));
    await renderDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Tandai Selesai' }));
    // Waiting for the PUT comes first, as the unchanged card would prove nothing if checked before
    // the request had gone out.
    await waitFor(() => expect(seen.some((r) => r.method === 'PUT')).toBe(true));
    expect(document.querySelectorAll('[data-sos-alert]')).toHaveLength(1);
    // A single load means that a refusal triggers no reload.
    expect(seen.filter((r) => r.url.pathname === '/api/warga/statistik/rt')).toHaveLength(1);
  });

  it('the analytics sheet opens on "Analisis Warga" every time', async () => {
    backend();
    await renderDashboard();
    const openSheet = () =>
      userEvent.click(within(document.querySelector('[data-stat-card="Total Warga"]')!).getByRole('button'));
    await openSheet();
    expect(await screen.findByText('Analisis Warga')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Perempuan/ }));
    expect(screen.getByText('Rincian Usia Wanita')).toBeInTheDocument();
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-age-tile]')];
    // Number and label sit in one tile, so their texts run together. The values come from the
    // `wanita_*` fields, not from the totals for the whole RT.
    expect(tiles.map((t) => t.textContent)).toEqual(['4Lansia', '36Dewasa', '11Remaja', '8Anak']);
    expect(screen.getByText('*Data usia khusus warga Perempuan')).toBeInTheDocument();
    await dismissSheet();
    // The closing sheet stays in the page during its animation. Without this wait the reopened
    // sheet could be confused with the old one, which still shows the women's ages.
    await waitFor(() => expect(screen.queryByText('Rincian Usia Wanita')).toBeNull());
    await openSheet();
    expect(await screen.findByText('Analisis Warga')).toBeInTheDocument();
    await dismissSheet();
    await waitFor(() => expect(screen.queryByText('Analisis Warga')).toBeNull());
  });

  it('the family-card sheet shows the count and opens the family-card list', async () => {
    backend();
    const { navigator } = await renderDashboard();
    await userEvent.click(
      within(document.querySelector('[data-stat-card="Jumlah KK"]')!).getByRole('button'),
    );
    expect(await screen.findByText('Informasi Keluarga')).toBeInTheDocument();
    expect(screen.getByText('34 KK')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Lihat Daftar KK' }));
    await waitFor(() => expect(topPage().textContent).toContain('layar Daftar KK'));
    // Dashboard and list make two entries; the sheet does not remain as a third one beneath the
    // list.
    expect(navigator.stack).toHaveLength(2);
    await waitFor(() => expect(screen.queryByText('Informasi Keluarga')).toBeNull());
  });

  it('sign-out ends the session and clears the whole store, also when the server refuses', async () => {
    backend();
    answer('post', '/auth/logout', reply.json({ success: false }, 500));
    localStorage.setItem('token', 'tok');
    // These two keys have nothing to do with signing in. They are stored to show that the store is
    // emptied as a whole and not just of its token.
    localStorage.setItem('cached_user_profile', '{}');
    localStorage.setItem('last_sos_time', '1700000000000');
    const { navigator } = await renderDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Keluar / Logout' }));
    expect(await screen.findByText('Apakah Anda yakin ingin keluar dari akun RT ini?')).toBeInTheDocument();
    // The same name as the button just clicked, but now the one in the dialog: the page behind an
    // open modal is hidden from role queries, so there is a single match.
    await userEvent.click(screen.getByRole('button', { name: 'Keluar / Logout' }));
    await waitFor(() => expect(topPage().textContent).toContain('Login'));
    expect(localStorage.length).toBe(0);
    // The header shows that the token was still available when the request was built. Clearing the
    // store first would send the sign-out without it.
    expect(seen.filter((r) => r.url.pathname === '/api/auth/logout')[0]?.headers.authorization).toBe(
      'Bearer tok',
    );
    // The sign-in page stands alone, so going back cannot lead to the dashboard again.
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.canPop).toBe(false);
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar')).toBeNull());
  });

  it('"Batal" in the sign-out dialog keeps everything', async () => {
    backend();
    localStorage.setItem('token', 'tok');
    await renderDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Keluar / Logout' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar')).toBeNull());
    expect(localStorage.getItem('token')).toBe('tok');
    expect(screen.getByText('Dashboard RT')).toBeInTheDocument();
  });
});

describe('DashboardScreen: the system-state watch', () => {
  // Runs inside `act`, so state changes set off by the timer are applied before the next check.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('checks every 25 seconds and, on maintenance, replaces the top route with the message and stops', async () => {
    // Must precede the render, or the screen would start a real interval. `setTimeout` stays real
    // for the rest of the page.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    backend();
    let maintenance = false;
    // Builds the reply per request, so flipping `maintenance` later changes the next answer.
    answer('get', '/system/status', () => status(maintenance)());
    const { navigator } = await renderDashboard();
    // A second page covers the dashboard, to show that the watch goes on underneath and acts on
    // whichever route is on top.
    void act(() => void navigator.push(<p>halaman lain</p>));

    // 24,900 ms plus the 100 ms below make exactly one interval. The zero also shows that no check
    // is made on opening.
    await advance(24_900);
    expect(statusRequests()).toHaveLength(0);
    await advance(100);
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(topPage().textContent).toContain('halaman lain');

    maintenance = true;
    await advance(25_000);
    await waitFor(() => expect(topPage().textContent).toContain('Server diperbarui sampai 22.00'));
    // Still two entries: the message took the place of the other page instead of being pushed
    // above it.
    expect(navigator.stack).toHaveLength(2);
    expect(statusRequests()).toHaveLength(2);
    expect(statusRequests()[0].headers.authorization).toBeUndefined();

    // Would be four more intervals, so an unchanged count means that the watch has stopped.
    await advance(100_000);
    expect(statusRequests()).toHaveLength(2);
  });

  it('checks nothing more once the dashboard is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    backend();
    // Maintenance is on from the start, so a check that outlived the dashboard would visibly
    // replace the page.
    answer('get', '/system/status', status(true));
    const { navigator } = await renderDashboard();
    act(() => void navigator.pushReplacement(<p>tanpa dashboard</p>));
    await advance(100_000);
    expect(statusRequests()).toHaveLength(0);
    expect(topPage().textContent).toContain('tanpa dashboard');
  });
});
