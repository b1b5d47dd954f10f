/*
 * Checks two screens that stand outside the signed-in app: the request for a password reset link
 * and the maintenance notice. Both tap a button, wait for a canned reply and then either show a
 * message or leave the page. Where a delay or a timeout matters, setTimeout is faked before
 * rendering and the test moves the clock itself. What was sent, or that nothing was, is read from
 * seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { ForgotPasswordScreen } from '../../src/screens/auth/forgot_password_screen';
import { MaintenanceScreen } from '../../src/screens/shared/maintenance_screen';
import { answer, reply, seen } from '../msw';
import { advanceUntil, renderScreen, topPage } from '../render';

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The page underneath is what remains after success: the stack then drops from two to one.
 */
function openForgot() {
  const rendered = renderScreen(<p>login</p>);
  act(() => void rendered.navigator.push(<ForgotPasswordScreen />));
  return rendered;
}

/**
 * Uses fireEvent, which acts at once and needs no timers, so it also works while setTimeout is
 * faked.
 */
function submit(email: string) {
  fireEvent.change(screen.getByLabelText('Alamat Email'), { target: { value: email } });
  fireEvent.click(screen.getByRole('button', { name: 'Kirim Tautan Reset' }));
}

describe('ForgotPasswordScreen', () => {
  // These are refused before any request: blanks count as empty, and an address needs an @ with a
  // dot after it.
  it.each([
    ['blanks only', '   ', 'Harap isi email terlebih dahulu!'],
    ['no dot after the @ part', 'budi@mail', 'Format email tidak valid.'],
    ['no @', 'budi.mail.com', 'Format email tidak valid.'],
  ])('refuses %s without a request', async (_case, email, message) => {
    openForgot();
    submit(email);
    expect(await screen.findByText(message)).toBeVisible();
    expect(seen).toHaveLength(0);
  });

  // The server's own message wins when there is one. A JSON reply without it falls back to a fixed
  // text, a page that is not JSON shows the status code, and a lost connection has its own text.
  it.each([
    [
      'a 404 with its message',
      reply.json({ message: 'Email tidak terdaftar' }, 404),
      'Email tidak terdaftar',
    ],
    ['a 400 without a message', reply.json({}, 400), 'Gagal mengirim email.'],
    ['a 500 with an HTML page', reply.html(500), 'Terjadi kesalahan pada server (Error 500)'],
    ['no connection', reply.offline(), 'Gagal terhubung ke server. Periksa internet Anda.'],
  ])('shows %s in red and keeps the address', async (_case, resetReply, message) => {
    answer('post', '/auth/forgot-password', resetReply);
    openForgot();
    submit('budi@mail.id');
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByLabelText('Alamat Email')).toHaveValue('budi@mail.id');
    expect(screen.getByRole('button', { name: 'Kirim Tautan Reset' })).toBeEnabled();
  });

  it('sends the trimmed address with the JSON type only, then closes on success', async () => {
    // A token is stored on purpose, to show that this request goes out without an authorization
    // header even then.
    localStorage.setItem('token', 'tok');
    answer('post', '/auth/forgot-password', reply.json({ success: true, message: 'ok' }));
    const { navigator } = openForgot();
    submit('  budi@mail.id ');
    expect(await screen.findByText('Tautan reset berhasil dikirim! Cek email Anda.')).toBeVisible();
    expect(navigator.stack).toHaveLength(1);
    expect(seen[0].body).toEqual({ email: 'budi@mail.id' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('gives up after 10 seconds and enables the button again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer('post', '/auth/forgot-password', async () => {
      // Never settles, so only the screen's own time limit can end the request.
      await new Promise(() => undefined);
      return HttpResponse.json({});
    });
    openForgot();
    submit('budi@mail.id');
    // At 9.9 seconds the message must still be absent; advanceUntil then moves on past the
    // 10-second limit.
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(screen.queryByText('Koneksi internet terlalu lambat (Timeout).')).toBeNull();
    await advanceUntil(() => screen.queryByText('Koneksi internet terlalu lambat (Timeout).') !== null);
    expect(screen.getByRole('button', { name: 'Kirim Tautan Reset' })).toBeEnabled();
  });
});

describe('MaintenanceScreen', () => {
  it('shows the default text for a null message', () => {
    renderScreen(<MaintenanceScreen message={null} />);
    expect(
      screen.getByText('Sistem sedang dalam pemeliharaan berkala untuk peningkatan kualitas layanan.'),
    ).toBeVisible();
  });

  // Leaving needs both success true and maintenance_mode explicitly false. A missing flag counts
  // as still on.
  it.each([
    ['maintenance still on', { success: true, data: { maintenance_mode: true } }],
    ['maintenance_mode missing', { success: true, data: {} }],
    ['success not true', { success: false, data: { maintenance_mode: false } }],
  ])('stays with %s and says so', async (_case, body) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer('get', '/system/status', reply.json(body));
    renderScreen(<MaintenanceScreen message="Perbaikan" />);
    fireEvent.click(screen.getByRole('button', { name: 'Periksa Kembali' }));
    // The check does not go out at once: 700 ms after the tap nothing has been sent yet.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(seen).toHaveLength(0);
    await advanceUntil(
      () => screen.queryByText('Sistem masih dalam pemeliharaan. Silakan coba sesaat lagi.') !== null,
    );
    expect(topPage().textContent).toContain('Sedang Pemeliharaan');
    expect(screen.getByRole('button', { name: 'Periksa Kembali' })).toBeEnabled();
  });

  it('leads to the sign-in page once maintenance is off, keeping the stored token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.setItem('token', 'tok');
    answer('get', '/system/status', reply.json({ success: true, data: { maintenance_mode: false } }));
    const { navigator } = renderScreen(<MaintenanceScreen message="Perbaikan" />);
    fireEvent.click(screen.getByRole('button', { name: 'Periksa Kembali' }));
    await advanceUntil(() => topPage().textContent?.includes('Login') ?? false);
    // A single page on the stack means the sign-in page took the place of the notice, so there is
    // no way back to it.
    expect(navigator.stack).toHaveLength(1);
    expect(localStorage.getItem('token')).toBe('tok');
  });
});
