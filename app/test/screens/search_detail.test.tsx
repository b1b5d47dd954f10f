/*
 * Covers the RT resident list and the detail opened from it, including how the two work together.
 * The list asks the server for pages of 20, and its tests read the request log to see which
 * searches and pages went out. The detail changes or deletes one resident and closes with true
 * after a success, which is the list's signal to reload; leaving it by the back button gives no
 * such signal. Timing matters in several tests, so slow answers are made with explicit delays and
 * waited out before anything is said to be absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, delay } from 'msw';
import { DetailWargaScreen } from '../../src/screens/rt/detail_warga_screen';
import { SearchScreen } from '../../src/screens/rt/search_screen';
import type { WargaRecord } from '../../src/services/records';
import { answer, reply, seen } from '../msw';
import { renderScreen, topPage } from '../render';

/**
 * The two residents carry their number under different keys, id and id_warga, and stand in
 * different states, so they bring up different action buttons.
 */
const siti: WargaRecord = {
  id: 7,
  nama_lengkap: 'Siti Aminah',
  nik: '3174012345678901',
  no_kk: '3174010101010001',
  alamat: 'Jl. Melati 3',
  status_verifikasi: 'pending',
};
const budi: WargaRecord = {
  id_warga: 8,
  nama_lengkap: 'Budi',
  nik: '3174000000000002',
  status_verifikasi: 'disetujui',
};

/**
 * Matching the end of the path keeps "/warga/7" and "/warga/verify/7" out, so only list requests
 * are counted.
 */
const searches = () =>
  seen.filter((r) => r.url.pathname.endsWith('/warga')).map((r) => r.url.searchParams.get('search'));
const searchField = () => screen.getByRole('textbox', { name: 'Cari Nama Warga atau NIK Warga...' });

/**
 * The same rows answer any search and page. With fewer than 20 of them the list does not ask for a
 * second page.
 */
function answerList(...list: WargaRecord[]) {
  answer('get', '/warga', reply.json({ success: true, data: list }));
}

/** The detail pushed over a plain page, as the list pushes it; `result` is what it closes with. */
function openDetail(warga: WargaRecord) {
  // The plain page lies beneath the detail, so the stack has two entries while the detail is open
  // and one after it closes.
  const rendered = renderScreen(<p>daftar</p>);
  // The value is assigned inside the callback, which TypeScript does not follow; the "!" tells it
  // that the variable is set before use.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = rendered.navigator.push<boolean>(<DetailWargaScreen warga={warga} />);
  });
  return { ...rendered, result };
}

