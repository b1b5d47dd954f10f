/*
 * Drives a pull-to-refresh wrapper with synthetic gestures and checks when it calls its callback.
 * The mounted callback returns promises that stay pending until settle resolves them, so a test
 * can look at the screen in the middle of a refresh. The shared cases run once for each gesture in
 * the table; a last test mixes touch and pointer events in one gesture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshIndicator } from '../../src/toolkit/refresh_indicator';

function deferred() {
  // The Promise executor runs synchronously, so resolve is assigned before the return; the ! tells
  // the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function mount() {
  const pending: (() => void)[] = [];
  const onRefresh = vi.fn(() => {
    const d = deferred();
    pending.push(d.resolve);
    return d.promise;
  });
  render(
    <RefreshIndicator onRefresh={onRefresh}>
      <p>isi</p>
    </RefreshIndicator>,
  );
  const scroller = screen.getByText('isi').parentElement!;
  return {
    onRefresh,
    scroller,
    // Resolves the promises handed out so far, then yields a microtask inside act so that the
    // state updates that follow are applied before the test looks again. Resolving a settled
    // promise a second time does nothing, so the list need not be emptied.
    settle: () =>
      act(async () => {
        pending.forEach((resolve) => resolve());
        await Promise.resolve();
      }),
  };
}

type Pull = (el: HTMLElement, distance: number) => void;

/**
 * Each gesture starts at clientY 100, so a distance of 90 ends at 190.
 */
const pulls: Record<string, Pull> = {
  touch: (el, distance) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(el, { touches: [] });
  },
  'touch pointer': (el, distance) => {
    fireEvent.pointerDown(el, { pointerType: 'touch', clientY: 100 });
    fireEvent.pointerMove(el, { pointerType: 'touch', clientY: 100 + distance });
    fireEvent.pointerUp(el, { pointerType: 'touch', clientY: 100 + distance });
  },
  mouse: (el, distance) => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 100 + distance });
    fireEvent.pointerUp(el, { pointerType: 'mouse', clientY: 100 + distance });
  },
};

describe.each(Object.entries(pulls))('RefreshIndicator by %s', (_, pull) => {
  it('refreshes once per pull past the threshold, showing the spinner until it settles', async () => {
    const { onRefresh, scroller, settle } = mount();
    // 30 must do nothing and 90 must refresh, which pins the threshold only to somewhere between
    // the two.
    pull(scroller, 30);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    pull(scroller, 90);
    // The first refresh is still pending, so this pull must be dropped.
    pull(scroller, 90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Memuat ulang' })).toBeInTheDocument();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();

    pull(scroller, 90);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ignores a pull when not scrolled to the top', () => {
    const { onRefresh, scroller } = mount();
    scroller.scrollTop = 200;
    pull(scroller, 120);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

it('counts a touch that fires both touch and pointer events once', async () => {
  const { onRefresh, scroller, settle } = mount();
  fireEvent.pointerDown(scroller, { pointerType: 'touch', clientY: 100 });
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  // The pointer sequence ends in a cancel, as when a browser takes over a touch for scrolling; the
  // touch sequence goes on from 100 to 200 and must refresh on its own.
  fireEvent.pointerCancel(scroller, { pointerType: 'touch' });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
  expect(onRefresh).toHaveBeenCalledTimes(1);
  await settle();
});
