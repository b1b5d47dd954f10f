/*
 * Checks the frame around the home screens: which menu entries a user gets, which is selected, and
 * how the menu is laid out at different widths. The entry screens are replaced by stubs that print
 * a fixed text, so the tests see the shell alone. Permissions come once from the current-user
 * request, while the feature switches live in the configuration and can change at any time; the
 * visible list follows from both. The selection is a position in that list, not a title, which
 * explains what happens when entries come and go. The last group uses the shell directly, with a
 * table of its own and no permissions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useEffect } from 'react';
import Home from '@mui/icons-material/Home';
import { RtMainScreen } from '../../src/screens/rt/rt_main_screen';
import { HomeShell, type HomeTabEntry } from '../../src/screens/shared/home_shell';
import type { ConfigService } from '../../src/services/config_service';
import type { MainScreenHandle } from '../../src/toolkit/global_keys';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

/**
 * vi.mock calls are moved to the top of the module, so a value their factories use has to be
 * created there as well, which vi.hoisted does.
 */
const mounts = vi.hoisted(() => ({ dashboard: 0 }));

vi.mock('../../src/screens/rt/dashboard_screen', () => ({
  DashboardScreen: function DashboardScreen() {
    // With an empty dependency list the effect runs once per mount, so the counter tells a remount
    // from a mere redraw.
    useEffect(() => void (mounts.dashboard += 1), []);
    return <p>isi Dashboard</p>;
  },
}));
vi.mock('../../src/screens/rt/search_screen', () => ({ SearchScreen: () => <p>isi Data Warga</p> }));
vi.mock('../../src/screens/rt/profile_screen', () => ({ ProfileScreen: () => <p>isi Profil/Setelan</p> }));
vi.mock('../../src/screens/ronda/ronda_manager_screen', () => ({
  RondaManagerScreen: () => <p>isi Ronda</p>,
}));
vi.mock('../../src/screens/fasilitas/facility_booking_screen', () => ({
  FacilityBookingScreen: () => <p>isi Booking</p>,
}));
vi.mock('../../src/screens/komunitas/kegiatan_screen', () => ({ KegiatanScreen: () => <p>isi Kegiatan</p> }));
vi.mock('../../src/screens/buku/buku_iuran_screen', () => ({ BukuIuranScreen: () => <p>isi Buku Kas</p> }));
vi.mock('../../src/screens/laporan/laporan_manager_screen', () => ({
  LaporanManagerScreen: () => <p>isi Laporan</p>,
}));
vi.mock('../../src/screens/shared/surat_manager_screen', () => ({
  SuratManagerScreen: () => <p>isi Surat</p>,
}));
vi.mock('../../src/screens/iuran/iuran_manager_screen', () => ({
  IuranManagerScreen: () => <p>isi Iuran</p>,
}));

/**
 * The full menu in table order. Tests compare against it with toEqual, so the order counts as much
 * as the titles.
 */
const all = [
  'Dashboard',
  'Data Warga',
  'Surat',
  'Iuran',
  'Buku Kas',
  'Ronda',
  'Booking',
  'Kegiatan',
  'Laporan',
  'Profil/Setelan',
];
const withoutSwitches = all.filter((t) => t !== 'Surat' && t !== 'Iuran');
/**
 * Stub texts for five of the entries. The others are looked up by title alone, which their stubs
 * print too.
 */
const content: Record<string, string> = {
  Dashboard: 'isi Dashboard',
  'Data Warga': 'isi Data Warga',
  'Profil/Setelan': 'isi Profil/Setelan',
  'Buku Kas': 'isi Buku Kas',
  Laporan: 'isi Laporan',
};

const initialWidth = window.innerWidth;
afterEach(() => {
  // The width is a property of the shared window and would carry over into the next test.
  window.innerWidth = initialWidth;
});

/**
 * The service does not announce a changed field by itself; the notification does, and act lets the
 * redraw finish before the caller looks at the menu.
 */
function setSwitches(config: ConfigService, surat: boolean, iuran: boolean) {
  act(() => {
    config.fiturSurat = surat;
    config.fiturIuran = iuran;
    config.notifyListeners();
  });
}

