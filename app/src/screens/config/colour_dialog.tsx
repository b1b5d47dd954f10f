// The theme colour dialog: hue, saturation/value and alpha, with read-outs. Every change goes straight to
// the screen behind it; there is no cancel, so the colour last picked stays whichever way it closes.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { showDialog } from '../../toolkit/dialogs';
import { argbToRgba, colourReadouts, rgbaToArgb } from '../../utils/color';
import { greyText, navy } from '../../widgets/palette';

/**
 * The promise settles when the dialog closes and carries no colour; callers get their colours
 * through onPick while the dialog is open.
 */
export function showColourDialog(start: number, onPick: (argb: number) => void): Promise<void> {
  return showDialog<void>((close) => <ColourDialog start={start} onPick={onPick} close={close} />).then(
    () => undefined,
  );
}

function ColourDialog({
  start,
  onPick,
  close,
}: {
  start: number;
  /**
   * Called on each change of the picker, so possibly many times during one drag, with the colour
   * packed into a single ARGB number.
   */
  onPick: (argb: number) => void;
  close: () => void;
}) {
  // start is read once, when the dialog is first rendered. From then on the dialog owns its
  // colour, so a new start value would not move the picker.
  const [colour, setColour] = useState<RgbaColor>(() => argbToRgba(start));

  function change(next: RgbaColor) {
    // The picker is controlled and follows this state; without the update its handles would not
    // keep the new colour. The read-outs are computed from the same ARGB conversion that onPick
    // receives, so they describe the value handed over.
    setColour(next);
    onPick(rgbaToArgb(next));
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Pilih Warna Tema</DialogTitle>
      <DialogContent>
        <Box
          sx={{
            width: 300,
            maxWidth: '100%',
            '& .react-colorful': { width: '100%', height: 'auto' },
            '& .react-colorful__saturation': { aspectRatio: '1 / 1', flex: 'none' },
          }}
        >
          <RgbaColorPicker color={colour} onChange={change} />
          {colourReadouts(rgbaToArgb(colour)).map((line) => (
            <Typography key={line} sx={{ mt: 1, fontSize: 13, color: greyText, fontFamily: 'monospace' }}>
              {line}
            </Typography>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: navy, fontWeight: 700 }}>
          Pilih
        </Button>
      </DialogActions>
    </>
  );
}
