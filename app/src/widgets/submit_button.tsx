import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { mergeSx } from './sx';

export interface SubmitButtonProps extends Omit<ButtonProps, 'color'> {
  /** While true the button is disabled and shows a white spinner in place of its label. */
  busy: boolean;
  /** The fill, kept when hovered and (dimmed) while busy; without it the theme's contained fill. */
  fill?: string;
}

/** A white 20-pixel spinner with a 2-pixel stroke. */
function ButtonSpinner() {
  return <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#FFFFFF' }} />;
}

export function SubmitButton({ busy, fill, disabled, sx, children, ...props }: SubmitButtonProps) {
  const look = {
    ...(fill && { bgcolor: fill, color: '#FFFFFF', '&:hover': { bgcolor: fill } }),
    '&.Mui-disabled': { bgcolor: fill ?? 'primary.main', color: '#FFFFFF', opacity: 0.7 },
  } as const;
  return (
    <Button {...props} disabled={busy || disabled} sx={mergeSx(look, sx)}>
      {busy ? <ButtonSpinner /> : children}
    </Button>
  );
}
