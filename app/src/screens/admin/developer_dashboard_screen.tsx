/*
 * Shows the operator four platform counters and the list of RW tenants, and lets them add a
 * tenant, copy a tenant's code or sign out. One loader, loadDeveloperData, fills both parts; it
 * serves the first load, the toolbar button, the refresh gesture and the reload after a tenant has
 * been created. The counters are drawn from the COUNTERS table through buildStatCard, the tenants
 * through buildTenantCard. Handlers that wait for something look at the mounted ref before they
 * touch state, show a message or navigate, because the screen may be gone by then.
 */
import { useState, type ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Add from '@mui/icons-material/Add';
import AddBusiness from '@mui/icons-material/AddBusiness';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import Groups from '@mui/icons-material/Groups';
import HolidayVillage from '@mui/icons-material/HolidayVillage';
import Logout from '@mui/icons-material/Logout';
import Payments from '@mui/icons-material/Payments';
import Refresh from '@mui/icons-material/Refresh';
import Verified from '@mui/icons-material/Verified';
import Cottage from '@mui/icons-material/Cottage';
import { ApiService } from '../../services/api_service';
import type { MonitoringStatsRecord, RwTenantRecord } from '../../services/records';
import { writeClipboard } from '../../toolkit/clipboard';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asText, isRecord } from '../../utils/json';
import {
  blue,
  emeraldDark,
  green,
  greenText,
  greyText,
  navy,
  orange,
  orangeText,
  pageGrey,
  purple,
} from '../../widgets/palette';
import { FabRoom } from '../../widgets/fab_room';
import { PageMain } from '../../widgets/page_main';
import { avatarText, countOf } from './admin_rules';
import { showCreateRwDialog } from './create_rw_dialog';
import { signOutKeepingStore } from '../shared/logout_dialog';

/**
 * The component itself rather than a finished element, so that buildStatCard can render it in the
 * colour of its card.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * One entry for each counter card, in the order the grid shows them. A new counter needs an entry
 * here and a field of that name in MonitoringStatsRecord; only the key total_pemasukan_global gets
 * the "Rp" prefix when drawn.
 */
const COUNTERS: {
  /**
   * Tied to the record's field names, so a misspelt counter fails to type-check instead of quietly
   * showing its fallback.
   */
  key: keyof MonitoringStatsRecord & string;
  title: string;
  /**
   * Handed to countOf together with the value from the record; it is text because the card prints
   * text.
   */
  fallback: string;
  icon: Icon;
  /**
   * Also the lookup key into READABLE, so it has to be the very palette constant used there. A
   * colour without an entry, such as blue or purple, is used for the value as it is.
   */
  color: string;
}[] = [
  { key: 'total_rw', title: 'Total Wilayah RW', fallback: '1', icon: HolidayVillage, color: blue },
  { key: 'total_rt', title: 'Total RT Active', fallback: '5', icon: Cottage, color: orange },
  { key: 'total_warga', title: 'Total Warga Registered', fallback: '0', icon: Groups, color: green },
  {
    key: 'total_pemasukan_global',
    title: 'Total Transaksi Global',
    fallback: '0',
    icon: Payments,
    color: purple,
  },
];

// The value in a darker shade of its card's orange or green: the light ones are unreadable on white.
const READABLE: Record<string, string> = { [orange]: orangeText, [green]: greenText };

