// One labelled form field: a text field, a dropdown of texts (`options`) or a read-only date (`onPick`).
import { useEffect, useRef, useState, type ReactNode } from 'react';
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

type Errors<K extends string> = Partial<Record<K, string>>;

/**
 * The check of a form: errors show from the first save attempt on and follow the values (a filled
 * field loses its error at once), and a refused save brings the first invalid field into view and
 * focuses it. The fields go inside `formRef`; each marks itself with `invalidMark`.
 */
export function useFormCheck<V, K extends string>(values: V, validate: (values: V) => Errors<K>) {
  const formRef = useRef<HTMLDivElement>(null);
  const [attempted, setAttempted] = useState(false);
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals > 0) revealFirstInvalid(formRef.current);
  }, [refusals]);
  const errors: Errors<K> = attempted ? validate(values) : {};

  /** True when the values pass; otherwise shows the errors and moves to the first. */
  function check(): boolean {
    setAttempted(true);
    const passes = Object.keys(validate(values)).length === 0;
    if (!passes) setRefusals((count) => count + 1);
    return passes;
  }

  return { errors, formRef, check };
}

/** The attribute a field's outer element carries while it shows an error. */
export const invalidMark = (error: string | undefined) => ({
  'data-invalid': error === undefined ? undefined : '',
});

const focusable =
  'input:not([type="hidden"]):not([aria-hidden="true"]), textarea:not([aria-hidden="true"]), [role="combobox"]';

export function revealFirstInvalid(form: HTMLElement | null): void {
  const field = form?.querySelector<HTMLElement>('[data-invalid]');
  if (!field) return;
  field.scrollIntoView({ block: 'center' });
  field.querySelector<HTMLElement>(focusable)?.focus({ preventScroll: true });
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
    <Box {...invalidMark(props.error)} sx={{ mb: 2, flex: 1, minWidth: 0 }}>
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
