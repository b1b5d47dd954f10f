// Lists under a floating button end with room for it, so that it never covers the last row's buttons.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The button's 16-pixel margin, its 56 pixels and 16 to spare: a list's bottom padding under a floating button. */
export const fabRoom = '88px';

/** The last child of a scrolling list that a floating button, placed over it, would otherwise cover. */
export function FabRoom() {
  return <Box aria-hidden sx={{ height: fabRoom, flexShrink: 0 }} />;
}

/**
 * A floating button in a row of its own at the end of the page: sticky, so it stays in view whether the
 * list or the page scrolls, and at the end it stands below the last row instead of over it.
 */
export function FabRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        justifyContent: 'flex-end',
        p: 2,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {children}
    </Box>
  );
}
