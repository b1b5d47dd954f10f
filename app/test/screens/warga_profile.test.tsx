/*
 * Checks the resident's profile page against mocked endpoints: the account data, the dialogs that
 * change it, signing out, and the sheet where family members are listed, added and deleted. A test
 * registers its answers, opens the page with openProfile or openSheet, acts through fireEvent,
 * then checks the page, the snack bar or the requests recorded in seen. Answers for a reload are
 * registered after the first load and before the click that triggers it, so the page sees old data
 * first and new data afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { WargaProfileScreen } from '../../src/screens/warga/warga_profile_screen';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

const me = { nama_lengkap: 'Budi Santoso', username: 'budi', email: 'budi@mail.id', role: 'Warga' };
const kepala = {
  id_warga: 1,
  nama_lengkap: 'Pak Budi',
  nik: '3201010101010001',
  hubungan_keluarga: 'Kepala Keluarga',
};
const istri = {
  id_warga: 7,
  nama_lengkap: 'Siti Aminah',
  nik: '3201010101010002',
  hubungan_keluarga: 'Istri',
};

beforeEach(() => localStorage.setItem('token', 'tok'));
afterEach(dismissOverlays);

/**
 * Passing null makes the profile request fail with a 500. The heading is awaited because it
 * appears in that case too, so its presence is no proof that a record arrived.
 */
async function openProfile(record: object | null = me) {
  answer(
    'get',
    '/auth/me',
    record === null ? reply.json({}, 500) : reply.json({ success: true, data: record }),
  );
  const rendered = renderScreen(<WargaProfileScreen />);
  await screen.findByText('Profil Saya');
  return rendered;
}

/**
 * endsWith allows for the /api prefix in the recorded path. A path ending in /anggota-keluarga/7
 * doesn't match /warga/anggota-keluarga, so list and member requests stay apart.
 */
const requests = (method: string, path: string) =>
  seen.filter((request) => request.method === method && request.url.pathname.endsWith(path));

// An open sheet or dialog hides the rest of the page, the snack bar included, from the role queries.
async function snack(message: string) {
  const bar = await screen.findByRole('alert', { hidden: true });
  expect(bar).toHaveTextContent(message);
  // The colour is returned so that callers can tell a success, an error and a neutral notice
  // apart; computed styles come in rgb() form, hence the rgb strings in the tests.
  return getComputedStyle(bar).backgroundColor;
}

async function openSheet(members: object[]) {
  answer('get', '/warga/anggota-keluarga', reply.json({ success: true, data: members }));
  await openProfile();
  fireEvent.click(screen.getByText('Anggota Keluarga (KK Saya)'));
  await screen.findByText('Anggota Keluarga Terdaftar');
  // The title alone doesn't show that the list has arrived, so the spinner has to go before rows
  // are queried.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Takes the li around the name, so that a button or badge is looked up in one member's row.
 * getByText throws if two elements carry the same name.
 */
const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const dropdown = (scope: HTMLElement, label: string) =>
  within(scope).getByRole('combobox', { name: (name) => name.startsWith(label) });

async function openAddDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Tambah NIK' }));
  return screen.findByRole('dialog');
}

/**
 * A change event sets the whole value at once and isn't cut by maxlength, as typing would be; the
 * seventeen-character case below depends on that.
 */
function fill(dialog: HTMLElement, nama: string, nik: string) {
  fireEvent.change(within(dialog).getByLabelText('Nama Lengkap Anggota'), { target: { value: nama } });
  fireEvent.change(within(dialog).getByLabelText('NIK (16 Digit)'), { target: { value: nik } });
}

