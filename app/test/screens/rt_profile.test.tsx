/*
 * Covers the RT profile in two groups: what the page shows for different accounts, and how the
 * dialog behind its rows changes an account. `signedInAs` has to run before `renderProfile`, which
 * waits until the page has settled; `fillDialog` then fills and submits the open dialog. The
 * logged requests show what was sent and whether the profile was read again, which happens after a
 * success but not after a refusal or a cancelled dialog.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ProfileScreen } from '../../src/screens/rt/profile_screen';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

const account = {
  nama_lengkap: 'Pak Joko',
  username: 'joko05',
  email: 'joko@rt05.id',
  role: 'RT',
  nomor_wilayah: '05',
  kode_unik: 'RT05-XY',
  is_ketua: true,
};

/** Answers the current user from a record the test may change. */
function signedInAs(record: Record<string, unknown>) {
  localStorage.setItem('token', 'tok');
  // A function builds a new response for each request, so a later read sees changes made to
  // `record` in the meantime. A ready-made response would keep the first state.
  answer('get', '/auth/me', () => Response.json({ success: true, data: record }));
}

async function renderProfile() {
  const rendered = renderScreen(<ProfileScreen />);
  // The tests query the account right after this without waiting, so this line serves as the sign
  // that the profile read has ended, even with an error.
  await screen.findByText('Versi Aplikasi 1.0.0');
  return rendered;
}

/**
 * Returns the titles in document order, so comparing the list also checks the position of the
 * staff row.
 */
const settingRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-setting]')].map((row) => row.dataset.setting);
/**
 * The `!` affects the type alone: a missing row still gives null, and the test fails where it uses
 * it.
 */
const row = (title: string) => document.querySelector<HTMLElement>(`[data-setting="${title}"]`)!;
const updates = () => seen.filter((r) => r.method === 'PUT' && r.url.pathname === '/api/auth/update');

/**
 * An empty old password is left untyped. For the new value, null keeps the pre-filled text, while
 * an empty string clears it.
 */
async function fillDialog(oldPassword: string, newValue: string | null) {
  const dialog = await screen.findByRole('dialog');
  if (oldPassword) await userEvent.type(within(dialog).getByLabelText('Kata Sandi Lama'), oldPassword);
  if (newValue !== null) {
    // The password dialog labels its field differently from the other two. The first lookup
    // returns null when it finds nothing, so the second gets its turn and throws if neither label
    // exists.
    const field =
      within(dialog).queryByLabelText('Kata Sandi Baru') ??
      within(dialog).getByLabelText('Email / Username Baru');
    // Without clearing, typing would add to the pre-filled text, as in "joko05joko_baru".
    await userEvent.clear(field);
    if (newValue) await userEvent.type(field, newValue);
  }
  await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
  return dialog;
}

const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('RT ProfileScreen', () => {
  it('shows the account and, for a head, the staff row last', async () => {
    signedInAs(account);
    await renderProfile();
    expect(screen.getByRole('heading', { name: 'Pak Joko' })).toBeInTheDocument();
    expect(screen.getByText('Ketua RT 05')).toBeInTheDocument();
    expect(screen.getByText('RT 05')).toBeInTheDocument();
    expect(screen.getByText('RT05-XY')).toBeInTheDocument();
    expect(settingRows()).toEqual(['Username', 'Email', 'Ganti Kata Sandi', 'Kelola Pengurus RT']);
  });

  // The heading takes the full name, then the username, then "Ketua RT". The area falls back
  // separately, to "-" when no number is given.
  it.each([
    ['staff, named by the username', { username: 'staf1', is_ketua: false }, 'staf1', 'Ketua RT -'],
    ['neither name nor username', { role: 'RT', nomor_wilayah: '07' }, 'Ketua RT', 'Ketua RT 07'],
  ])('%s: no staff row, the fallbacks shown', async (_case, record, name, chip) => {
    signedInAs(record);
    await renderProfile();
    expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(settingRows()).toEqual(['Username', 'Email', 'Ganti Kata Sandi']);
  });

  it('without an answer keeps its starting values', async () => {
    localStorage.setItem('token', 'tok');
    answer('get', '/auth/me', reply.json({}, 500));
    await renderProfile();
    // A failed read leaves the loading text as the name.
    expect(screen.getByRole('heading', { name: 'Memuat...' })).toBeInTheDocument();
    expect(screen.getByText('Ketua RT -')).toBeInTheDocument();
  });

  it('the staff row opens the staff administration door', async () => {
    signedInAs(account);
    // The screen being opened reads the staff list, so this needs an answer before the click.
    answer('get', '/admin/staff', reply.json({ success: true, data: [] }));
    const { navigator } = await renderProfile();
    await userEvent.click(row('Kelola Pengurus RT'));
    await waitFor(() => expect(topPage().textContent).toContain('Kelola Pengurus RT'));
    // The staff screen is pushed on top of the profile, which stays beneath it. Sign-out, by
    // contrast, leaves a single page.
    expect(navigator.stack).toHaveLength(2);
  });

  it('sign-out removes the token only and leaves the sign-in page alone, even offline', async () => {
    signedInAs(account);
    answer('post', '/auth/logout', reply.offline());
    // Two unrelated entries show that sign-out removes one key and does not clear the whole
    // storage.
    localStorage.setItem('last_sos_time', '1700000000000');
    localStorage.setItem('cached_user_profile', '{}');
    const { navigator } = await renderProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Keluar Akun' }));
    expect(await screen.findByText('Anda harus login ulang untuk masuk kembali.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Ya, Keluar' }));
    await waitFor(() => expect(topPage().textContent).toContain('Login'));
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('last_sos_time')).toBe('1700000000000');
    expect(localStorage.getItem('cached_user_profile')).toBe('{}');
    expect(navigator.stack).toHaveLength(1);
    await dialogGone();
  });
});

