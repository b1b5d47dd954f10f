/*
 * Mounts the whole application with a configuration service the test can hold on to, and steers it
 * from outside through that service and the global navigator key. Both configuration endpoints
 * answer 500 before each test, so the name and colours on show come from the service itself: first
 * its defaults, then what a test writes into it. The page address and the system status are the
 * other two inputs varied here.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import { MyApp } from '../src/my_app';
import { ConfigProvider } from '../src/services/config_context';
import { ConfigService } from '../src/services/config_service';
import { navigatorKey } from '../src/toolkit/navigator';
import { mainScreenKey } from '../src/toolkit/global_keys';
import { answer, reply, seen } from './msw';
import { topPage } from './render';

beforeEach(() => {
  answer('get', '/system/status', reply.json({ success: true, data: { maintenance_mode: false } }));
  answer('get', '/config', reply.json({}, 500));
  answer('get', '/config/landing', reply.json({}, 500));
});

// The start-up screen goes on to the sign-in page after a second; let it finish inside the test.
const startUpDone = () => waitFor(() => expect(topPage().textContent).toContain('Login'), { timeout: 3000 });

function mount(service = new ConfigService()) {
  render(
    <ConfigProvider service={service}>
      <MyApp />
    </ConfigProvider>,
  );
  return service;
}

describe('MyApp', () => {
  it('starts with the default name and colours, then follows every configuration change', async () => {
    const config = mount();
    expect(document.title).toBe('WiRapta KOVARI-NETA');
    act(() => void navigatorKey.current!.push(<Button variant="contained">Simpan</Button>));
    expect(getComputedStyle(screen.getByText('Simpan')).backgroundColor).toBe('rgb(5, 150, 105)');

    // Setting the fields alone redraws nothing; notifyListeners tells the mounted tree to read
    // them again. The colour is alpha, red, green, blue: 0xff1e40af holds 1e, 40 and af, which the
    // button must show as rgb(30, 64, 175).
    act(() => {
      config.primaryColor = 0xff1e40af;
      config.namaAplikasiKustom = 'RW 05 Digital';
      config.notifyListeners();
    });
    expect(document.title).toBe('RW 05 Digital');
    await waitFor(() =>
      expect(getComputedStyle(screen.getByText('Simpan')).backgroundColor).toBe('rgb(30, 64, 175)'),
    );
  });

  it('opens a fresh sign-in page by name from anywhere', async () => {
    mount();
    act(() => void navigatorKey.current!.push(<p>dalam</p>));
    act(() => void navigatorKey.current!.pushNamedAndRemoveUntil('/login'));
    expect(navigatorKey.current!.stack).toHaveLength(1);
    expect(navigatorKey.current!.stack[0].name).toBe('/login');
    await startUpDone();
  });

  it('opens the sign-in page at its own address without asking for the system state', async () => {
    // Maintenance is on here, so a start that did ask for the status would show up in the checks
    // below.
    answer('get', '/system/status', reply.json({ success: true, data: { maintenance_mode: true } }));
    window.history.replaceState(null, '', `${import.meta.env.BASE_URL}login`); // /app/login when built
    try {
      mount();
      expect(await screen.findByRole('button', { name: /Login/ })).toBeInTheDocument();
      expect(seen.filter((r) => r.url.pathname === '/api/system/status')).toEqual([]);
      expect(screen.queryByText(/pemeliharaan|Maintenance/i)).toBeNull();
    } finally {
      // The window is shared by the tests of this file, so the address is put back even when a
      // check fails.
      window.history.replaceState(null, '', '/');
    }
  });

  it('has no RW home behind mainScreenKey until one is mounted', () => {
    expect(mainScreenKey.current).toBeNull();
    expect(() => mainScreenKey.current?.changeTab(1)).not.toThrow();
  });
});
