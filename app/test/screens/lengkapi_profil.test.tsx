/*
 * Drives the profile completion form through loading, locking, saving and leaving, with the
 * backend and the date picker faked. Replies must be registered before open(), because the screen
 * sends its load request as it appears. open() pushes the form above a plain page and hands back
 * the promise of that push, so a test can tell how the form closed: true after a save, undefined
 * otherwise. The requests collect in seen in order of arrival, with the load at index 0 and a save
 * at index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { LengkapiProfilScreen } from '../../src/screens/warga/lengkapi_profil_screen';
import { showDatePicker } from '../../src/toolkit/date_picker';
import { answer, reply, seen } from '../msw';
import { advanceUntil, renderScreen } from '../render';

vi.mock('../../src/toolkit/date_picker', () => ({ showDatePicker: vi.fn() }));

/**
 * A record whose values all pass the form's checks. Tests spread it and override single keys; a
 * key overridden with undefined drops out when the record becomes JSON, so the screen sees it as
 * missing.
 */
const fullRecord = {
  nik: '3201010101010001',
  nama_lengkap: 'Budi Santoso',
  tempat_lahir: 'Bandung',
  tanggal_lahir: '1985-07-04',
  alamat_lengkap: 'Jl. Melati No. 5',
  jenis_kelamin: 'Laki-laki',
  agama: 'Islam',
  pekerjaan: 'Wiraswasta',
  status_perkawinan: 'Kawin',
  golongan_darah: 'O',
  kewarganegaraan: 'WNI',
};

/**
 * The order matters here: it is compared as an array with the keys of the sent body. It differs
 * from the order in fullRecord, where alamat_lengkap comes before jenis_kelamin.
 */
const bodyKeys = [
  'nik',
  'nama_lengkap',
  'tempat_lahir',
  'tanggal_lahir',
  'jenis_kelamin',
  'agama',
  'pekerjaan',
  'alamat_lengkap',
  'status_perkawinan',
  'golongan_darah',
  'kewarganegaraan',
];

beforeEach(() => localStorage.setItem('token', 'tok'));
// The timers are restored here and not at the end of the test that fakes them, so a failed
// assertion there cannot leave fake timers to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showDatePicker).mockReset();
});

/**
 * The page underneath makes the stack two deep while the form is open and one deep once it has
 * closed. act runs its callback synchronously, so result is assigned before the return.
 */
function open(status = 'pending') {
  const rendered = renderScreen(<p>dasbor</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = rendered.navigator.push(<LengkapiProfilScreen status={status} />);
  });
  return { ...rendered, result };
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Matches the start of the accessible name, so text after the label, such as the chosen value,
 * does no harm. A label that also began another dropdown's name would make getByRole throw.
 */
const dropdown = (label: string) => screen.getByRole('combobox', { name: (name) => name.startsWith(label) });
const chosen = (label: string) => dropdown(label).textContent;
const formReady = () => screen.findByLabelText('Nama Lengkap');

/**
 * MUI's Select opens its list on mouse down, not on click, so a click on the dropdown would leave
 * no option to find.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(dropdown(label));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * Besides checking the text it returns the background colour, which callers compare to tell a red
 * failure, rgb(244, 67, 54), from a green success, rgb(46, 125, 50). findByRole throws when two
 * alerts show at once.
 */
async function snack(message: string) {
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent(message);
  return getComputedStyle(bar).backgroundColor;
}

