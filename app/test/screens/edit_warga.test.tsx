/*
 * Checks the form that edits a resident's record: how stored values are pre-filled, what blocks a
 * save, what is sent and how success or failure ends. openEdit pushes the form over a plain page
 * and hands back the promise of that push, so a test can see the form close with true. The replies
 * must be set before saving, and seen then holds the request. The date picker is a mock whose
 * answers are queued per test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EditWargaScreen } from '../../src/screens/rt/edit_warga_screen';
import type { WargaRecord } from '../../src/services/records';
import { showDatePicker } from '../../src/toolkit/date_picker';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

vi.mock('../../src/toolkit/date_picker', () => ({ showDatePicker: vi.fn() }));
const picker = vi.mocked(showDatePicker);
// Drops recorded calls and unused queued answers, so the call count and calls[0] in the picker
// test belong to that test alone.
afterEach(() => picker.mockReset());

/**
 * Valid in every field, so a test overrides only the value it is about and any refusal comes from
 * that value.
 */
const complete: WargaRecord = {
  id: 7,
  nama_lengkap: 'Siti Aminah',
  nik: '3174012345678901',
  no_kk: '3174010101010001',
  alamat: 'Jl. Melati 3',
  tempat_lahir: 'Bandung',
  tanggal_lahir: '1990-05-17',
  jenis_kelamin: 'Perempuan',
  agama: 'Islam',
  pekerjaan: 'Wiraswasta',
  status_perkawinan: 'Kawin',
  golongan_darah: 'O',
  kewarganegaraan: 'WNI',
};

/**
 * The page underneath gives the form something to return to. The push runs inside act so the form
 * is rendered on return; act calls its callback at once, which is why result can be declared as
 * already assigned.
 */
function openEdit(warga: WargaRecord) {
  const rendered = renderScreen(<p>detail</p>);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = rendered.navigator.push<boolean>(<EditWargaScreen warga={warga} />);
  });
  return { ...rendered, result };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Matches only the start of the accessible name, since more text may follow the label. The dot in
 * 'Gol. Darah' is escaped so it stands for itself in the pattern.
 */
const dropdown = (label: string) =>
  screen.getByRole('combobox', { name: new RegExp(`^${label.replace('.', '\\.')}`) });
