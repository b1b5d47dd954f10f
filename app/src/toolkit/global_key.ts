/** A key that reaches a screen's state from anywhere; `current` is null while nothing holds it. */
export interface GlobalKey<T> {
  current: T | null;
}

export function createGlobalKey<T>(): GlobalKey<T> {
  return { current: null };
}
