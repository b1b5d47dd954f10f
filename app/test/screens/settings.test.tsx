/*
 * Drives the settings screen and the staff screen through the rendered page against faked server
 * answers, then checks what the user sees and which requests went out. A test first stores a token
 * and registers its answers, renders the screen, waits for loaded content, and then clicks and
 * types. Requests are collected in the shared `seen` list, so bodies, order and counts are read
 * from there after the action. Answers have to be registered before the step that triggers the
 * request, and registering one again for the same path replaces the earlier one. Tests that open a
 * dialog generally close it before they end.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConfigScreen } from '../../src/screens/config/config_screen';
import { ManageStaffScreen } from '../../src/screens/staff/manage_staff_screen';
import { STAFF_PERMISSIONS } from '../../src/screens/staff/staff_permissions';
import { clearSnackBars } from '../../src/toolkit/messenger';
import { argbToHex6 } from '../../src/utils/color';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

/**
 * The flags are mixed on purpose: the tests switch `fitur_iuran` off and expect the other three
 * back unchanged. The upper-case hex letters matter too, because the saved body is expected in
 * lower case.
 */
const storedConfig = {
  fitur: { fitur_iuran: true, fitur_surat: false, fitur_pengaduan: false, fitur_broadcast: true },
  ui: { primary_color: '#1E40AF', secondary_color: '#10B981', nama_aplikasi_kustom: 'Warga Mawar' },
};
const storedLanding = {
  hero_title: 'Halo Mawar',
  hero_subtitle: 'RW 01',
  about_text: 'Tentang',
  app_download_url: '',
  contact_email: 'rw01@contoh.id',
  contact_phone: '0812',
  show_stats: false,
};

/**
 * Prepares a signed-in head of an RW with working settings unless told otherwise. With `config:
 * false` just `/config` fails with a 500, while the landing part still answers, so one failed part
 * is enough to put the screen in its error state.
 */
function serverWith({ config = true, ketua = true } = {}) {
  localStorage.setItem('token', 'tok');
  answer('get', '/auth/me', reply.json({ success: true, data: { role: 'RW', is_ketua: ketua } }));
  answer('get', '/config', config ? reply.json({ success: true, data: storedConfig }) : reply.json({}, 500));
  answer('get', '/config/landing', reply.json({ success: true, data: storedLanding }));
}

/**
 * Takes the path without its `/api` prefix and gives the body of the first matching PUT, or
 * undefined when none was sent. A test that saved the same part twice would still get the first
 * body.
 */
const bodyOf = (path: string) =>
  seen.find((r) => r.method === 'PUT' && r.url.pathname === `/api${path}`)?.body;

