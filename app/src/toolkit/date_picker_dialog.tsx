/*
 * Shows a calendar limited to a span of days and reports one result through onDone. A picked day
 * stays in local state until OK passes it on as a Date; BATAL passes null and the choice is
 * dropped.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import dayjs, { type Dayjs } from 'dayjs';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from '@mui/x-date-pickers/locales';

const localeText = enUS.components.MuiLocalizationProvider.defaultProps.localeText;

export interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  onDone: (value: Date | null) => void;
}

export function DatePickerDialog({ initial, first, last, onDone }: DatePickerDialogProps) {
  const min = dayjs(first).startOf('day');
  const max = dayjs(last).startOf('day');
  // Clamps the starting day into the span: with 10 to 20 May allowed, 3 May becomes 10 May and 25
  // May becomes 20 May. The initialiser runs only on mounting, so a later change of initial has no
  // effect.
  const [value, setValue] = useState<Dayjs>(() => {
    const day = dayjs(initial).startOf('day');
    return day.isBefore(min) ? min : day.isAfter(max) ? max : day;
  });
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en" localeText={localeText}>
      <DateCalendar
        value={value}
        onChange={(day: Dayjs | null) => {
          if (day) setValue(day.startOf('day'));
        }}
        minDate={min}
        maxDate={max}
      />
      <DialogActions>
        <Button onClick={() => onDone(null)}>BATAL</Button>
        <Button onClick={() => onDone(value.toDate())}>OK</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
