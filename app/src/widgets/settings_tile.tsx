// One row of a profile's settings card (RT, RW and resident profiles): a tinted icon, the title, its
// value below, and a pencil (edit in place) or an arrow (opens something).
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import { greyText, navy } from './palette';

export interface SettingsTileProps {
  color: string;
  icon: ComponentType<SvgIconProps>;
  onTap: () => void;
  /** The value shown under the title. */
  value: string;
  title: string;
  /** An arrow instead of the pencil. */
  isArrow?: boolean;
}

export function SettingsTile({ color, icon: Icon, onTap, value, title, isArrow = false }: SettingsTileProps) {
  return (
    <ListItemButton data-setting={title} onClick={onTap} sx={{ px: 2, py: 1.5, gap: 2 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: navy }}>{title}</Typography>
        {/* A long user name or address wraps anywhere, also under large text. */}
        <Typography sx={{ fontSize: 13, color: greyText, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
      {isArrow ? (
        <ChevronRight sx={{ color: 'grey.500' }} />
      ) : (
        <Edit sx={{ fontSize: 20, color: 'grey.500' }} />
      )}
    </ListItemButton>
  );
}

/** An information row of a profile: the label small and grey above the value in bold. */
export function InfoRow({
  icon: Icon,
  label,
  value,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.75 }}>
      <Icon sx={{ color: 'grey.600' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: greyText }}>{label}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700, wordBreak: 'break-word' }}>{value}</Typography>
      </Box>
    </Box>
  );
}
