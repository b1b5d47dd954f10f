// The calendar (MUI X + dayjs) is loaded on first use to keep it out of the first screen's bundle.
import { showDialog } from './dialogs';

let calendar: Promise<typeof import('./date_picker_dialog')> | null = null;

function loadCalendar() {
  calendar ??= import('./date_picker_dialog').catch((error: unknown) => {
    calendar = null;
    throw error;
  });
  return calendar;
}

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

/** Resolves the chosen day at local midnight, or null when cancelled or dismissed. */
export async function showDatePicker({ initial, first, last }: DatePickerOptions): Promise<Date | null> {
  const { DatePickerDialog } = await loadCalendar();
  const picked = await showDialog<Date | null>((close) => (
    <DatePickerDialog initial={initial} first={first} last={last} onDone={close} />
  ));
  return picked ?? null;
}
