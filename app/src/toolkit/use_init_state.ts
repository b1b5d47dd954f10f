import { useEffect, useRef } from 'react';

/**
 * The screen's start hook: runs `load` once, when the screen is first shown. A second mount of the
 * same screen (React's strict mode) does not run it again, and a later `load` is never called.
 */
export function useInitState(load: () => unknown): void {
  const first = useRef(load);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void first.current();
  }, []);
}
