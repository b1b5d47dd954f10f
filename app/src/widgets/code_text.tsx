// A secret or a code (password, NIK, order id) in a monospace face, where every character reads as
// itself (0 and O, l and 1), with a copy button where a person has to pass it on.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { showSnackBar } from '../toolkit/messenger';
import { green, red } from './palette';
import { writeClipboard } from '../toolkit/clipboard';
import { mergeSx } from './sx';

export const monospaceFont =
  'ui-monospace, "SFMono-Regular", "Cascadia Mono", Menlo, Consolas, "Liberation Mono", "DejaVu Sans Mono", monospace';

export interface CodeTextProps {
  value: string;
  /** What the value is, e.g. "Password": adds the button "Salin Password". */
  copy?: string;
  sx?: SxProps<Theme>;
}

export function CodeText({ value, copy, sx }: CodeTextProps) {
  const textRef = useRef<HTMLElement>(null);

  async function copyValue() {
    if (await writeClipboard(value)) {
      showSnackBar({ message: `${copy} disalin`, color: green });
      return;
    }
    // Without clipboard access (an http address, a refusal) the text is selected for a manual copy.
    const text = textRef.current;
    if (text) window.getSelection()?.selectAllChildren(text);
    showSnackBar({
      message: 'Gagal menyalin otomatis. Teks sudah dipilih, silakan salin manual.',
      color: red,
    });
  }

  return (
    <Box component="span" sx={mergeSx({ display: 'inline-flex', alignItems: 'center', gap: 0.5 }, sx)}>
      <Box
        component="span"
        ref={textRef}
        data-code=""
        sx={{ fontFamily: monospaceFont, fontSize: '0.9em', overflowWrap: 'anywhere', userSelect: 'all' }}
      >
        {value}
      </Box>
      {copy !== undefined && (
        <IconButton size="small" aria-label={`Salin ${copy}`} onClick={() => void copyValue()}>
          <ContentCopy fontSize="inherit" />
        </IconButton>
      )}
    </Box>
  );
}
