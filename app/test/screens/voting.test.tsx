/*
 * Exercises the voting screen from the outside, by what it renders and by the requests it sends to
 * a faked backend. A test registers answers with `answer`, renders through `showPolls`, acts on
 * buttons and labels, then checks the page and `seen`, the shared log of requests. Answers have to
 * be in place before the action that triggers the request, which is also how a test gives the
 * reload after a vote a different poll list. Refused requests are checked for what stays on screen
 * as well as for what is sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VotingScreen } from '../../src/screens/voting/voting_screen';
import { answer, reply, seen } from '../msw';
import { dismissOverlays, renderScreen } from '../render';

beforeEach(() => localStorage.setItem('token', 'tok'));
afterEach(dismissOverlays);

/**
 * The base poll is open and not yet voted on. `extra` is spread last, so its keys win over the
 * defaults. One vote count is a number and the other the text '2', so both forms have to be read
 * as numbers for the shares to come out right.
 */
const poll = (extra: object = {}) => ({
  id_voting: 4,
  judul_voting: 'Ketua RW',
  deskripsi: 'Periode 2027',
  status: 'open',
  metode_pemilihan: 'per_kk',
  total_voters: 3,
  already_voted: 0,
  opsi: [
    { id_opsi: 10, nama_opsi: 'Pak Ahmad', jumlah_suara: 1 },
    { id_opsi: 11, nama_opsi: 'Bu Rina', jumlah_suara: '2' },
  ],
  ...extra,
});

/**
 * The list answer is registered before rendering because the screen asks for it on load. `data` is
 * `unknown` so that malformed polls can be passed as well.
 */
function showPolls(data: unknown) {
  answer('get', '/mega/voting', reply.json({ success: true, data }));
  renderScreen(<VotingScreen />);
}

const card = async (title = 'Ketua RW') => screen.findByRole('article', { name: title });
/**
 * Several alerts may be mounted at once, so the last one is taken as the newest. `hidden: true`
 * also finds alerts that an open dialog has taken out of the accessibility tree. While there is no
 * alert, `getAllByRole` throws and `waitFor` tries again.
 */
const snack = async (message: string) =>
  waitFor(() => expect(screen.getAllByRole('alert', { hidden: true }).at(-1)).toHaveTextContent(message));
/**
 * Logged paths carry the `/api` prefix that the paths given to `answer` leave out. Comparing the
 * whole path keeps casts and newly created polls apart, since one path is the beginning of the
 * other.
 */
const casts = () => seen.filter((r) => r.method === 'POST' && r.url.pathname === '/api/mega/voting/cast');
const creates = () => seen.filter((r) => r.method === 'POST' && r.url.pathname === '/api/mega/voting');