describe('SearchScreen', () => {
  it('loads the first page, then searches with the whole text at every keystroke, encoded by the client', async () => {
    answerList(siti);
    renderScreen(<SearchScreen />);
    expect(await screen.findByText('Siti Aminah')).toBeVisible();
    await userEvent.type(searchField(), 'a&b');
    // There is no pause before a search here: each keystroke sends its own request, after the one
    // from opening the screen.
    await waitFor(() => expect(searches()).toEqual(['', 'a', 'a&', 'a&b']));
    const last = seen[seen.length - 1].url;
    // The "&" typed by the user arrives as %26. Sent raw, it would end the search parameter after
    // "a".
    expect(last.search).toBe('?search=a%26b&age_group=&page=1&limit=20');
  });

  // The second record has nothing but an id, so each text on its card is a fallback. Filtering
  // buttons by "NIK:" leaves out the screen's other buttons.
  it('shows each card with its fallbacks, in the order received', async () => {
    answerList(siti, { id: 9 });
    renderScreen(<SearchScreen />);
    const cards = await screen.findAllByRole('button', { name: /NIK:/ });
    expect(cards.map((card) => card.textContent)).toEqual([
      'Siti AminahNIK: 3174012345678901Alamat: Jl. Melati 3',
      'Tanpa NamaNIK: -Alamat: -',
    ]);
  });

  // With success false the answer still carries a resident, who must not be listed.
  it.each([
    ['an empty list', reply.json({ success: true, data: [] })],
    ['success false', reply.json({ success: false, data: [siti] })],
    ['an error status', reply.json({ message: 'Gagal' }, 500)],
    ['an HTML error page', reply.html(500)],
    ['no connection', reply.offline()],
  ])('shows the empty state for %s, without an error message', async (_case, listReply) => {
    answer('get', '/warga', listReply);
    renderScreen(<SearchScreen />);
    expect(await screen.findByText('Belum ada warga yang terverifikasi')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a progress indicator while loading and keeps the field usable', async () => {
    answer('get', '/warga', reply.never());
    renderScreen(<SearchScreen />);
    expect(screen.getByRole('progressbar')).toBeVisible();
    await userEvent.type(searchField(), 'x');
    expect(searchField()).toHaveValue('x');
  });

  it('lets only the answer to the newest search replace the list', async () => {
    answer('get', '/warga', async ({ request }) => {
      const search = new URL(request.url).searchParams.get('search');
      // The answer for "S" is held back 150 ms while the one for "Sb" comes at once, so the older
      // search answers last.
      if (search === 'S') await delay(150);
      return HttpResponse.json({
        success: true,
        data: search === 'S' ? [siti] : search === 'Sb' ? [budi] : [],
      });
    });
    renderScreen(<SearchScreen />);
    await userEvent.type(searchField(), 'Sb');
    expect(await screen.findByText('Budi')).toBeVisible();
    // 250 ms is longer than the delay of 150, so the late answer has come in by now and its
    // absence from the list means that it was dropped.
    await act(() => delay(250));
    expect(screen.queryByText('Siti Aminah')).toBeNull();
    expect(screen.getByText('Budi')).toBeVisible();
  });

  it('reloads the unfiltered list when the detail closes with true, keeping the typed text', async () => {
    answerList(siti);
    answer('put', '/warga/verify/7', reply.json({ success: true }));
    renderScreen(<SearchScreen />);
    await userEvent.type(searchField(), 'Si');
    await userEvent.click(await screen.findByRole('button', { name: /Siti Aminah/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Setujui' }));
    expect(await screen.findByText('Warga berhasil Disetujui ✅')).toBeVisible();
    // The last request is the reload after the detail closed. It searches for nothing, although
    // the field still says "Si".
    await waitFor(() => expect(searches()).toEqual(['', 'S', 'Si', '']));
    expect(within(topPage()).getByText('Data Warga')).toBeVisible();
    expect(searchField()).toHaveValue('Si');
  });

  it('does not reload when the detail is left by its back button', async () => {
    answerList(siti);
    renderScreen(<SearchScreen />);
    await userEvent.click(await screen.findByRole('button', { name: /Siti Aminah/ }));
    await userEvent.click(within(topPage()).getByRole('button', { name: 'Kembali' }));
    expect(await within(topPage()).findByText('Data Warga')).toBeVisible();
    // A request that should not happen cannot be waited for, so a short pause gives it the chance
    // to show up in the log.
    await act(() => delay(50));
    expect(searches()).toEqual(['']);
  });

  it('reloads after the registration screen closes, also by its back button', async () => {
    answerList(siti);
    renderScreen(<SearchScreen />);
    // Waits for the first load, so that its request is in the log before the registration screen
    // opens.
    await screen.findByText('Siti Aminah');
    await userEvent.click(screen.getByRole('button', { name: 'Tambah Akun Warga' }));
    expect(within(topPage()).getByText('Daftarkan Akun Warga')).toBeVisible();
    await userEvent.click(within(topPage()).getByRole('button', { name: 'Kembali' }));
    // Unlike the detail, the registration screen causes a reload even when nothing was registered.
    await waitFor(() => expect(searches()).toEqual(['', '']));
  });
});

/** Residents n..n+count-1, as the server pages them. */
const residents = (from: number, count: number): WargaRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, nama_lengkap: `Warga ${from + i}`, nik: '-' }));

/** jsdom lays nothing out: the list's end is "in view" when a test says so. */
class EndObserver {
  /**
   * Observers that are watching at the moment: observe adds one and disconnect removes it. The set
   * is static because a test cannot get hold of the instance that the screen creates.
   */
  static live = new Set<EndObserver>();
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    EndObserver.live.add(this);
  }
  disconnect() {
    EndObserver.live.delete(this);
  }
  /**
   * Reports the end as visible to each observer still watching. With none left it does nothing, so
   * a test may call it past the last page.
   */
  static reachEnd() {
    act(() => EndObserver.live.forEach((observer) => observer.report([{ isIntersecting: true }])));
  }
}

