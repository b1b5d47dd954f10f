/*
 * Checks how money is read, summarised and sent on the cash management screen. The first two
 * groups call the number readers and the budget card calculation directly, with tables of inputs
 * and results. The screen tests then register a full set of backend answers through `backend`,
 * render with `open`, and act through dialogs as a user would. What the screen sends is read back
 * from the recorded requests, so a refused input can be proved by the absence of a request.
 * `backend` has to run before `open`, because the screen loads its data on rendering.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IuranManagerScreen } from '../../src/screens/iuran/iuran_manager_screen';
import { budgetCard, parseCleanDouble, parseCleanInt } from '../../src/screens/iuran/money_text';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

describe('the money readers', () => {
  // The integer reader drops dots, commas and blanks, so "1.500.000,50" becomes 150000050. The
  // decimal reader takes dots as thousands marks and the comma as the decimal point, giving
  // 1500000.5; with two commas it finds no number and gives 0. Text with a currency prefix reads
  // as 0 in both.
  it.each([
    ['1.500.000', 1500000, 1500000],
    ['1,500,000', 1500000, 0],
    ['1 500 000', 1500000, 1500000],
    ['1.500.000,50', 150000050, 1500000.5],
    ['2,5', 25, 2.5],
    ['2.5', 25, 25],
    ['2.026', 2026, 2026],
    ['Rp 150000', 0, 0],
    ['Rp 50.000', 0, 0],
    ['', 0, 0],
    ['abc', 0, 0],
    ['-5', -5, -5],
    ['-1.000,5', -10005, -1000.5],
    ['NaN', 0, 0],
    ['Infinity', 0, 0],
  ])('%j reads as the integer %d and the decimal %d', (text, whole, decimal) => {
    expect(parseCleanInt(text)).toBe(whole);
    expect(parseCleanDouble(text)).toBe(decimal);
  });
});

describe('a budget card', () => {
  // Percent and bar are held between 0 and 100% while the remainder is not, so 1200000 of 1000000
  // gives 100, 1 and -200000. An allocation of 0 gives 0% instead of a division by zero. With
  // 899999 used the percent rounds up to 90 while the bar keeps 0.899999.
  it.each([
    [1000000, 950000, 95, 0.95, 50000, 'red'],
    [1000000, 1200000, 100, 1, -200000, 'red'],
    [1000000, 500000, 50, 0.5, 500000, 'orange'],
    [1000000, 899999, 90, 0.899999, 100001, 'orange'],
    [1000, 335, 34, 0.335, 665, 'green'],
    [0, 5000, 0, 0, -5000, 'green'],
    [1000, -100, 0, 0, 1100, 'green'],
  ])('of %d with %d used reads %d%%', (allocation, used, percent, bar, remaining, colour) => {
    expect(budgetCard(allocation, used)).toMatchObject({
      percentText: percent,
      barValue: bar,
      remaining,
      colour,
    });
  });
});

const recap = {
  saldo_akhir: 150000,
  total_piutang: 40000,
  kas_tunai: 100000,
  kas_bank: 50000,
  total_pemasukan: 200000,
  total_pengeluaran: 50000.0,
};

/**
 * The recap answer can be replaced, so one test can fail that request while the others still
 * succeed.
 */
function backend({ rekap = reply.json({ success: true, data: recap }) } = {}) {
  answer('get', '/iuran/rekap', rekap);
  // The first expense has no `metode_kas` and a full timestamp. The list shows it as TUNAI with
  // the date part alone, which the row test expects.
  answer(
    'get',
    '/iuran/pengeluaran',
    reply.json({
      success: true,
      data: [
        { nominal: 50000, keterangan: 'Beli sapu', tanggal_pengeluaran: '2026-03-05T10:00:00Z' },
        { nominal: 7000, keterangan: 'Token', metode_kas: 'bank', tanggal_pengeluaran: '2026-03-04' },
      ],
    }),
  );
  answer(
    'get',
    '/iuran/types',
    reply.json({ success: true, data: [{ id_tipe: 3, nama_iuran: 'Sampah', nominal: 15000 }] }),
  );
  // The allocation is text and the used amount a number, so the screen has to convert before it
  // calculates: 950000 of 1000000 is 95%, which leaves 50000.
  answer(
    'get',
    '/iuran/anggaran',
    reply.json({
      success: true,
      data: [
        { id_anggaran: 9, nama_anggaran: 'Selokan', nominal_anggaran: '1000000', nominal_terpakai: 950000 },
      ],
    }),
  );
  answer('post', '/iuran/pengeluaran', reply.json({ success: true }));
  answer('put', '/iuran/anggaran/pakai', reply.json({ success: true }));
}

/**
 * The awaited heading shows that the screen has rendered, so tests can query it straight away.
 */
async function open(role: 'RT' | 'RW') {
  renderScreen(<IuranManagerScreen role={role} />);
  await screen.findByText('Riwayat Pengeluaran Kas');
}

