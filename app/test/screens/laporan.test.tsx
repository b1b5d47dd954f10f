/*
 * Renders the report manager screen against faked backend replies and checks the figures on its
 * cards, the cash book export and the reload button. backend() sets the replies for the recap and
 * the statistics, so it must run before open(), which renders the screen and waits for its
 * heading; after that card() reads a card straight from the document. The link opener is a mock,
 * so the export is judged by the URL it receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LaporanManagerScreen } from '../../src/screens/laporan/laporan_manager_screen';
import { openExternal } from '../../src/toolkit/links';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

vi.mock('../../src/toolkit/links', () => ({ openExternal: vi.fn() }));

/**
 * With saldo_akhir at 1, a cash card that read it instead of total_kas would show Rp 1 and not the
 * expected Rp 150000.
 */
const recap = { total_kas: 150000, saldo_akhir: 1, total_pemasukan: 200000, total_pengeluaran: 50000 };
const stats = { total_warga: 12, total_kk: 4, total_rt: 3, gender: { laki: 5, perempuan: 7 } };

function backend({
  rekap = reply.json({ success: true, data: recap }),
  dashboard = reply.json({ success: true, data: stats }),
} = {}) {
  answer('get', '/iuran/rekap', rekap);
  answer('get', '/dashboard/stats', dashboard);
}

/**
 * Gives the texts of the card joined without separators, so a title, a figure and a caption read
 * as 'Total RT3 RTRT Aktif terdaftar'. An absent card gives null, which is what the RT case
 * expects for the RT count.
 */
const card = (title: string) => document.querySelector(`[data-report-card="${title}"]`)?.textContent ?? null;

async function open(role: string) {
  renderScreen(<LaporanManagerScreen role={role} />);
  await screen.findByText('💵 Laporan Kas Keuangan');
}

describe('LaporanManagerScreen', () => {
  beforeEach(() => {
    vi.mocked(openExternal).mockReset();
    localStorage.setItem('token', 'tok');
  });

  it.each([
    ['RT', null],
    ['RW', 'Total RT3 RTRT Aktif terdaftar'],
  ])('as %s shows the figures as sent, the RT count only for the RW', async (role, rts) => {
    backend();
    await open(role);
    expect(screen.getByRole('heading', { name: `Laporan Wilayah ${role}` })).toBeInTheDocument();
    expect(card('Total Kas Aktif')).toBe('Total Kas AktifRp 150000Saldo kas saat ini');
    expect(card('Pemasukan')).toContain('Rp 200000');
    expect(card('Pengeluaran')).toContain('Rp 50000');
    expect(card('Total Warga')).toContain('12 Jiwa');
    expect(card('Total KK')).toContain('4 KK');
    expect(card('Total RT')).toBe(rts);
    expect(card('Perbandingan Gender')).toBe('Perbandingan Gender5 Laki-laki7 Perempuan');
  });

  // The refused reply still carries the full statistics, so '0 Jiwa' shows that success: false
  // outweighs the data. One failed request leaves the figures of the other in place.
  it.each([
    ['statistics refused', { dashboard: reply.json({ success: false, data: stats }) }, 'Rp 150000', '0 Jiwa'],
    ['statistics failed', { dashboard: reply.json({}, 403) }, 'Rp 150000', '0 Jiwa'],
    ['recap failed', { rekap: reply.json({}, 500) }, 'Rp 0', '12 Jiwa'],
    ['odd values', { rekap: reply.json({ success: true, data: { total_kas: null } }) }, 'Rp 0', '12 Jiwa'],
  ])('shows zeros where values are absent: %s', async (_case, answers, kas, warga) => {
    backend(answers);
    await open('RW');
    expect(card('Total Kas Aktif')).toContain(kas);
    expect(card('Total Warga')).toContain(warga);
  });

  it('reads a statistics record without gender as zero men and women', async () => {
    backend({ dashboard: reply.json({ success: true, data: { total_warga: 2 } }) });
    await open('RT');
    expect(card('Perbandingan Gender')).toContain('0 Laki-laki0 Perempuan');
  });

  it('exports the cash book behind the session check, and refreshes', async () => {
    backend();
    answer('get', '/auth/me', reply.json({}, 500));
    await open('RT');
    await userEvent.click(screen.getByRole('button', { name: 'Ekspor CSV Buku Kas' }));
    expect(
      await screen.findByText('Sesi login Anda telah kedaluwarsa. Silakan masuk kembali.'),
    ).toBeInTheDocument();
    expect(openExternal).not.toHaveBeenCalled();

    answer('get', '/auth/me', reply.json({ success: true, data: { role: 'RT' } }));
    // Stored again so that the second export has a token, whatever the failed check did to the
    // first one.
    localStorage.setItem('token', 'tok');
    vi.mocked(openExternal).mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Ekspor CSV Buku Kas' }));
    await waitFor(() =>
      expect(openExternal).toHaveBeenCalledWith('http://localhost:3000/api/iuran/rekap/export?token=tok'),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    // Two requests are one from opening the screen and one from the reload; the exports add none.
    await waitFor(() =>
      expect(seen.filter((r) => r.url.pathname === '/api/dashboard/stats')).toHaveLength(2),
    );
  });
});
