/*
 * Drives the two administration consoles through their visible controls and compares what they
 * show and send with faked endpoints. The usual path is: set the answers, render, wait for the
 * first load, act as a user, then read the recorded requests, whose bodies are the real contract
 * with the server. Answers can be replaced halfway through a test, which is how a retry or a
 * second attempt meets a different outcome. Two small table tests at the ends of the groups pin
 * down the pure rules for the counter columns and the tenant avatar.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { avatarText, statColumns } from '../../src/screens/admin/admin_rules';
import { AppAdminDashboard } from '../../src/screens/admin/app_admin_dashboard';
import { DeveloperDashboardScreen } from '../../src/screens/admin/developer_dashboard_screen';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

/**
 * Recorded requests carry the full path, so the /api prefix is added here and callers pass the
 * same short path they give to answer.
 */
const requests = (method: string, path: string) =>
  seen.filter((r) => r.method === method && r.url.pathname === `/api${path}`);

/**
 * Two values matter most: lock_registrations is true, which tells loaded data from the all-off
 * defaults, and lock_pasar is the text 'true' instead of a boolean, which has to be read as off.
 */
const stored = {
  maintenance_mode: false,
  maintenance_message: 'Lama',
  lock_payments: false,
  lock_registrations: true,
  lock_surat: false,
  lock_voting: false,
  lock_pasar: 'true',
  lock_sos: false,
};
const stats = {
  total_rw: 3,
  total_rt: 7,
  total_warga: 42,
  active_sos: 1,
  server: { runtime: 'Node.js 20', hosting: 'Server mandiri', database: 'SQLite 3', keamanan: 'scrypt' },
};

const saveButton = () => screen.getByRole('button', { name: 'Simpan Setelan Kontrol Sistem' });
/**
 * The title is used as a pattern and matches part of the accessible name, so it may carry further
 * text. A title with characters special to a regular expression would need escaping.
 */
const switchOf = (title: string) => screen.getByRole('switch', { name: new RegExp(title) });