describe('the account-update dialog', () => {
  // Each row gives the setting, the dialog heading, the pre-filled value, the typed value and the
  // exact body. Fields that are not being changed go out as null, not left out.
  it.each([
    [
      'Username',
      'Ubah Data Akun',
      'joko05',
      'joko_baru',
      { currentPassword: ' lama 1 ', email: null, username: 'joko_baru', newPassword: null },
    ],
    [
      'Email',
      'Ubah Data Akun',
      'joko@rt05.id',
      'baru@rt05.id',
      { currentPassword: ' lama 1 ', email: 'baru@rt05.id', username: null, newPassword: null },
    ],
    [
      'Ganti Kata Sandi',
      'Ubah Kata Sandi',
      '',
      ' rahasia baru ',
      { currentPassword: ' lama 1 ', email: null, username: null, newPassword: ' rahasia baru ' },
    ],
  ])(
    '"%s" sends exactly that value with the current password, untrimmed',
    async (title, heading, prefill, value, body) => {
      // A copy, because the handler below changes the username and the shared `account` must stay
      // as it is for the other tests.
      const record = { ...account };
      signedInAs(record);
      // The record changes only when the update arrives, so the new name on the page can come from
      // nothing but a fresh read after it.
      answer('put', '/auth/update', () => {
        if (title === 'Username') record.username = value;
        return Response.json({ success: true, message: 'OK' });
      });
      await renderProfile();
      await userEvent.click(row(title));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(heading)).toBeInTheDocument();
      const newField =
        within(dialog).queryByLabelText('Kata Sandi Baru') ??
        within(dialog).getByLabelText('Email / Username Baru');
      expect(newField).toHaveValue(prefill);
      expect(newField).toHaveAttribute('type', title === 'Ganti Kata Sandi' ? 'password' : 'text');
      expect(within(dialog).getByLabelText('Kata Sandi Lama')).toHaveAttribute('type', 'password');

      await fillDialog(' lama 1 ', value);
      const done = await screen.findByText('Berhasil diperbarui! ✅');
      // The text sits inside the coloured bar, so the background is read from the enclosing snack
      // bar element.
      expect(getComputedStyle(done.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe(
        'rgb(46, 125, 50)',
      );
      await dialogGone();
      // Compares the whole list, so a second request would fail as well as a trimmed password.
      expect(updates().map((r) => r.body)).toEqual([body]);
      if (title === 'Username')
        await waitFor(() => expect(row('Username').textContent).toContain('joko_baru'));
      expect(localStorage.getItem('token')).toBe('tok');
    },
  );

  it.each([
    ['an empty current password', '', 'baru@rt05.id'],
    ['an empty new value', 'lama', ''],
  ])(
    'with %s says "Mohon isi semua kolom", sends nothing and stays open',
    async (_case, oldPassword, value) => {
      signedInAs(account);
      await renderProfile();
      await userEvent.click(row('Email'));
      const dialog = await fillDialog(oldPassword, value);
      expect(await screen.findByText('Mohon isi semua kolom')).toBeInTheDocument();
      // Checks the same element as before the submission, so a dialog that closed and opened again
      // would not pass.
      expect(dialog).toBeInTheDocument();
      expect(updates()).toHaveLength(0);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
      await dialogGone();
    },
  );

  it("a refusal shows the server's message in red and keeps the old values", async () => {
    signedInAs(account);
    answer('put', '/auth/update', reply.json({ success: false, message: 'Kata sandi lama salah' }, 400));
    await renderProfile();
    await userEvent.click(row('Username'));
    await fillDialog('keliru', 'lain');
    const message = await screen.findByText('Kata sandi lama salah');
    expect(getComputedStyle(message.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe(
      'rgb(244, 67, 54)',
    );
    // A refusal by the server closes the dialog, unlike the check for empty fields, which keeps it
    // open.
    await dialogGone();
    expect(row('Username').textContent).toContain('joko05');
    expect(seen.filter((r) => r.url.pathname === '/api/auth/me')).toHaveLength(1);
  });

  it('a space counts as content and an e-mail absent from the profile pre-fills "-"', async () => {
    signedInAs({ username: 'joko05' });
    answer('put', '/auth/update', reply.json({ success: true }));
    await renderProfile();
    await userEvent.click(row('Email'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByLabelText('Email / Username Baru')).toHaveValue('-');
    // The single space passes the check for empty fields. Null leaves the new value alone, so the
    // "-" shown for the missing e-mail is what gets sent.
    await fillDialog(' ', null);
    await dialogGone();
    expect(updates().map((r) => r.body)).toEqual([
      { currentPassword: ' ', email: '-', username: null, newPassword: null },
    ]);
  });

  it('an answer that arrives after "Batal" is not shown', async () => {
    signedInAs(account);
    // The promise's callback runs at once, so `release` is set before anything uses it. The `!`
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer('put', '/auth/update', async () => {
      await held;
      return Response.json({ success: true });
    });
    await renderProfile();
    await userEvent.click(row('Username'));
    const dialog = await fillDialog('lama', 'baru');
    expect(within(dialog).getByRole('button', { name: 'Batal' })).toBeEnabled();
    // Cancelling before the request is out would test something else: the answer has to be pending
    // when the dialog closes.
    await waitFor(() => expect(updates()).toHaveLength(1));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    release();
    await dialogGone();
    // Gives the released answer 50 ms to arrive. Without this wait, the check for a missing
    // message could pass simply by running too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Berhasil diperbarui! ✅')).toBeNull();
    expect(seen.filter((r) => r.url.pathname === '/api/auth/me')).toHaveLength(1);
  });
});