describe('a poll card', () => {
  it('shows the method, participants and each share of them', async () => {
    showPolls([poll()]);
    const shown = await card();
    expect(shown).toHaveTextContent('Aktif');
    expect(shown).toHaveTextContent('🏠 Hak Suara: 1 KK = 1 Suara');
    expect(shown).toHaveTextContent('3 partisipan');
    // Shares are rounded to whole percents of `total_voters`: 1 of 3 is 33.3, shown as 33%, and 2
    // of 3 is 66.7, shown as 67%.
    expect(within(shown).getByRole('button', { name: 'Pilih Pak Ahmad' })).toHaveTextContent('1 (33%)');
    expect(within(shown).getByRole('button', { name: 'Pilih Bu Rina' })).toHaveTextContent('2 (67%)');
    expect(within(shown).getAllByText('Ketuk untuk memilih')).toHaveLength(2);
  });

  it('shows 0% for every option when nobody took part', async () => {
    // The options keep their counts of 1 and 2 while the total is 0, so a plain division would
    // give infinity. The share has to be 0 both in the text and in the progress bar's value.
    showPolls([poll({ total_voters: 0, metode_pemilihan: 'per_nik' })]);
    const shown = await card();
    expect(shown).toHaveTextContent('🗳️ Hak Suara: Per NIK');
    expect(shown).toHaveTextContent('1 (0%)');
    expect(shown).toHaveTextContent('2 (0%)');
    for (const bar of within(shown).getAllByRole('progressbar'))
      expect(bar).toHaveAttribute('aria-valuenow', '0');
  });

  // An `already_voted` of '1' must lock the poll just as the number 1 does. The closed poll keeps
  // `already_voted` at 0, so it is locked without the "Sudah memilih" label.
  it.each([
    ['voted, given as text', { already_voted: '1' }, 'Aktif', true],
    ['closed', { status: 'closed' }, 'Ditutup', false],
  ])('locks the options of a poll %s', async (_, change, pill, voted) => {
    showPolls([poll(change)]);
    const shown = await card();
    expect(shown).toHaveTextContent(pill);
    expect(within(shown).queryAllByRole('button')).toEqual([]);
    expect(within(shown).queryByText('Ketuk untuk memilih')).toBeNull();
    expect(within(shown).queryByText('Sudah memilih') !== null).toBe(voted);
  });

  // The first poll lacks both options and total; the second has no id, text in place of the option
  // list and a total that is no number. Each must still render a card, with the total falling back
  // to 0.
  it('survives a poll without options or with odd keys', async () => {
    showPolls([
      { id_voting: 1, judul_voting: 'Kosong' },
      { judul_voting: 'Aneh', opsi: 'x', total_voters: 'banyak' },
    ]);
    expect(await card('Kosong')).toHaveTextContent('0 partisipan');
    expect(await card('Aneh')).toHaveTextContent('0 partisipan');
  });
});

