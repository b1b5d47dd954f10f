/*
 * Tests the screen on which a new resident is registered, and the list of family cards. The
 * registration tests push the form over a placeholder list, fill it, press the button, and then
 * check the recorded request, the dialog with the new login, or the snack bar after a failure.
 * Only a 201 answer leads to the dialog, and its OK button closes the form as well. The family
 * card screen needs no server answer, since its three cards are built in.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DaftarKkScreen } from '../../src/screens/rt/daftar_kk_screen';
import { RegisterWargaScreen } from '../../src/screens/rt/register_warga_screen';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

/**
 * Both have the 16 characters the form asks for and differ only in the last digit, so swapped
 * fields would show up in the request body.
 */
const nik = '3174000000000001';
const kk = '3174000000000009';

/**
 * Two pages are on the stack while the form is open. `void` keeps the push promise from being
 * returned to `act`, which would otherwise turn into an asynchronous call that has to be awaited.
 */
function openOver(element: React.ReactNode) {
  const rendered = renderScreen(<p>daftar warga</p>);
  act(() => void rendered.navigator.push(element));
  return rendered;
}

/**
 * Values that are missing or empty leave their field untouched. The click gives the field the
 * focus, because `paste` goes to whatever element has it.
 */
async function fill(values: { nama?: string; nik?: string; kk?: string; alamat?: string }) {
  const entries: [string, string | undefined][] = [
    ['Nama Lengkap Warga', values.nama],
    ['NIK (KTP)', values.nik],
    ['Nomor Kartu Keluarga', values.kk],
    ['Alamat Detail', values.alamat],
  ];
  for (const [label, value] of entries) {
    if (!value) continue;
    await userEvent.click(screen.getByLabelText(label));
    await userEvent.paste(value);
  }
}

/**
 * Returns the promise of the click, so callers have to await it before they look at the result.
 */
const submit = () => userEvent.click(screen.getByRole('button', { name: 'DAFTARKAN WARGA' }));