describe('AppAdminDashboard', () => {
  it('changes only the screen until the save, then sends the whole record with the message trimmed', async () => {
    answer('get', '/system/status', reply.json({ success: true, data: stored }));
    answer('get', '/system/stats', reply.json({ success: true, data: stats }));
    answer('post', '/system/toggle', reply.json({ success: true }));
    renderScreen(<AppAdminDashboard />);
    // The save stays disabled until the status has loaded, so an enabled button is the sign that
    // the switches now hold the stored values.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // An oddly typed key is off.
    expect(switchOf('Kunci Pasar Warga')).not.toBeChecked();
    expect(switchOf('Kunci Pendaftaran Akun')).toBeChecked();
    expect(screen.getByText('Status: NONAKTIF (Akses normal)')).toBeVisible();

    const user = userEvent.setup();
    await user.click(switchOf('Aktifkan Mode Pemeliharaan Global'));
    await user.click(switchOf('Kunci Alarm Darurat SOS'));
    const message = screen.getByPlaceholderText('Masukkan pesan yang akan tampil di HP/Web warga...');
    await user.clear(message);
    await user.type(message, '  Perbaikan server  ');
    expect(screen.getByText('Status: AKTIF (Akses diblokir)')).toBeVisible();
    // Two switches and the message have changed by now, yet nothing may have been posted: the
    // switches edit a local copy.
    expect(requests('POST', '/system/toggle')).toHaveLength(0);

    await user.click(saveButton());
    expect(await screen.findByText('Setelan sistem berhasil disimpan! ✅')).toBeVisible();
    const [sent] = requests('POST', '/system/toggle');
    // The body is the full record, not just the changes: lock_registrations goes back as loaded,
    // and the text 'true' of lock_pasar has become a plain false, so saving also rewrites a key
    // the user did not touch.
    expect(sent.body).toEqual({
      maintenance_mode: true,
      maintenance_message: 'Perbaikan server',
      lock_payments: false,
      lock_registrations: true,
      lock_surat: false,
      lock_voting: false,
      lock_pasar: false,
      lock_sos: true,
    });
    // toEqual ignores the order of keys, so the position of maintenance_mode needs a check of its
    // own.
    expect(Object.keys(sent.body as object)[0]).toBe('maintenance_mode');
  });

  it('after a failed load shows the defaults with the save disabled and a retry that enables it', async () => {
    answer('get', '/system/status', reply.offline());
    answer('get', '/system/stats', reply.offline());
    renderScreen(<AppAdminDashboard />);
    const retry = await screen.findByRole('button', { name: 'Coba Lagi' });
    expect(screen.getByText(/Status sistem gagal dimuat/)).toBeVisible();
    // With the stored values unknown, a save would overwrite the server's record with defaults,
    // because the whole record is sent.
    expect(saveButton()).toBeDisabled();
    for (const one of screen.getAllByRole('switch')) expect(one).not.toBeChecked();

    // Replaces the offline answer before the retry is pressed. The statistics stay offline, which
    // shows that the save depends on the status request alone.
    answer('get', '/system/status', reply.json({ success: true, data: stored }));
    await userEvent.click(retry);
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
    expect(switchOf('Kunci Pendaftaran Akun')).toBeChecked();
  });

  it('shows the counters and what the server runs on, and registers a region as typed', async () => {
    answer('get', '/system/status', reply.json({ success: true, data: stored }));
    answer('get', '/system/stats', reply.json({ success: true, data: stats }));
    answer('post', '/auth/register-rw', reply.json({ success: true, message: 'ok' }, 201));
    renderScreen(<AppAdminDashboard />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Statistik Server' }));
    expect(await screen.findByText('42')).toBeVisible();
    expect(screen.getByText('Node.js 20')).toBeVisible();
    expect(screen.getByText('SQLite 3')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Tambah RW Baru' }));
    const dialog = within(screen.getByRole('dialog'));
    const type = (label: string, text: string) => user.type(dialog.getByLabelText(label), text);
    await type('Nama Lengkap Ketua RW', ' Bpk. Harun ');
    // With the name alone filled in, the form refuses and keeps the dialog open. The name is not
    // typed again below, so its value in the request also shows that the refusal kept it.
    await user.click(dialog.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Semua kolom wajib diisi!')).toBeVisible();
    expect(requests('POST', '/auth/register-rw')).toHaveLength(0);

    await type('Email Ketua RW', 'harun@contoh.id');
    await type('Username Ketua RW', 'harun');
    await type('Password Akun', ' sandi rahasia ');
    await type('Nomor RW (contoh: 01)', ' 05 ');
    await type('Kode Unik RW', ' rw05-Kenanga ');
    await type('Alamat Wilayah RW', 'Jl. Kenanga');
    await user.click(dialog.getByRole('button', { name: 'Simpan' }));
    // Behind the refusal's snack bar, which stays its four seconds.
    expect(
      await screen.findByText('Wilayah RW & Akun Ketua berhasil didaftarkan! ✅', {}, { timeout: 8000 }),
    ).toBeVisible();
    // Names, numbers and the region code lose their outer blanks, but the password keeps its own,
    // since they are part of the secret. The code keeps its mixed case, unlike the tenant code in
    // the developer console. Fields the dialog does not offer go as null.
    expect(requests('POST', '/auth/register-rw')[0].body).toEqual({
      nama_lengkap: 'Bpk. Harun',
      email: 'harun@contoh.id',
      username: 'harun',
      password: ' sandi rahasia ',
      nik: null,
      no_kk: null,
      tanggal_lahir: null,
      nomor_rw: '05',
      nomor_rt: null,
      alamat: 'Jl. Kenanga',
      kode_wilayah_baru: 'rw05-Kenanga',
      kode_rw_induk: null,
      kode_rt_induk: null,
    });
    // The first request is the load on opening; the second refreshes the counters once the region
    // is registered.
    await waitFor(() => expect(requests('GET', '/system/stats')).toHaveLength(2));
  });

  // Both sides of the limit: 700 still gives two columns, one pixel more gives four.
  it.each([
    [700, 2],
    [701, 4],
  ])('on a window %i wide puts %i counters in a row', (width, columns) => {
    expect(statColumns(width)).toBe(columns);
  });
});

describe('DeveloperDashboardScreen', () => {
  it('without monitoring data shows the fallbacks and the empty tenant box', async () => {
    answer('get', '/admin/monitoring', reply.json({ success: false }, 500));
    answer('get', '/admin/rw-list', reply.offline());
    renderScreen(<DeveloperDashboardScreen />);
    expect(await screen.findByText('Total Transaksi Global')).toBeVisible();
    expect(screen.getByText('Belum ada tenant RW terdaftar.')).toBeVisible();
    // Takes the text of the whole card and removes its title, so what is left is the value shown
    // under it.
    const values = [
      'Total Wilayah RW',
      'Total RT Active',
      'Total Warga Registered',
      'Total Transaksi Global',
    ].map((title) => screen.getByText(title).closest('.MuiCard-root')?.textContent?.replace(title, ''));
    // These are the fixed fallbacks, not zeros throughout: with no data the region and RT counters
    // read 1 and 5.
    expect(values).toEqual(['1', '5', '0', 'Rp 0']);
  });

  it('lists the tenants and creates one: checked as the server checks, kept open on a refusal', async () => {
    answer(
      'get',
      '/admin/monitoring',
      reply.json({ success: true, data: { total_rw: 2, total_pemasukan_global: 35000 } }),
    );
    // The second tenant is an empty object, so the row has to fall back to 'RW Tanpa Nama' instead
    // of failing on the absent name and code.
    answer(
      'get',
      '/admin/rw-list',
      reply.json({ success: true, data: [{ nama_rw: 'RW 002 Sukajadi', kode_rw: 'RW-02' }, {}] }),
    );
    answer('post', '/admin/rw', reply.json({ success: false, message: 'RW 012 sudah terdaftar.' }, 409));
    renderScreen(<DeveloperDashboardScreen />);
    expect(await screen.findByText('RW Tanpa Nama')).toBeVisible();
    // The amount is printed without a thousands separator.
    expect(screen.getByText('Rp 35000')).toBeVisible();
    expect(screen.getByText('KODE: RW-02')).toBeVisible();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Buat Akun RW Baru' }));
    const dialog = within(screen.getByRole('dialog'));
    // Pressed on an empty form first, to get the messages for required fields before the stricter
    // rules are tried.
    await user.click(dialog.getByRole('button', { name: 'Buat Akun RW' }));
    expect(dialog.getByText('Nama RW wajib diisi')).toBeVisible();
    expect(dialog.getByText('Email tidak valid')).toBeVisible();
    const type = (label: string, text: string) => user.type(dialog.getByLabelText(label), text);
    const name = 'Nama RW (misal: RW 002 Sukajadi)';
    await type(name, ' RW Baru ');
    await type('Kode Unik Wilayah (misal: RW-SUKAJADI-02)', ' rw-baru-12 ');
    await type('Username Admin RW', 'admin12');
    await type('Email Admin RW', 'a@b.id');
    // Seven characters counting the blank, one short of the minimum of eight.
    await type('Kata Sandi', 'tujuh 7');
    await user.click(dialog.getByRole('button', { name: 'Buat Akun RW' }));
    // The server's own texts, before anything is sent.
    expect(dialog.getByText('Nama RW harus memuat nomor RW, misal: RW 002 Sukajadi.')).toBeVisible();
    expect(dialog.getByText('Password minimal 8 karakter.')).toBeVisible();
    expect(requests('POST', '/admin/rw')).toHaveLength(0);

    await user.clear(dialog.getByLabelText(name));
    await type(name, ' RW 012 Baru ');
    // Typing adds to what the field holds: 'tujuh 7' plus a blank makes eight characters and
    // passes, so the trailing blank counts and must reach the server.
    await type('Kata Sandi', ' ');
    await user.click(dialog.getByRole('button', { name: 'Buat Akun RW' }));
    expect(await screen.findByText('❌ RW 012 sudah terdaftar.')).toBeVisible();
    // The code is trimmed and put in capitals, ' rw-baru-12 ' becoming 'RW-BARU-12', while the
    // password goes exactly as typed. The address was left empty and goes as an empty string.
    expect(requests('POST', '/admin/rw')[0].body).toEqual({
      nama_rw: 'RW 012 Baru',
      kode_rw: 'RW-BARU-12',
      username: 'admin12',
      email: 'a@b.id',
      password: 'tujuh 7 ',
      alamat_rw: '',
    });
    // Refused: the dialog stays with all it holds, ready to send again.
    expect(screen.getByRole('dialog')).toBeVisible();
    // The field still shows the raw text: trimming and capitals apply to the request, not to the
    // form.
    expect(dialog.getByLabelText('Kode Unik Wilayah (misal: RW-SUKAJADI-02)')).toHaveValue(' rw-baru-12 ');
    expect(dialog.getByLabelText('Kata Sandi')).toHaveValue('tujuh 7 ');

    answer('post', '/admin/rw', reply.json({ success: true, message: 'Akun RW RW 012 Baru dibuat.' }, 201));
    await user.click(dialog.getByRole('button', { name: 'Buat Akun RW' }));
    expect(await screen.findByText('✅ Akun RW RW 012 Baru dibuat.')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One load on opening and one after the tenant is created, so the new row can appear.
    await waitFor(() => expect(requests('GET', '/admin/rw-list')).toHaveLength(2));
  });

  it("closes the new tenant dialog on the browser's Back button, sending nothing", async () => {
    answer('get', '/admin/monitoring', reply.json({ success: false }, 500));
    answer('get', '/admin/rw-list', reply.json({ success: true, data: [] }));
    renderScreen(<DeveloperDashboardScreen />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Buat Akun RW Baru' }));
    await user.type(screen.getByLabelText('Username Admin RW'), 'admin12');
    // A stray tap beside it keeps it.
    await user.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    expect(screen.getByRole('dialog')).toBeVisible();
    // Going back in the history completes later, not within this call, so the disappearance below
    // is waited for.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page heading is still there: Back took away the dialog and not the console under it.
    expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
    expect(requests('POST', '/admin/rw')).toHaveLength(0);
  });

  // The number in the name is kept as written, leading zeros included. A name without digits gives
  // an empty text, while a missing name falls back to the position counted from one: index 2 reads
  // '3'.
  it.each([
    ['RW 002 Sukajadi', 0, '002'],
    ['Sukajadi', 0, ''],
    [undefined, 2, '3'],
  ])('the avatar of %s at %i reads %s', (nama, index, text) => {
    expect(avatarText(nama, index)).toBe(text);
  });
});
