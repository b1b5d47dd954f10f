// A search whose rows arrive in pages. A new search starts again at page 1 and drops the answers to
// older ones; the next page is asked for when the end of the list comes into view, and only after a
// full page came back (a shorter one is the last).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export const PAGE_SIZE = 20;

export interface PagedSearch<T> {
  rows: T[];
  /** The first page of the current search is on its way. */
  isLoading: boolean;
  /** A further page is on its way. */
  isLoadingMore: boolean;
  search: (query: string) => Promise<void>;
  /** A ref for an element after the last row: its coming into view asks for the next page. */
  endRef: (element: HTMLElement | null) => (() => void) | undefined;
}

export function usePagedSearch<T>(
  fetchPage: (query: string, page: number) => Promise<T[]>,
  /** A row's identity: a row already listed is not listed again when the pages shift. */
  keyOf: (row: T) => string,
): PagedSearch<T> {
  const mounted = useMounted();
  const [rows, setRows] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [pages, setPages] = useState(0);
  const latest = useRef({ fetchPage, keyOf });
  useLayoutEffect(() => {
    latest.current = { fetchPage, keyOf };
  });
  const current = useRef({
    ticket: 0,
    query: '',
    page: 0,
    more: false,
    busy: false,
    keys: new Set<string>(),
  });

  const fresh = (list: T[]) =>
    list.filter((row) => {
      const key = latest.current.keyOf(row);
      if (current.current.keys.has(key)) return false;
      current.current.keys.add(key);
      return true;
    });

  const search = useCallback(
    async (query: string) => {
      const state = current.current;
      const ticket = ++state.ticket;
      Object.assign(state, { query, busy: true, more: false });
      setIsLoading(true);
      setIsLoadingMore(false);
      const list = await latest.current.fetchPage(query, 1);
      if (!mounted.current || ticket !== state.ticket) return;
      Object.assign(state, { page: 1, more: list.length >= PAGE_SIZE, busy: false, keys: new Set() });
      setRows(fresh(list));
      setPages(1);
      setIsLoading(false);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
    [],
  );

  const loadMore = useCallback(
    async () => {
      const state = current.current;
      if (state.busy || !state.more) return;
      const ticket = state.ticket;
      state.busy = true;
      setIsLoadingMore(true);
      const list = await latest.current.fetchPage(state.query, state.page + 1);
      if (!mounted.current || ticket !== state.ticket) return;
      Object.assign(state, { page: state.page + 1, more: list.length >= PAGE_SIZE, busy: false });
      const added = fresh(list);
      setRows((shown) => [...shown, ...added]);
      setPages(state.page);
      setIsLoadingMore(false);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reads everything through refs
    [],
  );

  // A new observer after every page: its first report says whether the end is still in view.
  const endRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element || pages === 0 || typeof IntersectionObserver === 'undefined') return undefined;
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) void loadMore();
        },
        { rootMargin: '0px 0px 100px 0px' },
      );
      observer.observe(element);
      return () => observer.disconnect();
    },
    [pages, loadMore],
  );

  return { rows, isLoading, isLoadingMore, search, endRef };
}