describe('ConfigScreen', () => {
  it('offers no saving after a failed load, and a retry that loads the stored settings', async () => {
    serverWith({ config: false });
    renderScreen(<ConfigScreen />);
    // Waiting for the error text first gives the two absence checks below their meaning, since
    // before the load has ended the buttons could be missing for another reason.
    expect(await screen.findByText(/gagal dimuat/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'SIMPAN SEMUA PENGATURAN' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();

    // The second call overrides the failing `/config` answer, so the retry button meets a server
    // that works.
    serverWith();
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByLabelText('Nama Aplikasi Wilayah')).toHaveValue('Warga Mawar');
    expect(screen.getByLabelText('Judul Utama (Hero)')).toHaveValue('Halo Mawar');
    expect(screen.getByRole('switch', { name: 'Modul E-Surat' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'SIMPAN SEMUA PENGATURAN' })).toBeInTheDocument();
  });

  it('saves the three parts in order and re-themes the app at once', async () => {
    serverWith();
    answer('put', '/config/fitur', reply.json({ success: true }));
    answer('put', '/config/ui', reply.json({ success: true }));
    answer('put', '/config/landing', reply.json({ success: true }));
    const { config } = renderScreen(<ConfigScreen />);
    const name = await screen.findByLabelText('Nama Aplikasi Wilayah');
    let notified = 0;
    // The listener is added once the form has loaded, so the count checked at the end covers what
    // happens after loading and not the load itself.
    config.addListener(() => notified++);
    await userEvent.click(screen.getByRole('switch', { name: 'Modul Iuran' }));
    await userEvent.clear(name);
    // The blanks around the name are deliberate: this field is expected to be sent and applied
    // exactly as typed, as ' Baru '.
    await userEvent.type(name, ' Baru ');
    await userEvent.clear(screen.getByLabelText('Email Kontak'));
    await userEvent.click(screen.getByRole('button', { name: 'SIMPAN SEMUA PENGATURAN' }));

    expect(
      await screen.findByText('Seluruh konfigurasi (Aplikasi & Landing Page) berhasil disimpan!'),
    ).toBeVisible();
    // The filter keeps the order of arrival and `toEqual` compares position by position, so
    // sending the same three requests in another order would fail here.
    expect(seen.filter((r) => r.method === 'PUT').map((r) => r.url.pathname)).toEqual([
      '/api/config/fitur',
      '/api/config/ui',
      '/api/config/landing',
    ]);
    // The two switches without a control go back as they came.
    expect(bodyOf('/config/fitur')).toEqual({
      fitur_iuran: false,
      fitur_surat: false,
      fitur_pengaduan: false,
      fitur_broadcast: true,
    });
    // The stored '#1E40AF' leaves as '#1e40af', so the colour is written anew and not echoed. The
    // secondary colour is sent as '#FFD600' whatever was stored, here '#10B981'.
    expect(bodyOf('/config/ui')).toEqual({
      primary_color: '#1e40af',
      secondary_color: '#FFD600',
      nama_aplikasi_kustom: ' Baru ',
    });
    // A cleared field is sent as empty text and not left out. `show_stats` goes out as true
    // although the stored value is false; the rest of the landing part returns as it was loaded.
    expect(bodyOf('/config/landing')).toEqual({ ...storedLanding, contact_email: '', show_stats: true });
    expect(config.fiturIuran).toBe(false);
    // Colours are held as numbers with the opacity in the top byte: '#1e40af' becomes 0xff1e40af,
    // fully opaque.
    expect(config.primaryColor).toBe(0xff1e40af);
    expect(config.secondaryColor).toBe(0xffffd600);
    expect(config.namaAplikasiKustom).toBe(' Baru ');
    // Three notifications for three accepted parts; a further one, or a missing one, breaks this
    // count.
    expect(notified).toBe(3);
  });

  it('when one part is refused says so, and the app keeps that part', async () => {
    serverWith();
    // Just the first of the three parts is refused. The later two still succeed, which shows that
    // a refusal must not be covered up by the success message.
    answer('put', '/config/fitur', reply.json({ success: false }, 400));
    answer('put', '/config/ui', reply.json({ success: true }));
    answer('put', '/config/landing', reply.json({ success: true }));
    const { config } = renderScreen(<ConfigScreen />);
    await screen.findByLabelText('Nama Aplikasi Wilayah');
    await userEvent.click(screen.getByRole('switch', { name: 'Modul Iuran' }));
    // A text name has to match the whole accessible name, so this finds the button called 'Simpan'
    // and not 'SIMPAN SEMUA PENGATURAN'.
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(/Gagal menyimpan Kontrol Fitur\./)).toBeVisible();
    expect(screen.queryByText(/berhasil disimpan/)).toBeNull();
    // The switch was turned off on the screen, but its part was refused, so the running app must
    // still hold the stored true.
    expect(config.fiturIuran).toBe(true);
    expect(config.primaryColor).toBe(0xff1e40af);
  });

  it.each([
    [true, true],
    [false, false],
  ])('shows the staff door to a head only (head %s)', async (ketua, shown) => {
    serverWith({ ketua });
    renderScreen(<ConfigScreen />);
    await screen.findByLabelText('Nama Aplikasi Wilayah');
    // Absence proves nothing before the screen has asked who is signed in, so the test waits for
    // that request before it looks for the staff section.
    await waitFor(() => expect(seen.some((r) => r.url.pathname === '/api/auth/me')).toBe(true));
    if (shown) expect(await screen.findByText('Kelola Akun Pengurus')).toBeInTheDocument();
    else expect(screen.queryByText('👥 Pengurus Wilayah')).toBeNull();
  });

  // The top byte is cut off and the rest padded to six digits: 0x80059669 loses its 80 and gives
  // '#059669', and plain zero must give '#000000', not '#0'.
  it.each([
    [0xff059669, '#059669'],
    [0x80059669, '#059669'],
    [0x00000000, '#000000'],
  ])('writes the colour %s as %s, dropping its transparency', (argb, text) => {
    expect(argbToHex6(argb)).toBe(text);
  });
});

/**
 * The first record lists 'Laporan' before 'Iuran' so that the order of its chips can be checked.
 * The second has neither `jabatan` nor `permissions`, which brings out the badge 'Staf' and the
 * fully ticked edit dialog.
 */
const staffList = [
  {
    id_pengguna: 7,
    username: 'bendahara',
    email: 'b@contoh.id',
    jabatan: 'Bendahara',
    permissions: ['Laporan', 'Iuran'],
  },
  { id_pengguna: 8, username: 'tanpa.jabatan', email: 'c@contoh.id' },
];

