/*
 * Shows a date text that the caller owns. The field neither parses nor stores it, so a picked date
 * appears only once the caller passes a new `value`.
 */
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';

/** A read-only "YYYY-MM-DD" field; a tap opens the date picker through `onPick`. */
export function DateField({
  id,
  value,
  onPick,
  disabled,
  sx,
}: {
  id: string;
  value: string;
  /**
   * Attached to the whole field, so a tap on the calendar icon calls it too.
   */
  onPick: () => void;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      id={id}
      fullWidth
      value={value}
      placeholder="YYYY-MM-DD"
      disabled={disabled}
      onClick={onPick}
      sx={sx}
      slotProps={{
        htmlInput: { readOnly: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarToday />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
