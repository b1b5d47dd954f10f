/*
 * Runs one set of checks against both the dialog and the bottom sheet, then checks stacking with
 * the dialog alone. A show function is called from outside React, DialogHost draws the content,
 * and the returned promise settles when the content calls its close function or Escape dismisses
 * it. Tests keep that promise, act as a user would, then await its value. The element may leave
 * the page later than the answer arrives, so its removal is waited for separately.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DialogHost,
  preloadDialogs,
  showDialog,
  showModalBottomSheet,
  useHeldOpen,
} from '../../src/toolkit/dialogs';

// The tests look for content right after opening it, with no wait, so the dialog code has to be
// loaded by then.
beforeAll(() => preloadDialogs());

/**
 * Answers with its own state: after one click on "tambah" it closes with "pilih 1". Content
 * remounted in between would answer "pilih 0".
 */
function Choice({ close }: { close: (value?: string) => void }) {
  const [count, setCount] = useState(0);
  return (
    <>
      <button onClick={() => setCount((c) => c + 1)}>tambah {count}</button>
      <button onClick={() => close(`pilih ${count}`)}>pilih</button>
    </>
  );
}

const open = <T,>(start: () => Promise<T>) => {
  let result!: Promise<T>;
  // The void matters: given the dialog's promise, act would wait for a close that comes later in
  // the test. The callback runs at once, so result is set before the return.
  act(() => void (result = start()));
  return result;
};

describe.each([
  { name: 'dialog', show: showDialog },
  { name: 'bottom sheet', show: showModalBottomSheet },
])('$name', ({ show }) => {
  it('resolves with the value it closes with, keeping its content state', async () => {
    render(<DialogHost />);
    const result = open(() => show<string>((close) => <Choice close={close} />));
    await userEvent.click(screen.getByText('tambah 0'));
    await userEvent.click(screen.getByText('pilih'));
    await expect(result).resolves.toBe('pilih 1');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('is a dialog named after its heading, and gives focus back to its opener on close', async () => {
    render(<DialogHost />);
    let result!: Promise<unknown>;
    // The opener is rendered as a tree of its own, so show has to reach the host without a shared
    // React parent.
    render(
      <button
        onClick={() =>
          void (result = show((close) => (
            <>
              <h2>Pilih Tipe</h2>
              <button onClick={() => close()}>tutup</button>
            </>
          )))
        }
      >
        buka
      </button>,
    );
    const opener = screen.getByText('buka');
    await userEvent.click(opener);
    const modal = await screen.findByRole('dialog', { name: 'Pilih Tipe' });
    // Focus may enter the dialog after it appears, and any element inside will do.
    await waitFor(() => expect(modal).toContainElement(document.activeElement as HTMLElement));
    await userEvent.click(screen.getByText('tutup'));
    await result;
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('resolves undefined on Escape, unless it is not dismissible', async () => {
    render(<DialogHost />);
    const dismissible = open(() => show<string>((close) => <Choice close={close} />));
    await userEvent.keyboard('{Escape}');
    await expect(dismissible).resolves.toBeUndefined();
    // The first dialog must be gone, or the role query further down could meet two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    let settled = false;
    // finally passes the value through, so locked still yields "pilih 0" while settled records
    // that the promise ended in whatever way.
    const locked = open(() =>
      show<string>((close) => <Choice close={close} />, { barrierDismissible: false }).finally(
        () => (settled = true),
      ),
    );
    await userEvent.keyboard('{Escape}');
    // There is no event for "nothing happened", so a short real delay gives a wrong close time to
    // show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByText('pilih'));
    await expect(locked).resolves.toBe('pilih 0');
  });

  it('ignores Escape while its content holds it open, and takes it again once released', async () => {
    function Saving({ close }: { close: () => void }) {
      // Starts held, so the first Escape meets a busy dialog. Releasing it does not close it; only
      // the second Escape does.
      const [busy, setBusy] = useState(true);
      useHeldOpen(busy);
      return (
        <>
          <button onClick={() => setBusy(false)}>selesai</button>
          <button onClick={() => close()}>tutup</button>
        </>
      );
    }
    render(<DialogHost />);
    let settled = false;
    const result = open(() => show((close) => <Saving close={close} />).finally(() => (settled = true)));
    await userEvent.keyboard('{Escape}');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(settled).toBe(false);
    await userEvent.click(screen.getByText('selesai'));
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

it('stacks dialogs, the top one closing first', async () => {
  render(<DialogHost />);
  const below = open(() =>
    showDialog<string>((close) => <button onClick={() => close('bawah')}>bawah</button>),
  );
  const above = open(() =>
    showDialog<string>((close) => <button onClick={() => close('atas')}>atas</button>),
  );
  expect(screen.getByText('bawah')).toBeInTheDocument();
  // The role query throws on two matches, so it also proves that the lower dialog, though still
  // mounted, is hidden from assistive technology.
  expect(screen.getByRole('dialog')).toHaveTextContent('atas');
  await userEvent.keyboard('{Escape}');
  await expect(above).resolves.toBeUndefined();
  // The lower dialog is used only after the upper one has left the page.
  await waitFor(() => expect(screen.queryByText('atas')).toBeNull());
  await userEvent.click(screen.getByText('bawah'));
  await expect(below).resolves.toBe('bawah');
});
