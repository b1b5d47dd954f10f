/*
 * Drives the resident home through its navigation bar, with the other tab screens replaced by
 * short stubs, so that what is tested is the home itself: which entries exist, which one is shown
 * and what stays mounted. Each test starts from openHome, which answers the profile request and
 * waits for the greeting; the helpers then read the bar and the data-entry elements from the DOM.
 * Feature switches are flipped on the config object that renderScreen returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { WargaMainScreen } from '../../src/screens/warga/warga_main_screen';
import type { ConfigService } from '../../src/services/config_service';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

/**
 * Vitest moves vi.mock calls above the imports, so the counter has to be hoisted too for the mock
 * factory to refer to it.
 */
const mounts = vi.hoisted(() => ({ profile: 0 }));

vi.mock('../../src/screens/warga/warga_notification_screen', () => ({
  WargaNotificationScreen: () => <p>isi Info</p>,
}));
vi.mock('../../src/screens/warga/warga_profile_screen', () => ({
  WargaProfileScreen: function WargaProfileScreen() {
    // The empty dependency list makes this count mounts, not renders. void keeps the sum from
    // being returned, since React takes an effect's return value for a cleanup function.
    useEffect(() => void (mounts.profile += 1), []);
    return <p>isi Profil</p>;
  },
}));
vi.mock('../../src/screens/warga/form_pengajuan_screen', () => ({ FormPengajuanScreen: () => null }));
vi.mock('../../src/screens/warga/riwayat_pengajuan_screen', () => ({ RiwayatPengajuanScreen: () => null }));
vi.mock('../../src/screens/warga/lengkapi_profil_screen', () => ({ LengkapiProfilScreen: () => null }));
vi.mock('../../src/screens/iuran/iuran_list_screen', () => ({ IuranListScreen: () => <p>isi Iuran</p> }));
vi.mock('../../src/screens/komunitas/pengaduan_screen', () => ({
  PengaduanScreen: () => <p>isi Pengaduan</p>,
}));

const me = { id_warga: 12, nama_lengkap: 'Budi Santoso', status: 'disetujui' };

beforeEach(() => {
  localStorage.setItem('token', 'tok');
  mounts.profile = 0;
});
afterEach(() => vi.useRealTimers());

async function openHome() {
  answer('get', '/auth/me', reply.json({ success: true, data: me }));
  const rendered = renderScreen(<WargaMainScreen />);
  await screen.findByText('Halo, Budi Santoso 👋');
  return rendered;
}

const bar = () => screen.getByRole('navigation');
const items = () =>
  within(bar())
    .getAllByRole('button')
    .map((b) => b.textContent);
const selectedItem = () =>
  within(bar())
    .getAllByRole('button')
    .find((b) => b.classList.contains('Mui-selected'))?.textContent;
/**
 * Entries stay in the DOM while hidden, so the shown one is told by its lack of
 * aria-hidden="true"; an array result also reveals two entries shown at once.
 */
const shownEntry = () =>
  [...document.querySelectorAll<HTMLElement>('[data-entry]')]
    .filter((entry) => entry.getAttribute('aria-hidden') !== 'true')
    .map((entry) => entry.dataset.entry);
const tap = (title: string) => userEvent.click(within(bar()).getByRole('button', { name: title }));

function setSwitches(config: ConfigService, on: Partial<Record<keyof ConfigService, boolean>>) {
  act(() => {
    Object.assign(config, on);
    config.notifyListeners();
  });
}

describe('Resident home', () => {
  it('dues on: five items; dues off: four, and "Pengaduan" stays even with complaints off', async () => {
    const { config } = await openHome();
    expect(items()).toEqual(['Beranda', 'Iuran', 'Pengaduan', 'Info', 'Profil']);
    expect(selectedItem()).toBe('Beranda');
    expect(shownEntry()).toEqual(['Beranda']);
    setSwitches(config, { fiturIuran: false, fiturPengaduan: false });
    expect(items()).toEqual(['Beranda', 'Pengaduan', 'Info', 'Profil']);
    expect(screen.queryByText('Lainnya')).toBeNull();
  });

  // The selection is kept by index, not by title. Without Iuran, Info at index 3 gives way to
  // Profil and Pengaduan at 2 to Info; Profil at 4 is past the end of four items, so the first one
  // is taken.
  it.each([
    ['Profil', 'Beranda'],
    ['Info', 'Profil'],
    ['Pengaduan', 'Info'],
  ])('"%s" selected and dues turned off: the position shows "%s"', async (chosen, after) => {
    const { config } = await openHome();
    await tap(chosen);
    expect(shownEntry()).toEqual([chosen]);
    setSwitches(config, { fiturIuran: false });
    expect(selectedItem()).toBe(after);
    expect(shownEntry()).toEqual([after]);
  });

  it('creates every entry at once; switching entries reloads nothing', async () => {
    await openHome();
    expect(mounts.profile).toBe(1);
    expect(document.querySelector('[data-entry="Info"]')).toHaveTextContent('isi Info');
    await tap('Profil');
    expect(shownEntry()).toEqual(['Profil']);
    await tap('Beranda');
    expect(screen.getByText('Halo, Budi Santoso 👋')).toBeVisible();
    expect(seen.filter((r) => r.url.pathname === '/api/auth/me')).toHaveLength(1);
    expect(mounts.profile).toBe(1);
  });

  it('the dashboard watch runs while another entry is shown and replaces the home on maintenance', async () => {
    // Must come before openHome, so that the screen's interval is created on the fake clock.
    // setTimeout stays real because user-event and waitFor depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer(
      'get',
      '/system/status',
      reply.json({ success: true, data: { maintenance_mode: true, maintenance_message: 'Jeda perawatan' } }),
    );
    const { navigator } = await openHome();
    await tap('Profil');
    await act(() => vi.advanceTimersByTimeAsync(25_000));
    await waitFor(() => expect(topPage()).toHaveTextContent('Jeda perawatan'));
    // A length of one shows that the maintenance page took the home's place instead of being
    // pushed over it.
    expect(navigator.stack).toHaveLength(1);
  });
});
