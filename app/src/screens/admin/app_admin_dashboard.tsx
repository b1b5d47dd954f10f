/*
 * Lets the platform administrator edit the maintenance switch, its message and the feature locks
 * on one tab, and read the server's counters on the other. A load fetches the status and then the
 * statistics into component state; the switches and the message field change only that state, and
 * nothing reaches the server until the save button sends the whole status at once. The status must
 * have loaded at least once before saving is possible. Load and save share one loading flag, which
 * replaces the tab's content with a spinner. Registering a region through the dialog triggers a
 * fresh load of everything.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Add from '@mui/icons-material/Add';
import Analytics from '@mui/icons-material/Analytics';
import Cottage from '@mui/icons-material/Cottage';
import Gavel from '@mui/icons-material/Gavel';
import HolidayVillage from '@mui/icons-material/HolidayVillage';
import Logout from '@mui/icons-material/Logout';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import People from '@mui/icons-material/People';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { SystemStatsRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asText, isRecord } from '../../utils/json';
import { blue, green, greenText, greyText, orange800, pageGrey, red } from '../../widgets/palette';
import { PageMain } from '../../widgets/page_main';
import { barTabsSx } from '../../widgets/bar_tabs';
import { flagsOf, noLocks, statColumns, statusRecordOf, type LockFlags, type LockKey } from './admin_rules';
import { showAddRwDialog } from './add_rw_dialog';
import { signOutKeepingStore } from '../shared/logout_dialog';

/**
 * The component itself, not a rendered element, so a table can name an icon and the card can set
 * its size and colour when drawing it.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * The order here is the order on screen. The type checks that each key is a LockKey but not that
 * all of them appear: a key added to LOCK_KEYS alone would still be loaded and sent back by
 * statusRecordOf, yet have no switch here.
 */
const LOCK_ROWS: { key: LockKey; title: string; subtitle: string }[] = [
  {
    key: 'lock_payments',
    title: 'Kunci Pembayaran Keuangan (Midtrans)',
    subtitle: 'Mencegah penarikan/iuran kas baru',
  },
  {
    key: 'lock_registrations',
    title: 'Kunci Pendaftaran Akun',
    subtitle: 'Mencegah pendaftaran warga/RT/RW baru',
  },
  { key: 'lock_surat', title: 'Kunci Pengajuan E-Surat', subtitle: 'Mencegah pembuatan surat baru' },
  { key: 'lock_voting', title: 'Kunci E-Voting Pemilihan', subtitle: 'Mencegah pengambilan suara digital' },
  { key: 'lock_pasar', title: 'Kunci Pasar Warga (UMKM)', subtitle: 'Menyembunyikan menu belanja tetangga' },
  { key: 'lock_sos', title: 'Kunci Alarm Darurat SOS', subtitle: 'Menangguhkan notifikasi sirine darurat' },
];

/**
 * The counters shown until a first answer arrives. There is no server entry, so the connection
 * card falls back to its dashes as well.
 */
const zeroStats = (): SystemStatsRecord => ({ total_rw: 0, total_rt: 0, total_warga: 0, active_sos: 0 });

/**
 * Each key picks a counter out of the statistics, and the cards appear in this order. The labels
 * must stay distinct, because buildStatCard uses them as React keys.
 */
const STAT_CARDS: { key: keyof SystemStatsRecord & string; label: string; icon: Icon; color: string }[] = [
  { key: 'total_rw', label: 'Total Wilayah RW', icon: HolidayVillage, color: blue },
  { key: 'total_rt', label: 'Total Wilayah RT', icon: Cottage, color: '#FF8F00' },
  { key: 'total_warga', label: 'Warga Terdaftar', icon: People, color: green },
  { key: 'active_sos', label: 'Alert SOS Aktif', icon: NotificationImportant, color: red },
];

/**
 * These are theme units: buildTheme leaves the MUI defaults of 8 pixels spacing and 4 pixels
 * corner radius, so p: 3 gives 24 pixels and borderRadius: 3 gives 12.
 */
const cardSx = { p: 3, mb: 3, borderRadius: 3, bgcolor: '#FFFFFF' } as const;

