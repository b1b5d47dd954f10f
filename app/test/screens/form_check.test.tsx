// Every form with field errors: a refused save moves to the first invalid field, and a field's error
// goes as soon as it is filled.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { EditWargaScreen } from '../../src/screens/rt/edit_warga_screen';
import { RegisterWargaScreen } from '../../src/screens/rt/register_warga_screen';
import { LengkapiProfilScreen } from '../../src/screens/warga/lengkapi_profil_screen';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

/**
 * Has exactly two gaps for the forms that load it: the empty birthplace, then the occupation that
 * is no option. Filling the first must therefore lead to the second.
 */
const resident = {
  id: 7,
  nama_lengkap: 'Siti Aminah',
  nik: '3174012345678901',
  no_kk: '3174010101010001',
  alamat: 'Jl. Melati 3',
  alamat_lengkap: 'Jl. Melati 3',
  tempat_lahir: '',
  tanggal_lahir: '1990-05-17',
  jenis_kelamin: 'Perempuan',
  agama: 'Islam',
  // Not an option: the dropdown starts empty.
  pekerjaan: 'Guru',
  status_perkawinan: 'Kawin',
  golongan_darah: 'O',
  kewarganegaraan: 'WNI',
};

/**
 * Returns a function, because the table below is built before anything is rendered; the search
 * runs when the test calls it.
 */
const textbox = (name: string) => () => screen.getByRole('textbox', { name });
/**
 * Compares only the start, as the accessible name may go on after the label.
 */
const combobox = (name: string) => () => screen.getByRole('combobox', { name: (n) => n.startsWith(name) });

interface FormCase {
  screen: ReactNode;
  prepare?: () => void;
  save: string;
  /** The first invalid field, the text that fills it, and the field invalid after it. */
  first: () => HTMLElement;
  fill: string;
  next: () => HTMLElement;
}

const forms: [string, FormCase][] = [
  [
    'the registration',
    {
      screen: <RegisterWargaScreen />,
      save: 'DAFTARKAN WARGA',
      first: textbox('Nama Lengkap Warga'),
      fill: 'Budi',
      next: textbox('NIK (KTP)'),
    },
  ],
  [
    'the resident edit',
    {
      screen: <EditWargaScreen warga={resident} />,
      save: 'SIMPAN PERUBAHAN',
      first: textbox('Tempat Lahir'),
      fill: 'Bandung',
      next: combobox('Pekerjaan'),
    },
  ],
  [
    'the personal data',
    {
      screen: <LengkapiProfilScreen status="pending" />,
      // Has to run before the form is shown, since this screen loads its record itself and needs
      // the token and reply in place.
      prepare: () => {
        localStorage.setItem('token', 'tok');
        answer('get', '/warga/pribadi/saya', reply.json({ data: resident }));
      },
      save: 'SIMPAN DATA',
      first: textbox('Tempat Lahir'),
      fill: 'Bandung',
      next: combobox('Pekerjaan'),
    },
  ],
];

// Takes the spy off Element.prototype again, so each form starts with a scroll count of zero.
afterEach(() => vi.restoreAllMocks());

describe('a refused save', () => {
  it.each(forms)('in %s scrolls to the first invalid field and focuses it', async (_name, form) => {
    form.prepare?.();
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    const rendered = renderScreen(<p>bawah</p>);
    act(() => void rendered.navigator.push(form.screen));
    const save = await screen.findByRole('button', { name: form.save });
    // Loading the personal data has already made a request, so the refusals are checked against
    // this count and not against zero.
    const requests = seen.length;

    fireEvent.click(save);
    const first = form.first();
    expect(first).toHaveFocus();
    expect(scrolled).toHaveBeenCalledTimes(1);
    // contexts holds what each call was made on: the scrolled element must be the field or
    // something around it.
    expect(scrolled.mock.contexts[0]).toContainElement(first);
    const messages = screen.getAllByText(/^(Wajib diisi|Wajib dipilih|Harus 16 digit)$/).length;

    // Filled, the field loses its message at once, before any new attempt.
    fireEvent.change(first, { target: { value: form.fill } });
    // Exactly one message fewer: filling a field clears its own error and leaves the others
    // standing.
    expect(screen.getAllByText(/^(Wajib diisi|Wajib dipilih|Harus 16 digit)$/)).toHaveLength(messages - 1);
    expect(first).not.toHaveAttribute('aria-invalid', 'true');

    // The second attempt must move on to the next gap and still send nothing.
    fireEvent.click(save);
    expect(form.next()).toHaveFocus();
    expect(seen).toHaveLength(requests);
  });
});
