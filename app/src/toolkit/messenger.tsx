// Snack bars shown one at a time from a module-level queue, so services and screens can call them directly.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';
import { openModals } from './dialogs';

export interface SnackBarOptions {
  message: ReactNode;
  /** CSS background colour; the default is dark grey. */
  color?: string;
  /** Floating with a margin and rounded corners instead of a plain bar along the bottom edge. */
  floating?: boolean;
  durationMs?: number;
}

interface SnackBarEntry extends SnackBarOptions {
  id: number;
}

const defaultDurationMs = 4000;
const defaultColor = '#323232';
const floatingMargin = 16;

class Messenger extends ChangeNotifier {
  current: SnackBarEntry | null = null;
  open = false;
  private queue: SnackBarEntry[] = [];
  private nextId = 1;
  private lifts = new Map<Element, number>();

  /** How far above the window's bottom edge snack bars stand: the highest bottom bar shown. */
  get lift(): number {
    return Math.max(0, ...this.lifts.values());
  }

  setLift(owner: Element, height: number | null): void {
    const before = this.lift;
    if (height === null) this.lifts.delete(owner);
    else this.lifts.set(owner, height);
    if (this.lift !== before) this.notifyListeners();
  }

  show(options: SnackBarOptions): void {
    this.queue.push({ ...options, id: this.nextId++ });
    if (!this.current) this.advance();
  }

  hide(): void {
    if (!this.current || !this.open) return;
    this.open = false;
    this.notifyListeners();
  }

  clear(): void {
    this.queue = [];
    this.current = null;
    this.open = false;
    this.notifyListeners();
  }

  /** The shown bar finished its exit animation. */
  exited(): void {
    this.current = null;
    this.advance();
  }

  private advance(): void {
    this.current = this.queue.shift() ?? null;
    this.open = this.current !== null;
    this.notifyListeners();
  }
}

const messenger = new Messenger();

// The snack bar components stay out of the first screen's bundle; the host loads them once it is mounted.
let frames: {
  Snackbar: typeof import('@mui/material/Snackbar').default;
  SnackbarContent: typeof import('@mui/material/SnackbarContent').default;
} | null = null;
let loading: Promise<void> | null = null;

/** Loads what snack bars need; a queued one appears once it has loaded. */
export function preloadMessenger(): Promise<void> {
  loading ??= Promise.all([import('@mui/material/Snackbar'), import('@mui/material/SnackbarContent')]).then(
    ([snackbar, content]) => {
      frames = { Snackbar: snackbar.default, SnackbarContent: content.default };
      messenger.notifyListeners();
    },
    (error: unknown) => {
      loading = null;
      console.error(error);
    },
  );
  return loading;
}

export function showSnackBar(options: SnackBarOptions): void {
  void preloadMessenger();
  messenger.show(options);
}

/** Closes the shown snack bar; the next queued one follows. */
export function hideCurrentSnackBar(): void {
  messenger.hide();
}

/** Drops the queued snack bars and the shown one. */
export function clearSnackBars(): void {
  messenger.clear();
}

/**
 * A ref for a home's bottom bar: snack bars stand above it while it is mounted and shown. Hidden
 * under a pushed page it measures 0, and the snack bars go back to the bottom edge.
 */
export function liftSnackBarsAbove(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  const update = () => messenger.setLift(element, element.getBoundingClientRect().height);
  update();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
  observer?.observe(element);
  return () => {
    observer?.disconnect();
    messenger.setLift(element, null);
  };
}

/**
 * How far above the window's bottom edge a bar of this height, standing `below` above it, must go so
 * as not to cover a modal's actions: to just above them when it would, else 0.
 */
function clearanceOf(actions: Element | null, barHeight: number, below: number): number {
  if (!actions) return 0;
  const box = actions.getBoundingClientRect();
  if (box.height === 0) return 0;
  const barBottom = window.innerHeight - below;
  const covers = box.top < barBottom && box.bottom > barBottom - barHeight;
  return covers ? Math.max(0, window.innerHeight - box.top) : 0;
}

export function MessengerHost() {
  const version = useSyncExternalStore(
    (listener) => messenger.addListener(listener),
    () => messenger.changeCount,
  );
  const modals = useSyncExternalStore(openModals.listen, () => openModals.changeCount);
  const bar = useRef<HTMLDivElement>(null);
  // Above an open modal's actions where the bar would cover them, as above the bottom bars.
  const [clearance, setClearance] = useState(0);
  const floating = messenger.current?.floating === true;
  // Measured after rendering: the actions' place and the bar's own height are known only then.
  useLayoutEffect(() => {
    const height = bar.current?.offsetHeight ?? 0;
    const below = messenger.lift + (floating ? floatingMargin : 0);
    setClearance(height === 0 ? 0 : clearanceOf(openModals.topActions(), height, below));
  }, [version, modals, floating]);
  useEffect(() => {
    void preloadMessenger();
    return () => {
      // A bar that was closing cannot finish its exit without a host.
      if (messenger.current && !messenger.open) messenger.exited();
    };
  }, []);
  const entry = messenger.current;
  if (!entry || !frames) return null;
  const { Snackbar, SnackbarContent } = frames;
  const lift = Math.max(messenger.lift, clearance);
  return (
    <Snackbar
      ref={bar}
      key={entry.id}
      open={messenger.open}
      autoHideDuration={entry.durationMs ?? defaultDurationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messenger.hide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => messenger.exited() } }}
      sx={(theme) => {
        // Also overrides the Snackbar's own centring on wider screens.
        const edges = floating
          ? { left: floatingMargin, right: floatingMargin, bottom: lift + floatingMargin, transform: 'none' }
          : { left: 0, right: 0, bottom: lift, transform: 'none' };
        return { ...edges, [theme.breakpoints.up('sm')]: edges };
      }}
    >
      <SnackbarContent
        message={entry.message}
        sx={(theme) => ({
          backgroundColor: entry.color ?? defaultColor,
          color: '#FFFFFF',
          flexGrow: 1,
          [theme.breakpoints.up('sm')]: { flexGrow: 1 },
          borderRadius: floating ? '4px' : 0,
        })}
      />
    </Snackbar>
  );
}