/** Renders the RT home at a width and waits until the permissions are in. */
async function renderHome(me: unknown, width = 1280) {
  // Set before rendering, because assigning the width fires no resize event.
  window.innerWidth = width;
  localStorage.setItem('token', 'tok');
  // A null user stands for a failed request, answered with status 500.
  answer('get', '/auth/me', me === null ? reply.json({}, 500) : reply.json({ success: true, data: me }));
  const rendered = renderScreen(<RtMainScreen />);
  // Entries appear once the permissions question is settled, also when the request failed, so the
  // first one marks the end of the spinner.
  await waitFor(() => expect(document.querySelector('[data-entry]')).not.toBeNull());
  return rendered;
}

const sidePanelTitles = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((row) => row.textContent);
/**
 * Gives undefined when no row is selected, so a lost selection fails the comparison instead of
 * throwing.
 */
const selectedRow = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .find((row) => row.classList.contains('Mui-selected'))?.textContent;
const appBarTitle = () => screen.getByRole('heading', { level: 1 }).textContent;
/** The entry stack shows exactly one screen. */
const shownEntry = () =>
  [...document.querySelectorAll<HTMLElement>('[data-entry]')]
    .filter((entry) => entry.getAttribute('aria-hidden') !== 'true')
    .map((entry) => entry.dataset.entry);

describe('RT home shell: the menu gate', () => {
  // One boolean sets both switches. Permissions grant entries by exact title: the order in which
  // they arrive does not matter, a different case grants nothing, and 'Iuran' brings the dues book
  // along. 'Profil/Setelan' is there in every row. Oddly typed keys grant nothing: the text 'true'
  // makes no head, and a plain string is not taken as a list. A failed request leaves the same
  // minimum as having no permissions.
  it.each([
    ['a head with both switches on', { is_ketua: true }, true, all],
    ['a head with both switches off', { is_ketua: true }, false, withoutSwitches],
    [
      'staff with "Data Warga" and "Laporan"',
      { is_ketua: false, permissions: ['Laporan', 'Data Warga'] },
      true,
      ['Data Warga', 'Laporan', 'Profil/Setelan'],
    ],
    ['staff without permissions', { is_ketua: false, permissions: [] }, true, ['Profil/Setelan']],
    [
      'staff with "Iuran"',
      { is_ketua: false, permissions: ['Iuran'] },
      true,
      ['Iuran', 'Buku Kas', 'Profil/Setelan'],
    ],
    // The dues book is always in the table: the proofs still wait while the dues switch is off.
    [
      'staff with "Iuran" while dues are off',
      { permissions: ['Iuran'] },
      false,
      ['Buku Kas', 'Profil/Setelan'],
    ],
    ['staff with "Surat" while letters are off', { permissions: ['Surat'] }, false, ['Profil/Setelan']],
    ['a permission in lower case', { permissions: ['data warga', 'DASHBOARD'] }, true, ['Profil/Setelan']],
    ['oddly typed keys', { is_ketua: 'true', permissions: 'Data Warga' }, true, ['Profil/Setelan']],
    ['a failed current-user request', null, true, ['Profil/Setelan']],
  ])('%s sees exactly its entries', async (_who, me, switches, expected) => {
    const { config } = await renderHome(me);
    setSwitches(config, switches, switches);
    expect(sidePanelTitles()).toEqual(expected);
    // Nothing was chosen, so position 0 is shown, whichever entry that is for this user: 'Data
    // Warga' for staff without the dashboard.
    expect(shownEntry()).toEqual([expected[0]]);
    // Changing the switches rebuilds the menu from permissions already held, without asking again.
    expect(seen.filter((r) => r.url.pathname === '/api/auth/me')).toHaveLength(1);
  });

  it('shows a spinner, and nothing of the menu, until the permissions are in', async () => {
    localStorage.setItem('token', 'tok');
    // An answer that does not arrive holds the shell in its waiting state for as long as the
    // checks need.
    answer('get', '/auth/me', reply.never());
    renderScreen(<RtMainScreen />);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Profil/Setelan')).toBeNull();
  });

  it('creates every visible entry screen at once and keeps each alive while another is shown', async () => {
    // Earlier tests have mounted the dashboard too, so the count starts over here.
    mounts.dashboard = 0;
    await renderHome({ is_ketua: true });
    const entries = [...document.querySelectorAll<HTMLElement>('[data-entry]')];
    expect(entries.map((e) => e.dataset.entry)).toEqual(all);
    for (const entry of entries) {
      const title = entry.dataset.entry!;
      expect(entry.textContent).toContain(content[title] ?? title);
    }
    expect(screen.getByText('isi Dashboard')).toBeVisible();
    // Still in the document but hidden: the other screens are covered, not removed.
    expect(screen.getByText('isi Data Warga')).not.toBeVisible();

    await userEvent.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Profil/Setelan' }),
    );
    expect(screen.getByText('isi Profil/Setelan')).toBeVisible();
    expect(screen.getByText('isi Dashboard')).not.toBeVisible();
    await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Dashboard' }));
    // Leaving the dashboard and coming back did not mount it again, so whatever state a screen
    // holds survives a change of entry.
    expect(mounts.dashboard).toBe(1);
  });
});

