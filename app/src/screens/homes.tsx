// Every screen the start-up screen may open loads in its own chunk, so the first screen stays small.
import { useEffect } from 'react';
import { lazyScreen } from '../toolkit/lazy_screen';
import { mainScreenKey } from '../toolkit/global_keys';

const LoginPage = lazyScreen(() => import('./auth/login_page'));
const MaintenanceScreen = lazyScreen(() => import('./shared/maintenance_screen'));
const RtMainScreen = lazyScreen(() => import('./rt/rt_main_screen'));
const WargaMainScreen = lazyScreen(() => import('./warga/warga_main_screen'));
const RwMainScreen = lazyScreen(() => import('./rw/rw_main_screen'));
const AppAdminDashboard = lazyScreen(() => import('./admin/app_admin_dashboard'));
const DeveloperDashboardScreen = lazyScreen(() => import('./admin/developer_dashboard_screen'));

/** Starts loading the sign-in page early; most start-ups end there. */
export const preloadLoginPage = () => void LoginPage.preload().catch(() => undefined);

const signInHomes = [RtMainScreen, WargaMainScreen, RwMainScreen, DeveloperDashboardScreen];

/** While the user types, the homes a sign-in may open arrive, so that the chosen one opens at once. */
function LoginRoute() {
  useEffect(() => {
    const preload = () => {
      for (const home of signInHomes) void home.preload().catch(() => undefined);
    };
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(preload);
      return () => window.cancelIdleCallback(handle);
    }
    const handle = window.setTimeout(preload, 200);
    return () => window.clearTimeout(handle);
  }, []);
  return <LoginPage.Screen />;
}

export const loginPage = () => <LoginRoute />;
export const maintenanceScreen = (message: string | null) => <MaintenanceScreen.Screen message={message} />;
export const rtHome = () => <RtMainScreen.Screen />;
export const wargaHome = () => <WargaMainScreen.Screen />;
/** Only one RW home may hold the key: openers replace the current screen with it. */
export const rwHome = () => <RwMainScreen.Screen ref={mainScreenKey} />;
export const appAdminHome = () => <AppAdminDashboard.Screen />;
export const developerHome = () => <DeveloperDashboardScreen.Screen />;
