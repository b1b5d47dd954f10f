import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Campaign from '@mui/icons-material/Campaign';
import Home from '@mui/icons-material/Home';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReportProblem from '@mui/icons-material/ReportProblem';
import { PengaduanScreen } from '../komunitas/pengaduan_screen';
import { IuranListScreen } from '../iuran/iuran_list_screen';
import { HomeShell, type HomeTabEntry } from '../shared/home_shell';
import { WargaDashboard } from './warga_dashboard';
import { WargaNotificationScreen } from './warga_notification_screen';
import { WargaProfileScreen } from './warga_profile_screen';

// Constant screen elements: every rebuild of the shell hands the same screens to its stack.
// Only the dues switch filters; the complaints switch leaves "Pengaduan" in place.
const menuTable: readonly HomeTabEntry[] = [
  { title: 'Beranda', icon: Home, screen: <WargaDashboard /> },
  {
    title: 'Iuran',
    icon: AccountBalanceWallet,
    screen: <IuranListScreen />,
    shown: (config) => config.fiturIuran,
  },
  { title: 'Pengaduan', icon: ReportProblem, screen: <PengaduanScreen /> },
  { title: 'Info', icon: Campaign, screen: <WargaNotificationScreen /> },
  { title: 'Profil', icon: PersonOutlined, screen: <WargaProfileScreen /> },
];

export function WargaMainScreen() {
  return <HomeShell name="Beranda Warga" entries={menuTable} />;
}

export default WargaMainScreen;
