// The frame the settings screens share: a white bar with a save icon offered only once the stored
// settings have loaded, and a failed load shown with a retry in place of the form.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import { navy } from '../../widgets/palette';
import { CentredMessage, PageScaffold } from '../../widgets/page_scaffold';

/**
 * Drives which of three views a settings screen shows: progress, the failure text with its retry
 * button, or the form. The calling screen owns this state along with the saving flag and passes
 * both down; nothing here loads or stores anything. Retry and save are callbacks, so the caller
 * moves the state on and the frame follows at the next render.
 */
export type LoadState = 'loading' | 'ready' | 'failed';

/**
 * Usable on its own as well as inside `SettingsPage`; `sx` lets each place set its own spacing or
 * height.
 */
export function LoadFailed({
  text,
  onRetry,
  sx,
}: {
  text: string;
  onRetry: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <CentredMessage text={text} sx={sx}>
      <Button startIcon={<Refresh />} variant="outlined" sx={{ mt: 2 }} onClick={onRetry}>
        Coba Lagi
      </Button>
    </CentredMessage>
  );
}

/**
 * The caller builds `children` in every load state; the frame passes them on together with the
 * loading flag and the failure message.
 */
export function SettingsPage({
  title,
  bgcolor,
  loadState,
  failedText,
  onRetry,
  isSaving,
  onSave,
  children,
}: {
  title: string;
  bgcolor: string;
  loadState: LoadState;
  failedText: string;
  onRetry: () => void;
  isSaving: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  // The save icon sits in a `span` because a disabled button fires no pointer events, and the
  // tooltip needs an element that still does while saving.
  return (
    <PageScaffold
      title={title}
      barSx={{ bgcolor: '#FFFFFF', color: navy }}
      titleSx={{ fontWeight: 700, color: navy }}
      bgcolor={bgcolor}
      actions={
        loadState === 'ready' && (
          <Tooltip title="Simpan">
            <span>
              <IconButton color="inherit" aria-label="Simpan" disabled={isSaving} onClick={onSave}>
                <Save />
              </IconButton>
            </span>
          </Tooltip>
        )
      }
      loading={loadState === 'loading'}
      message={
        loadState === 'failed' ? <LoadFailed text={failedText} onRetry={onRetry} sx={{ p: 3 }} /> : undefined
      }
    >
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </PageScaffold>
  );
}

/** The tinted note at the top of a settings form. */
export function InfoBox({
  icon,
  bordered = false,
  children,
}: {
  icon: ReactNode;
  /**
   * Off unless asked for; when set, it adds an outline in a stronger tint of the background's
   * colour.
   */
  bordered?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 2,
        borderRadius: 3,
        bgcolor: alpha(navy, 0.07),
        border: bordered ? `1px solid ${alpha(navy, 0.15)}` : undefined,
        color: navy,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13 }}>{children}</Typography>
    </Box>
  );
}
