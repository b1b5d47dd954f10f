/*
 * Signs in a staff member who is not the head but holds every permission, renders the RT or RW
 * home and compares the menu entries shown with the permission keys. It fails when a key and an
 * entry title drift apart, or when an entry appears that no permission accounts for.
 */
import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { RtMainScreen } from '../../src/screens/rt/rt_main_screen';
import { RwMainScreen } from '../../src/screens/rw/rw_main_screen';
import { STAFF_PERMISSIONS } from '../../src/screens/staff/staff_permissions';
import { API, answer, reply, server } from '../msw';
import { renderScreen } from '../render';

const keys = STAFF_PERMISSIONS.map((one) => one.key);

async function entriesOfStaff(home: ReactNode): Promise<string[]> {
  localStorage.setItem('token', 'tok');
  // The entry screens' own loads are of no interest here.
  server.use(http.all(`${API}/*`, () => HttpResponse.json({}, { status: 500 })));
  // Registered after the catch-all because msw tries the newest handler first; the other way round
  // the profile would get the 500 as well.
  answer('get', '/auth/me', reply.json({ success: true, data: { is_ketua: false, permissions: keys } }));
  renderScreen(home);
  await waitFor(() => expect(document.querySelector('[data-entry]')).not.toBeNull());
  return [...document.querySelectorAll<HTMLElement>('[data-entry]')].map(
    (entry) => entry.dataset.entry ?? '',
  );
}

describe('the staff permissions against the menu tables', () => {
  it.each([
    // "Iuran" also opens the dues book, where the treasurer checks the transfer proofs.
    [
      'RT',
      <RtMainScreen key="rt" />,
      ['Profil/Setelan'],
      [...keys.filter((key) => key !== 'Pengumuman'), 'Buku Kas'],
    ],
    ['RW', <RwMainScreen key="rw" />, ['Pengaturan', 'Profil'], keys],
  ])(
    'each permission opens the %s entry of its name, and nothing else',
    async (_home, home, always, opened) => {
      const entries = await entriesOfStaff(home);
      // Entries shown regardless of permissions are taken out first. Both sides are sorted, so
      // menu order doesn't matter but a duplicate does.
      expect(entries.filter((title) => !always.includes(title)).sort()).toEqual([...opened].sort());
    },
  );
});
