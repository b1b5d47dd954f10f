/*
 * Runs the RW screens against faked server answers and checks both what they show and what they
 * send. A test registers its answers, signs in where the account matters, renders one screen and
 * then reads the DOM or the log of seen requests. Much of it turns on the difference between the
 * head and a staff member: creating an RT, activating an account and resetting a password belong
 * to the head alone. The rest covers fallbacks for missing fields, failed requests and how dialogs
 * behave around Back and a running save.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import userEvent from '@testing-library/user-event';
import { AccountSearchScreen } from '../../src/screens/rw/account_search_screen';
import { DetailAkunPage } from '../../src/screens/rw/detail_akun_page';
import { NotificationScreen } from '../../src/screens/rw/notification_screen';
import { ProfileScreen } from '../../src/screens/rw/profile_screen';
import { StatistikPerRtScreen } from '../../src/screens/rw/statistik_per_rt_screen';
import { rwCardLayout, SuperAdminDashboard } from '../../src/screens/rw/rw_dashboard_screen';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

/** The open dialog goes by its own button, so that the next test starts with none. */
async function closeDialog(label: string) {
  await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The path is compared whole and without its query string, so "/warga" counts neither
 * "/warga/rw/warga" nor "/warga/tambah-rt", while a search on "/warga" does count. The exact
 * counts in the tests need a log that starts empty for each test.
 */
const requests = (method: string, path: string) =>
  seen.filter((r) => r.method === method && r.url.pathname === `/api${path}`);

/** Signs in an RW account: the head, or a staff member. */
function signInRw(head: boolean) {
  localStorage.setItem('token', 'tok');
  answer('get', '/auth/me', reply.json({ success: true, data: { role: 'RW', is_ketua: head } }));
}

/** Once the account has been read and applied, so that what stays hidden is known to stay hidden. */
async function accountRead() {
  await waitFor(() => expect(requests('GET', '/auth/me')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * A query rather than a get, because absence is a valid result here: it gives null instead of
 * throwing.
 */
const addRtButton = () => screen.queryByRole('button', { name: '+ Tambah RT Baru' });

describe('StatistikPerRtScreen', () => {
  // RT 002 sends its resident count as a string and leaves out the breakdown by sex and age, so
  // the screen has to cope with both.
  const record = {
    success: true,
    // No summary at all: the region shows zeros.
    rt_list: [
      { nomor_rt: '001', total_warga: 5, total_kk: 2, pria: 3, wanita: 2, dewasa: 4, anak: 1 },
      { nomor_rt: '002', total_warga: '7', total_kk: 3 },
    ],
  };

  it('in resident mode lists each RT and opens its sheet, a missing count shown as 0', async () => {
    answer('get', '/warga/rw/statistik/rincian', reply.json(record));
    renderScreen(<StatistikPerRtScreen title="Sebaran Warga per RT" mode="warga" />);
    expect(await screen.findByText('Ringkasan Demografi Wilayah')).toBeVisible();
    expect(screen.getByText('Sebaran Warga per RT')).toBeVisible();
    // Read before a sheet is opened, because the boxes in the sheet carry the same attribute and
    // this query covers the whole document. The zeros also show that the region's figures are not
    // added up from the RT rows, which do hold counts.
    const regionAges = [...document.querySelectorAll('[data-age-box]')].map((box) => box.textContent);
    expect(regionAges).toEqual(['0Lansia', '0Dewasa', '0Remaja', '0Anak']);
    expect(document.querySelector('[data-rt-card="002"]')?.textContent).toContain('7 Jiwa');

    await userEvent.click(
      within(document.querySelector<HTMLElement>('[data-rt-card="001"]')!).getByRole('button'),
    );
    // The search is narrowed to the sheet's own paper, since the page beneath stays in the DOM.
    // Number and label are separate elements, so their joined text has no space, as in
    // "3Laki-laki".
    const sheet = (await screen.findByText('Statistik RT 001')).closest('.MuiPaper-root') as HTMLElement;
    expect(within(sheet).getByText('Laki-laki').parentElement?.textContent).toBe('3Laki-laki');
    expect(within(sheet).getByText('Perempuan').parentElement?.textContent).toBe('2Perempuan');
    const ages = [...sheet.querySelectorAll('[data-age-box]')].map((box) => box.textContent);
    expect(ages).toEqual(['0Lansia', '4Dewasa', '0Remaja', '1Anak']);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByText('Statistik RT 001')).toBeNull());
  });

  it('in family-card mode shows the KK badges, and an RT card is no button', async () => {
    // The shared record gains a summary here; its 5 agrees with the two RTs' 2 + 3 family cards.
    answer('get', '/warga/rw/statistik/rincian', reply.json({ ...record, summary: { total_kk: 5 } }));
    renderScreen(<StatistikPerRtScreen title="Sebaran KK per RT" mode="kk" />);
    expect(await screen.findByText('Ringkasan Keluarga Wilayah')).toBeVisible();
    expect(screen.getByText('Total Kartu Keluarga').parentElement?.textContent).toBe('Total Kartu Keluarga5');
    expect(document.querySelector('[data-rt-card="001"]')?.textContent).toContain('2 KK');
    expect(
      within(document.querySelector<HTMLElement>('[data-rt-card="001"]')!).queryByRole('button'),
    ).toBeNull();
  });
});

describe('AccountSearchScreen', () => {
  // Three shapes of RT row: complete, one with only the alternative field names and no status, and
  // one without a head. Row 3 has the same status id as row 1 but still reads "Kosong", so a
  // missing head outranks the status.
  const rts = [
    { id_rt: 1, id_pengguna: 5, nomor_rt: '001', nama_ketua_rt: 'Bambang', status_verifikasi_id: 2 },
    { id_rt: 2, kode_rt: '002', username: 'wayan' },
    { id_rt: 3, nomor_rt: '003', status_verifikasi_id: 2 },
  ];
  const residents = [
    {
      nama_lengkap: 'Siti Aminah',
      nik: '3273010000000001',
      no_kk: '3273',
      kode_rt: '001',
      status_verifikasi: 'disetujui',
    },
    { nama_lengkap: 'Budi', nik: '3273020000000002', kode_rt: '002' },
  ];
  const searchField = () => screen.getByRole('textbox');
  const rtCards = () =>
    [...document.querySelectorAll<HTMLElement>('[data-rt-account]')].map((card) => card.textContent);
  // Yields the search term of each list request in order. The first load sends an empty term,
  // which is why the expected list starts with an empty string.
  const rtSearches = () => requests('GET', '/warga').map((r) => r.url.searchParams.get('search'));

  function answerLists() {
    answer('get', '/warga', reply.json({ success: true, data: rts }));
    answer('get', '/warga/rw/warga', reply.json({ success: true, data: residents }));
  }

  it.each([
    ['a staff member reads the lists without', false],
    ['the head reads them with', true],
  ])('%s the creation of an RT', async (_case, head) => {
    signInRw(head);
    answerLists();
    renderScreen(<AccountSearchScreen />);
    await waitFor(() => expect(rtCards()).toHaveLength(3));
    // Without this wait the staff case would pass even if the button appeared a moment later.
    await accountRead();
    expect(addRtButton() !== null).toBe(head);
    await userEvent.click(screen.getByRole('button', { name: 'Data Warga (Semua)' }));
    expect(await screen.findByText('Siti Aminah')).toBeVisible();
  });

  it('shows the RT rows with their fallbacks and badges, and searches once after typing stops', async () => {
    signInRw(false);
    answerLists();
    renderScreen(<AccountSearchScreen />);
    await waitFor(() => expect(rtCards()).toHaveLength(3));
    // Row 2 has only a kode_rt and a username; row 3 no head at all.
    expect(rtCards()).toEqual(['RT 001BambangAktif', 'RT 002wayanPending', 'RT 003Belum ada KetuaKosong']);
    await userEvent.type(searchField(), '003');
    // Three keystrokes lead to a single request for "003", not to "0", "00" and "003". The longer
    // timeout leaves room for the typing delay.
    await waitFor(() => expect(rtSearches()).toEqual(['', '003']), { timeout: 2000 });
  });

  it('filters the residents on the device by name, NIK or RT, lower case and trimmed', async () => {
    signInRw(false);
    answerLists();
    renderScreen(<AccountSearchScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Data Warga (Semua)' }));
    expect(await screen.findByText('Siti Aminah')).toBeVisible();
    const badges = [...document.querySelectorAll('[data-warga-row]')].map((row) => row.textContent);
    expect(badges).toEqual([
      'Siti AminahNIK: 3273010000000001 | KK: 3273Wilayah: RT 001DISETUJUI',
      'BudiNIK: 3273020000000002 | KK: -Wilayah: RT 002PENDING',
    ]);
    // "  SITI " matches only once trimmed and lower-cased. "0200" occurs in Budi's NIK
    // 3273020000000002 but not in Siti's, and "zzz" matches nobody, which leaves the empty text
    // checked after the loop.
    for (const [typed, names] of [
      ['  SITI ', ['Siti Aminah']],
      ['0200', ['Budi']],
      ['zzz', []],
    ] as const) {
      await userEvent.clear(searchField());
      await userEvent.type(searchField(), typed);
      const shown = [...document.querySelectorAll('[data-warga-row]')].map(
        (row) => row.textContent?.split('NIK')[0],
      );
      expect(shown).toEqual(names);
    }
    expect(screen.getByText('Belum ada data Warga')).toBeVisible();
    // One request per list after all that typing shows that the resident filter works on rows
    // already loaded and never asks the server again.
    expect(requests('GET', '/warga/rw/warga')).toHaveLength(1);
    expect(requests('GET', '/warga')).toHaveLength(1);
  });

  // Signs in as the head, who alone gets the button, and finds it asynchronously because it
  // appears only after the account has been read. The returned element lets a test check by
  // identity that the same dialog is still open.
  async function openDialog() {
    signInRw(true);
    answerLists();
    renderScreen(<AccountSearchScreen />);
    await userEvent.click(await screen.findByRole('button', { name: '+ Tambah RT Baru' }));
    const dialog = await screen.findByRole('dialog');
    return dialog;
  }

  it("closes on the browser's Back button, sending nothing, though a tap beside it keeps it", async () => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Nomor RT (cth: 001, 002, 005)'), '003');
    await userEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    expect(screen.getByRole('dialog')).toBe(dialog);
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The heading behind the dialog is still there, so Back was used up by the dialog and did not
    // leave the screen.
    expect(screen.getByRole('heading', { name: 'Data Ketua RT' })).toBeVisible();
    expect(requests('POST', '/warga/tambah-rt')).toHaveLength(0);
  });

  it('stays open while its save runs, whatever Back or Batal, and takes the answer', async () => {
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    // The handler below waits on that promise, which holds the save open for as long as the test
    // needs.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    answer('post', '/warga/tambah-rt', async () => {
      await answered;
      return HttpResponse.json({ success: false, message: 'Username sudah digunakan.' }, { status: 409 });
    });
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Nomor RT (cth: 001, 002, 005)'), '3');
    await userEvent.type(within(dialog).getByLabelText('Username Akun (cth: rt05 / sardi_rt)'), 'sardi');
    await userEvent.type(within(dialog).getByLabelText('Password Akses'), 'Rahasia-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan & Buat Akun' }));
    await waitFor(() => expect(requests('POST', '/warga/tambah-rt')).toHaveLength(1));
    expect(within(dialog).getByRole('button', { name: 'Batal' })).toBeDisabled();
    act(() => window.history.back());
    // Longer than a closing dialog takes to leave.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByRole('dialog')).toBe(dialog);
    // Only now does the server answer, with a refusal. The message must still reach the user, and
    // the dialog must become closable again.
    release();
    expect(await screen.findByText('Username sudah digunakan.')).toBeVisible();
    // Answered: Back closes it again.
    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The head's name is left empty too, yet the message names only number, username and password:
  // the name is optional.
  it('refuses an empty password without a request', async () => {
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Nomor RT (cth: 001, 002, 005)'), '003');
    await userEvent.type(within(dialog).getByLabelText('Username Akun (cth: rt05 / sardi_rt)'), 'sardi');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan & Buat Akun' }));
    expect(await screen.findByText('Nomor RT, Username, dan Password wajib diisi!')).toBeVisible();
    expect(requests('POST', '/warga/tambah-rt')).toHaveLength(0);
    await closeDialog('Batal');
  });

  it('keeps the dialog and its inputs when the server refuses, and sends the password untrimmed', async () => {
    answer(
      'post',
      '/warga/tambah-rt',
      reply.json({ success: false, message: 'Username sudah digunakan.' }, 409),
    );
    const dialog = await openDialog();
    // Three values carry outer spaces on purpose. The number and username are sent trimmed, the
    // password keeps its spaces, and the fields themselves still show what was typed.
    const inputs = {
      'Nomor RT (cth: 001, 002, 005)': ' 003 ',
      'Nama Ketua RT (cth: Bpk. Sardi)': 'Bpk. Sardi',
      'Username Akun (cth: rt05 / sardi_rt)': 'sardi_rt ',
      'Password Akses': ' Rahasia 1 ',
    };
    for (const [label, value] of Object.entries(inputs)) {
      await userEvent.type(within(dialog).getByLabelText(label), value);
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan & Buat Akun' }));
    expect(await screen.findByText('Username sudah digunakan.')).toBeVisible();
    expect(screen.getByRole('dialog')).toBe(dialog);
    for (const [label, value] of Object.entries(inputs)) {
      expect(within(dialog).getByLabelText(label)).toHaveValue(value);
    }
    // The form was given no email, and the body says so with an explicit null rather than by
    // leaving the key out.
    expect(requests('POST', '/warga/tambah-rt')[0].body).toEqual({
      nomor_rt: '003',
      nama_ketua: 'Bpk. Sardi',
      username: 'sardi_rt',
      password: ' Rahasia 1 ',
      email: null,
    });
    await closeDialog('Batal');
  });

  it('after a creation shows the server message and reloads the list', async () => {
    answer(
      'post',
      '/warga/tambah-rt',
      reply.json({ success: true, message: 'Akun RT 003 dibuat.', data: {} }),
    );
    const dialog = await openDialog();
    await userEvent.type(within(dialog).getByLabelText('Nomor RT (cth: 001, 002, 005)'), '3');
    await userEvent.type(within(dialog).getByLabelText('Username Akun (cth: rt05 / sardi_rt)'), 'sardi');
    await userEvent.type(within(dialog).getByLabelText('Password Akses'), 'Rahasia-1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan & Buat Akun' }));
    expect(await screen.findByText('Akun RT Berhasil Dibuat! 🎉')).toBeVisible();
    expect(screen.getByText('Akun RT 003 dibuat.')).toBeVisible();
    // The first request is the initial load, the second the reload after the creation.
    await waitFor(() => expect(requests('GET', '/warga')).toHaveLength(2));
    await closeDialog('OK');
  });
});

