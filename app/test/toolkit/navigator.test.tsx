/*
 * Checks the page stack: which page shows, what a push resolves with, and how the browser's Back
 * button moves through pages and dialogs. Tests drive the navigator through navigatorKey, from
 * outside React, while PopButton goes through the hook. Going back in the browser's history
 * completes asynchronously, so those tests wait for the result. The history and the key are shared
 * by the tests here, which makes the order of the Back cases matter.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DialogHost, preloadDialogs, showDialog } from '../../src/toolkit/dialogs';
import { Navigator, navigatorKey, useNavigator, type NavigatorState } from '../../src/toolkit/navigator';

/**
 * The count lives in the component, so "home 1" after a pop proves the page stayed mounted; a
 * remounted one would read "home 0".
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function PopButton({ value }: { value: unknown }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(value)}>tutup</button>;
}

function mount() {
  render(<Navigator home={<Counter label="home" />} routes={{ '/login': () => <p>halaman login</p> }} />);
  // The key is read after rendering, since the navigator has to be mounted to fill it.
  return navigatorKey.current as NavigatorState;
}

/**
 * Undefined when no page is marked as the top one.
 */
const visible = () => document.querySelector('[data-page="top"]')?.textContent;

describe('Navigator', () => {
  it('keeps every page mounted with its state and shows only the top one', async () => {
    const nav = mount();
    await userEvent.click(screen.getByText('home 0'));
    // void keeps the push's promise from act, which would otherwise wait for the page to be
    // popped.
    act(() => void nav.push(<Counter label="detail" />));
    expect(visible()).toBe('detail 0');
    // getByText would throw if the covered page had been unmounted, so this shows it is hidden but
    // present.
    expect(screen.getByText('home 1')).not.toBeVisible();
    act(() => void nav.pop());
    expect(visible()).toBe('home 1');
  });

  it('resolves a push with the value its page pops with, and undefined for a removed page', async () => {
    const nav = mount();
    let result: Promise<unknown>;
    act(() => void (result = nav.push(<PopButton value={true} />)));
    await userEvent.click(screen.getByText('tutup'));
    await expect(result!).resolves.toBe(true);

    let removed: Promise<unknown>;
    act(() => void (removed = nav.push(<p>a</p>)));
    // The page was never popped, yet its promise must settle, or a caller awaiting it would hang.
    act(() => void nav.pushNamedAndRemoveUntil('/login'));
    await expect(removed!).resolves.toBeUndefined();
  });

  it('pushReplacement leaves no way back to the replaced page', () => {
    const nav = mount();
    act(() => void nav.pushReplacement(<p>beranda</p>));
    expect(visible()).toBe('beranda');
    expect(nav.canPop).toBe(false);
    expect(screen.queryByText('home 0')).toBeNull();
    // With one page left, pop refuses and reports false instead of emptying the stack.
    expect(nav.pop()).toBe(false);
  });

  it('pushNamedAndRemoveUntil("/login") leaves a fresh sign-in page alone on the stack', () => {
    const nav = mount();
    // All three calls share one act, so each must build on the stack the previous one left, not on
    // what was last rendered.
    act(() => {
      void nav.push(<p>satu</p>);
      void nav.push(<p>dua</p>);
      void nav.pushNamedAndRemoveUntil('/login');
    });
    expect(nav.stack).toHaveLength(1);
    expect(visible()).toBe('halaman login');
  });

  it("pops the top page on the browser's Back button", async () => {
    const nav = mount();
    act(() => void nav.push(<p>detail</p>));
    act(() => window.history.back());
    await waitFor(() => expect(visible()).toBe('home 0'));
    expect(nav.canPop).toBe(false);
    // A second round shows that the stack and the browser's history are still in step after the
    // first Back.
    act(() => void nav.push(<p>lagi</p>));
    act(() => window.history.back());
    await waitFor(() => expect(visible()).toBe('home 0'));
  });

  // Back follows barrierDismissible unless backDismissible is given: the second case refuses a tap
  // outside but still closes on Back, the third refuses both.
  it.each([
    ['closes a dismissible dialog first, then pops the page', {}, true],
    [
      'closes a form that a tap outside leaves open',
      { barrierDismissible: false, backDismissible: true },
      true,
    ],
    // Last: its dialog stays open.
    [
      'leaves a dialog that may not be dismissed, and its page, in place',
      { barrierDismissible: false },
      false,
    ],
  ])("the browser's Back button %s", async (_case, options, dismissible) => {
    await preloadDialogs();
    const nav = mount();
    render(<DialogHost />);
    act(() => void nav.push(<p>detail</p>));
    let answer!: Promise<unknown>;
    act(() => void (answer = showDialog(() => <p>isi dialog</p>, options)));
    await screen.findByText('isi dialog');
    act(() => window.history.back());
    if (dismissible) {
      await waitFor(() => expect(screen.queryByText('isi dialog')).toBeNull());
      await expect(answer).resolves.toBeUndefined();
      expect(visible()).toBe('detail');
      // The first Back was spent on the dialog alone, so the page needs another.
      act(() => window.history.back());
      await waitFor(() => expect(visible()).toBe('home 0'));
    } else {
      // Leaves time for the history event to arrive before checking that nothing moved.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.getByText('isi dialog')).toBeVisible();
      expect(visible()).toBe('detail');
    }
  });
});
