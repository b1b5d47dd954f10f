import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { SplashScreen } from '../../src/screens/auth/splash_screen';
import { mainScreenKey } from '../../src/toolkit/global_keys';
import { answer, reply, seen } from '../msw';
import { advanceUntil, renderScreen, topPage } from '../render';

// The homes are big screens of their own; here only which home opens matters.
vi.mock('../../src/screens/homes', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/screens/homes')>();
  const home = (title: string) => () => <p data-home={title}>{title}</p>;
  return {
    ...real,
    rtHome: home('Beranda RT'),
    wargaHome: home('Beranda Warga'),
    appAdminHome: home('Admin Console'),
  };
});
// The RW home stands in too, still taking the key its openers give it.
vi.mock('../../src/screens/rw/rw_main_screen', async () => {
  const { useImperativeHandle } = await import('react');
  type Props = { ref?: import('react').Ref<import('../../src/toolkit/global_keys').MainScreenHandle> };
  function RwMainScreen({ ref }: Props) {
    useImperativeHandle(ref, () => ({ changeTab: () => undefined }), []);
    return <p data-home="Beranda RW">Beranda RW</p>;
  }
  return { RwMainScreen, default: RwMainScreen };
});

const status = (maintenance: unknown, message: string | null = 'Perbaikan server sampai 10.00') =>
  reply.json({ success: true, data: { maintenance_mode: maintenance, maintenance_message: message } });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  answer('get', '/config', reply.json({ success: true, data: { ui: { nama_aplikasi_kustom: 'RW 05' } } }));
  answer('get', '/config/landing', reply.json({ success: true, data: {} }));
});
afterEach(() => vi.useRealTimers());

const shows = (text: string) => () => topPage()?.textContent?.includes(text) ?? false;

describe('SplashScreen', () => {
  it.each([
    ['RW', 'Beranda RW'],
    ['RT', 'Beranda RT'],
    ['Warga', 'Beranda Warga'],
    ['AppAdmin', 'Admin Console'],
    ['Super Admin', 'Portal Masuk'],
    ['rt', 'Portal Masuk'],
  ])('routes the role %s to %s after loading the configuration', async (role, home) => {
    localStorage.setItem('token', 'tok');
    answer('get', '/system/status', status(false));
    answer('get', '/auth/me', reply.json({ success: true, data: { role } }));
    const { navigator, config } = renderScreen(<SplashScreen />);
    await advanceUntil(shows(home.replace('Portal Masuk', 'Login')));
    expect(config.namaAplikasiKustom).toBe('RW 05');
    expect(navigator.stack).toHaveLength(1);
    if (role === 'RW') expect(mainScreenKey.current).not.toBeNull();
  });

  it.each([
    ['an RT head', 'RT', 'Sedang Pemeliharaan'],
    ['nobody signed in', null, 'Sedang Pemeliharaan'],
    ['the platform administrator', 'AppAdmin', 'Admin Console'],
  ])('in maintenance sends %s to %s', async (_who, role, target) => {
    answer('get', '/system/status', status(true));
    if (role) {
      localStorage.setItem('token', 'tok');
      answer('get', '/auth/me', reply.json({ success: true, data: { role } }));
    }
    renderScreen(<SplashScreen />);
    await advanceUntil(shows(target));
    const configLoaded = seen.some((r) => r.url.pathname === '/api/config');
    expect(configLoaded).toBe(role === 'AppAdmin');
    if (target === 'Sedang Pemeliharaan')
      expect(screen.getByText('Perbaikan server sampai 10.00')).toBeVisible();
  });

  it.each([
    ['maintenance_mode as the text "true"', status('true')],
    ['an unreachable status', reply.offline()],
  ])('treats %s as no maintenance', async (_case, statusReply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('token', 'tok');
    answer('get', '/system/status', statusReply);
    answer('get', '/auth/me', reply.json({ success: true, data: { role: 'RT' } }));
    renderScreen(<SplashScreen />);
    await advanceUntil(shows('Beranda RT'));
  });

  it('opens the sign-in page when the token is refused, with no start-up screen left', async () => {
    localStorage.setItem('token', 'expired');
    answer('get', '/system/status', status(false));
    answer('get', '/auth/me', reply.json({ message: 'Sesi habis' }, 401));
    const { navigator } = renderScreen(<SplashScreen />);
    await advanceUntil(shows('Login'));
    expect(localStorage.getItem('token')).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });
});