const card = (title: string) =>
  document.querySelector<HTMLElement>(`[data-recap-card="${title}"]`)!.textContent;
/**
 * Despite its name this keeps whatever is not a GET, which is how the PUT of a budget use is found
 * as well.
 */
const posts = (path: string) => seen.filter((r) => r.method !== 'GET' && r.url.pathname === `/api${path}`);

describe('IuranManagerScreen', () => {
  it('shows the recap as sent, or Rp 0 on every card when it does not load', async () => {
    backend();
    await open('RT');
    expect(screen.getByRole('heading', { name: 'Manajemen Keuangan / Kas RT' })).toBeInTheDocument();
    expect(card('Total Kas Aktif')).toContain('Rp 150000');
    expect(card('Total Pengeluaran')).toContain('Rp 50000');
    const rows = [...document.querySelectorAll('[data-expense-row]')].map((row) => row.textContent);
    expect(rows).toEqual(['Rp 50000TUNAIBeli sapu2026-03-05', 'Rp 7000BANKToken2026-03-04']);
  });

  it('reads a failed recap as zeros', async () => {
    backend({ rekap: reply.json({ success: false }, 500) });
    await open('RW');
    for (const title of ['Total Kas Aktif', 'Piutang Iuran Warga', 'Kas Bank / E-Wallet', 'Total Pemasukan'])
      expect(card(title)).toContain('Rp 0');
  });

  it.each([
    ['RT', true],
    ['RW', false],
  ] as const)('as %s offers budget changes: %s; dues types for both', async (role, changes) => {
    backend();
    await open(role);
    expect(screen.getByRole('heading', { name: `Manajemen Keuangan / Kas ${role}` })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'RAB (Anggaran)' }));
    expect(screen.getByText('Terpakai: Rp 950000 (95%)')).toBeInTheDocument();
    // RW reads the same budget figures but gets neither of the two buttons that change them.
    expect(!!screen.queryByRole('button', { name: 'Alokasi Baru' })).toBe(changes);
    expect(!!screen.queryByRole('button', { name: 'Pakai Dana' })).toBe(changes);
    await userEvent.click(screen.getByRole('tab', { name: 'Tipe Iuran' }));
    expect(screen.getByRole('button', { name: 'Tambah Jenis' })).toBeInTheDocument();
    // The answer for dues types carries no flag about this, so "Wajib" is what the screen shows
    // when none is sent.
    expect(screen.getByText('Wajib')).toBeInTheDocument();
  });

  it('records an expense with the amount read as an integer, and refuses one that does not read', async () => {
    backend();
    await open('RT');
    await userEvent.click(screen.getByRole('button', { name: 'Catat Pengeluaran' }));
    const dialog = await screen.findByRole('dialog');
    const amount = within(dialog).getByLabelText('Nominal Pengeluaran (Rp)');
    // By the reader table "Rp 50.000" gives 0, so the dialog refuses it and sends nothing. It
    // stays open, and the same field is then corrected.
    await userEvent.type(amount, 'Rp 50.000');
    await userEvent.type(within(dialog).getByLabelText('Keterangan / Keperluan'), ' Beli sapu ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Nominal pengeluaran tidak valid!')).toBeInTheDocument();
    expect(posts('/iuran/pengeluaran')).toEqual([]);

    await userEvent.clear(amount);
    await userEvent.type(amount, '50.000');
    await userEvent.click(within(dialog).getByLabelText('Penyimpanan Aliran Kas'));
    // Searched on the whole screen, since a MUI select opens its options outside the dialog's
    // element.
    await userEvent.click(await screen.findByRole('option', { name: 'Kas Bank (Transfer)' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One request in total, with "50.000" sent as 50000 and the blanks around the description
    // trimmed.
    expect(posts('/iuran/pengeluaran').map((r) => r.body)).toEqual([
      { nominal: 50000, keterangan: 'Beli sapu', metode_kas: 'bank' },
    ]);
  });

  it('refuses spending beyond the remainder without asking the backend, and takes the remainder itself', async () => {
    backend();
    await open('RT');
    await userEvent.click(screen.getByRole('tab', { name: 'RAB (Anggaran)' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pakai Dana' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Sisa Anggaran: Rp 50000')).toBeInTheDocument();
    const amount = within(dialog).getByLabelText('Nominal Pemakaian (Rp)');
    // Reads as 50001, one more than the remainder. The second attempt with exactly 50000 passes,
    // so the limit itself is allowed.
    await userEvent.type(amount, '50.001');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Pemakaian melebihi sisa anggaran! ❌')).toBeInTheDocument();
    expect(posts('/iuran/anggaran/pakai')).toEqual([]);
    await userEvent.clear(amount);
    await userEvent.type(amount, '50.000');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await waitFor(() =>
      expect(posts('/iuran/anggaran/pakai').map((r) => r.body)).toEqual([
        { id_anggaran: 9, nominal_pakai: 50000 },
      ]),
    );
  });
});
