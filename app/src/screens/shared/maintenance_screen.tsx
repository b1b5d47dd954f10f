/*
 * Shows a maintenance notice with a button that asks the server whether the system is open again.
 * One press runs checkStatus, which holds the button busy, reads the status and then takes one of
 * two ways out: the sign-in page replaces this one, or a message says maintenance goes on. Nothing
 * polls by itself, so the user stays here until a press finds the system open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { ApiService } from '../../services/api_service';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { PageMain } from '../../widgets/page_main';
import { SubmitButton } from '../../widgets/submit_button';
import { brandGreen, navy, pageGrey } from '../../widgets/palette';

/**
 * Used only for a null message; an empty string would be shown as it is, because ?? does not
 * replace it.
 */
const defaultMessage = 'Sistem sedang dalam pemeliharaan berkala untuk peningkatan kualitas layanan.';

export function MaintenanceScreen({ message }: { message: string | null }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [isChecking, setIsChecking] = useState(false);

  // Reads the status once per press. Every step after the waits checks mounted first, since the
  // user may have left in the meantime.
  async function checkStatus() {
    setIsChecking(true);
    // The pause comes before the request, so the busy state lasts at least 800 ms even when the
    // answer is immediate.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const status = await ApiService.getSystemStatus();
    if (mounted.current) setIsChecking(false);
    // Only an explicit false opens the way to sign-in. A null status, or a maintenance_mode that
    // is absent or not a boolean, counts as still under maintenance.
    if (status !== null && status.maintenance_mode === false) {
      if (mounted.current) void navigator.pushReplacementNamed('/login');
      return;
    }
    if (mounted.current) {
      showSnackBar({ message: 'Sistem masih dalam pemeliharaan. Silakan coba sesaat lagi.', floating: true });
    }
  }

  return (
    <PageMain
      sx={{
        minHeight: '100vh',
        bgcolor: pageGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          m: 3,
          width: '100%',
          maxWidth: 450,
          bgcolor: '#FFFFFF',
          px: 3,
          py: 5,
          borderRadius: '24px',
          boxShadow: '0 15px 30px rgba(0, 0, 0, 0.05)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <BuildCircleOutlined sx={{ fontSize: 90, color: '#F59E0B', alignSelf: 'center' }} />
        <Typography
          component="h1"
          sx={{ mt: 3, color: navy, fontSize: 24, fontWeight: 800, textAlign: 'center' }}
        >
          Sedang Pemeliharaan
        </Typography>
        <Typography
          sx={{ mt: 1.5, color: 'rgba(0, 0, 0, 0.54)', fontSize: 14, lineHeight: 1.5, textAlign: 'center' }}
        >
          {message ?? defaultMessage}
        </Typography>
        <SubmitButton
          busy={isChecking}
          fill={brandGreen}
          onClick={() => void checkStatus()}
          sx={{
            mt: 4,
            py: 2,
            borderRadius: '14px',
          }}
        >
          <>
            <Refresh sx={{ fontSize: 20, mr: 1 }} />
            <Typography component="span" sx={{ fontSize: 15, fontWeight: 700 }}>
              Periksa Kembali
            </Typography>
          </>
        </SubmitButton>
      </Box>
    </PageMain>
  );
}

export default MaintenanceScreen;
