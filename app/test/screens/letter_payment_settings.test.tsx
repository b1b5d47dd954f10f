/*
 * Tests the two settings screens, for letters and for payment, and the entries on the region
 * configuration screen that lead to them. A test registers the account and the stored record,
 * renders, acts on the form, and then compares the messages and the recorded PUT bodies. The
 * account decides whether the form can be saved, and a failed load of either account or record has
 * to leave no way to save. Uploads change only the form until a save sends it, so tests check the
 * PUT list before and after saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { ConfigPaymentScreen } from '../../src/screens/config/config_payment_screen';
import { ConfigScreen } from '../../src/screens/config/config_screen';
import { ConfigSuratScreen } from '../../src/screens/config/config_surat_screen';
import { pickImage } from '../../src/toolkit/image_picker';
import { openExternal } from '../../src/toolkit/links';
import { answer, API, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

// Both modules reach outside the page, to the device's files and to the browser, so each test
// decides what they return.
vi.mock('../../src/toolkit/image_picker', () => ({ pickImage: vi.fn() }));
vi.mock('../../src/toolkit/links', () => ({ openExternal: vi.fn() }));

// Reset clears recorded calls and also unused one-time results, which would otherwise be taken by
// the first click of a later test.
afterEach(async () => {
  vi.mocked(pickImage).mockReset();
  vi.mocked(openExternal).mockReset();
  await dismissOverlays();
});

/**
 * Takes the newest alert, since earlier messages may still be in the document, and includes alerts
 * hidden from the accessibility tree, as happens to content behind an open overlay. A string is
 * matched as a part of the text, so 'Berhasil Disimpan' is enough for a longer message.
 */
const snack = async (message: string) =>
  waitFor(() => expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(message));
/**
 * Narrowed by method and exact path, so loads of the same settings address are not counted as
 * saves.
 */
const puts = (path: string) => seen.filter((r) => r.method === 'PUT' && r.url.pathname === `/api${path}`);
const uploadsSeen = () => seen.filter((r) => r.method === 'POST' && r.url.pathname === '/api/upload/image');
const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

/**
 * Both accounts have the role RW and differ in `is_ketua`, which shows that the role alone does
 * not open saving.
 */
const RW_HEAD = { role: 'RW', is_ketua: true };
const RW_STAFF = { role: 'RW', is_ketua: false, permissions: ['Dashboard'] };
/** Who is signed in: the RW head unless stated; null answers a failure. */
function signedIn(me: object | null = RW_HEAD) {
  localStorage.setItem('token', 'tok');
  // Tests call this again before a retry, so that the next account request gets the new answer.
  answer('get', '/auth/me', me === null ? reply.json({}, 500) : reply.json({ success: true, data: me }));
}
const note = 'Hanya Ketua RW yang dapat menyimpan pengaturan ini.';

/** Each upload waits until the test releases it, by its place in the order of arrival; `null` answers a failure. */
function heldUploads() {
  // Holds one resolve function per waiting upload. An index is the order of arrival at the server,
  // not the tile that was clicked.
  const held: ((url: string | null) => void)[] = [];
  answer('post', '/upload/image', async () => {
    const url = await new Promise<string | null>((resolve) => held.push(resolve));
    return url === null
      ? HttpResponse.json({ success: false }, { status: 500 })
      : HttpResponse.json({ success: true, data: { url } });
  });
  // `finish` needs an upload that has already arrived, as `held[index]` is undefined before that.
  // Waiting with `arrived` first fixes which index belongs to which photo.
  return {
    arrived: (count: number) => waitFor(() => expect(held).toHaveLength(count)),
    finish: (index: number, url: string | null) => held[index](url),
  };
}