/**
 * Passing null makes the list request fail with a 500, while an empty array is a successful empty
 * list. The default applies only when the argument is left out, so null does get through.
 */
async function renderStaff(list: unknown = staffList) {
  localStorage.setItem('token', 'tok');
  answer(
    'get',
    '/admin/staff',
    list === null ? reply.json({}, 500) : reply.json({ success: true, data: list }),
  );
  renderScreen(<ManageStaffScreen role="RT" />);
  await screen.findByText('Daftar Pengurus Wilayah');
}

/**
 * The quotes in the selector are needed for names such as 'tanpa.jabatan', whose dot would
 * otherwise end the value. The `!` exists for the compiler alone: at run time a missing card is
 * still null, which the delete test checks for.
 */
const card = (username: string) => document.querySelector<HTMLElement>(`[data-staff="${username}"]`)!;
/**
 * Looked up afresh at each use, and it throws when there is no dialog or more than one, so no test
 * keeps working on a closed one.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Reads the state from the page and returns keys in the order of STAFF_PERMISSIONS. It therefore
 * can't show the order of ticking; that is visible only in the request body.
 */
const ticked = () =>
  STAFF_PERMISSIONS.filter(({ label }) =>
    within(dialog()).getByRole('checkbox', { name: label }).matches(':checked'),
  ).map(({ key }) => key);

