/*
 * Checks the order, timing, look and position of snack bars. Module functions request and close
 * them, and the MessengerHost rendered before each test draws them. Time is faked, so durations
 * and exit animations advance only when a test calls wait. The position tests replace element
 * measurements, since jsdom does no layout, and must put the real ones back before they end.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, preloadDialogs, showModalBottomSheet } from '../../src/toolkit/dialogs';
import {
  clearSnackBars,
  hideCurrentSnackBar,
  liftSnackBarsAbove,
  MessengerHost,
  preloadMessenger,
  showSnackBar,
} from '../../src/toolkit/messenger';

/**
 * Gives null when no bar is shown. The query throws on two alerts, so each use also checks that
 * bars do not overlap.
 */
const shown = () => screen.queryByRole('alert')?.textContent ?? null;
// Small steps let each closing render schedule its exit animation before time moves on.
const wait = (ms: number) => {
  // Rounds up to whole steps of 50 ms: 3900 makes 78 steps, and 120 would make 3.
  for (let t = 0; t < ms; t += 50) act(() => void vi.advanceTimersByTime(50));
};

describe('snack bars', () => {
  // Loaded before any host renders, so that no lazy load lands in a test.
  beforeAll(() => Promise.all([preloadMessenger(), preloadDialogs()]));
  beforeEach(() => {
    // Faked before the host renders, so that timers it starts are under the test's control.
    vi.useFakeTimers();
    render(<MessengerHost />);
  });
  afterEach(() => {
    // Clears while the fake clock is still in place, so no bar or timer is carried into the next
    // test.
    act(() => clearSnackBars());
    vi.useRealTimers();
  });

  it('shows one at a time, in order, each for its duration', () => {
    act(() => {
      showSnackBar({ message: 'Pertama' });
      showSnackBar({ message: 'Kedua', durationMs: 1000 });
    });
    expect(shown()).toBe('Pertama');
    wait(3900);
    expect(shown()).toBe('Pertama');
    // At 4500 ms in all, the first bar's default duration and its exit are both over. The second
    // bar's 1000 ms count from when it appears, not from the request, and it is gone by 6000 ms.
    wait(600);
    expect(shown()).toBe('Kedua');
    wait(1500);
    expect(shown()).toBeNull();
  });

  it('closes the shown one on request, the next following, and clears them all', () => {
    act(() => {
      showSnackBar({ message: 'Pertama' });
      showSnackBar({ message: 'Kedua' });
    });
    act(() => hideCurrentSnackBar());
    wait(500);
    expect(shown()).toBe('Kedua');
    act(() => clearSnackBars());
    // No time passes after the clearing, so the bar must vanish without an exit animation.
    expect(shown()).toBeNull();
  });

  it.each([
    { options: {}, background: '#323232', radius: '0', inset: '0px' },
    { options: { color: '#d32f2f' }, background: '#d32f2f', radius: '0', inset: '0px' },
    { options: { color: '#2e7d32', floating: true }, background: '#2e7d32', radius: '4px', inset: '16px' },
  ])('paints $options with white text', ({ options, background, radius, inset }) => {
    act(() => showSnackBar({ message: 'Tersimpan', ...options }));
    const bar = screen.getByRole('alert');
    expect(bar).toHaveStyle({ backgroundColor: background, color: '#FFFFFF', borderRadius: radius });
    // The colours sit on the alert itself, the distance from the window's edges on its parent.
    expect(bar.parentElement).toHaveStyle({ left: inset, right: inset, bottom: inset });
  });

  // Heights of the bottom bars on the page; a hidden one measures 0.
  it.each([
    { bars: [], floating: false, bottom: '0px' },
    { bars: [56], floating: false, bottom: '56px' },
    { bars: [56], floating: true, bottom: '72px' },
    { bars: [0], floating: false, bottom: '0px' },
    { bars: [56, 64], floating: false, bottom: '64px' },
  ])('stands above bottom bars of $bars (floating: $floating)', ({ bars, floating, bottom }) => {
    // Keyed by element, so each nav reports its own height and anything else measures 0.
    const heights = new Map<Element, number>();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: heights.get(this) ?? 0 } as DOMRect;
    });
    const { unmount } = render(
      <>
        {bars.map((height, index) => (
          <nav
            key={index}
            ref={(element) => {
              // The height is recorded before the nav is registered, in case registering measures
              // it at once.
              if (element) heights.set(element, height);
              // Returned so that React can run it as the ref's cleanup when the nav is unmounted.
              return liftSnackBarsAbove(element);
            }}
          />
        ))}
      </>,
    );
    act(() => showSnackBar({ message: 'Tersimpan', floating }));
    // The tallest bar counts, not the sum: 56 and 64 give 64. Floating adds its 16 pixel margin,
    // so 56 becomes 72.
    expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom });
    // Without the bars, back to the bottom edge.
    unmount();
    expect(screen.getByRole('alert').parentElement).toHaveStyle({ bottom: floating ? '16px' : '0px' });
    vi.restoreAllMocks();
  });

  // The window is 768 pixels high and the bar 48; the sheet's submit row stands at `actions`.
  it.each([
    { actions: [700, 750], floating: false, bottom: '68px' },
    { actions: [700, 750], floating: true, bottom: '84px' },
    { actions: [300, 350], floating: false, bottom: '0px' },
    { actions: [800, 850], floating: false, bottom: '0px' },
  ])(
    'stands clear of an open sheet whose actions span $actions (floating: $floating)',
    async ({ actions: [top, end], floating, bottom }) => {
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        // Only the marked submit row gets a position; every other element measures zero.
        const marked = this.hasAttribute('data-modal-actions');
        return (
          marked ? { top, bottom: end, height: end - top } : { top: 0, bottom: 0, height: 0 }
        ) as DOMRect;
      });
      // Without a height the snack bar would span no pixels and could not overlap a row ending at
      // 750.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(48);
      render(<DialogHost />);
      let close!: () => void;
      act(() => {
        void showModalBottomSheet((done) => {
          // Kept so the test can close the sheet directly, without simulating a click under the
          // fake clock.
          close = done;
          return <button data-modal-actions>Kirim</button>;
        });
      });
      wait(500);
      act(() => showSnackBar({ message: 'Judul dan isi wajib diisi!', floating }));
      // A snack bar at the bottom covers 720 to 768, so a row at 700 to 750 lifts it by 768 - 700
      // = 68, or 84 when floating. A row ending at 350 is clear of it, and one starting at 800 is
      // below the window. The hidden option is needed because an open modal hides the rest of the
      // page from role queries.
      expect(screen.getByRole('alert', { hidden: true }).parentElement).toHaveStyle({ bottom });
      act(() => close());
      // Checked with no time passed since the close, so the lift must end before the sheet's exit
      // animation does.
      expect(screen.getByRole('alert', { hidden: true }).parentElement).toHaveStyle({
        bottom: floating ? '16px' : '0px',
      });
      vi.restoreAllMocks();
    },
  );
});