/** "search:page" of every list request. */
const pagesAsked = () =>
  seen
    .filter((r) => r.url.pathname.endsWith('/warga'))
    .map((r) => `${r.url.searchParams.get('search')}:${r.url.searchParams.get('page')}`);
/**
 * The name is the first paragraph of a card. queryAll gives an empty list where getAll would
 * throw, which the case of zero rows needs.
 */
const shownNames = () =>
  screen.queryAllByRole('button', { name: /NIK:/ }).map((c) => c.querySelector('p')?.textContent);

describe('SearchScreen: further pages', () => {
  // The global has to be replaced before the screen renders, because the screen takes the observer
  // from there.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', EndObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    // The static set outlives a test, so leftovers would be reported to by the next one.
    EndObserver.live.clear();
  });

  /** Pages of `sizes` rows for every search; a page past them is empty. */
  function answerPages(sizes: number[], overlap = 0) {
    answer('get', '/warga', ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      const size = sizes[page - 1] ?? 0;
      // Pages start at 1, 21, 41. With an overlap of 2 the second page starts at 19 and is 2 rows
      // longer, as if two rows had moved on between the requests.
      const from = (page - 1) * 20 + 1 - (page > 1 ? overlap : 0);
      return HttpResponse.json({ success: true, data: residents(from, size + (page > 1 ? overlap : 0)) });
    });
  }

  // A page counts as full at 20 rows. Two full pages therefore cost a third request, which comes
  // back empty and ends the paging.
  it.each([
    ['a full page, then a short one', [20, 5], [':1', ':2'], 25],
    ['a short first page', [7], [':1'], 7],
    ['an empty first page', [0], [':1'], 0],
    ['two full pages, then an empty one', [20, 20], [':1', ':2', ':3'], 40],
  ])('after %s asks only while the last page was full', async (_case, sizes, asked, total) => {
    answerPages(sizes);
    renderScreen(<SearchScreen />);
    await waitFor(() => expect(pagesAsked()).toEqual([':1']));
    // The first request stays exactly as it was.
    expect(seen[0].url.search).toBe('?search=&age_group=&page=1&limit=20');
    // Four reaches are more than any case needs, as at most two further pages follow, so asking
    // too often would show up. The pause before each lets the last answer be drawn first.
    for (let reach = 0; reach < 4; reach++) {
      await act(() => delay(20));
      EndObserver.reachEnd();
    }
    await waitFor(() => expect(shownNames()).toHaveLength(total));
    expect(pagesAsked()).toEqual(asked);
    expect(seen.every((r) => r.url.searchParams.get('limit') === '20')).toBe(true);
  });

  it('lists a row that moved to the next page once', async () => {
    // The second page holds 19 to 23, of which 19 and 20 are already listed, so 23 rows remain and
    // not 25.
    answerPages([20, 3], 2);
    renderScreen(<SearchScreen />);
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    EndObserver.reachEnd();
    await waitFor(() => expect(shownNames()).toHaveLength(23));
    expect(shownNames()).toEqual(residents(1, 23).map((r) => r.nama_lengkap));
  });

  it('drops a further page that answers after a new search started', async () => {
    answer('get', '/warga', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      if (query.get('page') === '2') {
        // Page 2 of the empty search is held back 150 ms, long enough for the new search "S" to
        // start and be answered first.
        await delay(150);
        return HttpResponse.json({ success: true, data: residents(21, 20) });
      }
      return HttpResponse.json({
        success: true,
        data: query.get('search') === '' ? residents(1, 20) : [siti],
      });
    });
    renderScreen(<SearchScreen />);
    await waitFor(() => expect(shownNames()).toHaveLength(20));
    EndObserver.reachEnd();
    await userEvent.type(searchField(), 'S');
    expect(await screen.findByText('Siti Aminah')).toBeVisible();
    await act(() => delay(250));
    // Had the late page been appended, residents 21 to 40 would follow here.
    expect(shownNames()).toEqual(['Siti Aminah']);
    // Page 2 was really asked for, so the test has something to drop. The search "S" starts again
    // at page 1, and its single row leads to no further one.
    expect(pagesAsked()).toEqual([':1', ':2', 'S:1']);
  });
});

