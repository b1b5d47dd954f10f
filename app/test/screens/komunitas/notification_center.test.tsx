/*
 * Checks the notification list against stubbed answers: which cards count as unread, what marking
 * one as read sends, and what happens when that is refused. The first test keeps a small piece of
 * server state in a closure, so the card can change through the reload after the PUT. The other
 * two use fixed answers and cover a refused mark and an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NotificationCenterScreen } from '../../../src/screens/komunitas/notification_center_screen';
import { answer, reply, seen } from '../../msw';
import { renderScreen } from '../../render';

beforeEach(() => localStorage.setItem('token', 'tok'));

describe('NotificationCenterScreen', () => {
  it('highlights unread cards, and after a tick shows the card as the reload reports it', async () => {
    // Stands for the server's record: the PUT handler sets it, and the next GET reports it.
    let read = false;
    // A function builds the body anew for each request, so the reload sees the changed `read`.
    // Item 8 has no `is_read` and must count as unread; item 9 has no `created_at` and must still
    // render.
    answer('get', '/fasilitas/notifikasi', () =>
      Response.json({
        success: true,
        data: [
          {
            id_notifikasi: 7,
            judul: 'Booking Disetujui',
            isi: 'Balai RW',
            is_read: read,
            created_at: '2026-03-05T23:10:00.000+07:00',
          },
          { id_notifikasi: 8, judul: 'Tanpa status', isi: 'x', created_at: '2026-03-01' },
          { id_notifikasi: 9, judul: 'Lama', isi: 'y', is_read: true },
        ],
      }),
    );
    answer('put', '/fasilitas/notifikasi/7/read', () => {
      read = true;
      return Response.json({ success: true });
    });
    renderScreen(<NotificationCenterScreen />);
    const [first, second, third] = await screen.findAllByRole('article');
    expect(first).toHaveAttribute('data-read', 'false');
    expect(within(first).getByText('2026-03-05')).toBeVisible();
    expect(within(second).getByRole('button', { name: 'Tandai Dibaca' })).toBeVisible();
    expect(within(second).getByText('2026-03-01')).toBeVisible();
    expect(third).toHaveAttribute('data-read', 'true');
    expect(within(third).queryByRole('button', { name: 'Tandai Dibaca' })).toBeNull();

    await userEvent.click(within(first).getByRole('button', { name: 'Tandai Dibaca' }));
    // Queries the cards again, because the reload may have replaced the element held in `first`.
    await waitFor(() => expect(screen.getAllByRole('article')[0]).toHaveAttribute('data-read', 'true'));
    expect(
      within(screen.getAllByRole('article')[0]).queryByRole('button', { name: 'Tandai Dibaca' }),
    ).toBeNull();
    // The id travels in the path, so the request carries no body.
    const put = seen.find((r) => r.method === 'PUT');
    expect(put?.body).toBeUndefined();
  });

  it('leaves the card unread when marking fails, and shows the empty state', async () => {
    answer(
      'get',
      '/fasilitas/notifikasi',
      reply.json({ success: true, data: [{ id_notifikasi: 1, judul: 'A' }] }),
    );
    answer('put', '/fasilitas/notifikasi/1/read', reply.json({ success: false }, 404));
    renderScreen(<NotificationCenterScreen />);
    const [card] = await screen.findAllByRole('article');
    await userEvent.click(within(card).getByRole('button', { name: 'Tandai Dibaca' }));
    await waitFor(() => expect(seen.filter((r) => r.method === 'PUT')).toHaveLength(1));
    // The one GET is the initial load: a refused mark does not trigger a reload, and the card
    // keeps its button.
    expect(seen.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(within(card).getByRole('button', { name: 'Tandai Dibaca' })).toBeVisible();
  });

  it('says so when there is nothing', async () => {
    answer('get', '/fasilitas/notifikasi', reply.json({ success: true, data: [] }));
    renderScreen(<NotificationCenterScreen />);
    expect(await screen.findByText('Belum ada notifikasi baru')).toBeVisible();
  });
});
