/*
 * Defines the RW account's home as data: an ordered table of entries, each with a title, an icon
 * and a ready screen element, plus the texts and pinned entries of its workspace. `RwMainScreen`
 * passes both to `HomeShell` and forwards the ref through which other screens switch entries. The
 * order of the table matters, since `changeTab` addresses an entry by position.
 */
import type { Ref } from 'react';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import BarChart from '@mui/icons-material/BarChart';
import Business from '@mui/icons-material/Business';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Campaign from '@mui/icons-material/Campaign';
import Dashboard from '@mui/icons-material/Dashboard';
import Description from '@mui/icons-material/Description';
import Groups from '@mui/icons-material/Groups';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import Settings from '@mui/icons-material/Settings';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { MainScreenHandle } from '../../toolkit/global_keys';
import { ConfigScreen } from '../config/config_screen';
import { FacilityBookingScreen } from '../fasilitas/facility_booking_screen';
import { IuranManagerScreen } from '../iuran/iuran_manager_screen';
import { KegiatanScreen } from '../komunitas/kegiatan_screen';
import { RondaManagerScreen } from '../ronda/ronda_manager_screen';
import { BukuIuranScreen } from '../buku/buku_iuran_screen';
import { LaporanManagerScreen } from '../laporan/laporan_manager_screen';
import { SuratManagerScreen } from '../shared/surat_manager_screen';
import { HomeShell, type HomeTabEntry, type WorkspaceOptions } from '../shared/home_shell';
import { AccountSearchScreen } from './account_search_screen';
import { NotificationScreen } from './notification_screen';
import { ProfileScreen } from './profile_screen';
import { SuperAdminDashboard } from './rw_dashboard_screen';

// Constant screen elements: every rebuild of the shell hands the same screens to its stack. An entry
// whose screen is still being built shows the "being prepared" page until it lands.
const menuTable: readonly HomeTabEntry[] = [
  { title: 'Dashboard', icon: Dashboard, screen: <SuperAdminDashboard /> },
  { title: 'Data Warga', icon: Groups, screen: <AccountSearchScreen /> },
  {
    title: 'Iuran',
    icon: AccountBalanceWallet,
    screen: <IuranManagerScreen role="RW" />,
    // Shown only while the configuration enables this feature. Dashboard and Data Warga stand
    // ahead of both conditional entries, so switching a feature off does not shift the position
    // the dashboard's `changeTab(1)` relies on.
    shown: (config) => config.fiturIuran,
  },
  {
    title: 'Surat',
    icon: Description,
    screen: <SuratManagerScreen role="RW" />,
    // Works like the Iuran condition but reads its own flag, so the two entries appear and
    // disappear independently.
    shown: (config) => config.fiturSurat,
  },
  { title: 'Buku Kas', icon: MenuBook, screen: <BukuIuranScreen /> },
  { title: 'Ronda', icon: ShieldOutlined, screen: <RondaManagerScreen role="RW" /> },
  { title: 'Booking', icon: Business, screen: <FacilityBookingScreen role="RW" /> },
  { title: 'Kegiatan', icon: CalendarMonth, screen: <KegiatanScreen /> },
  { title: 'Pengumuman', icon: Campaign, screen: <NotificationScreen /> },
  { title: 'Laporan', icon: BarChart, screen: <LaporanManagerScreen role="RW" /> },
  { title: 'Pengaturan', icon: Settings, screen: <ConfigScreen /> },
  { title: 'Profil', icon: Person, screen: <ProfileScreen /> },
];

/**
 * The names in `alwaysVisible` repeat titles from `menuTable` letter for letter; rename an entry
 * in both places. Declared at module level, like the table, so the shell receives the same object
 * on every render.
 */
const workspace: WorkspaceOptions = {
  alwaysVisible: ['Pengaturan', 'Profil'],
  texts: {
    caption: 'MANAJEMEN RW',
    drawerIcon: AdminPanelSettings,
    drawerName: 'Pengurus RW',
    drawerLine: 'Aplikasi Manajemen RT/RW',
    menuTooltip: 'Semua Menu RW',
    sheetTitle: 'Semua Menu RW',
  },
};

/** Always built with `mainScreenKey`: the dashboard switches its entry through `changeTab`. */
export function RwMainScreen({ ref }: { ref?: Ref<MainScreenHandle> }) {
  // The ref goes straight to the shell, which supplies the handle; this component keeps no state
  // of its own. The table and workspace are constants, so a rerender changes neither.
  return <HomeShell name="Beranda RW" entries={menuTable} workspace={workspace} ref={ref} />;
}

export default RwMainScreen;