/** The platform operator's console of the RW tenants. */
export function DeveloperDashboardScreen() {
  // Read as mounted.current after a wait: the ref gives the state of the screen at that moment,
  // whereas a plain variable would keep what it was when the handler started.
  const mounted = useMounted();
  const navigator = useNavigator();
  // Starts as true so that the first render shows the spinner and not a grid of fallback figures.
  const [isLoading, setIsLoading] = useState(true);
  // Null until a usable answer has arrived. A later answer without success or without a record
  // leaves the previous figures standing.
  const [monitoring, setMonitoring] = useState<MonitoringStatsRecord | null>(null);
  const [tenants, setTenants] = useState<RwTenantRecord[]>([]);

  // Fetches the figures and then the tenants, and changes neither state until both calls have
  // returned. If either call throws, the cards and the list keep what they had and the error
  // passes on to the caller, with the spinner already cleared.
  async function loadDeveloperData() {
    setIsLoading(true);
    try {
      const answer = await ApiService.getMonitoringStats();
      const list = await ApiService.getAllRWList();
      // This return still goes through the finally block, which is why that block has a mounted
      // check of its own.
      if (!mounted.current) return;
      // The figures are replaced only on an explicit true together with a record as data. The
      // tenant list below does not depend on this test, so it can be renewed while the figures
      // stay as they were.
      if (answer.success === true && isRecord(answer.data)) setMonitoring(answer.data);
      setTenants(list);
    } finally {
      // Runs after success, after the early return and after a throw, so a failed call cannot
      // leave the spinner turning.
      if (mounted.current) setIsLoading(false);
    }
  }

  // Only loadDeveloperData ever clears isLoading, so without this call the spinner would stay
  // until the operator refreshed by hand.
  useInitState(() => loadDeveloperData());

  // Both the "Tambah RW" button and the floating button come here. The dialog's answer decides
  // what follows: no answer means no message and no reload.
  async function createRw() {
    const answer = await showCreateRwDialog();
    if (!answer || !mounted.current) return;
    // The answer's own message is preferred; the fixed sentence steps in when asText yields null
    // or undefined for it.
    showSnackBar({ message: `✅ ${asText(answer.message) ?? 'Akun RW Berhasil Dibuat!'}`, color: green });
    // The new tenant is not added to the local list. Fetching again brings the list and the
    // counters up to date together; the handler does not wait for it.
    void loadDeveloperData();
  }

  // The message comes after the write has been awaited, so it does not appear if the write
  // rejects.
  async function copyCode(kode: string) {
    await writeClipboard(kode);
    if (mounted.current) showSnackBar({ message: `Kode RW ${kode} telah disalin!` });
  }

  // Signing out is awaited first, so the login route is not opened while the sign-out is still
  // running.
  async function handleLogout() {
    await signOutKeepingStore();
    if (mounted.current) void navigator.pushNamedAndRemoveUntil('/login');
  }

  // Called as a plain function inside COUNTERS.map, not rendered as a component. The returned Card
  // is therefore the list element and carries the key, which means that titles in COUNTERS have to
  // differ from each other.
  function buildStatCard(title: string, value: string, icon: Icon, color: string) {
    // JSX takes a lower-case tag for an HTML element, so writing the parameter directly as a tag
    // would not render the component; the capitalised name does.
    const IconOf = icon;
    return (
      <Card
        key={title}
        elevation={0}
        sx={{
          p: 2,
          borderRadius: 3,
          bgcolor: '#FFFFFF',
          border: `1px solid ${alpha(color, 0.2)}`,
          // 1.5 to 1 on a phone; wider windows would make the cards taller than the screen.
          aspectRatio: { xs: '1.5', sm: 'auto' },
          minHeight: { sm: 120 },
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          minWidth: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <IconOf sx={{ color }} />
          <Typography noWrap sx={{ fontSize: 13, color: greyText }}>
            {title}
          </Typography>
        </Box>
        <Typography
          sx={{ fontSize: 22, fontWeight: 800, color: READABLE[color] ?? color, overflowWrap: 'anywhere' }}
        >
          {value}
        </Typography>
      </Card>
    );
  }

  // Passed straight to tenants.map, which also supplies the index and, as a third argument, the
  // whole array; an added third parameter would receive that array. The index serves as the key
  // and goes to avatarText with the raw name. After a reload React matches cards by position,
  // which works because their contents come from item.
  function buildTenantCard(item: RwTenantRecord, index: number) {
    const nama = asText(item.nama_rw);
    const kode = asText(item.kode_rw);
    // Accepts real numbers only: 12 shows as 12, while a missing value or the text "12" shows as
    // 0.
    const count = (value: unknown) => (typeof value === 'number' ? value : 0);
    return (
      <Card
        key={index}
        elevation={0}
        sx={{ p: 2, mb: 1.5, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'center' }}
      >
        <Avatar sx={{ bgcolor: navy, color: '#FFFFFF', fontWeight: 700 }}>
          {avatarText(item.nama_rw, index)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{nama ?? 'RW Tanpa Nama'}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, my: 0.5 }}>
            <Box
              component="span"
              sx={{
                bgcolor: '#E3F2FD',
                color: '#1565C0',
                px: 1,
                borderRadius: 1,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              KODE: {kode ?? '-'}
            </Box>
            <Typography component="span" sx={{ fontSize: 13, color: greyText }}>
              Admin: @{asText(item.username) ?? '-'}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: greyText, overflowWrap: 'anywhere' }}>
            Email: {asText(item.email) ?? '-'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: greyText }}>
            Jumlah RT: {count(item.total_rt)} RT | Total Warga: {count(item.total_warga)} Jiwa
          </Typography>
        </Box>
        <Tooltip title="Salin Kode RW">
          <IconButton aria-label="Salin Kode RW" onClick={() => void copyCode(kode ?? '')}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      </Card>
    );
  }

  // Before the first usable answer this is an empty record, so each lookup gives undefined and
  // countOf receives it with the entry's fallback.
  const record = monitoring ?? {};
  // Only the counter grid gives way to the spinner during a load; the tenant list below stays
  // visible and is swapped when the new one arrives. RefreshIndicator is given the loader itself,
  // and so gets its promise.
  return (
    <PageMain sx={{ minHeight: '100vh', bgcolor: pageGrey }}>
      <Box data-home="Konsol Developer">
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: navy }}>
          <Toolbar sx={{ gap: 1 }}>
            <DeveloperMode />
            <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              Console Developer Platform
            </Typography>
            <Tooltip title="Muat Ulang">
              <IconButton
                aria-label="Muat Ulang"
                onClick={() => void loadDeveloperData()}
                sx={{ color: '#FFFFFF' }}
              >
                <Refresh />
              </IconButton>
            </Tooltip>
            <Tooltip title="Keluar">
              <IconButton aria-label="Keluar" onClick={() => void handleLogout()} sx={{ color: '#FFFFFF' }}>
                <Logout />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <RefreshIndicator onRefresh={loadDeveloperData}>
          <Box sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
            <Card
              elevation={0}
              sx={{
                p: 3,
                mb: 3,
                borderRadius: 3,
                color: '#FFFFFF',
                background: `linear-gradient(135deg, ${navy}, ${emeraldDark})`,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Verified fontSize="small" />
                <Typography sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 1 }}>
                  OPERATOR PLATFORM
                </Typography>
              </Box>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, mt: 1 }}>
                Super Admin SaaS Multi-Tenant
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: 'rgba(255,255,255,0.75)' }}>
                Pusat pengelolaan akun pengurus RW dan pemantauan sumber daya aplikasi WiRapta KOVARI-NETA.
              </Typography>
            </Card>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>
              📊 Resource Global Platform SaaS
            </Typography>
            {isLoading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                <CircularProgress aria-label="Memuat" />
              </Box>
            ) : (
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                {COUNTERS.map(({ key, title, fallback, icon, color }) =>
                  buildStatCard(
                    title,
                    key === 'total_pemasukan_global'
                      ? `Rp ${countOf(record[key], fallback)}`
                      : countOf(record[key], fallback),
                    icon,
                    color,
                  ),
                )}
              </Box>
            )}
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                mt: 3,
                mb: 1.5,
                gap: 1,
              }}
            >
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
                🏢 Daftar Wilayah RW (Tenants)
              </Typography>
              <Button
                size="small"
                variant="outlined"
                startIcon={<Add />}
                onClick={() => void createRw()}
                sx={{ color: navy, borderColor: navy, whiteSpace: 'nowrap', flexShrink: 0 }}
              >
                Tambah RW
              </Button>
            </Box>
            {tenants.length === 0 ? (
              <Card elevation={0} sx={{ p: 4, borderRadius: 3, textAlign: 'center', color: greyText }}>
                <BusinessCenter sx={{ fontSize: 40 }} />
                <Typography>Belum ada tenant RW terdaftar.</Typography>
              </Card>
            ) : (
              tenants.map(buildTenantCard)
            )}
            <FabRoom />
          </Box>
        </RefreshIndicator>
        <Fab
          variant="extended"
          onClick={() => void createRw()}
          sx={{
            position: 'fixed',
            right: 16,
            bottom: 16,
            bgcolor: navy,
            color: '#FFFFFF',
            '&:hover': { bgcolor: navy },
          }}
        >
          <AddBusiness sx={{ mr: 1 }} />
          Buat Akun RW Baru
        </Fab>
      </Box>
    </PageMain>
  );
}

export default DeveloperDashboardScreen;
