/**
 * The one clock behind every stored time and every "today"; tests move it with `vi.spyOn(clock, 'now')`.
 * Times kept as text are ISO 8601 in UTC with milliseconds, so they sort and compare as text; the expiry
 * instants of sessions and reset links are epoch milliseconds, compared as numbers.
 */
export const clock = { now: (): Date => new Date() };

export const now = (): Date => clock.now();

export const nowMs = (): number => clock.now().getTime();

/** The text form of a stored time. */
export const timestamp = (at: Date = clock.now()): string => at.toISOString();