describe('ConfigSuratScreen', () => {
  // Looks the tile up at every use, so the checks see the current element after a re-render.
  const tile = (title: string) => screen.getByRole('button', { name: title });
  const ttd = () => tile('2. Tanda Tangan Digital (TTD)');
  const cap = () => tile('3. Cap Stempel Resmi Wilayah');

  // A null record stands for a failed load with status 500. An empty object is a successful load
  // without stored values.
  function serverWith(record: unknown, me: object | null = RW_HEAD) {
    signedIn(me);
    answer(
      'get',
      '/config/surat',
      record === null ? reply.json({}, 500) : reply.json({ success: true, data: record }),
    );
  }

  // The first two rows fall back to the default pattern because the stored one is missing or is a
  // number. Addresses that are null, a list, empty or absent all count as no picture.
  it.each([
    ['an empty record', {}, '{{SEQ}}/RW05/{{MM}}/{{YYYY}}'],
    ['odd types', { pattern_nomor: 5, ttd_url: null, cap_url: ['x'] }, '{{SEQ}}/RW05/{{MM}}/{{YYYY}}'],
    ['a stored pattern', { pattern_nomor: 'SK/{{SEQ}}/{{YYYY}}', ttd_url: '' }, 'SK/{{SEQ}}/{{YYYY}}'],
  ])('with %s shows the pattern and two pick prompts', async (_case, record, pattern) => {
    serverWith(record);
    renderScreen(<ConfigSuratScreen />);
    expect(await screen.findByLabelText('Pattern Nomor Surat')).toHaveValue(pattern);
    expect(within(ttd()).getByText('Pilih Foto dari Galeri / File HP')).toBeInTheDocument();
    expect(within(cap()).getByText('Pilih Foto dari Galeri / File HP')).toBeInTheDocument();
  });

  it('offers no saving after a failed load, and a retry that loads the stored settings', async () => {
    serverWith(null);
    renderScreen(<ConfigSuratScreen />);
    expect(await screen.findByText(/gagal dimuat/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SIMPAN PENGATURAN SURAT' })).toBeNull();

    // Replaces the failing answer before the retry is clicked, so the second load succeeds on the
    // same mounted screen.
    serverWith({ pattern_nomor: 'A/{{SEQ}}', ttd_url: '/uploads/config/t.png', cap_url: '' });
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByLabelText('Pattern Nomor Surat')).toHaveValue('A/{{SEQ}}');
    expect(within(ttd()).getByText('Ganti Foto')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('shows RW staff the settings read-only, with the line that only the head saves them', async () => {
    serverWith({ pattern_nomor: 'A/{{SEQ}}', ttd_url: '/uploads/config/t.png', cap_url: '' }, RW_STAFF);
    renderScreen(<ConfigSuratScreen />);
    const field = await screen.findByLabelText('Pattern Nomor Surat');
    expect(screen.getByText(note)).toBeVisible();
    expect(field).toHaveAttribute('readonly');
    // user-event does not type into a readonly field, so the unchanged value confirms that the
    // lock holds for a user, not just that the attribute is there.
    await userEvent.type(field, 'X');
    expect(field).toHaveValue('A/{{SEQ}}');
    expect(ttd()).toBeDisabled();
    expect(cap()).toBeDisabled();
    // The tile has a stored picture, yet the invitation to change it is missing, because staff
    // cannot act on it.
    expect(within(ttd()).queryByText('Ganti Foto')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SIMPAN PENGATURAN SURAT' })).toBeNull();
  });

  it('counts a URL of blanks as empty and saves the three values trimmed', async () => {
    // The address with blanks around it must come out usable, and the one made of blanks only must
    // count as no picture at all.
    serverWith({ pattern_nomor: '{{SEQ}}/RW09', ttd_url: ' /uploads/config/t.png ', cap_url: '   ' });
    answer('put', '/config/surat', reply.json({ success: true }));
    renderScreen(<ConfigSuratScreen />);
    const field = await screen.findByLabelText('Pattern Nomor Surat');
    expect(within(cap()).getByText('Pilih Foto dari Galeri / File HP')).toBeInTheDocument();
    expect(within(ttd()).getByRole('img', { name: '2. Tanda Tangan Digital (TTD)' })).toHaveAttribute(
      'src',
      '/uploads/config/t.png',
    );
    expect(screen.queryByText(note)).toBeNull();
    // Appends two blanks to '{{SEQ}}/RW09', and the saved pattern is '{{SEQ}}/RW09' again. Typing
    // the braces themselves would need escaping, since user-event reads them as key names.
    await userEvent.type(field, '  ');
    await userEvent.click(screen.getByRole('button', { name: 'SIMPAN PENGATURAN SURAT' }));
    await snack('Pengaturan TTD & Cap Surat Berhasil Disimpan! ✅');
    expect(puts('/config/surat').map((r) => r.body)).toEqual([
      { pattern_nomor: '{{SEQ}}/RW09', ttd_url: '/uploads/config/t.png', cap_url: '' },
    ]);
  });

  it('keeps the form after a refused save', async () => {
    serverWith({ pattern_nomor: 'X' });
    // A refused save must leave the screen usable: the value stays and the button can be pressed
    // again at once.
    answer('put', '/config/surat', reply.json({ success: false, message: 'URL gambar tidak sah' }, 400));
    renderScreen(<ConfigSuratScreen />);
    await screen.findByLabelText('Pattern Nomor Surat');
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await snack('Gagal menyimpan pengaturan');
    expect(screen.getByLabelText('Pattern Nomor Surat')).toHaveValue('X');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('runs two uploads side by side, each ending on its own; a cancel or a failure changes nothing', async () => {
    serverWith({ pattern_nomor: 'X', ttd_url: '', cap_url: '/uploads/config/lama.png' });
    answer('put', '/config/surat', reply.json({ success: true }));
    const uploads = heldUploads();
    renderScreen(<ConfigSuratScreen />);
    await screen.findByLabelText('Pattern Nomor Surat');

    // Null is what the picker gives when the user cancels. The tile must stay enabled and nothing
    // may be uploaded.
    vi.mocked(pickImage).mockResolvedValueOnce(null);
    await userEvent.click(ttd());
    expect(pickImage).toHaveBeenCalledWith({ quality: 80 });
    expect(ttd()).toBeEnabled();
    expect(uploadsSeen()).toHaveLength(0);

    // Two one-time results, taken in click order: the signature tile gets the first photo and the
    // stamp tile the second.
    vi.mocked(pickImage).mockResolvedValueOnce(photo('ttd.jpg')).mockResolvedValueOnce(photo('cap.jpg'));
    await userEvent.click(ttd());
    // The second click waits until the first upload has arrived, which makes index 0 the signature
    // and index 1 the stamp.
    await uploads.arrived(1);
    await userEvent.click(cap());
    await uploads.arrived(2);
    // Both tiles show progress together, so starting the second upload neither ends nor hides the
    // first.
    expect(within(cap()).getByRole('progressbar')).toBeInTheDocument();
    expect(within(ttd()).getByRole('progressbar')).toBeInTheDocument();
    expect(ttd()).toBeDisabled();
    expect(uploadsSeen().map((r) => r.form?.get('folder'))).toEqual(['config', 'config']);

    // Ended in reverse order on purpose: the stamp fails while the signature is still loading, and
    // only the stamp's progress may disappear.
    uploads.finish(1, null);
    await snack('❌ Gagal mengunggah foto. Coba lagi.');
    // The stamp tile returns to its earlier picture. The save below confirms it by sending
    // lama.png.
    expect(within(cap()).getByText('Ganti Foto')).toBeInTheDocument();
    expect(within(ttd()).getByRole('progressbar')).toBeInTheDocument();

    uploads.finish(0, '/uploads/config/ttd-baru.jpg');
    await snack('✅ Foto TTD berhasil diunggah!');
    expect(within(ttd()).getByText('Ganti Foto')).toBeInTheDocument();
    // An upload reaches the stored settings only through a save.
    expect(puts('/config/surat')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await snack('Berhasil Disimpan');
    expect(puts('/config/surat')[0].body).toEqual({
      pattern_nomor: 'X',
      ttd_url: '/uploads/config/ttd-baru.jpg',
      cap_url: '/uploads/config/lama.png',
    });
  });
});

describe('ConfigPaymentScreen', () => {
  // The client key and the merchant id carry stray blanks to show trimming. The two `_tersimpan`
  // flags only report whether a secret is kept, while the secrets themselves arrive as empty
  // strings.
  const stored = {
    mode_pembayaran: 'qris_kas',
    skema_iuran: 'per_kk',
    midtrans_server_key: '',
    midtrans_client_key: ' SB-Mid-client-1 ',
    midtrans_merchant_id: 'G123 ',
    nama_bank: 'Mandiri',
    nomor_rekening: '1234567890',
    nama_pemilik_rekening: 'Kas RW 05',
    qris_merchant_name: 'KAS RW 05',
    qris_image_url: '',
    email_mutasi_bank: 'kas.rw05@gmail.com',
    app_password_email: '',
    midtrans_server_key_tersimpan: true,
    app_password_email_tersimpan: false,
  };
  // The fields that a save sends: all fourteen entries less the two flags leaves twelve, in the
  // order in which they are written above.
  const keys = Object.keys(stored).filter((key) => !key.endsWith('_tersimpan'));

  // Passing undefined for `saveReply` selects the default, so a test can set only the account.
  // Null for `me` is different: it does not trigger the default and makes the account request
  // fail.
  function serverWith(
    record: unknown,
    saveReply = reply.json({ success: true, message: 'ok' }),
    me: object | null = RW_HEAD,
  ) {
    signedIn(me);
    answer(
      'get',
      '/config/pembayaran',
      record === null ? reply.json({}, 500) : reply.json({ success: true, data: record }),
    );
    answer('put', '/config/pembayaran', saveReply);
  }
  const radio = (name: RegExp) => screen.getByRole('radio', { name });
  const qrisBox = () => screen.getByRole('button', { name: 'Foto Stiker / Barcode QRIS Kas RT/RW' });
  const saved = () => puts('/config/pembayaran').map((r) => r.body);
  // Returns only after the message has appeared, so the PUT is already recorded when a test reads
  // `saved()` next.
  const saveWith = async (name: string, message: string) => {
    await userEvent.click(screen.getByRole('button', { name }));
    await snack(message);
  };
  const ok = 'Pengaturan Pembayaran & QRIS Kas Berhasil Disimpan! ✅';

  it('sends back unknown and unshown values unchanged, the texts trimmed, in the order of the keys', async () => {
    serverWith({
      ...stored,
      mode_pembayaran: 'gateway',
      skema_iuran: 'per_rumah',
      nama_bank: 'bca',
      qris_image_url: '   ',
    });
    renderScreen(<ConfigPaymentScreen />);
    await screen.findByLabelText('Nomor Rekening Kas');
    // 'gateway' and 'per_rumah' match none of the offered choices, so no radio is checked.
    // Checking one as a default would overwrite the stored value at the next save.
    for (const name of [/^Direct QRIS/, /^Transfer Bank/, /Per KK/, /Per NIK/])
      expect(radio(name)).not.toBeChecked();
    // The lower-case 'bca' is shown as Bank BCA, but the display must not alter the value: the
    // body below still holds 'bca'.
    expect(screen.getByRole('combobox', { name: 'Pilihan Bank Kas / E-Wallet' })).toHaveTextContent(
      'Bank BCA',
    );
    // Blanks count as a picture: the box shows the broken-image icon, not the prompt.
    expect(within(qrisBox()).getByText('Ganti QRIS')).toBeInTheDocument();
    expect(within(qrisBox()).queryByText('Pilih Foto Barcode QRIS dari Galeri HP')).toBeNull();
    // The stored client key has no field on the screen, yet it must survive a save, so the form
    // has to carry it along unseen.
    expect(screen.queryByDisplayValue(/SB-Mid-client/)).toBeNull();

    await saveWith('SIMPAN PENGATURAN PEMBAYARAN', ok);
    const [body] = saved();
    // toEqual ignores the order of object keys, so the order needs its own comparison.
    expect(Object.keys(body as object)).toEqual(keys);
    // Starts from the stored values and then overrides those this test changed and those that
    // trimming alters, such as ' SB-Mid-client-1 ' becoming 'SB-Mid-client-1'. Every other field
    // has to come back as it was loaded.
    expect(body).toEqual({
      ...Object.fromEntries(keys.map((key) => [key, stored[key as keyof typeof stored]])),
      mode_pembayaran: 'gateway',
      skema_iuran: 'per_rumah',
      nama_bank: 'bca',
      midtrans_client_key: 'SB-Mid-client-1',
      midtrans_merchant_id: 'G123',
      qris_image_url: '',
    });
  });

  it('sends what the user chose and typed', async () => {
    serverWith(stored);
    renderScreen(<ConfigPaymentScreen />);
    await screen.findByLabelText('Nomor Rekening Kas');
    expect(radio(/^Direct QRIS/)).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Pilihan Bank Kas / E-Wallet' })).toHaveTextContent(
      'Bank Mandiri',
    );
    await userEvent.click(radio(/^Transfer Bank/));
    await userEvent.click(radio(/Per NIK/));
    await userEvent.click(screen.getByRole('combobox', { name: 'Pilihan Bank Kas / E-Wallet' }));
    await userEvent.click(await screen.findByRole('option', { name: 'DANA Kas RT/RW' }));
    await userEvent.clear(screen.getByLabelText('Nomor Rekening Kas'));
    // The outer blanks are cut and the leading zero stays, because the account number is handled
    // as text: ' 0987 ' is sent as '0987'.
    await userEvent.type(screen.getByLabelText('Nomor Rekening Kas'), ' 0987 ');
    const password = screen.getByLabelText('Sandi Aplikasi Gmail (16 Digit App Password)');
    expect(password).toHaveAttribute('type', 'password');
    // Only the ends are trimmed. The blanks between the four groups are part of what is sent.
    await userEvent.type(password, ' abcd efgh ijkl mnop ');
    await saveWith('Simpan', ok);
    expect(saved()[0]).toMatchObject({
      mode_pembayaran: 'manual',
      skema_iuran: 'per_nik',
      nama_bank: 'DANA',
      nomor_rekening: '0987',
      app_password_email: 'abcd efgh ijkl mnop',
    });
  });

  it('chooses a bank code shown in place of an unknown one when that entry is picked', async () => {
    // Here the user picks the entry that is already displayed. The pick has to count as a choice
    // and send 'BCA', whereas leaving the list alone keeps 'bca'.
    serverWith({ ...stored, nama_bank: 'bca' });
    renderScreen(<ConfigPaymentScreen />);
    await userEvent.click(await screen.findByRole('combobox', { name: 'Pilihan Bank Kas / E-Wallet' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Bank BCA' }));
    await saveWith('Simpan', ok);
    expect(saved()[0]).toMatchObject({ nama_bank: 'BCA' });
  });

  // The rows cover a kept password, none at all, and one that is stored but can no longer be
  // opened, which arrives with the first flag false and the second true.
  it.each([
    [true, false, 'Sandi aplikasi tersimpan. Kosongkan untuk tetap memakai sandi lama.'],
    [false, false, null],
    [
      false,
      true,
      'Sandi aplikasi yang tersimpan tidak dapat dibuka dengan kunci server saat ini. Masukkan sandi aplikasi lagi.',
    ],
  ])(
    'with a stored app password (%s, to enter again: %s) says so under the field',
    async (kept, lost, hint) => {
      serverWith({
        ...stored,
        app_password_email_tersimpan: kept,
        app_password_email_perlu_diisi_ulang: lost,
      });
      renderScreen(<ConfigPaymentScreen />);
      const password = await screen.findByLabelText('Sandi Aplikasi Gmail (16 Digit App Password)');
      // The field stays empty even when a password is kept, so the hint is the user's only sign of
      // it.
      expect(password).toHaveValue('');
      // With no hint expected, the pattern covers the opening of both texts, with and without
      // 'yang', so neither may be shown.
      if (hint) expect(password).toHaveAccessibleDescription(hint);
      else expect(screen.queryByText(/Sandi aplikasi (yang )?tersimpan/)).toBeNull();
    },
  );

  it('shows RW staff the settings read-only, with the line that only the head saves them', async () => {
    // Undefined keeps the default save answer, so the third argument can name the staff account.
    serverWith({ ...stored, qris_image_url: '/uploads/config/q.png' }, undefined, RW_STAFF);
    renderScreen(<ConfigPaymentScreen />);
    const account = await screen.findByLabelText('Nomor Rekening Kas');
    expect(screen.getByText(note)).toBeVisible();
    expect(account).toHaveAttribute('readonly');
    await userEvent.type(account, '9');
    expect(account).toHaveValue('1234567890');
    expect(screen.getByLabelText('Sandi Aplikasi Gmail (16 Digit App Password)')).toHaveAttribute('readonly');
    // Clicks the visible text instead of the radio, since a click on a label would normally select
    // its option too.
    await userEvent.click(screen.getByText('Transfer Bank & Struk Manual Only'));
    expect(radio(/^Direct QRIS/)).toBeChecked();
    for (const name of [/^Direct QRIS/, /^Transfer Bank/, /Per KK/, /Per NIK/])
      expect(radio(name)).toBeDisabled();
    // The bank list is marked readonly rather than checked for being disabled, so the click that
    // follows has to prove that no options open.
    const bank = screen.getByRole('combobox', { name: 'Pilihan Bank Kas / E-Wallet' });
    expect(bank).toHaveAttribute('aria-readonly', 'true');
    await userEvent.click(bank);
    expect(screen.queryByRole('option')).toBeNull();
    expect(qrisBox()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SIMPAN PENGATURAN PEMBAYARAN' })).toBeNull();
    // Reading stays open to them: the guide still downloads.
    expect(screen.getByRole('button', { name: /Download Dokumen Panduan/ })).toBeEnabled();
    expect(saved()).toHaveLength(0);
  });

  // `is_ketua` must be the boolean true: the string 'true' is refused. An RT head is refused as
  // well, since both the role and the flag have to fit.
  it.each([
    ['the RW head', RW_HEAD, true],
    ['an RW account that is not the head', { role: 'RW', is_ketua: 'true' }, false],
    ['an RT head', { role: 'RT', is_ketua: true }, false],
  ])('offers saving to %s only when the server takes it', async (_case, me, offered) => {
    serverWith(stored, undefined, me);
    renderScreen(<ConfigPaymentScreen />);
    await screen.findByLabelText('Nomor Rekening Kas');
    expect(screen.queryByRole('button', { name: 'Simpan' }) !== null).toBe(offered);
    // The note and the save button exclude each other: the note is absent exactly when saving is
    // offered.
    expect(screen.queryByText(note) === null).toBe(offered);
  });

  it('counts an unknown account as a failed load, with the retry', async () => {
    // The settings would load, and only the account request fails. Without knowing the account the
    // screen cannot tell whether saving is allowed, so it shows no form.
    serverWith(stored, undefined, null);
    renderScreen(<ConfigPaymentScreen />);
    expect(await screen.findByText(/gagal dimuat/)).toBeInTheDocument();
    expect(screen.queryByLabelText('Nomor Rekening Kas')).toBeNull();
    // Replaces just the account answer with the RW head. The answer for the settings registered
    // above still serves the retry.
    signedIn();
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('offers no saving after a failed load, and a retry that loads the stored settings', async () => {
    serverWith(null);
    renderScreen(<ConfigPaymentScreen />);
    expect(await screen.findByText(/gagal dimuat/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Simpan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'SIMPAN PENGATURAN PEMBAYARAN' })).toBeNull();

    serverWith(stored);
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByLabelText('Nomor Rekening Kas')).toHaveValue('1234567890');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  // The second refusal has an HTML body, as a gateway might send, so there is no message to read
  // and the text stands alone.
  it.each([
    [
      'with its message',
      reply.json({ success: false, message: 'Foto QRIS tidak memuat kode QRIS yang dapat dibaca.' }, 400),
      'Gagal menyimpan pengaturan: Foto QRIS tidak memuat kode QRIS yang dapat dibaca.',
    ],
    ['without one', reply.html(502), 'Gagal menyimpan pengaturan'],
  ])('shows a refusal %s and keeps the form', async (_case, refusal, message) => {
    serverWith(stored, refusal);
    renderScreen(<ConfigPaymentScreen />);
    await screen.findByLabelText('Nomor Rekening Kas');
    await saveWith('Simpan', message);
    // The helper matches a part of the text, so this adds a full match: in the second row nothing
    // may follow 'Gagal menyimpan pengaturan'. The dots in the first message act as wildcards here
    // and still match themselves.
    expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(
      new RegExp(`^${message}$`),
    );
    expect(screen.getByLabelText('Nomor Rekening Kas')).toHaveValue('1234567890');
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('uploads the QRIS photo into the form only; a cancel or a failure leaves the box as it was', async () => {
    serverWith({ ...stored, qris_image_url: '/uploads/config/lama.png' });
    const uploads = heldUploads();
    renderScreen(<ConfigPaymentScreen />);
    await screen.findByLabelText('Nomor Rekening Kas');
    expect(within(qrisBox()).getByRole('img', { name: 'Foto QRIS Kas' })).toHaveAttribute(
      'src',
      '/uploads/config/lama.png',
    );

    // A cancelled pick sends nothing and must not leave the box locked.
    vi.mocked(pickImage).mockResolvedValueOnce(null);
    await userEvent.click(qrisBox());
    expect(pickImage).toHaveBeenCalledWith({ quality: 80 });
    expect(uploadsSeen()).toHaveLength(0);
    expect(qrisBox()).toBeEnabled();

    // The first photo is for the upload that will fail and the second for the new attempt after
    // it.
    vi.mocked(pickImage).mockResolvedValueOnce(photo('gagal.jpg')).mockResolvedValueOnce(photo('baru.jpg'));
    await userEvent.click(qrisBox());
    await waitFor(() => expect(within(qrisBox()).getByRole('progressbar')).toBeInTheDocument());
    expect(qrisBox()).toBeDisabled();
    uploads.finish(0, null);
    await snack('❌ Gagal mengunggah foto QRIS.');
    // The picture stored earlier is back, so a failed upload does not empty the box.
    expect(within(qrisBox()).getByRole('img')).toHaveAttribute('src', '/uploads/config/lama.png');

    await userEvent.click(qrisBox());
    await uploads.arrived(2);
    // Index 1, because the failed upload took place 0 in the order of arrival.
    uploads.finish(1, '/uploads/config/baru.jpg');
    await snack('✅ Barcode QRIS Kas berhasil diunggah!');
    expect(within(qrisBox()).getByRole('img')).toHaveAttribute('src', '/uploads/config/baru.jpg');
    expect(uploadsSeen().map((r) => r.form?.get('folder'))).toEqual(['config', 'config']);
    // The new picture is already on display but no PUT has been sent. Only the save that follows
    // passes its address to the server.
    expect(saved()).toHaveLength(0);
    await saveWith('Simpan', ok);
    expect(saved()[0]).toMatchObject({ qris_image_url: '/uploads/config/baru.jpg' });
  });

  // The message is the opposite of the result: false from `openExternal` means the guide could not
  // be opened, and the user has to be told.
  it.each([
    [true, false],
    [false, true],
  ])('opens the guide in the browser (opened %s, message %s)', async (opened, message) => {
    serverWith(stored);
    vi.mocked(openExternal).mockResolvedValue(opened);
    renderScreen(<ConfigPaymentScreen />);
    await userEvent.click(await screen.findByRole('button', { name: /Download Dokumen Panduan/ }));
    expect(openExternal).toHaveBeenCalledWith(`${API}/config/panduan-qris-pdf`);
    if (message) await snack('Gagal membuka dokumen panduan');
    else expect(screen.queryByText('Gagal membuka dokumen panduan')).toBeNull();
  });
});

describe('the doors of the region configuration', () => {
  it.each([
    [
      'Daftarkan Kredensial Midtrans & Rekening Kas',
      'Pengaturan Pembayaran & QRIS Kas',
      '/config/pembayaran',
    ],
    ['Tanda Tangan & Cap Stempel Digital', 'Pengaturan TTD & Cap Surat', '/config/surat'],
  ])('"%s" opens %s', async (door, title, path) => {
    localStorage.setItem('token', 'tok');
    // The account is RW but not the head, so both entries must open for staff too, even though
    // they can only read the settings behind them.
    answer('get', '/auth/me', reply.json({ success: true, data: { role: 'RW', is_ketua: false } }));
    // The configuration screen and the one it opens each load their own data, so all the answers
    // are registered before rendering. Empty objects are enough, as only the navigation is tested.
    answer('get', '/config', reply.json({ success: true, data: {} }));
    answer('get', '/config/landing', reply.json({ success: true, data: {} }));
    answer('get', path, reply.json({ success: true, data: {} }));
    renderScreen(<ConfigScreen />);
    await userEvent.click(await screen.findByText(door));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The heading alone could come from a screen that never loads, so the request to its own
    // settings address is checked as well.
    await waitFor(() => expect(seen.some((r) => r.url.pathname === `/api${path}`)).toBe(true));
  });
});