describe('RT home shell: the selection is a position in the visible list', () => {
  // With everything on there are ten entries, positions 0 to 9. Without letters nine remain:
  // 'Profil/Setelan' was at 9, which is gone, so the selection returns to 0. 'Laporan' was at 8,
  // which still exists but now belongs to 'Profil/Setelan'.
  it.each([
    ['the last entry falls back to the first', 'Profil/Setelan', 'Dashboard'],
    ['a position that still exists stays, showing the entry now under it', 'Laporan', 'Profil/Setelan'],
  ])('switching letters off: %s', async (_case, chosen, after) => {
    const { config } = await renderHome({ is_ketua: true });
    await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: chosen }));
    expect(selectedRow()).toBe(chosen);
    setSwitches(config, false, true);
    expect(selectedRow()).toBe(after);
    expect(shownEntry()).toEqual([after]);
  });

  // The fallback replaces the stored position. If it were merely worked out for display, position
  // 9 would come back to life with the tenth entry.
  it('keeps the fallback when the list grows again', async () => {
    const { config } = await renderHome({ is_ketua: true });
    await userEvent.click(
      within(screen.getByRole('navigation')).getByRole('button', { name: 'Profil/Setelan' }),
    );
    setSwitches(config, false, true);
    setSwitches(config, true, true);
    expect(selectedRow()).toBe('Dashboard');
  });
});

