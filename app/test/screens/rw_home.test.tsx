/*
 * Checks which entries the RW home offers to an account and how a tab index maps onto them. The
 * screens behind the entries are swapped for one-line stubs, so a test depends only on the
 * current-user answer, the Iuran switch and the window width. renderHome sets these up and waits
 * for the menu; after that small helpers read the entries, the bottom bar and the visible entry
 * from the DOM. The index tests drive the home from outside, through its global key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { vi } from 'vitest';
import { RwMainScreen } from '../../src/screens/rw/rw_main_screen';
import type { ConfigService } from '../../src/services/config_service';
import { mainScreenKey } from '../../src/toolkit/global_keys';
import { answer, reply } from '../msw';
import { renderScreen } from '../render';

// Vitest hoists vi.mock calls above the imports, so the home already receives these stubs when its
// own module loads. A factory replaces the whole module: an export it leaves out does not exist
// for the importer.
vi.mock('../../src/screens/rw/rw_dashboard_screen', () => ({
  SuperAdminDashboard: () => <p>isi Dashboard</p>,
}));
vi.mock('../../src/screens/rw/account_search_screen', () => ({
  AccountSearchScreen: () => <p>isi Data Warga</p>,
}));
vi.mock('../../src/screens/rw/notification_screen', () => ({
  NotificationScreen: () => <p>isi Pengumuman</p>,
}));
vi.mock('../../src/screens/rw/profile_screen', () => ({ ProfileScreen: () => <p>isi Profil</p> }));
// The other entries too: only the menu is under test, not what each entry loads.
vi.mock('../../src/screens/config/config_screen', () => ({ ConfigScreen: () => <p>isi Pengaturan</p> }));
vi.mock('../../src/screens/fasilitas/facility_booking_screen', () => ({
  FacilityBookingScreen: () => <p>isi Booking</p>,
}));
vi.mock('../../src/screens/iuran/iuran_manager_screen', () => ({
  IuranManagerScreen: () => <p>isi Iuran</p>,
}));
vi.mock('../../src/screens/komunitas/kegiatan_screen', () => ({ KegiatanScreen: () => <p>isi Kegiatan</p> }));
vi.mock('../../src/screens/ronda/ronda_manager_screen', () => ({
  RondaManagerScreen: () => <p>isi Ronda</p>,
}));
vi.mock('../../src/screens/buku/buku_iuran_screen', () => ({ BukuIuranScreen: () => <p>isi Buku Kas</p> }));
vi.mock('../../src/screens/laporan/laporan_manager_screen', () => ({
  LaporanManagerScreen: () => <p>isi Laporan</p>,
}));
vi.mock('../../src/screens/shared/surat_manager_screen', () => ({
  SuratManagerScreen: () => <p>isi Surat</p>,
}));

/**
 * The full menu in display order. The order matters twice: the bottom bar takes its first four
 * entries from it, and changeTab counts positions in it.
 */
const all = [
  'Dashboard',
  'Data Warga',
  'Iuran',
  'Surat',
  'Buku Kas',
  'Ronda',
  'Booking',
  'Kegiatan',
  'Pengumuman',
  'Laporan',
  'Pengaturan',
  'Profil',
];

/**
 * The window outlives a single test, so a width set by renderHome would otherwise leak into the
 * next one.
 */
const initialWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = initialWidth;
});

/**
 * Passing null for `me` makes the current-user request fail with a 500; any other value is wrapped
 * as the account data of a successful answer.
 */
async function renderHome(me: unknown, width = 390, iuran = true) {
  window.innerWidth = width;
  localStorage.setItem('token', 'tok');
  answer('get', '/auth/me', me === null ? reply.json({}, 500) : reply.json({ success: true, data: me }));
  // Built as the start-up screen builds it: with the home's global key.
  const rendered = renderScreen(<RwMainScreen ref={mainScreenKey} />);
  // The switch can only be set after rendering, because the config service comes back from
  // renderScreen.
  setIuran(rendered.config, iuran);
  await waitFor(() => expect(document.querySelector('[data-entry]')).not.toBeNull());
  return rendered;
}

/**
 * The field is assigned before the listeners are told, so that they read the new value; act
 * flushes the re-render they cause before the next assertion.
 */
function setIuran(config: ConfigService, on: boolean) {
  act(() => {
    config.fiturIuran = on;
    config.notifyListeners();
  });
}

const entries = () => [...document.querySelectorAll<HTMLElement>('[data-entry]')].map((e) => e.dataset.entry);
const barItems = () =>
  within(screen.getByRole('navigation', { name: 'Menu bawah' }))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Entries that are not selected stay in the DOM with aria-hidden, so presence alone does not tell
 * which one is on view.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('[data-entry]')]
    .filter((e) => e.getAttribute('aria-hidden') !== 'true')
    .map((e) => e.dataset.entry);

describe('RW home: the menu gate', () => {
  it.each([
    [
      'a head with both switches on',
      { is_ketua: true },
      true,
      all,
      ['Dashboard', 'Data Warga', 'Iuran', 'Surat'],
    ],
    [
      'a head with "Iuran" off',
      { is_ketua: true },
      false,
      all.filter((t) => t !== 'Iuran'),
      ['Dashboard', 'Data Warga', 'Surat', 'Buku Kas'],
    ],
    [
      'staff with "Data Warga" and "Pengumuman"',
      { is_ketua: false, permissions: ['Pengumuman', 'Data Warga'] },
      true,
      ['Data Warga', 'Pengumuman', 'Pengaturan', 'Profil'],
      ['Data Warga', 'Pengumuman', 'Pengaturan', 'Profil'],
    ],
    [
      'staff without permissions',
      { is_ketua: false },
      true,
      ['Pengaturan', 'Profil'],
      ['Pengaturan', 'Profil'],
    ],
    ['a failed current-user request', null, true, ['Pengaturan', 'Profil'], ['Pengaturan', 'Profil']],
  ])('%s', async (_who, me, iuran, expected, bar) => {
    await renderHome(me, 390, iuran);
    expect(entries()).toEqual(expected);
    // The bar holds at most four entries and then "Lainnya". With "Iuran" off, "Buku Kas" moves up
    // into the fourth place.
    expect(barItems()).toEqual([...bar, 'Lainnya']);
  });

  it('titles its sheet and side panel as the RW workspace', async () => {
    await renderHome({ is_ketua: true }, 1280);
    expect(screen.getByText('MANAJEMEN RW')).toBeInTheDocument();
  });
});

describe('RW home: changeTab through the global key', () => {
  // The index counts the entries this account may see, not the full menu. With only "Dashboard"
  // permitted the list is Dashboard, Pengaturan, Profil, so 1 lands on "Pengaturan".
  it.each([
    ['a head', { is_ketua: true }, 'Data Warga'],
    ['staff whose only permission is "Dashboard"', { permissions: ['Dashboard'] }, 'Pengaturan'],
  ])('1 on the home of %s shows %s', async (_who, me, expected) => {
    await renderHome(me);
    act(() => mainScreenKey.current?.changeTab(1));
    expect(shown()).toEqual([expected]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(expected);
  });

  it('keeps the position when "Iuran" goes: "Pengaturan" becomes "Profil"', async () => {
    const { config } = await renderHome({ is_ketua: true });
    // In the full menu position 10 is "Pengaturan". Without "Iuran" the later entries move up by
    // one, so the unchanged position 10 now holds "Profil".
    act(() => mainScreenKey.current?.changeTab(10));
    expect(shown()).toEqual(['Pengaturan']);
    setIuran(config, false);
    expect(shown()).toEqual(['Profil']);
  });
});