describe('RegisterWargaScreen', () => {
  it('explains that the login gets the NIK as username and a random initial password', () => {
    openOver(<RegisterWargaScreen />);
    expect(screen.getByText('Registrasi Warga Baru')).toBeVisible();
    expect(
      screen.getByText(
        'Mendaftarkan warga akan otomatis membuatkan akun login dengan NIK sebagai username dan password awal acak.',
      ),
    ).toBeVisible();
  });

  // `slice(1)` drops one of the 16 characters and leaves 15, and adding '1' makes 17. The address
  // is left out in all the rows and brings no message, as it is not required.
  it.each([
    ['an empty name', { nik, kk }, ['Wajib diisi']],
    ['a 15-character NIK', { nama: 'Budi', nik: nik.slice(1), kk }, ['Harus 16 digit']],
    ['a 17-character NIK', { nama: 'Budi', nik: `${nik}1`, kk }, ['Harus 16 digit']],
    ['a 15-character family card', { nama: 'Budi', nik, kk: kk.slice(1) }, ['Harus 16 digit']],
    ['everything empty', {}, ['Wajib diisi', 'Harus 16 digit', 'Harus 16 digit']],
  ])('refuses %s after the press and sends nothing', async (_case, values, messages) => {
    openOver(<RegisterWargaScreen />);
    await fill(values);
    // Nothing is reported while typing; the messages appear only after the press.
    expect(screen.queryByText(/Wajib diisi|Harus 16 digit/)).toBeNull();
    await submit();
    // Also fixes the order and number of messages: the empty form gives one for the name, then one
    // for each number.
    expect(screen.getAllByText(/Wajib diisi|Harus 16 digit/).map((e) => e.textContent)).toEqual(messages);
    expect(seen).toHaveLength(0);
  });

  it('sends the body as typed, then shows the generated password and returns to the list on OK', async () => {
    answer(
      'post',
      '/warga/register-by-admin',
      reply.json(
        {
          success: true,
          message: 'Warga berhasil didaftarkan',
          data: { username: nik, password_awal: 'Kq7-mZ2pW9' },
        },
        201,
      ),
    );
    const { navigator } = openOver(<RegisterWargaScreen />);
    // Letters count as characters: the form checks the length only.
    await fill({ nama: 'Budi  Santoso', nik, kk: 'ABCDEFGHIJKLMNOP' });
    await submit();
    const dialog = await screen.findByRole('dialog');
    // Comparing entries rather than the object also checks the order of the keys. An address left
    // empty is sent as '' and `id_rt` as 0, and the two spaces in the name survive.
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['nama_lengkap', 'Budi  Santoso'],
      ['nik', nik],
      ['no_kk', 'ABCDEFGHIJKLMNOP'],
      ['alamat', ''],
      ['id_rt', 0],
    ]);
    expect(within(dialog).getByText('Berhasil! 🎉')).toBeVisible();
    const lines = [...dialog.querySelector('.MuiDialogContentText-root')!.children];
    // `textContent` keeps the double space in the name, which `getByText` would collapse before
    // matching.
    expect(lines.map((line) => line.textContent)).toEqual([
      'Warga Budi  Santoso berhasil terdaftar.',
      `Username: ${nik}`,
      'Password: Kq7-mZ2pW9',
      'Silakan berikan informasi login ini kepada warga tersebut.',
    ]);
    // The login to hand over, each part in the monospace face and with its own copy button.
    expect([...dialog.querySelectorAll('[data-code]')].map((code) => code.textContent)).toEqual([
      nik,
      'Kq7-mZ2pW9',
    ]);
    expect(within(dialog).getByRole('button', { name: 'Salin Username' })).toBeVisible();
    expect(within(dialog).getByRole('button', { name: 'Salin Password' })).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // One press of OK closes both the dialog and the form, leaving the list.
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(topPage()).toHaveTextContent('daftar warga');
  });

  it.each([
    ['copies it to the clipboard', true, 'Password disalin'],
    [
      'selects it for a manual copy without clipboard access',
      false,
      'Gagal menyalin otomatis. Teks sudah dipilih, silakan salin manual.',
    ],
  ])('%s from the copy button', async (_case, allowed, message) => {
    // Stands in for the browser's clipboard, which either accepts the text or rejects it as it
    // would without permission.
    const writeText = vi.fn(() => (allowed ? Promise.resolve() : Promise.reject(new Error('ditolak'))));
    // `configurable` lets the next row define the property again; without it the second definition
    // would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    answer('post', '/warga/register-by-admin', reply.json({ data: { password_awal: 'Y9xuKK2CDw' } }, 201));
    openOver(<RegisterWargaScreen />);
    await fill({ nama: 'Budi', nik, kk });
    await submit();
    const dialog = await screen.findByRole('dialog');
    // Clears any selection left by the earlier steps, so that what is selected afterwards comes
    // from the copy button.
    window.getSelection()?.removeAllRanges();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salin Password' }));
    expect(await screen.findByText(message)).toBeVisible();
    expect(writeText).toHaveBeenCalledWith('Y9xuKK2CDw');
    // After a successful copy nothing is selected. After a refused one exactly the password is,
    // ready to be copied by hand.
    expect(window.getSelection()?.toString()).toBe(allowed ? '' : 'Y9xuKK2CDw');
    expect(screen.getByRole('dialog')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  });

  it('keeps the success dialog, and so the initial password, until OK is pressed', async () => {
    answer('post', '/warga/register-by-admin', reply.json({ data: { password_awal: 'x' } }, 201));
    const { navigator } = openOver(<RegisterWargaScreen />);
    await fill({ nama: 'Budi', nik, kk });
    await submit();
    const dialog = await screen.findByRole('dialog');
    // Escape closes a MUI dialog by default, so the screen has to ignore it on purpose.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
  });

  // The status decides, not the body: a 200 with `success: true` still counts as a failure and
  // shows its message 'OK'. The offline text is matched by its start because the rest comes from
  // the underlying error.
  it.each([
    ['a 409 with its message', reply.json({ message: 'NIK sudah terdaftar' }, 409), 'NIK sudah terdaftar'],
    ['a 200, which is not 201', reply.json({ success: true, message: 'OK' }), 'OK'],
    ['an error without a message', reply.json({}, 400), 'Gagal mendaftarkan warga'],
    ['no connection', reply.offline(), /^Kesalahan Koneksi: .+/],
  ])('shows %s in a plain snack bar and keeps the form', async (_case, registerReply, message) => {
    answer('post', '/warga/register-by-admin', registerReply);
    const { navigator } = openOver(<RegisterWargaScreen />);
    await fill({ nama: 'Budi', nik, kk, alamat: 'Gg. Mawar' });
    await submit();
    const bar = await screen.findByText(message);
    // `findByText` returns the element holding the words, while the colour is set on the snack bar
    // around it.
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(50, 50, 50)' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByLabelText('Alamat Detail')).toHaveValue('Gg. Mawar');
    expect(screen.getByRole('button', { name: 'DAFTARKAN WARGA' })).toBeEnabled();
  });

  it('disables the button while the registration runs', async () => {
    // The request never ends, so the button stays in its busy state for as long as the test looks
    // at it. It is found through the progress indicator inside it.
    answer('post', '/warga/register-by-admin', reply.never());
    openOver(<RegisterWargaScreen />);
    await fill({ nama: 'Budi', nik, kk });
    await submit();
    expect(screen.getByRole('progressbar').closest('button')).toBeDisabled();
  });
});

describe('DaftarKkScreen', () => {
  it('always shows the three built-in cards, house and badge by home status, and filters nothing', async () => {
    openOver(<DaftarKkScreen />);
    // Functions rather than values, so the cards are read again after typing. `getByText` would
    // throw if one of them had gone.
    const cards = () =>
      ['Tarno Wiryoko', 'Lastri Wijanti', 'Darmo Sukiyat'].map(
        (name) => screen.getByText(name).closest('.MuiCard-root') as HTMLElement,
      );
    const shown = () =>
      cards().map((card) => [
        card.textContent,
        card.querySelector('[data-testid="HomeIcon"]') ? 'rumah' : 'gedung',
      ]);
    // `textContent` joins name, number, address and badge without separators. 'Tetap' goes with
    // the house and 'Sewa' with the other icon.
    const expected = [
      ['Tarno WiryokoNo KK: 3201123456780001Blok A1 No. 5Tetap', 'rumah'],
      ['Lastri WijantiNo KK: 3201123456780002Blok B2 No. 10Sewa', 'gedung'],
      ['Darmo SukiyatNo KK: 3201123456780003Blok A3 No. 12Tetap', 'rumah'],
    ];
    expect(shown()).toEqual(expected);
    const field = screen.getByRole('textbox', { name: 'Cari Nama Kepala Keluarga / No KK...' });
    await userEvent.type(field, 'Lastri');
    expect(field).toHaveValue('Lastri');
    // The search text stays in its field, but the same three cards remain in the same order.
    expect(shown()).toEqual(expected);
    expect(seen).toHaveLength(0);
  });
});
