import { lazy, type ComponentType } from 'react';

type Module<P> = { default: ComponentType<P> };

/**
 * A screen in a chunk of its own. Once the chunk has arrived the screen renders directly: a lazy
 * component would still suspend on its first render and hold its fallback for React's throttle.
 */
export function lazyScreen<P extends object>(load: () => Promise<Module<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<Module<P>> | undefined;
  const preload = (): Promise<Module<P>> =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed chunk (offline) may be tried again by the next render.
        loading = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(preload);
  function Screen(props: P) {
    const Component = loaded ?? Suspending;
    return <Component {...props} />;
  }
  return { Screen, preload };
}