describe('DetailAkunPage', () => {
  // Only the verification flag varies between the tests. The user id 5 returns in the activation
  // path and in the body of the password reset.
  const page = (isVerified: boolean) => (
    <DetailAkunPage
      userId={5}
      accountEmail="-"
      headName="Bambang"
      rtNumber="001"
      pageTitle="Detail Akun RT"
      emailLabel="Email Ketua RT"
      isVerified={isVerified}
    />
  );
  const status = () => document.querySelector('[data-account-status]')?.textContent;
  const verifyButton = () => screen.queryByRole('button', { name: 'Verifikasi Akun Ini' });
  const resetButton = () => screen.queryByRole('button', { name: 'Reset Password Akun RT' });

  it('shows a staff member the account without its activation or password reset', async () => {
    signInRw(false);
    renderScreen(page(false));
    // Both buttons are absent before the account is known, so the checks for null mean something
    // only after this wait.
    await accountRead();
    expect(status()).toBe('PENDING');
    expect(screen.getByText('Bambang')).toBeVisible();
    expect(verifyButton()).toBeNull();
    expect(resetButton()).toBeNull();
  });

  it('offers the head no activation for an active account', async () => {
    signInRw(true);
    renderScreen(page(true));
    // The reset button shows that the head's rights have been applied, which makes the missing
    // activation button below a real result and not a matter of timing.
    expect(await screen.findByRole('button', { name: 'Reset Password Akun RT' })).toBeEnabled();
    expect(status()).toBe('AKTIF');
    expect(verifyButton()).toBeNull();
  });

  it.each([
    ['an accepted activation turns it active', 200, 'AKTIF', 'Akun berhasil diverifikasi! ✅'],
    ['a refused one keeps it pending', 404, 'PENDING', 'Gagal memverifikasi akun ❌'],
  ])('%s', async (_case, code, after, message) => {
    answer('put', '/warga/rw/verify/5', reply.json({ success: code === 200, message: 'x' }, code));
    signInRw(true);
    renderScreen(page(false));
    expect(status()).toBe('PENDING');
    await userEvent.click(await screen.findByRole('button', { name: 'Verifikasi Akun Ini' }));
    expect(await screen.findByText(message)).toBeVisible();
    // The page is rendered once with isVerified false, so "AKTIF" after an accepted activation
    // comes from state the page keeps itself. A refusal leaves both the status and the button as
    // they were.
    expect(status()).toBe(after);
    expect(verifyButton() === null).toBe(after === 'AKTIF');
  });

  it('sends a new password only when long enough, exactly as typed', async () => {
    answer('post', '/warga/reset-password-admin', reply.json({ success: true, message: 'ok' }));
    signInRw(true);
    renderScreen(page(true));
    await userEvent.click(await screen.findByRole('button', { name: 'Reset Password Akun RT' }));
    const dialog = await screen.findByRole('dialog');
    const save = within(dialog).getByRole('button', { name: 'Simpan Password Baru' });
    // Saving with the field still empty must not send anything either; the count of zero below
    // covers this click as well as the one with "pendek", which has 6 characters.
    await userEvent.click(save);
    await userEvent.type(within(dialog).getByLabelText('Password Baru'), 'pendek');
    await userEvent.click(save);
    expect(await screen.findByText('Password minimal 8 karakter.')).toBeVisible();
    expect(requests('POST', '/warga/reset-password-admin')).toHaveLength(0);
    // Typing appends to what the field holds, so "pendek" becomes "pendek sekali " with 14
    // characters. The trailing space must arrive in the request untouched.
    await userEvent.type(within(dialog).getByLabelText('Password Baru'), ' sekali ');
    await userEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After the refusal's snack bar has had its 4 seconds.
    expect(await screen.findByText('Password berhasil diperbarui! ✅', {}, { timeout: 8000 })).toBeVisible();
    expect(requests('POST', '/warga/reset-password-admin')[0].body).toEqual({
      id_pengguna: 5,
      new_password: 'pendek sekali ',
    });
    expect(status()).toBe('AKTIF');
  });
});