describe('LengkapiProfilScreen: load', () => {
  it.each([
    ['wrapped in data', { success: true, data: fullRecord }],
    ['bare', fullRecord],
  ])('fills the form from a record %s, asking with the token and the JSON type', async (_case, body) => {
    answer('get', '/warga/pribadi/saya', reply.json(body));
    open();
    await formReady();
    expect(field('Nama Lengkap')).toHaveValue('Budi Santoso');
    expect(field('NIK')).toHaveValue('3201010101010001');
    expect(field('Tempat Lahir')).toHaveValue('Bandung');
    expect(field('Tanggal Lahir')).toHaveValue('1985-07-04');
    expect(field('Alamat Lengkap')).toHaveValue('Jl. Melati No. 5');
    expect(chosen('Jenis Kelamin')).toBe('Laki-laki');
    expect(chosen('Pekerjaan')).toBe('Wiraswasta');
    expect(chosen('Golongan Darah (Opsional)')).toBe('O');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  // The third entry of a row is a function because the table is built before any screen exists.
  // The cases fix how values are read: agama is matched ignoring case but not blanks, so 'islam'
  // becomes 'Islam' while ' Islam ' leaves the placeholder. A date-time keeps its written day:
  // 17:00 UTC on 31 January is already 1 February at UTC+7, yet the field must show 2000-01-31.
  // The eight characters of '2000-1-3' stay as they are.
  it.each([
    ['agama differing in case', { agama: 'islam' }, () => chosen('Agama'), 'Islam'],
    ['agama with blanks', { agama: ' Islam ' }, () => chosen('Agama'), 'Pilih Opsi'],
    ['agama that is no option', { agama: 'Lainnya' }, () => chosen('Agama'), 'Pilih Opsi'],
    [
      'a date-time birth date',
      { tanggal_lahir: '2000-01-31T17:00:00.000Z' },
      () => field('Tanggal Lahir').value,
      '2000-01-31',
    ],
    ['a short birth date', { tanggal_lahir: '2000-1-3' }, () => field('Tanggal Lahir').value, '2000-1-3'],
    [
      'only alamat',
      { alamat_lengkap: undefined, alamat: 'Gg. Mawar 2' },
      () => field('Alamat Lengkap').value,
      'Gg. Mawar 2',
    ],
  ])('shows %s as loaded', async (_case, change, read, expected) => {
    answer('get', '/warga/pribadi/saya', reply.json({ data: { ...fullRecord, ...change } }));
    open();
    await formReady();
    expect(read()).toBe(expected);
  });

  // The third entry is the console line expected, or null for none: a failing status is passed
  // over silently, while an exception is logged. The numeric nik shows that one value of the wrong
  // type empties the whole form, not just its own field.
  it.each([
    ['a 500', reply.json({ message: 'x' }, 500), null],
    ['a body that is not JSON', reply.html(200), /^Error Fetch Data: SyntaxError/],
    [
      'a key of another type',
      reply.json({ data: { ...fullRecord, nik: 3201 } }),
      /^Error Fetch Data: TypeError/,
    ],
  ])('leaves the form empty, with no message, after %s', async (_case, loadReply, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer('get', '/warga/pribadi/saya', loadReply);
    open();
    await formReady();
    expect(field('Nama Lengkap')).toHaveValue('');
    expect(chosen('Agama')).toBe('Pilih Opsi');
    expect(screen.queryByRole('alert')).toBeNull();
    if (line) expect(log).toHaveBeenCalledWith(expect.stringMatching(line));
    else expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // On the load, 401 and 403 both end the screen. A 403 on the save is handled differently: the
  // form stays open and shows the error.
  it.each([
    ['401', 401],
    ['403', 403],
  ])('closes with no result after a %s, keeping the token', async (_case, status) => {
    answer('get', '/warga/pribadi/saya', reply.json({ message: 'no' }, status));
    const { navigator, result } = open();
    expect(await snack('Sesi berakhir, silakan login kembali')).toBe('rgb(244, 67, 54)');
    await expect(result).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
    expect(localStorage.getItem('token')).toBe('tok');
  });

  it('closes without asking when no token is stored', async () => {
    localStorage.removeItem('token');
    const { result } = open();
    await snack('Sesi berakhir, silakan login kembali');
    await expect(result).resolves.toBeUndefined();
    // The missing token is noticed before the load, so not even the GET goes out.
    expect(seen).toHaveLength(0);
  });
});

describe('LengkapiProfilScreen: read-only', () => {
  // Blanks around the status and its letter case do not matter for the lock. The title prints the
  // status with %j, in quotes, which keeps those blanks visible in the test report.
  it.each(['Verified ', 'DISETUJUI', '1', ' verified'])(
    'locks the form for the status %j and keeps the loaded values',
    async (status) => {
      answer('get', '/warga/pribadi/saya', reply.json({ data: fullRecord }));
      open(status);
      await formReady();
      expect(
        screen.getByText(
          "Data Anda sudah terverifikasi. Gunakan menu 'Ajukan Perubahan' jika ingin mengubah data.",
        ),
      ).toBeVisible();
      for (const label of ['Nama Lengkap', 'NIK', 'Tempat Lahir', 'Tanggal Lahir', 'Alamat Lengkap']) {
        expect(field(label)).toBeDisabled();
      }
      // The MUI dropdown is not a native form control, so toBeDisabled would not recognise its
      // state; the aria attribute carries it.
      expect(dropdown('Agama')).toHaveAttribute('aria-disabled', 'true');
      expect(field('Nama Lengkap')).toHaveValue('Budi Santoso');
      fireEvent.click(field('Tanggal Lahir'));
      expect(showDatePicker).not.toHaveBeenCalled();
      expect(screen.queryByRole('button', { name: 'SIMPAN DATA' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'DATA TERVERIFIKASI (READ ONLY)' }));
      await snack('Data terkunci. Silakan ajukan perubahan data jika diperlukan.');
      // The lone GET is the load, so pressing the locked button sent no save.
      expect(seen.map((request) => request.method)).toEqual(['GET']);
    },
  );

  it.each(['pending', 'ditolak', ''])('leaves the form editable for the status %j', async (status) => {
    answer('get', '/warga/pribadi/saya', reply.json({ data: fullRecord }));
    open(status);
    await formReady();
    expect(field('Nama Lengkap')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'SIMPAN DATA' })).toBeEnabled();
    expect(screen.queryByText(/Data Anda sudah terverifikasi/)).toBeNull();
  });
});

describe('LengkapiProfilScreen: save', () => {
  it('refuses an empty form with the messages under the fields and sends nothing', async () => {
    // A 404 on the load opens an empty form, which is the starting point needed here.
    answer('get', '/warga/pribadi/saya', reply.json({}, 404));
    open();
    await formReady();
    fireEvent.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    // Four texts and six dropdowns make ten of the eleven values. The birth date is the one left
    // out: it may be empty, and a later test sends it so.
    expect(screen.getAllByText('Wajib diisi')).toHaveLength(4);
    expect(screen.getAllByText('Wajib dipilih')).toHaveLength(6);
    expect(seen).toHaveLength(1);
  });

  it('refuses a form whose blood group is not chosen', async () => {
    // 'C' matches no option, so the dropdown starts unchosen although the record holds a value. To
    // pass, the user has to pick an entry, and '-' counts as one.
    answer('get', '/warga/pribadi/saya', reply.json({ data: { ...fullRecord, golongan_darah: 'C' } }));
    open();
    await formReady();
    fireEvent.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    // Going up to the form control ties the message to this dropdown; the count below then shows
    // that no other one complains.
    const control = dropdown('Golongan Darah (Opsional)').closest('.MuiFormControl-root') as HTMLElement;
    expect(within(control).getByText('Wajib dipilih')).toBeVisible();
    expect(screen.getAllByText('Wajib dipilih')).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });

  it('sends the eleven keys in order, the texts as typed and the picked date, then closes with true', async () => {
    // Months count from zero in Date, so 6 is July and the field must read 1985-07-04. A
    // conversion through UTC would give 3 July in zones ahead of UTC.
    vi.mocked(showDatePicker).mockResolvedValue(new Date(1985, 6, 4));
    // The record is bare but for two keys: the address must come from alamat, as alamat_lengkap is
    // missing, and 'kristen' must be sent as the option 'Kristen'.
    answer('get', '/warga/pribadi/saya', reply.json({ data: { alamat: 'Gg. Mawar 2', agama: 'kristen' } }));
    answer('put', '/warga/update-data', reply.json({ success: true }));
    const { navigator, result } = open();
    await formReady();
    // Three blanks pass the required check, and the body below expects them untrimmed, like the
    // blanks around the NIK and after the birthplace.
    fireEvent.change(field('Nama Lengkap'), { target: { value: '   ' } });
    fireEvent.change(field('NIK'), { target: { value: ' 12ab ' } });
    fireEvent.change(field('Tempat Lahir'), { target: { value: 'Garut ' } });
    fireEvent.click(field('Tanggal Lahir'));
    await screen.findByDisplayValue('1985-07-04');
    const [options] = vi.mocked(showDatePicker).mock.calls[0];
    expect(options.first).toEqual(new Date(1900, 0, 1));
    // Compared by day because the screen took its own "now" a little earlier. With no birth date
    // loaded, the picker starts at today, which is also its last day.
    expect(options.initial.toDateString()).toBe(new Date().toDateString());
    expect(options.last.toDateString()).toBe(new Date().toDateString());
    await choose('Jenis Kelamin', 'Perempuan');
    await choose('Pekerjaan', 'Ibu Rumah Tangga');
    await choose('Status Perkawinan', 'Cerai Mati');
    await choose('Golongan Darah (Opsional)', '-');
    await choose('Kewarganegaraan', 'WNA');
    fireEvent.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    expect(await snack('Data berhasil disimpan! ✅')).toBe('rgb(46, 125, 50)');
    await expect(result).resolves.toBe(true);
    expect(navigator.stack).toHaveLength(1);
    const put = seen[1];
    expect(put.method).toBe('PUT');
    expect(put.headers.authorization).toBe('Bearer tok');
    expect(put.headers['content-type']).toBe('application/json');
    // toEqual ignores the order of keys in an object, so the order needs this check of its own.
    expect(Object.keys(put.body as object)).toEqual(bodyKeys);
    expect(put.body).toEqual({
      nik: ' 12ab ',
      nama_lengkap: '   ',
      tempat_lahir: 'Garut ',
      tanggal_lahir: '1985-07-04',
      jenis_kelamin: 'Perempuan',
      agama: 'Kristen',
      pekerjaan: 'Ibu Rumah Tangga',
      alamat_lengkap: 'Gg. Mawar 2',
      status_perkawinan: 'Cerai Mati',
      golongan_darah: '-',
      kewarganegaraan: 'WNA',
    });
  });

  it('sends an untouched birth date as an empty text and keeps it when the picker is cancelled', async () => {
    vi.mocked(showDatePicker).mockResolvedValue(null);
    answer('get', '/warga/pribadi/saya', reply.json({ ...fullRecord, tanggal_lahir: undefined }));
    answer('put', '/warga/update-data', reply.json({ success: true }));
    open();
    await formReady();
    fireEvent.click(field('Tanggal Lahir'));
    // Lets the picker's resolved null reach the screen before the field is read; without this turn
    // the check would pass before the cancel was handled.
    await act(async () => undefined);
    expect(field('Tanggal Lahir')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    await snack('Data berhasil disimpan! ✅');
    expect((seen[1].body as Record<string, unknown>).tanggal_lahir).toBe('');
  });

  // The two failures differ in their text: a refused save quotes the raw reply body after
  // 'Exception: Gagal simpan:', while a lost connection shows the fetch error itself.
  it.each([
    [
      'a 403 with a message',
      reply.json({ success: false, message: 'Akses ditolak' }, 403),
      'Gagal menyimpan data: Exception: Gagal simpan: {"success":false,"message":"Akses ditolak"}',
    ],
    ['no connection', reply.offline(), 'Gagal menyimpan data: TypeError: Failed to fetch'],
  ])('shows %s in red and keeps the typed values', async (_case, saveReply, message) => {
    answer('get', '/warga/pribadi/saya', reply.json({ data: fullRecord }));
    answer('put', '/warga/update-data', saveReply);
    const { navigator } = open();
    await formReady();
    fireEvent.change(field('Nama Lengkap'), { target: { value: 'Budi S.' } });
    fireEvent.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    expect(await snack(message)).toBe('rgb(244, 67, 54)');
    expect(await formReady()).toHaveValue('Budi S.');
    expect(chosen('Agama')).toBe('Islam');
    // Two entries mean the form is still open above the page, so the user can try again.
    expect(navigator.stack).toHaveLength(2);
  });

  it('waits as long as the backend takes, for the load and for the save', async () => {
    // Faking just these two lets a minute pass at once, while promises and the remaining clocks
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Holds the resolver of the latest waiting reply; the save overwrites that of the load. Hence
    // release() is called only after seen shows that the request has arrived.
    let release!: () => void;
    const slow = (body: object) => async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json(body);
    };
    answer('get', '/warga/pribadi/saya', slow({ data: fullRecord }));
    answer('put', '/warga/update-data', slow({ success: true }));
    const { result } = open();
    await advanceUntil(() => seen.length === 1);
    // A timeout of up to 60 seconds in the screen would fire here and end the wait. The progress
    // indicator must still be showing afterwards.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => release());
    await advanceUntil(() => screen.queryByLabelText('Nama Lengkap') !== null);
    fireEvent.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    await advanceUntil(() => seen.length === 2);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    act(() => release());
    await advanceUntil(() => screen.queryByText('Data berhasil disimpan! ✅') !== null);
    await expect(result).resolves.toBe(true);
  });
});

describe('LengkapiProfilScreen: back', () => {
  it('closes with no result and sends nothing', async () => {
    answer('get', '/warga/pribadi/saya', reply.json({ data: fullRecord }));
    const { result } = open();
    await formReady();
    // The edit is there to be lost: going back drops it without a save, and the single request is
    // the load.
    fireEvent.change(field('Nama Lengkap'), { target: { value: 'Lain' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await expect(result).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
  });
});
