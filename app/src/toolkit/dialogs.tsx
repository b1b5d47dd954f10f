// Dialogs and bottom sheets opened from anywhere; each resolves with the value it is closed with.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { ChangeNotifier } from './change_notifier';

/** Builds the content; put state in a component it returns, since this runs on every host render. */
export type ModalBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface DialogOptions {
  /** Backdrop click and Escape dismiss with undefined. */
  barrierDismissible?: boolean;
  /** The Back button dismisses it, even where a stray tap outside may not (as barrierDismissible unless stated). */
  backDismissible?: boolean;
  maxWidth?: DialogProps['maxWidth'];
  fullWidth?: boolean;
  /** Corner radius of the dialog. */
  radius?: number;
}

export interface BottomSheetOptions {
  barrierDismissible?: boolean;
  /** Lets the sheet grow to the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  /** Radius of the top corners (16 unless stated). */
  radius?: number;
}

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: ModalBuilder<unknown>;
  close: (value?: unknown) => void;
  options: DialogOptions & BottomSheetOptions;
  open: boolean;
  /** Set by its content (`useHeldOpen`): only the content itself may close it now. */
  held: boolean;
}

class ModalStack extends ChangeNotifier {
  entries: Entry[] = [];
  private nextId = 1;

  open<T>(kind: Entry['kind'], render: ModalBuilder<T>, options: Entry['options']): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        kind,
        render: render as ModalBuilder<unknown>,
        options,
        open: true,
        held: false,
        close: (value) => {
          if (!entry.open) return;
          entry.open = false;
          resolve(value as T | undefined);
          this.notifyListeners();
        },
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  remove(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  get openCount(): number {
    return this.entries.filter((entry) => entry.open).length;
  }

  get top(): Entry | undefined {
    return this.entries.filter((entry) => entry.open).pop();
  }

  /** The Back button's turn: dismisses the topmost open modal when it may be dismissed. */
  dismissTop(): void {
    const top = this.top;
    if (top && !top.held && (top.options.backDismissible ?? top.options.barrierDismissible ?? true))
      top.close(undefined);
  }
}

const stack = new ModalStack();

const EntryContext = createContext<Entry | null>(null);

/**
 * While `held`, neither Back nor a tap outside closes the modal this content is in: a form holds it
 * during its save, so that the answer still has a dialog to land in.
 */
export function useHeldOpen(held: boolean): void {
  const entry = useContext(EntryContext);
  useLayoutEffect(() => {
    if (!entry || !held) return;
    entry.held = true;
    return () => void (entry.held = false);
  }, [entry, held]);
}

// Each shown modal's content, for finding its actions.
const contents = new Map<number, HTMLElement>();

/** What the navigator needs to let the browser's Back button close modals before pages. */
export const openModals = {
  get count(): number {
    return stack.openCount;
  },
  dismissTop: () => stack.dismissTop(),
  listen: (listener: () => void) => stack.addListener(listener),
  /** Grows when modals open, finish opening or close. */
  get changeCount(): number {
    return stack.changeCount;
  },
  /**
   * The submit row of the topmost open modal, which snack bars stand clear of: the element its
   * content marks with `data-modal-actions`, else a dialog's last DialogActions.
   */
  topActions(): Element | null {
    const top = stack.top;
    const content = top && contents.get(top.id);
    if (!content) return null;
    return (
      content.querySelector('[data-modal-actions]') ??
      [...content.querySelectorAll('.MuiDialogActions-root')].pop() ??
      null
    );
  },
};

// The modal components stay out of the first screen's bundle; the host loads them once it is mounted.
let frames: {
  Dialog: typeof import('@mui/material/Dialog').default;
  Drawer: typeof import('@mui/material/Drawer').default;
} | null = null;
let loading: Promise<void> | null = null;

/** Loads what dialogs and sheets need; they appear once it has loaded. */
export function preloadDialogs(): Promise<void> {
  loading ??= Promise.all([import('@mui/material/Dialog'), import('@mui/material/Drawer')]).then(
    ([dialog, drawer]) => {
      frames = { Dialog: dialog.default, Drawer: drawer.default };
      stack.notifyListeners();
    },
    (error: unknown) => {
      loading = null;
      console.error(error);
      // Nothing can be shown; callers see a dismissal.
      for (const entry of stack.entries) entry.close(undefined);
      stack.entries = [];
      stack.notifyListeners();
    },
  );
  return loading;
}

export function showDialog<T>(render: ModalBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  void preloadDialogs();
  return stack.open('dialog', render, options);
}

export function showModalBottomSheet<T>(
  render: ModalBuilder<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  void preloadDialogs();
  return stack.open('sheet', render, options);
}

export function DialogHost() {
  useSyncExternalStore(
    (listener) => stack.addListener(listener),
    () => stack.changeCount,
  );
  useEffect(() => {
    void preloadDialogs();
    return () => {
      // Closed ones cannot finish their exit without a host.
      for (const entry of stack.entries) if (!entry.open) stack.remove(entry);
    };
  }, []);
  if (!frames) return null;
  const { Dialog, Drawer } = frames;
  return stack.entries.map((entry) => {
    const dismissible = entry.options.barrierDismissible ?? true;
    const onClose = () => {
      if (dismissible && !entry.held) entry.close(undefined);
    };
    const onExited = () => stack.remove(entry);
    // Its actions only now stand where they stay.
    const onEntered = () => stack.notifyListeners();
    if (entry.kind === 'dialog') {
      return (
        <Dialog
          key={entry.id}
          open={entry.open}
          onClose={onClose}
          maxWidth={entry.options.maxWidth}
          fullWidth={entry.options.fullWidth}
          slotProps={{
            transition: { onEntered, onExited },
            paper:
              entry.options.radius === undefined
                ? undefined
                : { sx: { borderRadius: `${entry.options.radius}px` } },
          }}
        >
          <NamedByHeading entry={entry} />
        </Dialog>
      );
    }
    return (
      <Drawer
        key={entry.id}
        anchor="bottom"
        open={entry.open}
        onClose={onClose}
        slotProps={{
          transition: { onEntered, onExited },
          paper: {
            role: 'dialog',
            'aria-modal': true,
            sx: {
              borderTopLeftRadius: entry.options.radius ?? 16,
              borderTopRightRadius: entry.options.radius ?? 16,
              maxHeight: entry.options.isScrollControlled ? '100%' : '56.25%',
              maxWidth: 640,
              mx: 'auto',
            },
          },
        }}
      >
        <NamedByHeading entry={entry} />
      </Drawer>
    );
  });
}

let headingIds = 0;

/**
 * The entry's content, naming the surrounding dialog or sheet after its first heading unless a title
 * already names it.
 */
function NamedByHeading({ entry }: { entry: Entry }) {
  const { id } = entry;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const content = ref.current;
    if (!content) return;
    contents.set(id, content);
    return () => void contents.delete(id);
  }, [id]);
  useLayoutEffect(() => {
    const frame = ref.current?.closest<HTMLElement>('[role="dialog"]');
    if (!frame) return;
    const current = frame.getAttribute('aria-labelledby');
    if (current && document.getElementById(current)?.textContent) return;
    const heading = frame.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (!heading) return;
    heading.id ||= `modal-heading-${++headingIds}`;
    frame.setAttribute('aria-labelledby', heading.id);
  });
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      <EntryContext.Provider value={entry}>{entry.render(entry.close)}</EntryContext.Provider>
    </div>
  );
}
