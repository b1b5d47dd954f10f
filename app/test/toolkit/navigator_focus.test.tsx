// The navigator's page changes as a keyboard or screen-reader user meets them: focus and scroll.
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigatorKey, type NavigatorState } from '../../src/toolkit/navigator';

function mountWith(home: ReactNode) {
  // No named routes are given, so these tests push pages as elements only.
  render(<Navigator home={home} routes={{}} />);
  return navigatorKey.current as NavigatorState;
}

describe('focus and scroll', () => {
  // Undoes the window spies even when a test fails midway.
  afterEach(() => vi.restoreAllMocks());

  // Puts a hidden level-one heading ahead of the real one, so code that focuses the first h1 it
  // finds fails. With loading set, the real heading is missing until the button is clicked.
  function Titled({ title, loading = false }: { title: string; loading?: boolean }) {
    const [shown, setShown] = useState(!loading);
    return (
      <>
        {/* A hidden entry's heading is not the page's. */}
        <div aria-hidden="true">
          <h1>tersembunyi</h1>
        </div>
        {shown ? <h1>{title}</h1> : <button onClick={() => setShown(true)}>muat</button>}
      </>
    );
  }

  it("moves focus to the shown page's level-one heading on push and on pop", async () => {
    const nav = mountWith(<Titled title="Beranda" />);
    act(() => void nav.push(<Titled title="Detail" />));
    expect(screen.getByRole('heading', { name: 'Detail' })).toHaveFocus();
    act(() => void nav.pop());
    expect(screen.getByRole('heading', { name: 'Beranda' })).toHaveFocus();
  });

  it('a new page keeps the focus it gave a field; a revealed page drops its old focus for the heading', () => {
    const nav = mountWith(
      <>
        <Titled title="Beranda" />
        <button>kartu</button>
      </>,
    );
    screen.getByText('kartu').focus();
    act(() => void nav.push(<input aria-label="Nama" autoFocus />));
    expect(screen.getByLabelText('Nama')).toHaveFocus();
    // Focus is moved into the covered page before the pop, so leaving it where it stands would
    // fail the check below.
    screen.getByText('kartu').focus();
    act(() => void nav.pop());
    expect(screen.getByRole('heading', { name: 'Beranda' })).toHaveFocus();
  });

  it('focuses the heading of a page still loading once it appears', async () => {
    const nav = mountWith(<p>beranda</p>);
    act(() => void nav.push(<Titled title="Nanti" loading />));
    // With no heading yet, focus rests on the body and is not given to the page's button instead.
    expect(document.body).toHaveFocus();
    act(() => screen.getByText('muat').click());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Nanti' })).toHaveFocus());
  });

  it('opens a pushed page at the top and gives a popped-to page back its own offset', () => {
    // jsdom does not scroll, so the test states the offset through one spy and reads the
    // navigator's requests from the other.
    const scrollY = vi.spyOn(window, 'scrollY', 'get');
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const nav = mountWith(<p>daftar</p>);
    // Set before the push, as the offset has to be noted while the list is still the page in view.
    scrollY.mockReturnValue(640);
    act(() => void nav.push(<p>detail</p>));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    scrollY.mockReturnValue(0);
    act(() => void nav.push(<p>ubah</p>));
    // 90 belongs to the page being popped. It must not be stored for the detail, which was left at
    // 0, nor replace the list's 640, which comes back on the last pop.
    scrollY.mockReturnValue(90);
    act(() => void nav.pop());
    // The detail had been left at the top.
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    scrollY.mockReturnValue(0);
    act(() => void nav.pop());
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640);
  });
});
