/**
 * The one clock behind every stored time and every "today"; tests move it with `vi.spyOn(clock, 'now')`.
 * Times kept as text are ISO 8601 in UTC with milliseconds, so they sort and compare as text; the expiry
 * instants of sessions and reset links are epoch milliseconds, compared as numbers. Answers show stored
 * times in the region's offset (WIB, +07:00, unless TZ_OFFSET says otherwise), so that the text before
 * "T" is the local date.
 */
export const clock = { now: (): Date => new Date(), offsetMinutes: 7 * 60 };

export const now = (): Date => clock.now();

export const nowMs = (): number => clock.now().getTime();

/** The text form of a stored time. */
export const timestamp = (at: Date = clock.now()): string => at.toISOString();

const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** "+07:00" as minutes; null for a text of another form. */
export function parseOffset(text: string): number | null {
  const match = OFFSET.exec(text);
  if (!match || Number(match[2]) > 14 || Number(match[3]) > 59) return null;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
}

function offsetText(minutes: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The instant in the region's offset: "2026-01-22T05:10:00.000+07:00". */
export function regionTime(at: Date): string {
  const shifted = new Date(at.getTime() + clock.offsetMinutes * 60_000).toISOString();
  return `${shifted.slice(0, -1)}${offsetText(clock.offsetMinutes)}`;
}

/** The region's date of an instant: "2026-01-22". */
export const regionDate = (at: Date = clock.now()): string => regionTime(at).slice(0, 10);

const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * An answer with its stored times (the values of `*_at` keys in the stored form) in the region's offset;
 * everything else as it is.
 */
export function inRegionTime(value: unknown): unknown {
  // Copies only what it changes: most answers carry no stored time and pass through as they are.
  if (Array.isArray(value)) {
    let changed: unknown[] | undefined;
    value.forEach((item, index) => {
      const shown = inRegionTime(item);
      if (shown !== item) (changed ??= value.slice())[index] = shown;
    });
    return changed ?? value;
  }
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  let changed: Record<string, unknown> | undefined;
  for (const key of Object.keys(record)) {
    const item = record[key];
    const shown =
      key.endsWith('_at') && typeof item === 'string' && STORED_TIME.test(item)
        ? regionTime(new Date(item))
        : inRegionTime(item);
    if (shown !== item) (changed ??= { ...record })[key] = shown;
  }
  return changed ?? value;
}

export const MONTH_NAMES: readonly string[] = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
