// The tappable picture box of the settings screens: a spinner while uploading, the picture with a
// "change" badge once filled, otherwise a prompt to pick one.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Edit from '@mui/icons-material/Edit';
import { NetworkImage } from '../../toolkit/network_image';
import { green, grey, navy } from '../../widgets/palette';

const BOX_HEIGHT = 140;

export interface ImageBoxProps {
  url: string;
  filled: boolean;
  uploading: boolean;
  /** Shown only: the settings are read-only. */
  disabled?: boolean;
  onTap: () => void;
  /** The id of the visible label that names the box. */
  labelledBy: string;
  alt: string;
  badge: string;
  /** The look of an empty box. */
  prompt: ReactNode;
}

export function ImageBox({
  url,
  filled,
  uploading,
  disabled = false,
  onTap,
  labelledBy,
  alt,
  badge,
  prompt,
}: ImageBoxProps) {
  let content: ReactNode;
  if (uploading) content = <CircularProgress sx={{ color: navy }} />;
  else if (filled) {
    content = (
      <>
        {/* A URL of blanks cannot load: it shows the broken-image icon at once. */}
        <NetworkImage
          src={url.trim() || null}
          alt={alt}
          width="100%"
          height={BOX_HEIGHT}
          fit="contain"
          errorPlaceholder={<BrokenImage sx={{ fontSize: 48, color: grey }} />}
        />
        {!disabled && (
          <Box
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: navy,
              color: '#FFFFFF',
            }}
          >
            <Edit sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 11, fontWeight: 600 }}>{badge}</Typography>
          </Box>
        )}
      </>
    );
  } else content = prompt;

  return (
    <ButtonBase
      onClick={onTap}
      disabled={uploading || disabled}
      aria-labelledby={labelledBy}
      sx={{
        position: 'relative',
        width: '100%',
        height: BOX_HEIGHT,
        overflow: 'hidden',
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: filled ? `2px solid ${green}` : '1px solid #E0E0E0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {content}
    </ButtonBase>
  );
}