const save = () => userEvent.click(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' }));

async function choose(label: string, option: string) {
  await userEvent.click(dropdown(label));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('EditWargaScreen', () => {
  // Stored text is matched to the options without regard to case and shown in the option's own
  // spelling, so 'cerai MATI' reads 'Cerai Mati'. Blanks are not trimmed, which is why '
  // Perempuan' finds no option.
  it.each([
    ['status_perkawinan', 'KAWIN', 'Status Perkawinan', 'Kawin'],
    ['status_perkawinan', 'kawin', 'Status Perkawinan', 'Kawin'],
    ['status_perkawinan', 'cerai MATI', 'Status Perkawinan', 'Cerai Mati'],
    ['golongan_darah', 'ab', 'Gol. Darah', 'AB'],
    ['golongan_darah', '-', 'Gol. Darah', '-'],
    ['kewarganegaraan', 'wna', 'Kewarganegaraan', 'WNA'],
    ['jenis_kelamin', 'laki-laki', 'Jenis Kelamin', 'Laki-laki'],
    ['pekerjaan', 'pns / tni / polri', 'Pekerjaan', 'PNS / TNI / POLRI'],
    // Unknown, padded, empty, absent or oddly typed values leave the hint.
    ['pekerjaan', 'Guru', 'Pekerjaan', 'Pilih Opsi'],
    ['jenis_kelamin', ' Perempuan', 'Jenis Kelamin', 'Pilih Opsi'],
    ['kewarganegaraan', '', 'Kewarganegaraan', 'Pilih Opsi'],
    ['golongan_darah', undefined, 'Gol. Darah', 'Pilih Opsi'],
    ['status_perkawinan', 2, 'Status Perkawinan', 'Pilih Opsi'],
  ])('%s stored as %j shows %s as %j', (key, stored, label, shown) => {
    openEdit({ ...complete, [key]: stored });
    expect(dropdown(label)).toHaveTextContent(shown);
  });

  // A stored timestamp is cut to its day, while an absent date gives an empty field rather than a
  // placeholder text.
  it.each([
    ['1990-05-17T00:00:00.000Z', '1990-05-17'],
    ['1990-05-17', '1990-05-17'],
    [undefined, ''],
  ])('pre-fills the birth date %j as %j', (stored, shown) => {
    openEdit({ ...complete, tanggal_lahir: stored });
    expect(field('Tanggal Lahir')).toHaveValue(shown);
  });

  it('sends all twelve keys in order, the address from alamat_lengkap under alamat, to the id', async () => {
    answer('put', '/warga/:id', reply.json({ success: true }));
    // With id absent the request goes to id_warga, here /warga/9. Both address keys are present
    // with different texts, which shows that alamat_lengkap wins.
    const { result } = openEdit({
      ...complete,
      id: undefined,
      id_warga: '9',
      alamat_lengkap: 'Jl. Melati 3 RT 01',
    });
    expect(field('Alamat Lengkap')).toHaveValue('Jl. Melati 3 RT 01');
    // The added blank must survive into the request: names are sent untrimmed.
    await userEvent.type(field('Nama Lengkap'), ' ');
    await save();
    // The promise settles when the form closes; true tells the page below that something was
    // saved.
    await expect(result).resolves.toBe(true);
    expect(seen[0].url.pathname).toBe('/api/warga/9');
    // Comparing entries instead of the object also checks the key order, which toEqual ignores on
    // plain objects.
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['nama_lengkap', 'Siti Aminah '],
      ['nik', '3174012345678901'],
      ['no_kk', '3174010101010001'],
      ['alamat', 'Jl. Melati 3 RT 01'],
      ['tempat_lahir', 'Bandung'],
      ['tanggal_lahir', '1990-05-17'],
      ['jenis_kelamin', 'Perempuan'],
      ['agama', 'Islam'],
      ['pekerjaan', 'Wiraswasta'],
      ['status_perkawinan', 'Kawin'],
      ['golongan_darah', 'O'],
      ['kewarganegaraan', 'WNI'],
    ]);
    const bar = await screen.findByText('Data warga berhasil diperbarui! ✅');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(46, 125, 50)' });
  });

  // The birth date is not required and goes out as an empty string, and this form sets no 16-digit
  // rule for the NIK.
  it('accepts an empty birth date and a 5-digit NIK', async () => {
    answer('put', '/warga/7', reply.json({ success: true }));
    const { result } = openEdit({ ...complete, tanggal_lahir: undefined });
    await userEvent.clear(field('NIK'));
    await userEvent.type(field('NIK'), '12345');
    await save();
    await expect(result).resolves.toBe(true);
    expect(seen[0].body).toMatchObject({ nik: '12345', tanggal_lahir: '' });
  });

  it('blocks saving until every required field is filled and every dropdown chosen', async () => {
    answer('put', '/warga/7', reply.json({ success: true }));
    // 'Guru' is no option, so the dropdown counts as unchosen although the record has a value.
    // Together with the missing religion this gives exactly one message of each kind, and only
    // after the first save attempt.
    const { result } = openEdit({ ...complete, pekerjaan: 'Guru', agama: undefined });
    expect(screen.queryByText('Wajib dipilih')).toBeNull();
    expect(screen.queryByText('Wajib diisi')).toBeNull();
    await save();
    expect(screen.getByText('Wajib dipilih')).toBeVisible();
    expect(screen.getByText('Wajib diisi')).toBeVisible();
    expect(seen).toHaveLength(0);

    await choose('Pekerjaan', 'Lainnya');
    // A text of spaces passes.
    await userEvent.type(field('Agama'), '  ');
    await save();
    await expect(result).resolves.toBe(true);
    expect(seen[0].body).toMatchObject({ pekerjaan: 'Lainnya', agama: '  ' });
  });

  it('stays with the form unchanged and shows the red message when the save fails', async () => {
    answer('put', '/warga/7', reply.json({ message: 'Gagal' }, 500));
    const { navigator } = openEdit(complete);
    await choose('Status Perkawinan', 'Cerai Hidup');
    await save();
    const bar = await screen.findByText('Gagal memperbarui data ❌');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    // Two pages on the stack, the plain one and the form, mean the form did not close.
    expect(navigator.stack).toHaveLength(2);
    expect(dropdown('Status Perkawinan')).toHaveTextContent('Cerai Hidup');
    expect(field('Nama Lengkap')).toHaveValue('Siti Aminah');
    expect(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' })).toBeEnabled();
  });

  it('disables the button while saving', async () => {
    // The reply never arrives, which holds the form in its saving state for the checks.
    answer('put', '/warga/7', reply.never());
    openEdit(complete);
    await save();
    const spinner = screen.getByRole('progressbar');
    // The spinner replaces the button's label, so the button can only be reached through the
    // spinner.
    expect(spinner.closest('button')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'SIMPAN PERUBAHAN' })).toBeNull();
  });

  it('writes the picked day zero-padded, between 1900-01-01 and today, and keeps the field on cancel', async () => {
    // The first opening picks 5 March, as JavaScript months count from 0, and gives '1987-03-05'.
    // The second answers null, meaning cancelled.
    picker.mockResolvedValueOnce(new Date(1987, 2, 5)).mockResolvedValueOnce(null);
    openEdit(complete);
    await userEvent.click(field('Tanggal Lahir'));
    await waitFor(() => expect(field('Tanggal Lahir')).toHaveValue('1987-03-05'));
    const { first, last, initial } = picker.mock.calls[0][0];
    expect(first).toEqual(new Date(1900, 0, 1));
    // Compared by calendar day, because the time of day differs between the form's call and this
    // line.
    expect(last.toDateString()).toBe(new Date().toDateString());
    expect(initial.toDateString()).toBe(new Date().toDateString());
    await userEvent.click(field('Tanggal Lahir'));
    // Lets the null answer be handled first; otherwise the unchanged field would prove nothing.
    await act(() => Promise.resolve());
    expect(picker).toHaveBeenCalledTimes(2);
    expect(field('Tanggal Lahir')).toHaveValue('1987-03-05');
  });
});
