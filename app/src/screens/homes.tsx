// Every screen the start-up screen may open loads in its own chunk, so the first screen stays small.
import { lazy } from 'react';
import { mainScreenKey } from '../utils/global_keys';

const loadLoginPage = () => import('./auth/login_page');
const LoginPage = lazy(loadLoginPage);
const MaintenanceScreen = lazy(() => import('./shared/maintenance_screen'));
const RtMainScreen = lazy(() => import('./rt/rt_main_screen'));
const WargaMainScreen = lazy(() => import('./warga/warga_main_screen'));
const RwMainScreen = lazy(() => import('./rw/rw_main_screen'));
const AppAdminDashboard = lazy(() => import('./admin/app_admin_dashboard'));
const DeveloperDashboardScreen = lazy(() => import('./admin/developer_dashboard_screen'));

/** Starts loading the sign-in page early; most start-ups end there. */
export const preloadLoginPage = () => void loadLoginPage().catch(() => undefined);

export const loginPage = () => <LoginPage />;
export const maintenanceScreen = (message: string | null) => <MaintenanceScreen message={message} />;
export const rtHome = () => <RtMainScreen />;
export const wargaHome = () => <WargaMainScreen />;
/** Only one RW home may hold the key: openers replace the current screen with it. */
export const rwHome = () => <RwMainScreen ref={mainScreenKey} />;
export const appAdminHome = () => <AppAdminDashboard />;
export const developerHome = () => <DeveloperDashboardScreen />;
