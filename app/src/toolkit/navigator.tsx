// A stack of pages that all stay mounted; only the top one is shown. The browser's Back button pops.
import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ChangeNotifier } from './change_notifier';
import { openModals } from './dialogs';
import { createGlobalKey } from './global_key';

export type RouteBuilder = () => ReactNode;

interface Page {
  id: number;
  name: string | null;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

/** What a removal test sees of a page. */
export interface RouteInfo {
  name: string | null;
}

const TRAP = 'rtrw-back';

export class NavigatorState extends ChangeNotifier {
  private pages: Page[] = [];
  private nextId = 1;
  /** The window's scroll offset of each page below the top, taken when it was covered. */
  private readonly scrollOffsets = new Map<number, number>();
  private shownTopId: number | undefined;
  /** The browser stands on our extra history entry. */
  private trapped = isTrap(typeof window === 'undefined' ? null : window.history.state);

  constructor(
    home: ReactNode,
    private readonly routes: Record<string, RouteBuilder>,
  ) {
    super();
    this.pages = [this.page(home, null, () => undefined)];
    this.shownTopId = this.pages[0].id;
  }

  get stack(): readonly Page[] {
    return this.pages;
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  push<T = unknown>(element: ReactNode, name: string | null = null): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pages = [...this.pages, this.page(element, name, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.build(name), name);
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    result?: unknown,
    name: string | null = null,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const top = this.pages[this.pages.length - 1];
      this.pages = [...this.pages.slice(0, -1), this.page(element, name, resolve as (r: unknown) => void)];
      top?.resolve(result);
      this.changed();
    });
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.build(name), result, name);
  }

  /** Pushes a named route and removes the pages beneath it until `keep` answers true (never, by default). */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    keep: (route: RouteInfo) => boolean = () => false,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const kept = [...this.pages];
      while (kept.length > 0 && !keep({ name: kept[kept.length - 1].name })) kept.pop()?.resolve(undefined);
      this.pages = [...kept, this.page(this.build(name), name, resolve as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Pops the top page, which resolves its push with `result`. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.pages[this.pages.length - 1];
    this.pages = this.pages.slice(0, -1);
    top.resolve(result);
    this.changed();
    return true;
  }

  private build(name: string): ReactNode {
    const builder = this.routes[name];
    if (!builder) throw new Error(`Unknown route ${name}`);
    return builder();
  }

  private page(element: ReactNode, name: string | null, resolve: (r: unknown) => void): Page {
    return { id: this.nextId++, name, element, resolve };
  }

  private changed(): void {
    this.keepScrollOfCovered();
    this.syncHistory();
    this.notifyListeners();
  }

  // The pages share the window's scroll, so a covered page's offset is kept until it is on top again.
  private keepScrollOfCovered(): void {
    const topId = this.pages[this.pages.length - 1]?.id;
    if (topId === this.shownTopId || typeof window === 'undefined') return;
    const ids = new Set(this.pages.map((page) => page.id));
    if (this.shownTopId !== undefined && ids.has(this.shownTopId)) {
      this.scrollOffsets.set(this.shownTopId, window.scrollY);
    }
    for (const id of this.scrollOffsets.keys()) if (!ids.has(id)) this.scrollOffsets.delete(id);
    this.shownTopId = topId;
  }

  /** @internal the page on top was covered and is shown again; else it is new. */
  get topRevealed(): boolean {
    const top = this.pages[this.pages.length - 1];
    return top !== undefined && this.scrollOffsets.has(top.id);
  }

  /** @internal where the window stands for the page on top: where it was left, else at the top. */
  offsetOfTop(): number {
    const top = this.pages[this.pages.length - 1];
    return (top && this.scrollOffsets.get(top.id)) ?? 0;
  }

  /** Back has something to do here: close a modal, or pop a page. */
  private get wantsBack(): boolean {
    return this.canPop || openModals.count > 0;
  }

  // While Back has something to do, the browser stands on an extra history entry, and leaving it
  // closes a modal or pops a page. The entry is never taken back by script: history.back() is
  // asynchronous and would race with the next push. A stale entry costs one extra Back press.
  /** @internal the frame calls this when modals open or close. */
  syncHistory(): void {
    if (typeof window === 'undefined') return;
    if (this.wantsBack && !this.trapped) {
      window.history.pushState({ [TRAP]: true }, '');
      this.trapped = true;
    }
  }

  /** @internal the frame forwards the browser's popstate here. */
  handlePopState(state: unknown): void {
    this.trapped = isTrap(state);
    if (this.trapped || !this.wantsBack) return;
    // An open modal closes first; one that may not be dismissed keeps the page where it is.
    if (openModals.count > 0) openModals.dismissTop();
    else this.pop();
    this.syncHistory();
  }
}

function isTrap(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true;
}

export const navigatorKey = createGlobalKey<NavigatorState>();

// Shown while a lazily loaded screen arrives.
const pageLoading = (
  <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress />
  </Box>
);

/**
 * Moves focus to the page's level-one heading, so a screen reader starts reading the new page; a page
 * still loading gets it once its heading appears. Gives a function that stops waiting.
 */
function focusHeadingOf(page: HTMLElement, revealed: boolean): (() => void) | undefined {
  const tryFocus = (): boolean => {
    if (openModals.count > 0) return true;
    // A new page that focused a field of its own keeps it; a revealed page's old focus is stale.
    const active = document.activeElement;
    if (!revealed && active && active !== document.body && page.contains(active)) return true;
    const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(
      (h1) => h1.closest('[aria-hidden="true"]') === null,
    );
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) {
      heading.tabIndex = -1;
      // Focus set by script on a heading needs no ring; the heading is not a control.
      heading.style.outline = 'none';
    }
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus() || typeof MutationObserver === 'undefined') return undefined;
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(page, { childList: true, subtree: true });
  const timer = setTimeout(() => observer.disconnect(), 10_000);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside Navigator');
  return navigator;
}

export function Navigator({ home, routes }: { home: ReactNode; routes: Record<string, RouteBuilder> }) {
  const [state] = useState(() => new NavigatorState(home, routes));
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.changeCount,
  );
  useEffect(() => {
    navigatorKey.current = state;
    const onPop = (event: PopStateEvent) => state.handlePopState(event.state);
    window.addEventListener('popstate', onPop);
    const stopListening = openModals.listen(() => state.syncHistory());
    return () => {
      window.removeEventListener('popstate', onPop);
      stopListening();
      if (navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [state]);
  const pages = state.stack;
  const topId = pages[pages.length - 1].id;
  const pageNodes = useRef(new Map<number, HTMLDivElement>());
  const shownId = useRef(topId);
  useLayoutEffect(() => {
    if (shownId.current === topId) return;
    shownId.current = topId;
    const offset = state.offsetOfTop();
    if (window.scrollY !== offset) window.scrollTo(0, offset);
    const page = pageNodes.current.get(topId);
    return page ? focusHeadingOf(page, state.topRevealed) : undefined;
  }, [state, topId]);
  return (
    <NavigatorContext.Provider value={state}>
      {pages.map((page, index) => (
        <div
          key={page.id}
          ref={(node) => {
            if (node) pageNodes.current.set(page.id, node);
            else pageNodes.current.delete(page.id);
          }}
          data-page={index === pages.length - 1 ? 'top' : 'below'}
          style={{ display: index === pages.length - 1 ? 'contents' : 'none' }}
          aria-hidden={index === pages.length - 1 ? undefined : true}
        >
          <Suspense fallback={pageLoading}>{page.element}</Suspense>
        </div>
      ))}
    </NavigatorContext.Provider>
  );
}
