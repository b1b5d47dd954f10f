/*
 * Checks the ways out of the confirm dialog: the confirming button gives true, while "Batal" and
 * Escape both give false. Each case opens the dialog through a host, performs one user action,
 * reads the promise and then waits for the dialog to leave the page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { showConfirmDialog } from '../../src/toolkit/confirm_dialog';
import { DialogHost, preloadDialogs } from '../../src/toolkit/dialogs';

beforeAll(() => preloadDialogs());

describe('showConfirmDialog', () => {
  it.each([
    [
      'the confirming button',
      () => userEvent.click(screen.getByRole('button', { name: 'Hapus Permanen' })),
      true,
    ],
    ['"Batal"', () => userEvent.click(screen.getByRole('button', { name: 'Batal' })), false],
    ['Escape', () => userEvent.keyboard('{Escape}'), false],
  ])('resolves %s with %s', async (_case, act_, expected) => {
    render(<DialogHost />);
    let answer!: Promise<boolean>;
    // The promise is stored, not returned: a promise returned from the callback would make act
    // asynchronous, and this one is still waiting for the user.
    act(
      () =>
        void (answer = showConfirmDialog({
          title: 'Hapus?',
          text: 'Yakin?',
          confirmLabel: 'Hapus Permanen',
        })),
    );
    await screen.findByText('Yakin?');
    await act_();
    await expect(answer).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
