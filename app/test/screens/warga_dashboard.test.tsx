/*
 * Exercises the resident dashboard against a faked backend: the profile it loads, the menu it
 * builds, its offline copy, sign-out and the periodic maintenance check. Most tests go through
 * `openDashboard`, which registers the profile answer, renders and waits until the load has
 * settled, and then read the page, the navigator's stack, `localStorage` or the request log
 * `seen`. Screens that the dashboard opens are mocked down to a line of text, so a test can tell
 * which page is on top. Clock, window width and storage are shared between tests, so whatever a
 * test needs from them must be set before it renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WargaDashboard } from '../../src/screens/warga/warga_dashboard';
import type { ConfigService } from '../../src/services/config_service';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen, topPage } from '../render';

// Vitest hoists `vi.mock` above the imports, so the dashboard receives these mocks when it is
// loaded.
vi.mock('../../src/screens/warga/form_pengajuan_screen', () => ({
  FormPengajuanScreen: () => <p>layar Form Pengajuan</p>,
}));
vi.mock('../../src/screens/warga/riwayat_pengajuan_screen', () => ({
  RiwayatPengajuanScreen: () => <p>layar Riwayat Pengajuan</p>,
}));
// The hook is imported inside the factory because the hoisted factory cannot rely on the file's
// ordinary imports. The mock prints the status it was given and offers both ways of closing:
// `pop(true)` for saved and `pop()` for no result, which the dashboard has to tell apart.
vi.mock('../../src/screens/warga/lengkapi_profil_screen', async () => {
  const { useNavigator } = await import('../../src/toolkit/navigator');
  return {
    LengkapiProfilScreen: function LengkapiProfilScreen({ status }: { status: string }) {
      const navigator = useNavigator();
      return (
        <div>
          <p>{`layar Lengkapi Profil (${status})`}</p>
          <button onClick={() => navigator.pop(true)}>Simpan</button>
          <button onClick={() => navigator.pop()}>Tutup tanpa simpan</button>
        </div>
      );
    },
  };
});

/**
 * The four fields that decide whether a profile is complete. `pekerjaan` is deliberately empty
 * text: an empty string counts as present, while null or a missing key does not.
 */
const complete = {
  jenis_kelamin: 'Laki-laki',
  agama: 'Islam',
  pekerjaan: '',
  status_perkawinan: 'Kawin',
};
const me = {
  id_warga: 12,
  nama_lengkap: 'Budi Santoso',
  alamat: 'Jl. Melati No. 3',
  status: 'disetujui',
  role: 'Warga',
  ...complete,
};

/**
 * Read once while the module loads, before the grid test overwrites the width, so that `afterEach`
 * can put it back.
 */
const initialWidth = window.innerWidth;
beforeEach(() => localStorage.setItem('token', 'tok'));
afterEach(async () => {
  window.innerWidth = initialWidth;
  // Real timers return before the awaited clean-up, so nothing in it can hang on a clock that no
  // longer advances.
  vi.useRealTimers();
  await dismissOverlays();
});

const greeting = () => screen.getByRole('heading', { level: 1 }).textContent;
const chip = () => document.querySelector<HTMLElement>('[data-status-chip]')!;
/**
 * Labels come in document order, so comparing this list checks the order of the tiles as well as
 * their presence.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-tile]')].map((t) => t.dataset.tile);
const offlineStrip = () => screen.queryByText('Mode Offline - Menampilkan data cache');
const meRequests = () => seen.filter((r) => r.url.pathname === '/api/auth/me');

/** Renders the dashboard with the backend answering /auth/me with `record` (null: unreachable). */
async function openDashboard(record: object | null = me) {
  answer('get', '/auth/me', record === null ? reply.offline() : reply.json({ success: true, data: record }));
  const rendered = renderScreen(<WargaDashboard />);
  // The first wait proves the profile was requested once; the second waits for the greeting to
  // leave its initial text. A record whose name is "Warga" would therefore never get past this
  // point.
  await waitFor(() => expect(meRequests()).toHaveLength(1));
  await waitFor(() => expect(greeting()).not.toBe('Halo, Warga 👋'));
  return rendered;
}

/**
 * Changes the live config object and then notifies its listeners. Doing both inside `act` means
 * the resulting render is finished before the next assertion.
 */
function setSwitches(config: ConfigService, on: Partial<Record<keyof ConfigService, boolean>>) {
  act(() => {
    Object.assign(config, on);
    config.notifyListeners();
  });
}

