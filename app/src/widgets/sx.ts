import type { SxProps, Theme } from '@mui/material/styles';

type SxItem = Exclude<SxProps<Theme>, readonly unknown[]>;

/** A widget's own look first, then the caller's `sx`, which wins where both set a property. */
export function mergeSx(own: SxItem, sx?: SxProps<Theme>): SxProps<Theme> {
  const theirs = (Array.isArray(sx) ? sx : [sx]) as readonly SxItem[];
  return [own, ...theirs];
}

/**
 * Tabs on a coloured bar: white labels, the unselected ones at 70% white. The opacity that MUI gives
 * unselected tabs of inherited colour is undone, or they would be drawn at 42%.
 */
export const barTabsSx = {
  '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', opacity: 1 },
  '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
} as const;
