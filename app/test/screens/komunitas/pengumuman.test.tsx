/*
 * Exercises the announcement list with a fixed board of three entries: searching, labelling, and
 * the edit and delete actions inside the detail sheet. Each test opens the screen under a given
 * role name, because that name decides whether the actions appear. The list request is counted
 * through `seen`: one call means the screen worked on what it had, two mean it reloaded after a
 * change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PengumumanListScreen } from '../../../src/screens/komunitas/pengumuman_list_screen';
import { answer, reply, seen } from '../../msw';
import { dismissOverlays, renderScreen } from '../../render';

beforeEach(() => localStorage.setItem('token', 'tok'));
afterEach(dismissOverlays);

/**
 * `is_penting` comes as true, as 1 and not at all, and the last entry also lacks a category. The
 * tests rely on this order when they take cards by position.
 */
const board = [
  {
    id_pengumuman: 1,
    judul: 'Kerja bakti minggu ini',
    konten: 'Bawa cangkul',
    kategori: 'Kegiatan',
    is_penting: true,
  },
  {
    id_pengumuman: 2,
    judul: 'Pemadaman listrik',
    konten: 'Jam 9 sampai 14',
    kategori: 'Darurat',
    is_penting: 1,
  },
  { id_pengumuman: 3, judul: 'Posyandu', konten: 'Selasa pagi' },
];

/**
 * A null role makes the account request fail as if offline, while the list itself still loads.
 * Waiting for a card makes sure the board has arrived before a test reads it.
 */
async function open(roleNama: string | null) {
  answer('get', '/pengumuman', reply.json({ success: true, data: board }));
  answer(
    'get',
    '/auth/me',
    roleNama === null ? reply.offline() : reply.json({ success: true, data: { role_nama: roleNama } }),
  );
  renderScreen(<PengumumanListScreen />);
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

/**
 * Queries the document on each call, so the result follows the current filter. An array kept from
 * before a search could hold cards that are gone.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-card]')];
const titles = () => cards().map((card) => card.querySelector('[data-title]')?.textContent);

describe('PengumumanListScreen', () => {
  it('searches title, body and category as the user types, ignoring case', async () => {
    await open('Warga');
    const search = screen.getByRole('textbox', { name: 'Cari pengumuman...' });
    await userEvent.type(search, 'KERJA');
    expect(titles()).toEqual(['Kerja bakti minggu ini']);
    await userEvent.clear(search);
    await userEvent.type(search, 'jam 9');
    expect(titles()).toEqual(['Pemadaman listrik']);
    await userEvent.clear(search);
    await userEvent.type(search, 'darurat');
    expect(titles()).toEqual(['Pemadaman listrik']);
    // The box now holds 'daruratx', which matches no title, body or category, so the empty text
    // takes the place of the cards.
    await userEvent.type(search, 'x');
    expect(screen.getByText('Belum ada pengumuman')).toBeVisible();
    // Still the single request from opening: the searches filtered the loaded board without asking
    // the server.
    expect(seen.filter((r) => r.url.pathname === '/api/pengumuman')).toHaveLength(1);
  });

  it('marks only the boolean true as important, and labels a missing category "Info"', async () => {
    await open('Warga');
    const [first, second, third] = cards();
    expect(within(first).getByText('Penting')).toBeVisible();
    expect(within(second).queryByText('Penting')).toBeNull();
    expect(within(third).getByText('Info')).toBeVisible();
  });

  // The last row stands for an account request that failed, which has to leave the actions hidden
  // just as an ordinary resident's role does.
  it.each([
    ['Ketua RT', true],
    ['RW', true],
    ['superadmin', true],
    ['Warga', false],
    [null, false],
  ])('role name %j gets edit and delete in the sheet: %s', async (roleNama, allowed) => {
    await open(roleNama);
    await userEvent.click(cards()[0]);
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Bawa cangkul')).toBeVisible();
    // queryByRole gives null when nothing matches, so the comparison turns presence into a boolean
    // that can be held against `allowed`.
    expect(within(sheet).queryByRole('button', { name: 'Edit Pengumuman' }) !== null).toBe(allowed);
    expect(within(sheet).queryByRole('button', { name: 'Hapus Pengumuman' }) !== null).toBe(allowed);
  });

  it('saves an edit trimmed and reloads; a refused edit keeps the dialog', async () => {
    await open('Ketua RT');
    // The handler reads this variable at the time of each request, so setting it to 200 later lets
    // the second save succeed without registering a new answer.
    let status = 400;
    answer(
      'put',
      '/pengumuman/1',
      () => new Response(JSON.stringify({ success: status === 200 }), { status }),
    );
    await userEvent.click(cards()[0]);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Pengumuman' }));
    // The detail sheet has the dialog role too, so the name is needed to get hold of the edit
    // form.
    const dialog = await screen.findByRole('dialog', { name: 'Edit Pengumuman' });
    const kategori = within(dialog).getByLabelText('Kategori (Info, Kegiatan, Darurat, dll)');
    await userEvent.clear(kategori);
    // Typing appends to the stored title. The field then ends in two blanks, which stay visible
    // after the refusal but are missing from both sent bodies.
    await userEvent.type(within(dialog).getByLabelText('Judul Pengumuman'), '  ');
    await userEvent.click(within(dialog).getByLabelText('Tandai sebagai Pengumuman Penting'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Gagal memperbarui pengumuman')).toBeVisible();
    expect(within(dialog).getByLabelText('Judul Pengumuman')).toHaveValue('Kerja bakti minggu ini  ');
    status = 200;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    // The exact path leaves out the PUT requests to /api/pengumuman/1, so the two hits are the
    // first load and the reload after the accepted edit. The refused one caused none.
    await waitFor(() => expect(seen.filter((r) => r.url.pathname === '/api/pengumuman')).toHaveLength(2));
    expect(seen.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([
      { judul: 'Kerja bakti minggu ini', konten: 'Bawa cangkul', kategori: '', is_penting: false },
      { judul: 'Kerja bakti minggu ini', konten: 'Bawa cangkul', kategori: '', is_penting: false },
    ]);
  });

  it('deletes after the confirmation, closes the sheet and reloads', async () => {
    await open('RW');
    answer('delete', '/pengumuman/1', reply.json({ success: true }));
    await userEvent.click(cards()[0]);
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus Pengumuman' }));
    expect(await screen.findByText('Yakin ingin menghapus pengumuman ini?')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Pengumuman berhasil dihapus!')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once, without polling, so the reload has to be requested by the time the sheet has
    // closed.
    expect(seen.filter((r) => r.url.pathname === '/api/pengumuman')).toHaveLength(2);
  });
});
