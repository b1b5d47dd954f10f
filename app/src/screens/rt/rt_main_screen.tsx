/*
 * Sets up the home screen for the RT role from two constants, a table of tabs and a set of
 * workspace options, and hands both to HomeShell. A table row pairs a title and icon with a
 * ready-made screen element, and two of the rows add a predicate over the config. Both constants
 * are created once, when the module loads, so repeated renders of RtMainScreen pass the same
 * references. The component itself keeps no state.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Apartment from '@mui/icons-material/Apartment';
import BarChart from '@mui/icons-material/BarChart';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Dashboard from '@mui/icons-material/Dashboard';
import Description from '@mui/icons-material/Description';
import MenuBook from '@mui/icons-material/MenuBook';
import People from '@mui/icons-material/People';
import Settings from '@mui/icons-material/Settings';
import Shield from '@mui/icons-material/Shield';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { BukuIuranScreen } from '../buku/buku_iuran_screen';
import { FacilityBookingScreen } from '../fasilitas/facility_booking_screen';
import { KegiatanScreen } from '../komunitas/kegiatan_screen';
import { RondaManagerScreen } from '../ronda/ronda_manager_screen';
import { IuranManagerScreen } from '../iuran/iuran_manager_screen';
import { LaporanManagerScreen } from '../laporan/laporan_manager_screen';
import { HomeShell, type HomeTabEntry, type WorkspaceOptions } from '../shared/home_shell';
import { SuratManagerScreen } from '../shared/surat_manager_screen';
import { DashboardScreen } from './dashboard_screen';
import { ProfileScreen } from './profile_screen';
import { SearchScreen } from './search_screen';

// Constant screen elements: every rebuild of the shell hands the same screens to its stack.
const menuTable: readonly HomeTabEntry[] = [
  { title: 'Dashboard', icon: Dashboard, screen: <DashboardScreen /> },
  { title: 'Data Warga', icon: People, screen: <SearchScreen /> },
  {
    title: 'Surat',
    icon: Description,
    screen: <SuratManagerScreen role="RT" />,
    // The predicate receives the config and returns its fiturSurat flag, so this entry depends on
    // the config, while rows without a predicate carry no such condition.
    shown: (config) => config.fiturSurat,
  },
  {
    title: 'Iuran',
    icon: AccountBalanceWallet,
    screen: <IuranManagerScreen role="RT" />,
    shown: (config) => config.fiturIuran,
  },
  // The treasurer checks the transfer proofs here.
  { title: 'Buku Kas', permission: 'Iuran', icon: MenuBook, screen: <BukuIuranScreen /> },
  { title: 'Ronda', icon: ShieldOutlined, screen: <RondaManagerScreen role="RT" /> },
  { title: 'Booking', icon: Apartment, screen: <FacilityBookingScreen role="RT" /> },
  { title: 'Kegiatan', icon: CalendarMonth, screen: <KegiatanScreen /> },
  { title: 'Laporan', icon: BarChart, screen: <LaporanManagerScreen role="RT" /> },
  { title: 'Profil/Setelan', icon: Settings, screen: <ProfileScreen /> },
];

/**
 * The entry in alwaysVisible is matched to the menu by its text, so it must stay identical to the
 * title in menuTable. Changing the title to 'Profil' there alone would leave this list naming a
 * title that no entry has.
 */
const workspace: WorkspaceOptions = {
  alwaysVisible: ['Profil/Setelan'],
  texts: {
    caption: 'MANAJEMEN RT',
    drawerIcon: Shield,
    drawerName: 'Pengurus RT',
    drawerLine: 'Aplikasi Manajemen RT/RW',
    menuTooltip: 'Semua Menu',
    sheetTitle: 'Semua Menu RT',
  },
};

/**
 * There are no hooks or props here: a new tab is a new row in menuTable, not a change to this
 * component.
 */
export function RtMainScreen() {
  return <HomeShell name="Beranda RT" entries={menuTable} workspace={workspace} />;
}

export default RtMainScreen;
