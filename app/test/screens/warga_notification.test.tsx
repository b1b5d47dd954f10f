/*
 * Checks the resident's notice list: the "Baru" badge, the written time, the title and message for
 * a status, and the empty and error views. Most tests pass one list reply through showNotices and
 * read the first card. Results depend on the clock and the time zone, so the zone is fixed for the
 * whole run and the badge tests also fix the current date. The error view is reached by making the
 * service method itself reject, because a failure status ends in the empty view.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { WargaNotificationScreen } from '../../src/screens/warga/warga_notification_screen';
import { ApiService } from '../../src/services/api_service';
import { answer, reply, seen } from '../msw';
import { renderScreen } from '../render';

// A zone without daylight saving, seven hours ahead of UTC.
const savedZone = process.env.TZ;
// Date strings without an offset are read as local time, so the expected values hold only in a
// known zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  process.env.TZ = savedZone;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function showNotices(data: unknown) {
  answer('get', '/warga/notifikasi', reply.json({ success: true, data }));
  renderScreen(<WargaNotificationScreen />);
}

const card = async () => (await screen.findAllByRole('article'))[0];

describe('WargaNotificationScreen', () => {
  describe('the "Baru" badge, now being 5 February 2026 12:00 local time', () => {
    // The badge needs an age under 24 hours: 12:01 the day before is 23 h 59 min and gets it,
    // 12:00 is exactly 24 h and does not. A future time counts as new. created_at is used only
    // when updated_at is null or absent, so an old updated_at wins over a fresh created_at.
    it.each([
      ['23 hours 59 minutes ago', true, { updated_at: '2026-02-04T12:01:00' }],
      ['24 hours ago', false, { updated_at: '2026-02-04T12:00:00' }],
      ['23 hours 59 minutes ago, in UTC', true, { updated_at: '2026-02-04T05:01:00Z' }],
      ['24 hours 1 minute ago, in UTC', false, { updated_at: '2026-02-04T04:59:00Z' }],
      ['tomorrow', true, { updated_at: '2026-02-06T12:00:00' }],
      ['unparsable', false, { updated_at: 'kemarin' }],
      ['absent', false, {}],
      ['only created_at, an hour ago', true, { created_at: '2026-02-05T11:00:00' }],
      [
        'an old updated_at beside a fresh created_at',
        false,
        { updated_at: '2026-02-01T11:00:00', created_at: '2026-02-05T11:00:00' },
      ],
      [
        'a null updated_at beside a fresh created_at',
        true,
        { updated_at: null, created_at: '2026-02-05T11:00:00' },
      ],
    ])('%s: badge %s', async (_case, baru, times) => {
      // Faking Date alone leaves real timeouts for the card query that waits on the reply.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so 1 is February.
      vi.setSystemTime(new Date(2026, 1, 5, 12, 0));
      showNotices([{ status: 'disetujui', keterangan: 'Ubah nama', ...times }]);
      const shown = within(await card()).queryByText('Baru');
      if (baru) expect(shown).toBeVisible();
      else expect(shown).toBeNull();
    });
  });

  // Times are converted to local time: 02:07 UTC plus seven hours is 09:07. Seconds are dropped,
  // not rounded, so 23:59:59 stays 23:59. An unparsable updated_at gives "-" without trying
  // created_at; "Baru saja" is for a notice with neither.
  it.each([
    [{ updated_at: '2026-02-05T09:07:00' }, '05/02/2026 09:07'],
    [{ updated_at: '2026-02-05T02:07:00.000Z' }, '05/02/2026 09:07'],
    [{ created_at: '2025-12-31T23:59:59+07:00' }, '31/12/2025 23:59'],
    [{ updated_at: 'kemarin', created_at: '2026-02-05T09:07:00' }, '-'],
    [{}, 'Baru saja'],
  ])('writes the time of %j as %s', async (times, line) => {
    showNotices([{ status: 'ditolak', ...times }]);
    expect(within(await card()).getByText(line)).toBeVisible();
  });

  const approvedText = (subject: string) =>
    `Selamat! Pengajuan perubahan data '${subject}' Anda telah disetujui oleh Ketua RT.`;
  const refusedText = (subject: string) =>
    `Maaf, pengajuan perubahan data '${subject}' Anda ditolak. Silakan hubungi RT.`;

  // Only the exact lower-case "disetujui" counts as approved; any other value in these rows, even
  // "pending", reads as refused. JSON drops undefined, so the last row sends no status at all.
  it.each([
    ['disetujui', 'Pengajuan Disetujui', approvedText('Ubah nama')],
    ['ditolak', 'Pengajuan Ditolak', refusedText('Ubah nama')],
    ['pending', 'Pengajuan Ditolak', refusedText('Ubah nama')],
    ['Disetujui', 'Pengajuan Ditolak', refusedText('Ubah nama')],
    [undefined, 'Pengajuan Ditolak', refusedText('Ubah nama')],
  ])('shows the status %j as %s', async (status, title, message) => {
    showNotices([{ status, keterangan: 'Ubah nama' }]);
    const notice = await card();
    expect(within(notice).getByText(title)).toBeVisible();
    expect(within(notice).getByText(message)).toBeVisible();
  });

  it('names the subject whole, line breaks included, or "Perubahan Data" when absent', async () => {
    const keterangan = 'Pengajuan Ubah Data:\nNama Baru: Budi\nTgl Lahir Baru: \nAlasan: salah';
    showNotices([{ status: 'disetujui', keterangan }, { status: 'ditolak' }]);
    const [first, second] = await screen.findAllByRole('article');
    // Compared through textContent because getByText collapses line breaks into spaces by default
    // and would miss this subject.
    expect(first.textContent).toContain(approvedText(keterangan));
    expect(within(second).getByText(refusedText('Perubahan Data'))).toBeVisible();
  });

  // The second row carries a notice, yet success false still leaves the list empty.
  it.each([
    ['an empty list', reply.json({ success: true, data: [] })],
    ['success not true', reply.json({ success: false, data: [{ status: 'disetujui' }] })],
    ['a failure status', reply.json({ message: 'x' }, 500)],
  ])('shows the empty view for %s', async (_case, listReply) => {
    answer('get', '/warga/notifikasi', listReply);
    renderScreen(<WargaNotificationScreen />);
    expect(await screen.findByText('Belum ada pengumuman')).toBeVisible();
  });

  it('reloads with the refresh button', async () => {
    showNotices([{ status: 'disetujui' }]);
    await card();
    // Registered after the first card is shown, so only the refresh can bring the refused notice.
    answer('get', '/warga/notifikasi', reply.json({ success: true, data: [{ status: 'ditolak' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Data' }));
    expect(await screen.findByText('Pengajuan Ditolak')).toBeVisible();
    expect(screen.queryByText('Pengajuan Disetujui')).toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('shows the error view when the load raises, and "Coba Lagi" loads again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects one call only; the retry below gets its own queued result.
    const load = vi.spyOn(ApiService, 'getNotifikasiWarga').mockRejectedValueOnce(new Error('putus'));
    renderScreen(<WargaNotificationScreen />);
    expect(await screen.findByText('Gagal memuat notifikasi. Cek koneksi.')).toBeVisible();
    // The second "Error:" comes from the string form of the Error object.
    expect(log).toHaveBeenCalledWith('Error fetching notif: Error: putus');
    load.mockResolvedValueOnce([{ status: 'disetujui' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Pengajuan Disetujui')).toBeVisible();
    expect(screen.queryByText('Gagal memuat notifikasi. Cek koneksi.')).toBeNull();
  });
});