describe('NotificationScreen', () => {
  it('shows each notice with the date part of its time, and the current time without one', async () => {
    answer(
      'get',
      '/warga/rw/notifications',
      reply.json({
        success: true,
        data: [
          { kode_rt: '003', nama_ketua: 'Bpk. Sardi', created_at: '2026-01-31T08:15:00.000Z' },
          { kode_rt: '004' },
        ],
      }),
    );
    renderScreen(<NotificationScreen />);
    await waitFor(() => expect(document.querySelectorAll('[data-rw-notice]')).toHaveLength(2));
    const [first, second] = [...document.querySelectorAll('[data-rw-notice]')].map((n) => n.textContent);
    expect(first).toBe('RT Baru Terdaftar: RT 003Ketua: Bpk. Sardi2026-01-31');
    // The second notice has neither a head nor a time: the head becomes "-", and the time is the
    // current one down to milliseconds, so only its format can be checked.
    expect(second).toMatch(/^RT Baru Terdaftar: RT 004Ketua: -\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  // A failed request ends in the same view as an empty list, not in an error message.
  it('shows the empty view when the request fails', async () => {
    answer('get', '/warga/rw/notifications', reply.json({}, 500));
    renderScreen(<NotificationScreen />);
    expect(await screen.findByText('Belum ada notifikasi baru')).toBeVisible();
  });
});

describe('SuperAdminDashboard', () => {
  // Cards share what the 16-wide gaps leave over: three columns have two gaps, (950 - 32) / 3 =
  // 306, and two columns have one, (900 - 16) / 2 = 442. A single column takes the full 600.
  it.each([
    [950, 3, (950 - 32) / 3],
    [900, 2, (900 - 16) / 2],
    [600, 1, 600],
  ])('a row %i wide holds %i cards of %f', (width, columns, cardWidth) => {
    expect(rwCardLayout(width)).toEqual({ columns, width: cardWidth });
  });

  it('shows the totals (0 for a missing one) under two alerts, and closing one reloads', async () => {
    localStorage.setItem('token', 'tok');
    // The family-card total is left out, so its card has to fall back to 0.
    answer('get', '/dashboard/stats', reply.json({ success: true, data: { total_warga: 12, total_rt: 2 } }));
    // The second alert has no coordinates and must show "-, -" instead of failing.
    const alerts = [
      {
        id_sos: 1,
        nomor_rt: '001',
        tipe_darurat: 'Medis',
        pemohon: 'Siti',
        lokasi_lat: -6.2,
        lokasi_lng: 106.8,
      },
      { id_sos: 2, nomor_rt: '002', tipe_darurat: 'Kebakaran', pemohon: 'Budi' },
    ];
    answer('get', '/mega/sos/active', reply.json({ success: true, data: alerts }));
    answer('put', '/mega/sos/resolve/1', reply.json({ success: true, message: 'ok' }));
    renderScreen(<SuperAdminDashboard />);
    expect(await screen.findByText('Dashboard RW')).toBeVisible();
    const card = (title: string) => document.querySelector(`[data-stat-card="${title}"]`)?.textContent;
    expect([card('Jumlah Warga'), card('Kartu Keluarga'), card('Total Unit RT')]).toEqual([
      '12Jumlah Warga',
      '0Kartu Keluarga',
      '2Total Unit RT',
    ]);
    const cards = [...document.querySelectorAll<HTMLElement>('[data-sos-alert]')];
    expect(cards.map((c) => c.textContent)).toEqual([
      '🚨 SOS DARURAT AKTIF (RT 001)!Tipe: Medis | Pemohon: SitiKoordinat: -6.2, 106.8Tandai Selesai',
      '🚨 SOS DARURAT AKTIF (RT 002)!Tipe: Kebakaran | Pemohon: BudiKoordinat: -, -Tandai Selesai',
    ]);
    await userEvent.click(within(cards[0]).getByRole('button', { name: 'Tandai Selesai' }));
    expect(await screen.findByText('Laporan SOS ditandai tertangani!')).toBeVisible();
    // Two statistics requests, the initial one and one after the alert was resolved, show that
    // closing an alert reloads the totals too.
    await waitFor(() => expect(requests('GET', '/dashboard/stats')).toHaveLength(2));
  });

  it("shows the statistics' failure with a retry", async () => {
    localStorage.setItem('token', 'tok');
    answer('get', '/dashboard/stats', reply.json({ success: false, message: 'x' }, 403));
    // The alerts answer normally, so the error view is caused by the statistics alone.
    answer('get', '/mega/sos/active', reply.json({ success: true, data: [] }));
    renderScreen(<SuperAdminDashboard />);
    expect(await screen.findByText('Gagal load data')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(requests('GET', '/dashboard/stats')).toHaveLength(2));
  });
});

describe('RW ProfileScreen', () => {
  // The second account has no name and no role: the heading falls back to "User", while the chip
  // still needs only the area number.
  it.each([
    [
      { nama_lengkap: 'H. Ahmad', role: 'RW', nomor_wilayah: '03', kode_unik: 'RW03-X' },
      'H. Ahmad',
      'Pengurus RW 03',
    ],
    [{ nomor_wilayah: '03' }, 'User', 'Pengurus RW 03'],
  ])('shows %j as %s with the chip %s, and no staff row', async (me, name, chip) => {
    localStorage.setItem('token', 'tok');
    answer('get', '/auth/me', reply.json({ success: true, data: me }));
    renderScreen(<ProfileScreen />);
    expect(await screen.findByRole('heading', { name })).toBeVisible();
    expect(screen.getByText(chip)).toBeVisible();
    // getByText compares the whole text by default, so "RW 03" does not match the chip "Pengurus
    // RW 03" and must stand in an element of its own.
    expect(screen.getByText('RW 03')).toBeVisible();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-setting]')].map((r) => r.dataset.setting);
    // Comparing the complete list, and not just looking for the three rows, is what rules out an
    // extra staff row.
    expect(rows).toEqual(['Username', 'Email', 'Kata Sandi']);
  });
});