describe('WargaDashboard: the resident and the verification state', () => {
  it('greets the resident by name, names the application and shows the address', async () => {
    await openDashboard();
    expect(greeting()).toBe('Halo, Budi Santoso 👋');
    expect(screen.getByText('Selamat datang di WiRapta KOVARI-NETA')).toBeInTheDocument();
    expect(screen.getByText('RT 05')).toBeInTheDocument();
    expect(screen.getByText('Jl. Melati No. 3')).toBeInTheDocument();
    expect(offlineStrip()).toBeNull();
  });

  // Status is compared without regard to case or surrounding spaces, so "  DiSetujui " reads as
  // approved, as do "verified" and "1". Empty and missing values fall back to waiting.
  it.each([
    ['pending', 'Menunggu Verifikasi', 'rgb(166, 75, 0)'],
    ['disetujui', 'Terverifikasi', 'rgb(42, 116, 48)'],
    ['  DiSetujui ', 'Terverifikasi', 'rgb(42, 116, 48)'],
    ['verified', 'Terverifikasi', 'rgb(42, 116, 48)'],
    ['1', 'Terverifikasi', 'rgb(42, 116, 48)'],
    ['ditolak', 'Ditolak / Perbaiki', 'rgb(183, 28, 28)'],
    ['rejected', 'Ditolak / Perbaiki', 'rgb(183, 28, 28)'],
    ['MENUNGGU', 'Menunggu Verifikasi', 'rgb(166, 75, 0)'],
    ['', 'Menunggu Verifikasi', 'rgb(166, 75, 0)'],
    [undefined, 'Menunggu Verifikasi', 'rgb(166, 75, 0)'],
  ])('status %j reads "%s" in %s', async (status, text, color) => {
    await openDashboard({ ...me, nama_lengkap: 'Sari', status });
    expect(chip()).toHaveTextContent(text);
    expect(chip()).toHaveStyle({ color });
  });

  // Step 1 follows the personal fields and step 2 the status, independently of each other. An
  // approved resident without personal data thus has step 1 still current while steps 2 and 3 are
  // ticked, and a rejected one shows the cross at step 2 whether or not step 1 is done.
  it.each([
    ['ditolak', {}, ['RadioButtonChecked', 'Cancel', 'RadioButtonUnchecked']],
    ['disetujui', {}, ['RadioButtonChecked', 'CheckCircle', 'CheckCircle']],
    ['pending', complete, ['CheckCircle', 'RadioButtonChecked', 'RadioButtonUnchecked']],
    ['rejected', complete, ['CheckCircle', 'Cancel', 'RadioButtonUnchecked']],
  ])('the verification steps for %s and %j', async (status, personal, icons) => {
    // Built from scratch instead of from `me`, which would bring the four personal fields along
    // and make every profile complete.
    await openDashboard({ id_warga: 1, nama_lengkap: 'Sari', status, ...personal });
    await userEvent.click(chip());
    expect(await screen.findByText('Alur Verifikasi Akun Warga')).toBeInTheDocument();
    const steps = ['1', '2', '3'].map((n) => document.querySelector<HTMLElement>(`[data-step="${n}"]`)!);
    expect(steps.map((s) => s.querySelector('svg')?.dataset.testid)).toEqual(icons.map((i) => `${i}Icon`));
    expect(steps[1]).toHaveTextContent('Langkah 2: Persetujuan Ketua RT 05');
  });

  it('a rejected account with an incomplete profile: a red failed step 2', async () => {
    await openDashboard({ id_warga: 1, nama_lengkap: 'Sari', status: 'ditolak' });
    await userEvent.click(chip());
    // The parent of the step's title limits the search for the "incomplete" text to step 1.
    const step1 = within(
      await screen.findByText('Langkah 1: Melengkapi Profil Biodata').then((t) => t.parentElement!),
    );
    expect(step1.getByText('Biodata belum lengkap')).toBeInTheDocument();
    // The unfinished step 1 has a different colour from the rejection in step 2, so the two states
    // stay distinguishable when they occur together.
    expect(screen.getByText('Langkah 1: Melengkapi Profil Biodata')).toHaveStyle({
      color: 'rgb(239, 108, 0)',
    });
    expect(screen.getByText('Ditolak: Harap perbaiki data diri Anda')).toHaveStyle({
      color: 'rgb(244, 67, 54)',
    });
    expect(screen.getByText('Menunggu verifikasi tahap 2 selesai')).toBeInTheDocument();
  });
});

