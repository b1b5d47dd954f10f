// Pieces the finance tabs and dialogs share.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showSnackBar } from '../../toolkit/messenger';
import { red } from '../../widgets/palette';

export type FinanceRole = 'RT' | 'RW';

/** A column at most 800 pixels wide, centred. */
export function TabColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ maxWidth: 800, mx: 'auto', p: 2, pb: 4 }}>{children}</Box>;
}

/** A card with one line of text, for an empty list. */
export function EmptyCard({ text }: { text: string }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px', p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Card>
  );
}

/** A red snack bar of 4 seconds. */
export const showError = (message: string) => showSnackBar({ message, color: red, durationMs: 4000 });

/** A text field with an icon in front, as the finance dialogs use them. */
export function IconField({ icon, ...props }: TextFieldProps & { icon?: ReactNode }) {
  return (
    <TextField
      fullWidth
      margin="dense"
      {...props}
      slotProps={{
        ...props.slotProps,
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/** Numeric keyboard on phones; the text stays free, the money readers decide. */
export const numericInput = { htmlInput: { inputMode: 'numeric' as const } };
