// One labelled form field: a text field, a dropdown of texts (`options`) or a read-only date (`onPick`).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { DateField } from './date_field';
import { mergeSx } from './sx';

export interface FormFieldProps {
  /** The input's id; a dropdown's label takes the id with "-label" added. */
  id: string;
  label: string;
  value: string | null;
  onChange: (value: string) => void;
  /** Shown under the field, which then turns red. */
  error?: string;
  disabled?: boolean;
  /** The input's look: fill, line and corners. */
  sx?: SxProps<Theme>;
  labelSx?: SxProps<Theme>;
  hint?: string;
  numeric?: boolean;
  lines?: number;
  /** A dropdown of these texts, showing "Pilih Opsi" until one is chosen. */
  options?: readonly string[];
  /** A read-only date field; a tap calls this to pick the date. */
  onPick?: () => void;
}

export function FormField(props: FormFieldProps) {
  const { id, label, labelSx, onPick } = props;
  const isDropdown = props.options !== undefined;
  let input: ReactNode;
  if (isDropdown) input = <Dropdown {...props} />;
  else if (onPick) {
    input = (
      <DateField id={id} value={props.value ?? ''} onPick={onPick} disabled={props.disabled} sx={props.sx} />
    );
  } else input = <TextPart {...props} />;
  return (
    <Box sx={{ mb: 2, flex: 1, minWidth: 0 }}>
      <Typography
        component="label"
        {...(isDropdown ? { id: `${id}-label` } : { htmlFor: id })}
        sx={mergeSx({ display: 'block', mb: 0.75, fontSize: 14, fontWeight: 700 }, labelSx)}
      >
        {label}
      </Typography>
      {input}
    </Box>
  );
}

function TextPart({ id, value, onChange, error, disabled, sx, hint, numeric, lines }: FormFieldProps) {
  return (
    <TextField
      id={id}
      fullWidth
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      disabled={disabled}
      multiline={lines !== undefined}
      rows={lines}
      error={error !== undefined}
      helperText={error}
      sx={sx}
      slotProps={{ htmlInput: numeric ? { inputMode: 'numeric' } : undefined }}
    />
  );
}

function Dropdown({ id, value, onChange, error, disabled, sx, options = [] }: FormFieldProps) {
  return (
    <FormControl fullWidth error={error !== undefined} disabled={disabled} sx={sx}>
      <Select
        labelId={`${id}-label`}
        value={value ?? ''}
        displayEmpty
        onChange={(event) => onChange(event.target.value)}
        renderValue={(chosen) =>
          chosen === '' ? <Box sx={{ color: 'rgba(0, 0, 0, 0.38)' }}>Pilih Opsi</Box> : chosen
        }
      >
        {options.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </Select>
      {error !== undefined && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );
}