describe('WargaDashboard: the completeness rule', () => {
  it('all four personal fields present (one an empty text): no banner, "Ajukan Surat" opens the form', async () => {
    const { navigator } = await openDashboard();
    expect(screen.queryByText('Kelengkapan Data Sensus: 60%')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ajukan Surat' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('layar Form Pengajuan'));
    expect(navigator.stack).toHaveLength(2);
  });

  // One missing field is enough, and the figure is 60 whichever field it is. `%%` prints a plain
  // percent sign in the test name.
  it.each(['jenis_kelamin', 'agama', 'pekerjaan', 'status_perkawinan'])(
    'without %s: the 60%% banner, and "Ajukan Surat" asks to complete the profile',
    async (key) => {
      const { navigator } = await openDashboard({ ...me, [key]: null });
      expect(screen.getByText('Kelengkapan Data Sensus: 60%')).toBeInTheDocument();
      expect(document.querySelector('[data-sensus-banner] [role="progressbar"]')).toHaveAttribute(
        'aria-valuenow',
        '60',
      );
      await userEvent.click(screen.getByRole('button', { name: 'Ajukan Surat' }));
      expect(await screen.findByText('Harap lengkapi profil terlebih dahulu!')).toBeInTheDocument();
      // The stack still holds one page: the message appears in place of the form, not on top of
      // it.
      expect(navigator.stack).toHaveLength(1);
    },
  );

  it('"Lengkapi Sekarang" opens the personal data form with the status; only a true result reloads', async () => {
    // JSON drops undefined values, so `agama` is absent from the answer instead of null. The
    // status must reach the form exactly as the backend sent it, hence the capitals.
    const { navigator } = await openDashboard({ ...me, status: 'MENUNGGU', agama: undefined });
    await userEvent.click(screen.getByRole('button', { name: 'Lengkapi Sekarang' }));
    await waitFor(() => expect(topPage()).toHaveTextContent('layar Lengkapi Profil (MENUNGGU)'));
    await userEvent.click(within(topPage()).getByRole('button', { name: 'Tutup tanpa simpan' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    // Closing without a result must leave the count at the one request made by the initial load.
    expect(meRequests()).toHaveLength(1);

    // The "Profil Saya" tile leads to the same form, and here `pop(true)` triggers the second
    // profile request.
    await userEvent.click(screen.getByRole('button', { name: 'Profil Saya' }));
    await userEvent.click(await within(topPage()).findByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(meRequests()).toHaveLength(2));
  });
});

describe('WargaDashboard: the menu grid', () => {
  // The complete menu in display order, 13 tiles. The grid test below repeats that number, so
  // adding or removing a tile means changing both.
  const all = [
    'Ajukan Surat',
    'Status Surat',
    'Iuran Saya',
    'Pengaduan',
    'Voting',
    'Pasar Warga',
    'Bantuan RT',
    'Pengumuman',
    'Kegiatan',
    'Buku Iuran',
    'Info Ronda',
    'Fasilitas',
    'Profil Saya',
  ];

  // The widths lie on either side of two limits: from 700 to 701 the cells get flatter, and from
  // 950 to 951 a fourth column appears.
  it.each([
    [700, 3, '1.18 / 1'],
    [701, 3, '1.55 / 1'],
    [950, 3, '1.55 / 1'],
    [951, 4, '1.55 / 1'],
  ])('a grid %i pixels wide has %i columns of cells %s (width / height)', async (width, columns, ratio) => {
    // Set before rendering, because assigning the width does not fire a resize event.
    window.innerWidth = width;
    await openDashboard();
    const grid = document.querySelector<HTMLElement>('[data-menu-grid]')!;
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    const cells = [...grid.querySelectorAll<HTMLElement>('[data-tile]')];
    expect(cells.map((c) => c.style.aspectRatio)).toEqual(Array(13).fill(ratio));
  });

  // `as const` keeps the keys as literal types, so `[key]: false` fits `setSwitches`. It also
  // makes the label lists readonly tuples, which is why `includes` needs the cast further down.
  it.each([
    ['fiturSurat', ['Ajukan Surat', 'Status Surat']],
    ['fiturIuran', ['Iuran Saya', 'Buku Iuran']],
    ['fiturPengaduan', ['Pengaduan']],
    ['fiturBroadcast', ['Pengumuman']],
  ] as const)('%s off hides %j and nothing else', async (key, hidden) => {
    const { config } = await openDashboard();
    // Confirms the full menu first, so that the missing tiles can only be the effect of the
    // switch.
    expect(tiles()).toEqual(all);
    setSwitches(config, { [key]: false });
    expect(tiles()).toEqual(all.filter((label) => !(hidden as readonly string[]).includes(label)));
    // The dues card stays whatever the dues switch says.
    expect(screen.getByRole('button', { name: 'Lihat & Bayar' })).toBeInTheDocument();
  });

  it('all switches off leave seven tiles', async () => {
    const { config } = await openDashboard();
    // Letters and dues take away two tiles each, complaints and announcements one each: 13 less 6
    // leaves 7.
    setSwitches(config, {
      fiturSurat: false,
      fiturIuran: false,
      fiturPengaduan: false,
      fiturBroadcast: false,
    });
    expect(tiles()).toEqual([
      'Voting',
      'Pasar Warga',
      'Bantuan RT',
      'Kegiatan',
      'Info Ronda',
      'Fasilitas',
      'Profil Saya',
    ]);
  });

  it('"Bantuan RT" opens the help sheet with its five questions, without a request', async () => {
    await openDashboard();
    // Counted after the dashboard has loaded, so any request made by opening the sheet or a
    // question would show as a difference at the end.
    const before = seen.length;
    await userEvent.click(screen.getByRole('button', { name: 'Bantuan RT' }));
    expect(await screen.findByText('Pusat Bantuan RT/RW')).toBeInTheDocument();
    expect(screen.getByText('Jawaban Instan Informasi Lingkungan 24/7')).toBeInTheDocument();
    // Only buttons that declare themselves collapsed match. Ordinary buttons without an expanded
    // state are left out, so the result is just the questions.
    const questions = screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent);
    expect(questions).toEqual([
      '📄 Syarat Pengurusan Surat Pengantar KTP / KK?',
      '💰 Bagaimana Cara Membayar Iuran RT/RW?',
      '🏢 Cara Meminjam Balai RT / Lapangan Voli?',
      '🚨 Kontak Darurat SOS Lingkungan?',
      '🚛 Jadwal Pengangkutan Sampah?',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '🚛 Jadwal Pengangkutan Sampah?' }));
    expect(
      screen.getByText(
        'Pengangkutan sampah wilayah dilakukan rutin setiap hari Selasa, Kamis, dan Sabtu pagi oleh petugas kebersihan RT/RW.',
      ),
    ).toBeVisible();
    expect(seen.length).toBe(before);
  });

  it('the dues card names the current month without a leading zero', async () => {
    // Only `Date` is faked, which leaves the timers behind `waitFor` running. Month index 0 is
    // January and must show as "1/2026", not "01/2026".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 10));
    await openDashboard();
    expect(screen.getByText('Iuran Bulan Ini (1/2026)')).toBeInTheDocument();
  });
});

describe('WargaDashboard: the offline copy', () => {
  it('a successful load writes the whole record under "cached_user_profile"', async () => {
    await openDashboard();
    // The copy may be written after the greeting has changed, so its arrival is awaited
    // separately.
    await waitFor(() => expect(localStorage.getItem('cached_user_profile')).not.toBeNull());
    expect(JSON.parse(localStorage.getItem('cached_user_profile')!)).toEqual(me);
  });

  it('a failed load shows the cached name, address and status with the amber strip; a good load removes it', async () => {
    // The cached name differs from the backend's, so the greeting reveals which of the two sources
    // was used.
    localStorage.setItem('cached_user_profile', JSON.stringify({ ...me, nama_lengkap: 'Budi (cache)' }));
    await openDashboard(null);
    expect(greeting()).toBe('Halo, Budi (cache) 👋');
    expect(screen.getByText('Jl. Melati No. 3')).toBeInTheDocument();
    expect(chip()).toHaveTextContent('Terverifikasi');
    expect(offlineStrip()).toBeInTheDocument();

    answer('get', '/auth/me', reply.json({ success: true, data: me }));
    // A saved profile form is used here to make the dashboard load again, now that the backend
    // answers.
    await userEvent.click(screen.getByRole('button', { name: 'Profil Saya' }));
    await userEvent.click(await within(topPage()).findByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(greeting()).toBe('Halo, Budi Santoso 👋'));
    expect(offlineStrip()).toBeNull();
  });

  it.each([
    ['unreachable', reply.offline()],
    ['an error answer', reply.json({ success: false }, 500)],
  ])('backend %s and no copy: "Offline & Tidak Ada Cache", the rest unchanged', async (_case, resolver) => {
    // Renders directly, since `openDashboard` can only simulate a success or an unreachable
    // backend, not an error status. Without a copy, only the name changes: chip and address keep
    // their initial values and the offline strip stays away.
    answer('get', '/auth/me', resolver);
    renderScreen(<WargaDashboard />);
    await waitFor(() => expect(greeting()).toBe('Halo, Offline & Tidak Ada Cache 👋'));
    expect(chip()).toHaveTextContent('Menunggu Verifikasi');
    expect(screen.getByText('-')).toBeInTheDocument();
    expect(offlineStrip()).toBeNull();
    expect(localStorage.getItem('cached_user_profile')).toBeNull();
  });

  it('a record with a wrongly typed key is not used and does not replace the copy', async () => {
    const copy = JSON.stringify({ ...me, nama_lengkap: 'Budi (cache)' });
    localStorage.setItem('cached_user_profile', copy);
    // The answer itself succeeds, but a numeric name makes the record unusable, so the dashboard
    // behaves as after a failed load. Comparing the stored text with `copy` shows that the bad
    // record was not written over it.
    await openDashboard({ ...me, nama_lengkap: 42 });
    expect(greeting()).toBe('Halo, Budi (cache) 👋');
    expect(offlineStrip()).toBeInTheDocument();
    expect(localStorage.getItem('cached_user_profile')).toBe(copy);
  });
});

describe('WargaDashboard: sign-out and the maintenance watch', () => {
  it('sign-out ends the session, clears the whole store and leaves only the sign-in page', async () => {
    // A key that has nothing to do with the profile, so the later length of 0 proves that the
    // entire store is emptied and not just the session's entries.
    localStorage.setItem('last_sos_time', '1700000000000');
    answer('post', '/auth/logout', reply.json({ success: true, message: 'Logout berhasil.' }));
    const { navigator } = await openDashboard();
    // Without this wait, a late cache write could land after sign-out and leave an entry behind.
    await waitFor(() => expect(localStorage.getItem('cached_user_profile')).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Keluar / Logout' }));
    expect(await screen.findByText('Apakah Anda yakin ingin keluar dari akun ini?')).toBeInTheDocument();
    expect(screen.getByText('Konfirmasi Keluar')).toBeInTheDocument();
    // The confirming button has the same name as the one that opened the dialog. `getByRole`
    // accepts exactly one match, so this relies on the page behind the dialog being hidden from
    // the accessibility tree.
    await userEvent.click(screen.getByRole('button', { name: 'Keluar / Logout' }));
    await waitFor(() => expect(topPage().textContent).toContain('Login'));
    expect(localStorage.length).toBe(0);
    expect(seen.filter((r) => r.url.pathname === '/api/auth/logout')).toHaveLength(1);
    expect(navigator.stack).toHaveLength(1);
  });

  it('"Batal" keeps the session', async () => {
    await openDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'Keluar / Logout' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByText('Konfirmasi Keluar')).toBeNull());
    expect(localStorage.getItem('token')).toBe('tok');
  });

  // The async variant lets promises settle between timers, and `act` covers the state updates they
  // cause.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const statusRequests = () => seen.filter((r) => r.url.pathname === '/api/system/status');
  const status = (maintenance: boolean) =>
    reply.json({
      success: true,
      data: { maintenance_mode: maintenance, maintenance_message: 'Perbaikan server' },
    });

  it('checks every 25 seconds, not at start; on maintenance replaces the top route and stops', async () => {
    // Fakes go in before rendering, so that the dashboard's interval is created on the fake clock.
    // Only the interval functions are replaced; `setTimeout` and `Date` stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let maintenance = false;
    // The resolver is built anew for each request, so it reads the current value of `maintenance`
    // and the test can flip it between two checks.
    answer('get', '/system/status', () => status(maintenance)());
    const { navigator } = await openDashboard();
    // With another page on top, the test can show that the watch keeps running underneath and that
    // the maintenance page replaces whatever is on top: the stack stays at two.
    void act(() => void navigator.push(<p>halaman lain</p>));

    // 24,900 ms brings no request and the next 100 ms complete the 25,000, which pins the first
    // check to the end of the first period.
    await advance(24_900);
    expect(statusRequests()).toHaveLength(0);
    await advance(100);
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(topPage()).toHaveTextContent('halaman lain');

    maintenance = true;
    await advance(25_000);
    await waitFor(() => expect(topPage()).toHaveTextContent('Perbaikan server'));
    expect(navigator.stack).toHaveLength(2);
    // Four more periods pass without a third request, so the watch has stopped.
    await advance(100_000);
    expect(statusRequests()).toHaveLength(2);
  });

  it('checks nothing once the dashboard is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer('get', '/system/status', status(true));
    const { navigator } = await openDashboard();
    // Replacing the only page unmounts the dashboard. The backend already reports maintenance and
    // four periods go by, so a surviving interval would show up in the request count.
    act(() => void navigator.pushReplacement(<p>tanpa dashboard</p>));
    await advance(100_000);
    expect(statusRequests()).toHaveLength(0);
  });
});
