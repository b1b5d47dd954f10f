/*
 * Chooses the first page while a logo and a spinner are shown. The steps run in a fixed order:
 * maintenance check, configuration, a one-second wait, then the role lookup that leads to a home
 * or to the login page. Failed requests are swallowed step by step, so an unreachable server still
 * ends at the login page.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import { readConfig } from '../../services/config_context';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { useNavigator } from '../../toolkit/navigator';
import { PageMain } from '../../widgets/page_main';
import { BrandName } from '../../widgets/brand';
import { LogoWidget } from '../../widgets/logo_widget';
import {
  appAdminHome,
  loginPage,
  maintenanceScreen,
  preloadLoginPage,
  rtHome,
  rwHome,
  wargaHome,
} from '../homes';
import { brandGreen, navy, pageGrey } from '../../widgets/palette';

/**
 * A role without an entry here ends at the login page.
 */
const homeByRole: Record<string, () => ReactNode> = {
  RW: rwHome,
  RT: rtHome,
  Warga: wargaHome,
  AppAdmin: appAdminHome,
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  useInitState(() => void initializeApp());

  async function initializeApp() {
    // Maintenance shuts out everybody whose token is not the platform administrator's.
    try {
      const status = await ApiService.getSystemStatus();
      if (status?.maintenance_mode === true) {
        const me = await ApiService.getMe();
        // A null answer has no role and therefore counts as not being the administrator.
        if (me?.role !== 'AppAdmin') {
          if (mounted.current) {
            // Anything but text is passed on as null, so the maintenance page gets either a string
            // or null.
            const message =
              typeof status.maintenance_message === 'string' ? status.maintenance_message : null;
            void navigator.pushReplacement(maintenanceScreen(message));
            return;
          }
        }
      }
    } catch {
      // goes on with the configuration
    }
    try {
      if (mounted.current) await readConfig().fetchConfig();
    } catch {
      // the defaults stay
    }
    // Fetched during the wait, not before: its chunks would hold the connections the requests above need.
    preloadLoginPage();
    // Comes on top of the time the requests took: after 400 ms of requests, the role is asked for
    // at about 1400 ms.
    await wait(1000);
    try {
      const me = await ApiService.getMe();
      const role = me?.role;
      // hasOwn keeps inherited names such as toString from passing as roles.
      const home = typeof role === 'string' && Object.hasOwn(homeByRole, role) ? homeByRole[role] : undefined;
      if (home && mounted.current) {
        void navigator.pushReplacement(home());
        return;
      }
    } catch {
      // falls back to the sign-in page
    }
    // Reached for a missing or unlisted role and after a failed request alike; a successful lookup
    // has returned before.
    if (mounted.current) void navigator.pushReplacement(loginPage());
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
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LogoWidget height={100} width={100} />
        <Box sx={{ height: 16 }} />
        <BrandName size={42} weight={800} heading />
        <Typography sx={{ color: navy, fontSize: 16, fontWeight: 700, letterSpacing: '3px' }}>
          KOVARI-NETA
        </Typography>
        <Box sx={{ height: 50 }} />
        <CircularProgress sx={{ color: brandGreen }} />
      </Box>
    </PageMain>
  );
}
