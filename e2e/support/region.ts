// The region's calendar for the tests: the offset the servers run with (TZ_OFFSET, WIB by default),
// whatever zone the machine running the tests is in.
import { clock, parseOffset, regionDate } from '../../server/src/clock.ts';

const setting = process.env.TZ_OFFSET?.trim() || '+07:00';
const offsetMinutes = parseOffset(setting);
if (offsetMinutes === null || offsetMinutes % 60 !== 0)
  throw new Error(`TZ_OFFSET must be whole hours for the browser tests: ${setting}`);

// The server's code that the fixtures run here takes its "today" from the same offset.
clock.offsetMinutes = offsetMinutes;

/** The browsers' zone: a resident's phone is set to the region's time. */
export const regionTimezoneId =
  offsetMinutes === 7 * 60
    ? 'Asia/Jakarta'
    : `Etc/GMT${offsetMinutes > 0 ? '-' : '+'}${Math.abs(offsetMinutes / 60)}`;

export interface RegionDay {
  /** "2026-12-29" */
  iso: string;
  year: number;
  month: number;
  day: number;
  /** As the screens write it: "29/12/2026". */
  shown: string;
}

/** The region's date of an instant (now by default). */
export function regionDay(at: Date = new Date()): RegionDay {
  const iso = regionDate(at);
  const [year, month, day] = iso.split('-').map(Number);
  return { iso, year, month, day, shown: `${day}/${month}/${year}` };
}
