import type { SxProps, Theme } from '@mui/material/styles';

type SxItem = Exclude<SxProps<Theme>, readonly unknown[]>;

/** A widget's own look first, then the caller's `sx`, which wins where both set a property. */
export function mergeSx(own: SxItem, sx?: SxProps<Theme>): SxProps<Theme> {
  const theirs = (Array.isArray(sx) ? sx : [sx]) as readonly SxItem[];
  return [own, ...theirs];
}
