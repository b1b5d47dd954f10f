/*
 * Shows an image, or a box of the same size in its place when there is no source or the load
 * failed. A load error stores the failing URL in state, and the next render compares it with `src`
 * to pick the branch. The caller's `sx` is spread last in both branches, so it overrides the
 * built-in styles.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import BrokenImage from '@mui/icons-material/BrokenImage';

type SxList = Extract<SxProps<Theme>, readonly unknown[]>;

const isSxList = (sx: SxProps<Theme>): sx is SxList => Array.isArray(sx);
/**
 * Gives an array that is ready to spread, since MUI's array form of `sx` does not take nested
 * arrays: undefined becomes [], a single value becomes [value].
 */
const sxList = (sx: SxProps<Theme> | undefined): SxList => (sx === undefined ? [] : isSxList(sx) ? sx : [sx]);

export interface NetworkImageProps {
  src: string | null | undefined;
  alt: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain';
  sx?: SxProps<Theme>;
  /** Shown at the same size when there is no source or it fails to load. */
  errorPlaceholder?: ReactNode;
}

export function NetworkImage({
  src,
  alt,
  width,
  height,
  fit = 'cover',
  sx,
  errorPlaceholder,
}: NetworkImageProps) {
  // Remembering which source failed resets the error when the source changes.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Only the latest failure is held: after A fails and B loads, going back to A shows the
  // placeholder without another try.
  if (!src || failedSrc === src) {
    return (
      <Box
        role="img"
        aria-label={alt}
        sx={[
          {
            width,
            height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            flexShrink: 0,
          },
          errorPlaceholder === undefined ? { bgcolor: '#EEEEEE', color: '#9E9E9E' } : {},
          ...sxList(sx),
        ]}
      >
        {errorPlaceholder === undefined ? <BrokenImage /> : errorPlaceholder}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      onError={() => setFailedSrc(src)}
      sx={[{ width, height, objectFit: fit, display: 'block', flexShrink: 0 }, ...sxList(sx)]}
    />
  );
}