/** The platform administrator's console: maintenance mode, the feature locks and the server's counters. */
export function AppAdminDashboard() {
  // Loading, saving and signing out read this ref after their awaits, because the administrator
  // may have left the console by the time an answer arrives.
  const mounted = useMounted();
  const navigator = useNavigator();
  const config = useConfig();
  const accent = argbToCss(config.primaryColor);
  // Matches from 701 pixels on, the same boundary as the "wider than 700" rule in statColumns.
  // Change both together.
  const wide = useMediaQuery('(min-width: 701px)');
  // 0 is the control tab and 1 the statistics tab. It lives here, above the part the spinner
  // replaces, so a reload returns to the same tab.
  const [tab, setTab] = useState(0);
  // Starts as true so that the first frame shows the spinner and not switches that are all off.
  const [isLoading, setIsLoading] = useState(true);
  const [maintenance, setMaintenance] = useState(false);
  const [message, setMessage] = useState('');
  const [locks, setLocks] = useState<LockFlags>(noLocks);
  // Saving is offered only once the stored status is on screen, so that no save writes defaults over it.
  const [statusLoaded, setStatusLoaded] = useState(false);
  // Tells whether the latest status request failed. The warning needs this and a status that has
  // not loaded yet; after one good load, a failed reload keeps the earlier values, shows no
  // warning and leaves saving enabled.
  const [loadFailed, setLoadFailed] = useState(false);
  const [stats, setStats] = useState<SystemStatsRecord>(zeroStats);

  // Runs for the first load, the reload button, the warning's retry and after a new region. The
  // two requests go one after the other, and the spinner stays until both have answered.
  async function loadAllData() {
    setIsLoading(true);
    const status = await ApiService.getSystemStatus();
    if (!mounted.current) return;
    // A null status skips the whole block, so switches and message keep what they had instead of
    // being reset to off.
    if (status !== null) {
      // The loaded values replace the form state outright, so edits that were not saved are gone
      // after a reload.
      const flags = flagsOf(status);
      setMaintenance(flags.maintenance);
      setMessage(flags.message);
      setLocks(flags.locks);
      // Never set back to false: from here on the form holds values that started from a stored
      // status.
      setStatusLoaded(true);
    }
    // Set after each attempt in both directions, so a successful retry also clears the earlier
    // failure.
    setLoadFailed(status === null);
    const loaded = await ApiService.getSystemStats();
    if (!mounted.current) return;
    // A failed statistics request leaves the last counters in place, or the zeros if none ever
    // arrived. It shows no message and does not affect saving.
    if (loaded !== null) setStats(loaded);
    setIsLoading(false);
  }

  useInitState(() => loadAllData());

  // Sends the maintenance flag, the message and all locks together, not just what changed.
  // statusRecordOf trims the message on the way: "  Besok  " is sent as "Besok", while the field
  // keeps its blanks because no reload follows.
  async function saveSystemState() {
    // Swapping the form for the spinner also prevents edits while the request runs. The values
    // live in this component, not in the form, so they come back unchanged whether the save worked
    // or not.
    setIsLoading(true);
    const saved = await ApiService.toggleSystemState(statusRecordOf(maintenance, message, locks));
    if (!mounted.current) return;
    setIsLoading(false);
    if (saved) showSnackBar({ message: 'Setelan sistem berhasil disimpan! ✅' });
    else showSnackBar({ message: 'Gagal menyimpan setelan ❌', color: red });
  }

  // Signing out is awaited first, so the login page opens only after it has finished. The name
  // '/login' must match a key of the routes table that MyApp gives its root Navigator.
  async function handleLogout() {
    await signOutKeepingStore();
    if (mounted.current) void navigator.pushReplacementNamed('/login');
  }

  async function addRw() {
    // A cancelled dialog yields undefined and changes nothing.
    if (await showAddRwDialog()) {
      // Refreshes the counters so that the new region is counted. It is not awaited, so the notice
      // appears while the spinner is still showing. The load also reads the status again, which
      // discards unsaved edits on the control tab.
      void loadAllData();
      showSnackBar({ message: 'Wilayah RW & Akun Ketua berhasil didaftarkan! ✅' });
    }
  }

  // The row's root is a label around the switch, so a click on the title or subtitle toggles it
  // too. The subtitle ends up inside a paragraph element, so it must be text or inline content;
  // the maintenance row passes a span for that reason. Red is the default for the locks, and the
  // maintenance row passes the accent colour instead.
  function buildSwitchRow(
    title: string,
    subtitle: ReactNode,
    value: boolean,
    onChange: (on: boolean) => void,
    color = red,
  ) {
    return (
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: greyText }}>{subtitle}</Typography>
        </Box>
        <Switch
          checked={value}
          onChange={(event) => onChange(event.target.checked)}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: color },
          }}
        />
      </Box>
    );
  }

  // Called as a function and not rendered as a component. A component defined in here would be a
  // new type on each render, so React would rebuild the tab and the message field would lose its
  // focus at each keystroke. The lock switches update from the previous state, so changing one key
  // keeps the other five.
  function buildControlTab() {
    return (
      <Box sx={{ p: 3, maxWidth: 800, mx: 'auto' }}>
        {loadFailed && !statusLoaded && (
          <Alert
            severity="warning"
            sx={{ mb: 3 }}
            action={
              <Button color="inherit" size="small" onClick={() => void loadAllData()}>
                Coba Lagi
              </Button>
            }
          >
            Status sistem gagal dimuat. Setelan di bawah belum tentu yang tersimpan, jadi belum dapat
            disimpan.
          </Alert>
        )}
        <Card elevation={0} sx={cardSx}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Gavel sx={{ color: accent }} />
            <Typography component="h2" sx={{ color: accent, fontWeight: 700, fontSize: 17 }}>
              Panel Kontrol Keamanan &amp; Keadaan Darurat
            </Typography>
          </Box>
          <Typography sx={{ color: greyText, fontSize: 14 }}>
            Kelola Mode Pemeliharaan secara global atau kunci fitur tertentu secara mandiri (Granular Feature
            Flags) apabila terjadi kegagalan sistem.
          </Typography>
        </Card>
        <Card elevation={0} sx={cardSx}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            Mode Pemeliharaan (Maintenance Mode)
          </Typography>
          {buildSwitchRow(
            'Aktifkan Mode Pemeliharaan Global',
            <Box component="span" sx={{ color: maintenance ? orange800 : greyText }}>
              {maintenance ? 'Status: AKTIF (Akses diblokir)' : 'Status: NONAKTIF (Akses normal)'}
            </Box>,
            maintenance,
            setMaintenance,
            accent,
          )}
          <Typography
            component="label"
            htmlFor="maintenance-message"
            sx={{ display: 'block', fontWeight: 600, mb: 1 }}
          >
            Pesan Pengguna Saat Maintenance:
          </Typography>
          <TextField
            id="maintenance-message"
            fullWidth
            multiline
            rows={2}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
            placeholder="Masukkan pesan yang akan tampil di HP/Web warga..."
            sx={{ '& .MuiInputBase-root': { bgcolor: '#FAFAFA' } }}
          />
        </Card>
        <Card elevation={0} sx={cardSx}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            Keadaan Darurat Fitur (Granular Lockdown Switches)
          </Typography>
          <Typography sx={{ color: greyText, fontSize: 13, mb: 1 }}>
            Matikan rute spesifik berikut apabila fitur tersebut terindikasi memiliki masalah teknis/bug
            keamanan.
          </Typography>
          <Divider />
          {LOCK_ROWS.map(({ key, title, subtitle }) => (
            <Box key={key}>
              {buildSwitchRow(title, subtitle, locks[key], (on) =>
                setLocks((now) => ({ ...now, [key]: on })),
              )}
            </Box>
          ))}
        </Card>
        <Button
          fullWidth
          variant="contained"
          disabled={!statusLoaded}
          onClick={() => void saveSystemState()}
          sx={{ bgcolor: accent, color: '#FFFFFF', fontWeight: 700, py: 1.5, borderRadius: 2 }}
        >
          Simpan Setelan Kontrol Sistem
        </Button>
        <Box sx={{ height: 40 }} />
      </Box>
    );
  }

  // Sets the React key itself, since the statistics tab returns this card straight from its map
  // call.
  function buildStatCard(icon: Icon, iconColor: string, label: string, value: string) {
    const IconOf = icon;
    return (
      <Card
        key={label}
        elevation={0}
        sx={{
          p: 2,
          borderRadius: 3,
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <IconOf sx={{ fontSize: 36, color: iconColor }} />
        <Typography sx={{ color: accent, fontWeight: 700, fontSize: 24 }}>{value}</Typography>
        <Typography sx={{ color: greyText, fontSize: 12 }}>{label}</Typography>
      </Card>
    );
  }

  // Without a valueColor the value keeps the inherited text colour; just the hosting row passes
  // one.
  function buildInfoRow(label: string, value: string, valueColor?: string) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
        <Typography sx={{ color: greyText, fontSize: 14 }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, textAlign: 'right', color: valueColor }}>
          {value}
        </Typography>
      </Box>
    );
  }

  // Draws from the stats state alone. A counter that is not a number is shown as 0: 12 gives "12",
  // while null or the text "12" gives "0". The media query knows only wide or narrow, so it is
  // turned back into a sample width for statColumns: 701 gives four columns, 700 gives two.
  function buildStatsTab() {
    // The server details may be absent, as in zeroStats, or not an object. An empty record then
    // lets the lookups below run without a check at each row.
    const server = isRecord(stats.server) ? stats.server : {};
    // A detail without usable text becomes a dash, so its row stays in place. The runtime is read
    // separately because it serves as a row's label and needs a worded fallback.
    const text = (key: string) => asText(server[key]) ?? '-';
    return (
      <Box sx={{ p: 3, maxWidth: 900, mx: 'auto' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            gap: 2,
            mb: 2,
          }}
        >
          <Typography component="h2" sx={{ color: accent, fontWeight: 700, fontSize: 18 }}>
            Ikhtisar Aktivitas &amp; Statistik Server
          </Typography>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => void addRw()}
            sx={{ bgcolor: accent, color: '#FFFFFF', fontWeight: 700 }}
          >
            Tambah RW Baru
          </Button>
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${statColumns(wide ? 701 : 700)}, 1fr)`,
            gap: 2,
          }}
        >
          {STAT_CARDS.map(({ key, label, icon, color }) =>
            buildStatCard(icon, color, label, typeof stats[key] === 'number' ? String(stats[key]) : '0'),
          )}
        </Box>
        <Card elevation={0} sx={{ ...cardSx, mt: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
            Status Koneksi &amp; Database
          </Typography>
          <Divider />
          {buildInfoRow(asText(server.runtime) ?? 'Runtime Server', text('hosting'), greenText)}
          {buildInfoRow('Sistem Database', text('database'))}
          {buildInfoRow('Keamanan Enkripsi', text('keamanan'))}
        </Card>
      </Box>
    );
  }

  // The app bar stands outside the loading branch, so the tabs, the reload button and the sign-out
  // button stay available during a load. A tab chosen meanwhile decides what appears once the
  // spinner goes.
  return (
    <PageMain sx={{ minHeight: '100vh', bgcolor: pageGrey }}>
      <Box data-home="Konsol Administrator">
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: accent }}>
          <Toolbar>
            <Typography
              component="h1"
              sx={{ flex: 1, fontWeight: 700, color: '#FFFFFF', fontSize: 18 }}
              noWrap
            >
              {`${config.namaAplikasiKustom} Admin Console`}
            </Typography>
            <Tooltip title="Muat Ulang Data">
              <IconButton
                aria-label="Muat Ulang Data"
                onClick={() => void loadAllData()}
                sx={{ color: '#FFFFFF' }}
              >
                <Refresh />
              </IconButton>
            </Tooltip>
            <Tooltip title="Keluar Aplikasi">
              <IconButton
                aria-label="Keluar Aplikasi"
                onClick={() => void handleLogout()}
                sx={{ color: '#FFFFFF' }}
              >
                <Logout />
              </IconButton>
            </Tooltip>
          </Toolbar>
          <Tabs
            value={tab}
            onChange={(_event, value: number) => setTab(value)}
            variant="fullWidth"
            textColor="inherit"
            slotProps={{ indicator: { sx: { height: 3, bgcolor: argbToCss(config.secondaryColor) } } }}
            sx={barTabsSx}
          >
            <Tab icon={<Tune />} iconPosition="start" label="Status & Kontrol" />
            <Tab icon={<Analytics />} iconPosition="start" label="Statistik Server" />
          </Tabs>
        </AppBar>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress sx={{ color: accent }} aria-label="Memuat" />
          </Box>
        ) : tab === 0 ? (
          buildControlTab()
        ) : (
          buildStatsTab()
        )}
      </Box>
    </PageMain>
  );
}

export default AppAdminDashboard;