describe('casting a vote', () => {
  it('asks first and sends nothing on "Batal"', async () => {
    showPolls([poll()]);
    await userEvent.click(within(await card()).getByRole('button', { name: 'Pilih Bu Rina' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Konfirmasi Pilihan');
    // No space follows the full stop, because text content joins neighbouring nodes without adding
    // one.
    expect(dialog).toHaveTextContent('Anda memilih "Bu Rina".Suara tidak bisa diubah. Yakin?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(casts()).toEqual([]);
  });

  it('sends the confirmed vote, then shows the reloaded poll locked as voted', async () => {
    showPolls([poll()]);
    answer('post', '/mega/voting/cast', reply.json({ success: true, message: 'ok' }));
    await userEvent.click(within(await card()).getByRole('button', { name: 'Pilih Pak Ahmad' }));
    // Replaces the list answer after the first load but before the confirmation, so the card
    // starts out open and only the reload after the vote sees `already_voted: 1`.
    answer(
      'get',
      '/mega/voting',
      reply.json({ success: true, data: [poll({ already_voted: 1, total_voters: 4 })] }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Ya, Kirim Suara' }));
    await snack('✅ Suara berhasil dikirim!');
    // Comparing the whole list of bodies also proves that exactly one vote was sent.
    expect(casts().map((r) => r.body)).toEqual([{ id_voting: 4, id_opsi: 10 }]);
    // The card is looked up again on every try, since an element found before the reload may no
    // longer be the one on the page.
    await waitFor(async () => expect(await card()).toHaveTextContent('Sudah memilih'));
    expect(within(await card()).queryAllByRole('button')).toEqual([]);
  });

  it.each([
    [409, 'Anda sudah memberikan suara pada voting ini.'],
    [403, 'Data Anda belum diverifikasi pengurus RT.'],
  ])('reports a vote refused with %i and leaves the card as it was', async (status, message) => {
    showPolls([poll()]);
    answer('post', '/mega/voting/cast', reply.json({ success: false, message }, status));
    await userEvent.click(within(await card()).getByRole('button', { name: 'Pilih Pak Ahmad' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya, Kirim Suara' }));
    await snack('❌ Gagal mengirim suara');
    // Two remaining hints mean that both options can still be chosen after the refusal.
    expect(within(await card()).getAllByText('Ketuk untuk memilih')).toHaveLength(2);
  });
});

describe('a new poll', () => {
  // Waiting for the empty-state text ensures the list has loaded before the add button is pressed.
  async function openDialog() {
    showPolls([]);
    expect(await screen.findByText('Belum ada sesi voting')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Voting' }));
    return screen.findByRole('dialog');
  }
  const type = async (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);

  // The extra brackets make each row a single array argument, which the test destructures and `%j`
  // prints whole. The first row lacks a title, the second has only one option.
  it.each([[['', 'A', 'B']], [['Judul', 'A', '']]])(
    'is not sent without a title and two options (%j)',
    async ([judul, opsi1, opsi2]) => {
      await openDialog();
      if (judul) await type('Judul Pemilihan / Sesi', judul);
      if (opsi1) await type('Opsi / Kandidat 1', opsi1);
      if (opsi2) await type('Opsi / Kandidat 2', opsi2);
      await userEvent.click(screen.getByRole('button', { name: 'Terbitkan Voting' }));
      await snack('Judul dan minimal 2 kandidat harus diisi!');
      expect(creates()).toEqual([]);
    },
  );

  it('sends the trimmed texts once for a double tap, naming the RT when the user has no RW', async () => {
    // The user record has only `id_rt`, so `target_id` must be 7. It is registered before
    // `openDialog`, which renders the screen.
    answer('get', '/auth/me', reply.json({ success: true, data: { id_rt: 7 } }));
    answer('post', '/mega/voting', reply.json({ success: true, message: 'ok' }));
    await openDialog();
    await type('Judul Pemilihan / Sesi', '  Kerja Bakti ');
    await type('Opsi / Kandidat 1', ' Sabtu ');
    await type('Opsi / Kandidat 2', 'Minggu');
    await type('Opsi / Kandidat 3 (Opsional)', '   ');
    await userEvent.click(screen.getByRole('radio', { name: 'Per NIK (Semua Warga Terdaftar)' }));
    const terbitkan = screen.getByRole('button', { name: 'Terbitkan Voting' });
    // Two synchronous clicks with no await between them reach the button before the first request
    // can be answered. The single body expected below shows that the second click sent nothing,
    // and that the option made of spaces was dropped.
    fireEvent.click(terbitkan);
    fireEvent.click(terbitkan);
    await snack('Sesi voting berhasil diterbitkan! ✅');
    expect(creates().map((r) => r.body)).toEqual([
      {
        target_id: 7,
        target_type: 'rw',
        judul: 'Kerja Bakti',
        deskripsi: '',
        metode_pemilihan: 'per_nik',
        opsi: ['Sabtu', 'Minggu'],
      },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    [400, 'Pilihan voting tidak boleh sama.'],
    [403, 'Data Anda belum diverifikasi pengurus RT.'],
  ])('keeps what was typed when the poll is refused with %i', async (status, message) => {
    answer('get', '/auth/me', reply.json({ success: true, data: { id_rw: 2 } }));
    answer('post', '/mega/voting', reply.json({ success: false, message }, status));
    await openDialog();
    await type('Judul Pemilihan / Sesi', 'Gapura');
    await type('Opsi / Kandidat 1', 'Hijau');
    await type('Opsi / Kandidat 2', 'Biru');
    await userEvent.click(screen.getByRole('button', { name: 'Terbitkan Voting' }));
    // The order of these waits matters: the button is enabled before sending too, so checking it
    // first could pass before the request has gone out.
    await waitFor(() => expect(creates()).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Terbitkan Voting' })).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText('Judul Pemilihan / Sesi')).toHaveValue('Gapura');
    expect(screen.getByLabelText('Opsi / Kandidat 2')).toHaveValue('Biru');
    // No radio button was touched, so `per_kk` here is the form's default method.
    expect(creates()[0].body).toMatchObject({
      target_id: 2,
      metode_pemilihan: 'per_kk',
      opsi: ['Hijau', 'Biru'],
    });
  });
});