describe('DetailWargaScreen', () => {
  const approval: string[] = ['Tolak', 'Setujui'];
  const verified: string[] = ['Batalkan & Tinjau Ulang'];
  const none: string[] = [];
  // Badge colours. The message bars below have a green and a red of their own, and the two sets
  // are not interchangeable.
  const orange = 'rgb(166, 75, 0)';
  const green = 'rgb(42, 116, 48)';
  const red = 'rgb(183, 28, 28)';
  const greenBar = 'rgb(46, 125, 50)';
  const redBar = 'rgb(244, 67, 54)';

  // The columns are status, badge text, badge colour, buttons and status line. Case does not
  // matter and a missing status counts as pending. A status without a rule of its own, such as
  // "rejected" or 1, gets an orange badge, no approval buttons and a plain status line.
  it.each([
    ['pending', 'PENDING', orange, approval, null],
    ['menunggu', 'MENUNGGU', orange, approval, null],
    ['MENUNGGU', 'MENUNGGU', orange, approval, null],
    [undefined, 'PENDING', orange, approval, null],
    ['disetujui', 'DISETUJUI', green, verified, 'Warga ini sudah Terverifikasi'],
    ['verified', 'VERIFIED', green, verified, 'Warga ini sudah Terverifikasi'],
    ['ditolak', 'DITOLAK', red, none, 'Status: DITOLAK'],
    ['rejected', 'REJECTED', orange, none, 'Status: REJECTED'],
    ['1', '1', orange, none, 'Status: 1'],
    [1, '1', orange, none, 'Status: 1'],
  ])('status %j shows the badge %s and its actions', (status, shown, colour, buttons, line) => {
    // One case passes the number 1, which the record's type does not allow, hence the cast.
    openDetail({ ...siti, status_verifikasi: status as string | undefined });
    expect(screen.getByTestId('status-badge')).toHaveTextContent(shown);
    expect(screen.getByTestId('status-badge')).toHaveStyle({ color: colour });
    // Goes through all three buttons and not just the expected ones, so a button that does not
    // belong to the status fails the test.
    for (const name of [...approval, ...verified]) {
      const button = screen.queryByRole('button', { name });
      if (buttons.includes(name)) expect(button).toBeVisible();
      else expect(button).toBeNull();
    }
    if (line) expect(screen.getByText(line)).toBeVisible();
  });

  it('shows every personal row, the full address first, "-" for what is missing', () => {
    // Both addresses are present, and alamat_lengkap must win over alamat.
    openDetail({ ...siti, alamat_lengkap: 'Jl. Melati 3 RT 01/RW 02', agama: 'Islam' });
    // A row is its label and the two cells after it in the grid.
    const rows = ['NIK', 'No. KK', 'Alamat', 'Tempat Lahir', 'Agama', 'Kewarganegaraan'].map((label) => {
      // Label, colon and value are neighbouring cells without a wrapper of their own, so the row
      // is put together by stepping to the next siblings.
      const cell = screen.getByText(label).closest('.MuiTypography-root');
      const colon = cell?.nextElementSibling;
      return [cell, colon, colon?.nextElementSibling].map((part) => part?.textContent).join('');
    });
    expect(rows).toEqual([
      'NIK: 3174012345678901',
      'No. KK: 3174010101010001',
      'Alamat: Jl. Melati 3 RT 01/RW 02',
      'Tempat Lahir: -',
      'Agama: Islam',
      'Kewarganegaraan: -',
    ]);
    // Only the two long numbers, NIK and No. KK, are marked as codes.
    expect([...document.querySelectorAll('[data-code]')].map((code) => code.textContent)).toEqual([
      '3174012345678901',
      '3174010101010001',
    ]);
  });

  it.each([
    ['Setujui', 'disetujui', 'Warga berhasil Disetujui ✅'],
    ['Tolak', 'ditolak', 'Warga Ditolak ❌'],
  ])(
    '"%s" sends %s at once, shows the green message and closes with true',
    async (button, status, message) => {
      answer('put', '/warga/verify/7', reply.json({ success: true }));
      const { result } = openDetail(siti);
      await userEvent.click(screen.getByRole('button', { name: button }));
      // The promise of the push settles when the detail closes, and its value is what a list would
      // receive.
      await expect(result).resolves.toBe(true);
      // Opening the detail sends nothing, so the first logged request is the change itself.
      expect(seen[0].body).toEqual({ status });
      const bar = await screen.findByText(message);
      // The bar is green for "Tolak" too: its colour tells that the change was stored, not which
      // way it went.
      expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: greenBar });
    },
  );

  it('sends the record back to review only after "Ya, Kembalikan"', async () => {
    answer('put', '/warga/verify/8', reply.json({ success: true }));
    const { result } = openDetail(budi);
    await userEvent.click(screen.getByRole('button', { name: 'Batalkan & Tinjau Ulang' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Batalkan Verifikasi?');
    expect(dialog).toHaveTextContent(
      "Status warga akan kembali menjadi 'Menunggu' dan warga ini akan dipindahkan kembali ke menu Notifikasi.",
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The first dialog has to be gone before the second opens, or the later queries could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither opening the dialog nor cancelling it may send anything.
    expect(seen).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Batalkan & Tinjau Ulang' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya, Kembalikan' }));
    await expect(result).resolves.toBe(true);
    // The wording on screen is "Menunggu", but the value sent is "pending".
    expect(seen[0].body).toEqual({ status: 'pending' });
    expect(await screen.findByText('Status dikembalikan ke Menunggu ↺')).toBeVisible();
  });

  it('keeps the detail on a refused change, shows the red message and offers the buttons again', async () => {
    answer('put', '/warga/verify/7', reply.json({ message: 'Ditolak' }, 500));
    const { navigator } = openDetail(siti);
    await userEvent.click(screen.getByRole('button', { name: 'Setujui' }));
    const bar = await screen.findByText('Gagal mengupdate status');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: redBar });
    // The plain page and the detail: a failed change must not close it.
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Setujui' })).toBeVisible();
  });

  it('hides the actions behind a progress indicator while a change runs', async () => {
    // The request stays unanswered, so the busy state lasts for as long as the test looks at it.
    answer('put', '/warga/verify/7', reply.never());
    openDetail(siti);
    await userEvent.click(screen.getByRole('button', { name: 'Tolak' }));
    expect(within(topPage()).getByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Setujui' })).toBeNull();
    // Deleting is blocked while a change runs; that button stays in place, unlike the approval
    // buttons.
    expect(screen.getByRole('button', { name: 'Hapus Warga' })).toBeDisabled();
  });

  // How the number in the path is chosen: id comes before id_warga, a numeric string such as "12"
  // is accepted, and an unreadable or missing id gives 0.
  it.each([
    [{ id: '12', id_warga: 7 }, '/warga/verify/12'],
    [{ id_warga: 7 }, '/warga/verify/7'],
    [{ id: 'abc' }, '/warga/verify/0'],
    [{}, '/warga/verify/0'],
  ])('changes %j as %s', async (ids, path) => {
    // The :id placeholder matches any number, so it is the log and not the answer that tells which
    // one was used.
    answer('put', '/warga/verify/:id', reply.json({ success: true }));
    openDetail({ nama_lengkap: 'Siti', status_verifikasi: 'pending', ...ids });
    await userEvent.click(screen.getByRole('button', { name: 'Setujui' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].url.pathname).toBe(`/api${path}`);
  });

  it('deletes only after "Hapus Permanen", then closes with true', async () => {
    answer('delete', '/warga/7', reply.json({ success: true }));
    const { result } = openDetail(siti);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Warga' }));
    // Reassigned below, because reopening the dialog needs a fresh lookup.
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Hapus Data Warga?');
    expect(dialog).toHaveTextContent('Apakah Anda yakin? Data yang dihapus tidak dapat dikembalikan.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Hapus Warga' }));
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus Permanen' }));
    await expect(result).resolves.toBe(true);
    expect(seen[0].method).toBe('DELETE');
    expect(await screen.findByText('Data warga berhasil dihapus 🗑️')).toBeVisible();
  });

  it('keeps the detail when the deletion fails', async () => {
    answer('delete', '/warga/7', reply.offline());
    const { navigator } = openDetail(siti);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Warga' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus Permanen' }));
    const bar = await screen.findByText('Gagal menghapus data');
    expect(bar.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: redBar });
    // The request fails without a connection, and the detail stays open as it does after a refused
    // change.
    expect(navigator.stack).toHaveLength(2);
    expect(await screen.findByRole('button', { name: 'Tolak' })).toBeVisible();
  });

  it('a deletion from the list reloads it and shows the message over it', async () => {
    answerList(siti);
    answer('delete', '/warga/7', reply.json({ success: true }));
    renderScreen(<SearchScreen />);
    await userEvent.click(await screen.findByRole('button', { name: /Siti Aminah/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Warga' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Hapus Permanen' }));
    expect(await screen.findByText('Data warga berhasil dihapus 🗑️')).toBeVisible();
    // The deletion goes to "/warga/7", which `searches` does not count, so the second entry is the
    // reload of the list.
    await waitFor(() => expect(searches()).toEqual(['', '']));
    expect(within(topPage()).getByText('Data Warga')).toBeVisible();
  });

  // The last column is the height of the stack at the end: a save closes both form and detail and
  // leaves 1, while the back button closes the form alone and leaves 2.
  it.each([
    ['a save', true, 1],
    ['the back button', false, 2],
  ])('after %s in the edit form the detail closes accordingly', async (_case, save, pages) => {
    answer('put', '/warga/7', reply.json({ success: true }));
    // The record is filled in beforehand, so the save can be pressed without typing anything into
    // the form.
    const complete = {
      ...siti,
      tempat_lahir: 'Bandung',
      agama: 'Islam',
      jenis_kelamin: 'Perempuan',
      status_perkawinan: 'Kawin',
      golongan_darah: 'O',
      kewarganegaraan: 'WNI',
      pekerjaan: 'Wiraswasta',
    };
    const { navigator, result } = openDetail(complete);
    await userEvent.click(screen.getByRole('button', { name: 'Edit Data' }));
    expect(within(topPage()).getByText('Edit Biodata Warga')).toBeVisible();
    if (save) {
      await userEvent.click(screen.getByRole('button', { name: 'SIMPAN PERUBAHAN' }));
      // The save in the form also closes the detail beneath it, and with true, so a list would
      // reload just as after a status change.
      await expect(result).resolves.toBe(true);
    } else {
      await userEvent.click(within(topPage()).getByRole('button', { name: 'Kembali' }));
      await waitFor(() => expect(within(topPage()).getByText('Biodata Lengkap')).toBeVisible());
    }
    expect(navigator.stack).toHaveLength(pages);
  });
});
