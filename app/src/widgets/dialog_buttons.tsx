import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import type { SxProps, Theme } from '@mui/material/styles';
import { greyText } from './palette';
import { SubmitButton } from './submit_button';

export interface DialogButtonsProps {
  onCancel: () => void;
  onSubmit: () => void;
  /** The submit button's spinner (it is disabled meanwhile). */
  busy: boolean;
  /** Cancel can't close the dialog while this is true. */
  cancelDisabled?: boolean;
  submitDisabled?: boolean;
  fill: string;
  label?: ReactNode;
  submitSx?: SxProps<Theme>;
  /** The dialog's own action padding and a darker grey cancel, in place of the padded row. */
  plain?: boolean;
}

/** A form dialog's "Batal" and submit buttons. */
export function DialogButtons({
  onCancel,
  onSubmit,
  busy,
  cancelDisabled = false,
  submitDisabled = false,
  fill,
  label = 'Simpan',
  submitSx,
  plain = false,
}: DialogButtonsProps) {
  return (
    <DialogActions sx={plain ? undefined : { px: 3, pb: 2 }}>
      <Button disabled={cancelDisabled} onClick={onCancel} sx={{ color: plain ? 'grey.700' : greyText }}>
        Batal
      </Button>
      <SubmitButton
        busy={busy}
        disabled={submitDisabled}
        fill={fill}
        variant="contained"
        onClick={onSubmit}
        sx={submitSx}
      >
        {label}
      </SubmitButton>
    </DialogActions>
  );
}
