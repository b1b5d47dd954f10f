// The console line of a failure, shared by the request machinery and the screens that catch their own.

export function errorText(error: unknown): string {
  return String(error);
}

/** Development builds only. */
export function logError(label: string, error: unknown): void {
  if (import.meta.env.DEV) console.log(`Error ${label}: ${errorText(error)}`);
}
