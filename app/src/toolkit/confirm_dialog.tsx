// The yes/no confirmation: resolves true only for the confirming button; "Batal" and dismissal give false.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from './dialogs';

export interface ConfirmOptions {
  title: ReactNode;
  text: ReactNode;
  confirmLabel: string;
  /** Colour of the confirming button's label, or of its fill when `filled`. */
  confirmColor?: string;
  /**
   * Switches the confirming button between the contained and text variants, and with it what
   * confirmColor applies to.
   */
  filled?: boolean;
  cancelLabel?: string;
}

/**
 * A dismissed dialog resolves with undefined, so the strict comparison turns that into false and
 * callers get a real boolean.
 */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmDialog {...options} close={close} />);
  return answer === true;
}

function ConfirmDialog({
  title,
  text,
  confirmLabel,
  confirmColor,
  filled = false,
  cancelLabel = 'Batal',
  close,
}: ConfirmOptions & { close: (value: boolean) => void }) {
  // Filled buttons repeat the background under hover, since the contained variant would otherwise
  // switch to its theme hover colour; the filter darkens it instead. A text button takes
  // confirmColor for its label, and without one undefined leaves the theme's styling alone.
  const confirmSx = filled
    ? {
        bgcolor: confirmColor,
        color: '#FFFFFF',
        '&:hover': { bgcolor: confirmColor, filter: 'brightness(0.9)' },
      }
    : confirmColor
      ? { color: confirmColor }
      : undefined;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'grey.700' }}>
          {cancelLabel}
        </Button>
        <Button variant={filled ? 'contained' : 'text'} onClick={() => close(true)} sx={confirmSx}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
