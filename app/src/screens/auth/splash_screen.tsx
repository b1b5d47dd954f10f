import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { readConfig, useConfig } from '../../services/config_context';
import { useNavigator } from '../../toolkit/navigator';
import { LogoWidget } from '../../widgets/logo_widget';

export function SplashScreen() {
  const config = useConfig();
  const navigator = useNavigator();
  useEffect(() => {
    readConfig()
      .fetchConfig()
      .catch(() => undefined);
  }, []);
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, bgcolor: '#F1F3F5' }}>
      <LogoWidget height={100} width={100} />
      <Typography variant="h5" sx={{ fontWeight: 800 }}>
        {config.namaAplikasiKustom}
      </Typography>
      <Button variant="contained" onClick={() => void navigator.pushNamed('/login')}>
        Masuk
      </Button>
    </Box>
  );
}
