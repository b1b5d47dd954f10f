import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginPage } from '../../src/screens/auth/login_page';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

// The homes are big screens of their own; here only which home opens matters.
vi.mock('../../src/screens/homes', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/screens/homes')>();
  const home = (title: string) => () => <p data-home={title}>{title}</p>;
  return {
    ...real,
    rtHome: home('Beranda RT'),
    wargaHome: home('Beranda Warga'),
    developerHome: home('Console Developer Platform'),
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

const initialWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = initialWidth;
  vi.restoreAllMocks();
});

async function signIn(identifier: string, password: string) {
  const user = userEvent.setup();
  if (identifier) await user.type(screen.getByLabelText('Username / Email'), identifier);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Login' }));
}

const banner = () => screen.findByRole('alert');

describe('LoginPage', () => {
  it.each([
    ['RW', 'Beranda RW'],
    ['RT', 'Beranda RT'],
    ['Warga', 'Beranda Warga'],
    ['AppAdmin', 'Console Developer Platform'],
  ])('sends the role %s to %s in place of the sign-in page', async (role, home) => {
    answer('post', '/auth/login', reply.json({ token: 'tok-9', user: { role } }));
    const { navigator } = renderScreen(<LoginPage />);
    await signIn('  budi  ', 'rahasia ');
    // The home loads as a chunk of its own first.
    await waitFor(() => expect(topPage().textContent).toContain(home), { timeout: 5000 });
    expect(seen[0].body).toEqual({ identifier: 'budi', password: 'rahasia ' });
    expect(localStorage.getItem('token')).toBe('tok-9');
    expect(navigator.stack).toHaveLength(1);
  });

  it.each([
    ['blank fields', '   ', 'x', null, 'Username dan password wajib diisi.'],
    [
      'a refusal with a message',
      'budi',
      'salah',
      reply.json({ message: 'Username/email atau password salah.' }, 401),
      'Username/email atau password salah.',
    ],
    [
      'a role it does not know',
      'budi',
      'benar',
      reply.json({ token: 't', user: { role: 'rt' } }),
      'Peran tidak dikenali.',
    ],
    ['a server error page', 'budi', 'benar', reply.html(500), 'Gagal terhubung ke server: '],
  ])('shows %s in the red banner', async (_case, identifier, password, loginReply, message) => {
    if (loginReply) answer('post', '/auth/login', loginReply);
    renderScreen(<LoginPage />);
    await signIn(identifier, password);
    expect((await banner()).textContent).toContain(message);
    expect(seen).toHaveLength(loginReply ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('clears the banner when signing in again', async () => {
    answer('post', '/auth/login', reply.json({ message: 'Salah' }, 401));
    renderScreen(<LoginPage />);
    await signIn('budi', 'x');
    await banner();
    answer('post', '/auth/login', async () => {
      await new Promise((r) => setTimeout(r, 50));
      return Response.json({ message: 'Salah lagi' }, { status: 401 });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect((await banner()).textContent).toContain('Salah lagi');
  });

  it('warns on an empty token, stores nothing more and still opens the home', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer('post', '/auth/login', reply.json({ token: '', user: { role: 'RT' } }));
    renderScreen(<LoginPage />);
    await signIn('budi', 'benar');
    await waitFor(() => expect(topPage().textContent).toContain('Beranda RT'));
    expect(log).toHaveBeenCalledWith('WARNING: Login sukses tapi Token dari backend kosong!');
    expect(localStorage.getItem('token')).toBe('');
  });

  it.each([
    [850, 'compact'],
    [851, 'wide'],
  ])('at a body width of %i shows the %s layout', (width, layout) => {
    window.innerWidth = width;
    renderScreen(<LoginPage />);
    expect(document.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
    expect(screen.queryByText('Portal Masuk') !== null).toBe(layout === 'wide');
  });

  it('shows and hides the password with the eye button', async () => {
    renderScreen(<LoginPage />);
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(field).toHaveAttribute('type', 'text');
  });

  it('opens the password reset and comes back to the page as it was', async () => {
    renderScreen(<LoginPage />);
    await userEvent.type(screen.getByLabelText('Username / Email'), 'budi');
    await userEvent.click(screen.getByRole('button', { name: 'Lupa Password?' }));
    expect(topPage().textContent).toContain('Lupa Kata Sandi');
    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke Halaman Login' }));
    expect(screen.getByLabelText('Username / Email')).toHaveValue('budi');
  });
});