describe('RT home shell: layouts', () => {
  // Both sides of the limit: 800 already counts as wide, 799 does not. The panel and the narrow
  // controls exclude each other.
  it.each([
    [800, true],
    [799, false],
  ])('at a width of %i the side panel shows: %s', async (width, wide) => {
    await renderHome({ is_ketua: true }, width);
    expect(screen.queryByText('MANAJEMEN RT') !== null).toBe(wide);
    expect(screen.queryByRole('button', { name: 'Buka menu navigasi' }) !== null).toBe(!wide);
    expect(screen.queryByRole('button', { name: 'Lainnya' }) !== null).toBe(!wide);
  });

  it('narrow: the bottom bar holds the first four entries and "Lainnya"', async () => {
    await renderHome({ is_ketua: true }, 390);
    const bar = screen.getByRole('navigation');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Dashboard', 'Data Warga', 'Surat', 'Iuran', 'Lainnya']);
    expect(appBarTitle()).toBe('Dashboard');
  });

  // 'Buku Kas' is at position 4, the first without a place of its own in the bar, so 'Lainnya' has
  // to carry the highlight for it.
  it('narrow: the fifth entry chosen from the sheet highlights "Lainnya" and titles the app bar', async () => {
    await renderHome({ is_ketua: true }, 390);
    await userEvent.click(screen.getByRole('button', { name: 'Semua Menu' }));
    // The heading's parent is taken as the sheet, to keep its buttons apart from those in the bar
    // with the same names.
    const sheet = (await screen.findByText('Semua Menu RT')).parentElement!;
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(all);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Buku Kas' }));
    await waitFor(() => expect(screen.queryByText('Semua Menu RT')).toBeNull());
    expect(appBarTitle()).toBe('Buku Kas');
    expect(screen.getByRole('button', { name: 'Lainnya' })).toHaveClass('Mui-selected');
    expect(screen.getByRole('button', { name: 'Dashboard' })).not.toHaveClass('Mui-selected');
    expect(shownEntry()).toEqual(['Buku Kas']);
  });

  // 'Lainnya' is added even when all entries already fit in the bar.
  it('narrow: staff with two permissions get three items and "Lainnya", which opens the same three', async () => {
    await renderHome({ permissions: ['Data Warga', 'Laporan'] }, 390);
    const bar = screen.getByRole('navigation');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Data Warga', 'Laporan', 'Profil/Setelan', 'Lainnya']);
    await userEvent.click(within(bar).getByRole('button', { name: 'Lainnya' }));
    const sheet = (await screen.findByText('Semua Menu RT')).parentElement!;
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Data Warga', 'Laporan', 'Profil/Setelan']);
    // The sheet host outlives the test; leave it empty.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Semua Menu RT')).toBeNull());
  });

  it('narrow: staff without permissions see "Profil/Setelan" in the app bar', async () => {
    await renderHome({ is_ketua: false }, 390);
    expect(appBarTitle()).toBe('Profil/Setelan');
    expect(screen.getByText('isi Profil/Setelan')).toBeVisible();
  });

  it('narrow: a drawer entry closes the drawer and selects it', async () => {
    await renderHome({ is_ketua: true }, 390);
    await userEvent.click(screen.getByRole('button', { name: 'Buka menu navigasi' }));
    expect(await screen.findByText('Pengurus RT')).toBeInTheDocument();
    expect(screen.getByText('Aplikasi Manajemen RT/RW')).toBeInTheDocument();
    // This entry is beyond the first four, so the bottom bar has no button of that name and the
    // click goes to the drawer.
    await userEvent.click(screen.getByRole('button', { name: 'Kegiatan' }));
    // The drawer goes away after its closing animation, so its heading is waited out before the
    // app bar is read.
    await waitFor(() => expect(screen.queryByText('Pengurus RT')).toBeNull());
    expect(appBarTitle()).toBe('Kegiatan');
    expect(screen.getByRole('button', { name: 'Lainnya' })).toHaveClass('Mui-selected');
  });
});

describe('HomeShell without a workspace (the resident home)', () => {
  // An entry without a shown rule is unconditional; the rule of 'Iuran' reads the configuration,
  // so it is applied again when that changes.
  const table: HomeTabEntry[] = [
    { title: 'Beranda', icon: Home, screen: <p>isi Beranda</p> },
    { title: 'Iuran', icon: Home, screen: <p>isi Iuran</p>, shown: (c) => c.fiturIuran },
    { title: 'Info', icon: Home, screen: <p>isi Info</p> },
    { title: 'Profil', icon: Home, screen: <p>isi Profil</p> },
  ];

  it('asks for no permissions and puts every entry in the bottom bar, also on a wide window', async () => {
    window.innerWidth = 1280;
    const { config } = renderScreen(<HomeShell name="Beranda Warga" entries={table} />);
    const bar = screen.getByRole('navigation');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Beranda', 'Iuran', 'Info', 'Profil']);
    // 'Profil' is at position 3. Without 'Iuran' three entries are left, positions 0 to 2, so the
    // selection falls back to 'Beranda'.
    await userEvent.click(within(bar).getByRole('button', { name: 'Profil' }));
    setSwitches(config, true, false);
    expect(within(bar).getByRole('button', { name: 'Beranda' })).toHaveClass('Mui-selected');
    expect(screen.queryByText('Lainnya')).toBeNull();
    // No request at all, not even for the current user: without a workspace there is no permission
    // gate to wait for.
    expect(seen).toHaveLength(0);
  });

  it('changes the selected position through its key', () => {
    const key = createRef<MainScreenHandle>();
    renderScreen(<HomeShell name="Beranda Warga" entries={table} ref={key} />);
    // The position counts visible entries from zero. With all four shown, 2 is 'Info'; with dues
    // switched off the same call would reach 'Profil'.
    act(() => key.current!.changeTab(2));
    expect(screen.getByRole('button', { name: 'Info' })).toHaveClass('Mui-selected');
  });
});