describe('ManageStaffScreen', () => {
  it('lists the staff with their badge and permission chips in their own order', async () => {
    await renderStaff();
    expect(screen.getByRole('heading', { name: 'Kelola Pengurus RT' })).toBeInTheDocument();
    expect(within(card('bendahara')).getByText('Bendahara')).toBeInTheDocument();
    expect([...card('bendahara').querySelectorAll('.MuiChip-label')].map((c) => c.textContent)).toEqual([
      'Laporan',
      'Iuran',
    ]);
    expect(within(card('tanpa.jabatan')).getByText('Staf')).toBeInTheDocument();
    expect(within(card('tanpa.jabatan')).getByText('Email: c@contoh.id')).toBeInTheDocument();
  });

  it('shows the empty card when the list cannot be loaded', async () => {
    await renderStaff(null);
    expect(screen.getByText('Belum ada staf/pengurus tambahan.')).toBeInTheDocument();
  });

  it('creates an account: all six ticked, ticking order kept, password sent as typed', async () => {
    await renderStaff([]);
    answer('post', '/admin/staff', reply.json({ success: true }, 201));
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Pengurus' }));
    expect(within(dialog()).getByText('Tambah Akun Pengurus Baru')).toBeInTheDocument();
    expect(ticked()).toEqual(STAFF_PERMISSIONS.map((one) => one.key));
    // All six start ticked, so one click on each clears them. The two clicks that follow tick
    // 'Laporan' before 'Data Warga', the order the body must keep.
    for (const { label } of STAFF_PERMISSIONS) {
      await userEvent.click(within(dialog()).getByRole('checkbox', { name: label }));
    }
    await userEvent.click(within(dialog()).getByRole('checkbox', { name: 'Laporan Keuangan & Kegiatan' }));
    await userEvent.click(within(dialog()).getByRole('checkbox', { name: 'Manajemen Data Kependudukan' }));

    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Email, Username, dan Password wajib diisi!')).toBeVisible();
    // Clears the message from outside a React event, hence `act`, so that the page is up to date
    // before the next step.
    act(() => clearSnackBars());
    await userEvent.type(within(dialog()).getByLabelText('Email Pengurus'), ' s@contoh.id ');
    await userEvent.type(within(dialog()).getByLabelText('Username Akun'), ' sekre ');
    await userEvent.type(within(dialog()).getByLabelText('Password Akun'), ' rahasia 1 ');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Jabatan wajib diisi!')).toBeVisible();
    act(() => clearSnackBars());
    // Both refusals so far came from the form's own checks, so nothing may have reached the server
    // yet.
    expect(seen.filter((r) => r.method === 'POST')).toEqual([]);

    await userEvent.type(
      within(dialog()).getByLabelText('Jabatan (contoh: Bendahara, Sekretaris)'),
      ' Sekretaris ',
    );
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Akun pengurus berhasil dibuat! ✅')).toBeVisible();
    // Email, username and position lose their outer blanks, but the password keeps them, since
    // there a blank is part of what the user chose.
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({
      email: 's@contoh.id',
      username: 'sekre',
      password: ' rahasia 1 ',
      jabatan: 'Sekretaris',
      permissions: ['Laporan', 'Data Warga'],
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One load when the screen opens and one after the account is created.
    expect(seen.filter((r) => r.url.pathname === '/api/admin/staff' && r.method === 'GET')).toHaveLength(2);
  });

  // Only a 201 counts as created here, so even a 200 with `success: true` is a failure. Where the
  // answer brings no reason, the message ends right after the cross, and the exact comparison
  // below would catch a trailing blank.
  it.each([
    [
      'a refusal with its reason',
      reply.json({ success: false, message: 'Password minimal 8 karakter.' }, 400),
      'Gagal menyimpan akun pengurus ❌ Password minimal 8 karakter.',
    ],
    [
      'a 200, which is not a creation',
      reply.json({ success: true }, 200),
      'Gagal menyimpan akun pengurus ❌',
    ],
    ['an error page', reply.html(502), 'Gagal menyimpan akun pengurus ❌'],
  ])('after %s says so and keeps the dialog as entered', async (_case, refusal, message) => {
    await renderStaff([]);
    answer('post', '/admin/staff', refusal);
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Pengurus' }));
    await userEvent.type(within(dialog()).getByLabelText('Email Pengurus'), 'a@b.id');
    await userEvent.type(within(dialog()).getByLabelText('Username Akun'), 'aaa');
    await userEvent.type(within(dialog()).getByLabelText('Password Akun'), 'rahasia');
    await userEvent.type(within(dialog()).getByLabelText('Jabatan (contoh: Bendahara, Sekretaris)'), 'Staf');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    // Earlier alerts may still be on the page, so the last one is taken. `hidden: true` is needed
    // because an open dialog hides the rest of the page from role queries.
    await waitFor(() =>
      expect(screen.getAllByRole('alert', { hidden: true }).at(-1)?.textContent).toBe(message),
    );
    expect(within(dialog()).getByLabelText('Username Akun')).toHaveValue('aaa');
    expect(within(dialog()).getByLabelText('Password Akun')).toHaveValue('rahasia');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it("names the server's reason when a change of permissions is refused", async () => {
    await renderStaff();
    answer(
      'put',
      '/admin/staff/7',
      reply.json({ success: false, message: 'Akun pengurus tidak ditemukan.' }, 404),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Edit bendahara' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    expect(
      await screen.findByText('Gagal menyimpan akun pengurus ❌ Akun pengurus tidak ditemukan.'),
    ).toBeVisible();
    expect(within(dialog()).getByLabelText('Jabatan (contoh: Bendahara, Sekretaris)')).toHaveValue(
      'Bendahara',
    );
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('edits only position and permissions; a record without permissions starts with all six', async () => {
    await renderStaff();
    answer('put', '/admin/staff/8', reply.json({ success: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Edit tanpa.jabatan' }));
    expect(within(dialog()).getByText('Edit Hak Akses Pengurus')).toBeInTheDocument();
    expect(within(dialog()).queryByLabelText('Email Pengurus')).toBeNull();
    expect(within(dialog()).queryByLabelText('Password Akun')).toBeNull();
    // A record without stored permissions is treated as having all of them, so saving it unchanged
    // writes the full list.
    expect(ticked()).toHaveLength(6);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Jabatan wajib diisi!')).toBeVisible();
    act(() => clearSnackBars());
    await userEvent.type(
      within(dialog()).getByLabelText('Jabatan (contoh: Bendahara, Sekretaris)'),
      'Humas ',
    );
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Perizinan pengurus berhasil diperbarui! ✅')).toBeVisible();
    // Exactly these two keys may be sent; an email or username in the body would fail the
    // comparison. The typed 'Humas ' arrives without its blank.
    expect(seen.find((r) => r.method === 'PUT')?.body).toEqual({
      jabatan: 'Humas',
      permissions: STAFF_PERMISSIONS.map((one) => one.key),
    });
  });

  it('deletes after the confirmation, and says so when the server refuses', async () => {
    await renderStaff();
    // The refusal is registered before the first attempt, but that one is cancelled, so it is used
    // on the second.
    answer('delete', '/admin/staff/7', reply.json({ success: false }, 404));
    await userEvent.click(screen.getByRole('button', { name: 'Hapus bendahara' }));
    expect(
      await screen.findByText("Apakah Anda yakin ingin menghapus akun pengurus 'bendahara'?"),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen.filter((r) => r.method === 'DELETE')).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Hapus bendahara' }));
    // The full name 'Hapus' picks the confirming button, as the ones on the cards are called
    // 'Hapus' plus the username.
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Gagal menghapus akun pengurus ❌')).toBeVisible();
    act(() => clearSnackBars());
    // A refused deletion must leave the card in the list.
    expect(card('bendahara')).not.toBeNull();

    answer('delete', '/admin/staff/7', reply.json({ success: true }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus bendahara' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Akun pengurus berhasil dihapus! ✅')).toBeVisible();
  });
});