describe('WargaProfileScreen', () => {
  it('shows the account and the four tiles', async () => {
    await openProfile();
    expect(screen.getByText('Budi Santoso')).toBeVisible();
    expect(screen.getByText('@budi')).toBeVisible();
    expect(screen.getByText('budi@mail.id')).toBeVisible();
    for (const title of ['Username', 'Email', 'Anggota Keluarga (KK Saya)', 'Ganti Kata Sandi']) {
      expect(screen.getByText(title)).toBeVisible();
    }
    expect(screen.getByText('Kelola NIK Anggota Keluarga yang terdaftar di KK')).toBeVisible();
    expect(screen.getByText('******')).toBeVisible();
    expect(screen.getByText('Versi Aplikasi 1.0.0 (Warga)')).toBeVisible();
  });

  // A failed load and an incomplete record differ in the name: Memuat... for the first, Warga for
  // the second. getByText compares the whole text, so the version line ending in (Warga) doesn't
  // match.
  it.each([
    ['no record', null, 'Memuat...', '@-'],
    ['a record without the keys', { role: 'Warga' }, 'Warga', '@-'],
  ])('shows the defaults for %s', async (_case, record, name, handle) => {
    await openProfile(record);
    expect(screen.getByText(name)).toBeVisible();
    expect(screen.getByText(handle)).toBeVisible();
  });

  // The dialog takes the text shown on the page, so without a record the email field starts with
  // the dash itself. No case types an old password, which is enough for Simpan to be refused
  // before a PUT is sent.
  it.each([
    ['Username', me, 'Ubah Data Akun', 'Email / Username Baru', 'budi'],
    ['Email', me, 'Ubah Data Akun', 'Email / Username Baru', 'budi@mail.id'],
    ['Email', null, 'Ubah Data Akun', 'Email / Username Baru', '-'],
    ['Ganti Kata Sandi', me, 'Ubah Kata Sandi', 'Kata Sandi Baru', ''],
  ])(
    'opens the account dialog from %s, pre-filled from what the page shows',
    async (tile, record, title, label, value) => {
      await openProfile(record);
      fireEvent.click(screen.getByText(tile));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(title)).toBeVisible();
      expect(within(dialog).getByLabelText(label)).toHaveValue(value);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
      expect(await snack('Mohon isi semua kolom')).toBe('rgb(50, 50, 50)');
      expect(requests('PUT', '/auth/update')).toHaveLength(0);
    },
  );

  it('changes the username and shows the reloaded profile', async () => {
    await openProfile();
    fireEvent.click(screen.getByText('Username'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Kata Sandi Lama'), { target: { value: 'rahasia' } });
    fireEvent.change(within(dialog).getByLabelText('Email / Username Baru'), { target: { value: 'budi2' } });
    answer('put', '/auth/update', reply.json({ success: true, message: 'ok' }));
    // Registered after the page has loaded as budi, so the reload after saving is the first to get
    // budi2.
    answer('get', '/auth/me', reply.json({ success: true, data: { ...me, username: 'budi2' } }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await snack('Berhasil diperbarui! ✅')).toBe('rgb(46, 125, 50)');
    expect(await screen.findByText('@budi2')).toBeVisible();
    // The fields that aren't being changed are sent as null, not left out: toEqual accepts a
    // missing key for undefined, but not for null.
    expect(requests('PUT', '/auth/update')[0].body).toEqual({
      currentPassword: 'rahasia',
      email: null,
      username: 'budi2',
      newPassword: null,
    });
  });

  it('signs out after confirmation, removing only the token, with the sign-in page alone on the stack', async () => {
    // Two more stored keys, put there to show that signing out removes the token by name and
    // doesn't clear the whole storage.
    localStorage.setItem('cached_user_profile', '{}');
    localStorage.setItem('last_sos_time', '1700000000000');
    const { navigator } = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar Akun' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Keluar Aplikasi?')).toBeVisible();
    expect(within(dialog).getByText('Anda harus login ulang nanti.')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The closing dialog can stay in the DOM during its transition; without this wait the second
    // findByRole could return the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(localStorage.getItem('token')).toBe('tok');

    fireEvent.click(screen.getByRole('button', { name: 'Keluar Akun' }));
    dialog = await screen.findByRole('dialog');
    answer('post', '/auth/logout', reply.json({ success: true, message: 'Logout berhasil.' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ya, Keluar' }));
    await waitFor(() => expect(navigator.stack.map((page) => page.name)).toEqual(['/login']));
    expect(seen.filter((r) => r.url.pathname === '/api/auth/logout')).toHaveLength(1);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('cached_user_profile')).toBe('{}');
    expect(localStorage.getItem('last_sos_time')).toBe('1700000000000');
  });
});

/** A paragraph by its whole text, the NIK's own element included. */
const line = (text: string) => (_: string, element: Element | null) =>
  element?.tagName === 'P' && element.textContent === text;

describe('WargaProfileScreen: family members', () => {
  it('lists the members in order; the head has the badge and no bin', async () => {
    // The last member has neither a NIK nor a relation, which the row renders as a dash and
    // Anggota.
    await openSheet([kepala, istri, { id_warga: 9, nama_lengkap: 'Tanpa Hubungan' }]);
    expect(within(row('Siti Aminah')).getByText(line('NIK: 3201010101010002 • Istri'))).toBeVisible();
    const head = row('Pak Budi');
    expect(within(head).getByText('Kepala KK')).toBeVisible();
    expect(within(head).queryByRole('button')).toBeNull();
    const other = row('Tanpa Hubungan');
    expect(within(other).getByText(line('NIK: - • Anggota'))).toBeVisible();
    expect(within(other).getByRole('button', { name: 'Hapus Tanpa Hubungan' })).toBeVisible();
    const names = screen.getAllByRole('listitem').map((item) => item.querySelector('p')?.textContent);
    expect(names).toEqual(['Pak Budi', 'Siti Aminah', 'Tanpa Hubungan']);
  });

  // An empty array, a null and a 500 end in the same text. openSheet takes an array of members, so
  // these cases register the answer themselves.
  it.each([
    ['an empty list', reply.json({ success: true, data: [] })],
    ['data null', reply.json({ success: true, data: null })],
    ['a failed load', reply.json({ message: 'x' }, 500)],
  ])('shows the empty text for %s', async (_case, listReply) => {
    answer('get', '/warga/anggota-keluarga', listReply);
    await openProfile();
    fireEvent.click(screen.getByText('Anggota Keluarga (KK Saya)'));
    expect(await screen.findByText('Belum ada anggota keluarga tambahan terdaftar.')).toBeVisible();
  });

  it('deletes a member at once and reloads the list', async () => {
    await openSheet([kepala, istri]);
    answer('delete', '/warga/anggota-keluarga/7', reply.json({ success: true }));
    answer('get', '/warga/anggota-keluarga', reply.json({ success: true, data: [kepala] }));
    fireEvent.click(within(row('Siti Aminah')).getByRole('button', { name: 'Hapus Siti Aminah' }));
    expect(await snack('Anggota keluarga berhasil dihapus!')).toBe('rgb(50, 50, 50)');
    await waitFor(() => expect(screen.queryByText('Siti Aminah')).toBeNull());
    expect(requests('DELETE', '/warga/anggota-keluarga/7')).toHaveLength(1);
    // Two requests: one when the sheet opened, one after the deletion.
    expect(requests('GET', '/warga/anggota-keluarga')).toHaveLength(2);
  });

  it('says nothing and keeps the list when a deletion is refused', async () => {
    await openSheet([kepala, istri]);
    answer('delete', '/warga/anggota-keluarga/7', reply.json({ message: 'x' }, 500));
    fireEvent.click(within(row('Siti Aminah')).getByRole('button', { name: 'Hapus Siti Aminah' }));
    await waitFor(() => expect(requests('DELETE', '/warga/anggota-keluarga/7')).toHaveLength(1));
    // waitFor has only shown that the DELETE went out. Checking that nothing follows needs time
    // for the answer to be handled, so this pauses 50 ms in real time, inside act to flush state
    // updates.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('alert', { hidden: true })).toBeNull();
    expect(screen.getByText('Siti Aminah')).toBeVisible();
    expect(requests('GET', '/warga/anggota-keluarga')).toHaveLength(1);
  });

  // Both texts are trimmed before the checks: two blanks count as empty, and a blank with fifteen
  // digits is sixteen characters raw but fifteen after trimming, so it's refused. The empty check
  // comes before the length check, as a NIK of three blanks gets the first message and not the one
  // about sixteen digits.
  it.each([
    ['an empty name', '  ', '3201010101010003', 'Nama dan NIK wajib diisi!'],
    ['an empty NIK', 'Ani', '   ', 'Nama dan NIK wajib diisi!'],
    ['a blank before fifteen digits', 'Ani', ' 320101010101000', 'NIK harus 16 digit angka!'],
    ['seventeen characters', 'Ani', '32010101010100031', 'NIK harus 16 digit angka!'],
  ])('refuses %s in red without a request', async (_case, nama, nik, message) => {
    await openSheet([kepala]);
    const dialog = await openAddDialog();
    fill(dialog, nama, nik);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan NIK' }));
    expect(await snack(message)).toBe('rgb(244, 67, 54)');
    expect(requests('POST', '/warga/anggota-keluarga')).toHaveLength(0);
    expect(within(dialog).getByText('Tambah NIK / Anggota Keluarga')).toBeVisible();
  });

  it('offers the relations from "Istri" and the sexes from "Perempuan"; the NIK takes at most 16 characters', async () => {
    await openSheet([kepala]);
    const dialog = await openAddDialog();
    expect(within(dialog).getByText('Tambah NIK / Anggota Keluarga')).toBeVisible();
    expect(within(dialog).getByLabelText('NIK (16 Digit)')).toHaveAttribute('maxlength', '16');
    expect(dropdown(dialog, 'Hubungan Keluarga')).toHaveTextContent('Istri');
    expect(dropdown(dialog, 'Jenis Kelamin')).toHaveTextContent('Perempuan');
    // MUI's select opens on mousedown, not on click. Its options are rendered outside the dialog,
    // hence screen and not within(dialog) on the next line.
    fireEvent.mouseDown(dropdown(dialog, 'Hubungan Keluarga'));
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(options).toEqual(['Istri', 'Anak', 'Orang Tua', 'Mertua', 'Anggota Keluarga Lainnya']);
  });

  it('adds a member with the trimmed texts and the chosen values, then closes and reloads', async () => {
    await openSheet([kepala]);
    const dialog = await openAddDialog();
    fill(dialog, '  Ani Rahma ', ' 32010101abcd0003 ');
    fireEvent.mouseDown(dropdown(dialog, 'Hubungan Keluarga'));
    fireEvent.click(await screen.findByRole('option', { name: 'Anggota Keluarga Lainnya' }));
    // A body without success is enough here: the 200 makes the add count, and the server's message
    // becomes the snack bar's text.
    answer('post', '/warga/anggota-keluarga', reply.json({ message: 'Anggota ditambahkan' }));
    answer(
      'get',
      '/warga/anggota-keluarga',
      reply.json({ success: true, data: [kepala, { id_warga: 8, nama_lengkap: 'Ani Rahma' }] }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan NIK' }));
    expect(await snack('Anggota ditambahkan')).toBe('rgb(40, 167, 69)');
    await waitFor(() => expect(screen.queryByText('Tambah NIK / Anggota Keluarga')).toBeNull());
    expect(await screen.findByText('Ani Rahma')).toBeVisible();
    // The option's label isn't the value sent: Anggota Keluarga Lainnya goes out as Anggota
    // Keluarga. Perempuan is the untouched default.
    expect(requests('POST', '/warga/anggota-keluarga')[0].body).toEqual({
      nama_lengkap: 'Ani Rahma',
      nik: '32010101abcd0003',
      hubungan_keluarga: 'Anggota Keluarga',
      jenis_kelamin: 'Perempuan',
    });
  });

  it('shows the message of a 409 in red and keeps the dialog with its values', async () => {
    await openSheet([kepala]);
    const dialog = await openAddDialog();
    fill(dialog, 'Ani', '3201010101010002');
    answer('post', '/warga/anggota-keluarga', reply.json({ message: 'NIK sudah terdaftar' }, 409));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Simpan NIK' }));
    expect(await snack('NIK sudah terdaftar')).toBe('rgb(244, 67, 54)');
    expect(within(dialog).getByLabelText('NIK (16 Digit)')).toHaveValue('3201010101010002');
    // An enabled button lets the user correct the NIK and send again; the single GET below shows
    // that a refused add doesn't reload the list.
    expect(within(dialog).getByRole('button', { name: 'Simpan NIK' })).toBeEnabled();
    expect(requests('GET', '/warga/anggota-keluarga')).toHaveLength(1);
  });
});
