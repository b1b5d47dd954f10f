/*
 * Renders the resident's home page from one state object, filled either from the server's answer
 * or from the copy of it kept on the device. On opening and on pull to refresh, fetchData asks for
 * the record and readResident checks it; a usable answer is stored and shown, anything else leads
 * to loadOfflineCache, which puts the stored text through the same check. The resulting view
 * decides the status chip, the census banner, whether the letter tile opens its form, and which
 * resident id an SOS carries. The cache is written only after the check, so a bad answer cannot
 * spoil it. Returning from the profile page with true starts the load again.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Badge from '@mui/icons-material/Badge';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOn from '@mui/icons-material/LocationOn';
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import Verified from '@mui/icons-material/Verified';
import Warning from '@mui/icons-material/Warning';
import WatchLater from '@mui/icons-material/WatchLater';
import WifiOff from '@mui/icons-material/WifiOff';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import { storage } from '../../services/storage';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { isRecord, type JsonRecord } from '../../utils/json';
import { shownEntries } from '../../utils/menu';
import { verificationOf, type Verification } from '../../utils/warga';
import { NotificationCenterScreen } from '../komunitas/notification_center_screen';
import { IuranListScreen } from '../iuran/iuran_list_screen';
import { useMaintenanceWatch } from '../shared/use_maintenance_watch';
import { FormPengajuanScreen } from './form_pengajuan_screen';
import { LengkapiProfilScreen } from './lengkapi_profil_screen';
import { dashboardTiles, MenuGrid, type TileActions } from './dashboard_menu';
import { showHelpSheet } from './help_sheet';
import { showSOSDialog } from './sos_sheet';
import { showVerificationSheet } from './verification_sheet';
import { showClearingLogoutDialog } from '../shared/logout_dialog';
import {
  amber,
  amber50,
  emeraldText,
  greenText,
  navy,
  orangeText,
  pageLight,
  red,
  redText,
  red700,
  red900,
} from '../../widgets/palette';
import { fabRoom } from '../../widgets/fab_room';

/**
 * Holds the complete record from getMe as JSON text, not the reduced view. The offline path can
 * therefore run it through readResident again, and fields that a later view needs are already in
 * it.
 */
export const CACHED_USER_PROFILE_KEY = 'cached_user_profile';

type Icon = ComponentType<SvgIconProps>;

// The verification state

const verificationTable: Record<Verification, { text: string; icon: Icon; color: string }> = {
  approved: { text: 'Terverifikasi', icon: CheckCircle, color: greenText },
  rejected: { text: 'Ditolak / Perbaiki', icon: Cancel, color: redText },
  waiting: { text: 'Menunggu Verifikasi', icon: WatchLater, color: orangeText },
};

/**
 * These three go through verificationOf, which reduces the raw status text to one of the table's
 * three keys. The table is typed as a Record over Verification, so a new state there will not
 * compile until it has a text, an icon and a colour.
 */
const getStatusText = (status: string) => verificationTable[verificationOf(status)].text;
const getStatusIcon = (status: string) => verificationTable[verificationOf(status)].icon;
const getStatusColor = (status: string) => verificationTable[verificationOf(status)].color;

// Reading the resident's own record

const personalKeys = ['jenis_kelamin', 'agama', 'pekerjaan', 'status_perkawinan'] as const;

/** Every personal field has a value; an empty text counts as one. */
export function isProfileComplete(record: JsonRecord): boolean {
  // A missing key and a null count the same, and one of either among the four makes the profile
  // incomplete. The result controls the census banner and access to the letter form.
  return personalKeys.every((key) => record[key] !== undefined && record[key] !== null);
}

/**
 * What the page needs from the record, with defaults already filled in, so the rendering code has
 * no missing values to handle except idWarga. That one stays null because no default could stand
 * for a real resident.
 */
interface ResidentView {
  idWarga: number | null;
  displayName: string;
  address: string;
  accountStatus: string;
  profileComplete: boolean;
}

/**
 * Missing and null are both acceptable and lead to a default; only a value that is present with
 * the wrong type makes a record unusable.
 */
const absent = (value: unknown) => value === undefined || value === null;

/** The dashboard's values from a record; null when a key it reads has the wrong type. */
function readResident(record: JsonRecord): ResidentView | null {
  // Checks first and fills in defaults afterwards, so the caller gets a complete view or null and
  // no partly valid mixture. For example, { id_warga: 7, status: null } gives id 7, the name
  // "Warga", the address "-" and the status "pending", whereas { id_warga: "7" } gives null.
  const { id_warga: id, nama_lengkap: name, alamat, status } = record;
  // Numbers with a fraction, such as 7.5, are refused as well as texts: the id is later sent with
  // an SOS.
  if (!absent(id) && !(typeof id === 'number' && Number.isInteger(id))) return null;
  // An empty text is still a string and passes, so it is shown as it is and not replaced by the
  // default.
  for (const value of [name, alamat, status]) if (!absent(value) && typeof value !== 'string') return null;
  return {
    idWarga: typeof id === 'number' ? id : null,
    displayName: typeof name === 'string' ? name : 'Warga',
    address: typeof alamat === 'string' ? alamat : '-',
    accountStatus: typeof status === 'string' ? status : 'pending',
    profileComplete: isProfileComplete(record),
  };
}

/**
 * Turns stored text back into a record without throwing. Broken JSON and valid JSON that is no
 * record, such as a bare number, both give null, so the caller handles one kind of failure.
 */
function decodeRecord(text: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Adds where the view came from, which readResident cannot know; each load path sets the flag
 * itself.
 */
interface DashboardState extends ResidentView {
  isOffline: boolean;
}

/**
 * Shown until the first load ends. The values match the defaults of readResident, and the null id
 * makes the SOS button answer with a request to try again later.
 */
const initialState: DashboardState = {
  idWarga: null,
  displayName: 'Warga',
  address: '-',
  accountStatus: 'pending',
  profileComplete: false,
  isOffline: false,
};

/**
 * Keeps the load, the navigation and the SOS entry point together, because all of them depend on
 * the same loaded record. The menu grid and the sheets receive only the values or callbacks they
 * need.
 */
export function WargaDashboard() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const navigator = useNavigator();
  const mounted = useMounted();
  // One object instead of several states, so a load replaces every value in a single update and
  // the page cannot show the name of one answer beside the status of another.
  const [state, setState] = useState<DashboardState>(initialState);
  const { displayName, address, accountStatus, profileComplete, isOffline, idWarga } = state;

  // The single way to load the page: first opening, pull to refresh and the return from the
  // profile page all call it. It handles a failed request itself by turning to the cache, so a
  // lost connection does not reach the callers as a rejection.
  async function fetchData() {
    // Null stands for "nothing usable to show", whatever the cause: no record, a wrong type or a
    // thrown error. One test after the try block then covers them all.
    let view: ResidentView | null = null;
    try {
      // The request, the check and the cache write share one try, so a rejection from any of them
      // leads to the offline path.
      const me = await ApiService.getMe();
      view = me === null ? null : readResident(me);
      // An unusable answer must not replace a good offline copy.
      if (me !== null && view !== null) await storage.setString(CACHED_USER_PROFILE_KEY, JSON.stringify(me));
    } catch {
      // Needed because the error may come from the cache write, when view already holds a value;
      // without the reset the test below would take the online branch.
      view = null;
    }
    if (view === null) {
      // Awaited so that the promise given to RefreshIndicator ends only after the cache has been
      // read as well.
      await loadOfflineCache();
      return;
    }
    // Checked after the cache write, so a valid answer is stored even if the resident has already
    // left the page; only the state update is skipped.
    if (!mounted.current) return;
    const online = view;
    // Clears the flag too, which removes the offline strip as soon as one load succeeds.
    setState({ ...online, isOffline: false });
  }

  // Fallback for fetchData. It reads the last stored record, which may be older than what is on
  // screen, and marks the view as offline.
  async function loadOfflineCache() {
    const text = await storage.getString(CACHED_USER_PROFILE_KEY);
    if (!mounted.current) return;
    // Null is carried through each step: no text, no record or no valid view all end in the same
    // branch below. The stored text is checked like a fresh answer, since the reader's rules may
    // be stricter than they were when it was written.
    const cached = text === null ? null : decodeRecord(text);
    const view = cached === null ? null : readResident(cached);
    // A usable copy replaces the whole view. Without one, only the displayed name changes to the
    // notice; the id, address, status and flag keep their previous values, so an id loaded earlier
    // still works for an SOS.
    if (view !== null) setState({ ...view, isOffline: true });
    else setState((s) => ({ ...s, displayName: 'Offline & Tidak Ada Cache' }));
  }

  // Starts the first load; until it ends the page is drawn from initialState.
  useInitState(() => fetchData());
  // Runs beside the data load and shares no state with it; it may replace the top route while this
  // page is open.
  useMaintenanceWatch();

  // Drops the promise of the pushed page, for screens whose result does not matter here. The
  // profile page is opened through goToLengkapiProfil instead, because its result does.
  const push = (screen: ReactNode) => void navigator.push(screen);

  // Opened from both the banner and the profile tile. The page receives the raw status text, not
  // the reduced verification state.
  async function goToLengkapiProfil() {
    const result = await navigator.push<unknown>(<LengkapiProfilScreen status={accountStatus} />);
    // The result is typed unknown, so only a strict true counts as saved; leaving the page any
    // other way causes no reload. The mounted test avoids starting a request for a dashboard that
    // has gone in the meantime.
    if (result === true && mounted.current) void fetchData();
  }

  function confirmLogout() {
    showClearingLogoutDialog(navigator, 'Apakah Anda yakin ingin keluar dari akun ini?');
  }

  // The callbacks the menu tiles work with. The object is rebuilt on each render, so the tiles act
  // on the current profile state.
  const tileActions: TileActions = {
    push,
    // Uses the loaded view, not a new request: right after the profile is completed, the form
    // opens only once the reload has updated profileComplete.
    ajukanSurat: () => {
      if (profileComplete) push(<FormPengajuanScreen />);
      else showSnackBar({ message: 'Harap lengkapi profil terlebih dahulu!' });
    },
    showHelp: showHelpSheet,
    openProfile: () => void goToLengkapiProfil(),
  };

  // Held in a capitalised variable so that JSX renders it as a component.
  const StatusIcon = getStatusIcon(accountStatus);
  const statusColor = getStatusColor(accountStatus);
  // Taken anew on each render. getMonth() counts from 0, which is why the label adds 1: a day in
  // March 2025 gives 2 and is shown as 3/2025.
  const today = new Date();

  // The outer box is positioned so that the SOS button can be fixed to its corner; the button sits
  // outside RefreshIndicator and does not scroll away with the content. It passes the id as of the
  // tap, while its mounted check is a function and so reads the current value each time the SOS
  // flow asks.
  return (
    <Box sx={{ height: '100%', position: 'relative', bgcolor: pageLight }}>
      <RefreshIndicator onRefresh={fetchData}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', pb: fabRoom }}>
          <Box
            component="header"
            sx={{
              background: `linear-gradient(to bottom right, ${primary}, ${alpha(primary, 0.8)})`,
              borderRadius: '0 0 32px 32px',
              overflow: 'hidden',
              pb: 7,
            }}
          >
            {isOffline && (
              <Box
                role="status"
                sx={{
                  bgcolor: amber,
                  color: '#212121',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 2.5,
                  py: 1,
                }}
              >
                <WifiOff sx={{ fontSize: 18 }} />
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>
                  Mode Offline - Menampilkan data cache
                </Typography>
              </Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 3 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  component="h1"
                  sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20, wordBreak: 'break-word' }}
                >
                  {`Halo, ${displayName} 👋`}
                </Typography>
                <Typography sx={{ color: '#BBDEFB', fontSize: 13, mt: 0.5 }}>
                  {`Selamat datang di ${config.namaAplikasiKustom}`}
                </Typography>
              </Box>
              <IconButton
                aria-label="Notifikasi"
                onClick={() => push(<NotificationCenterScreen />)}
                sx={{ color: '#FFFFFF' }}
              >
                <Notifications />
              </IconButton>
              <Tooltip title="Keluar / Logout">
                <IconButton onClick={confirmLogout} sx={{ color: '#FFFFFF' }}>
                  <Logout />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>

          <Box
            sx={{
              mx: 2.5,
              mt: '-32px',
              position: 'relative',
              bgcolor: '#FFFFFF',
              borderRadius: '20px',
              p: 2,
              boxShadow: '0 4px 16px rgba(0, 0, 0, 0.06)',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
                <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: navy }}>
                  RT 05
                </Typography>
                <ButtonBase
                  data-status-chip
                  onClick={() => showVerificationSheet(accountStatus, profileComplete)}
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.5,
                    px: 1,
                    py: 0.5,
                    borderRadius: '20px',
                    bgcolor: alpha(statusColor, 0.12),
                    color: statusColor,
                  }}
                >
                  <StatusIcon sx={{ fontSize: 16 }} />
                  <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
                    {getStatusText(accountStatus)}
                  </Typography>
                </ButtonBase>
              </Box>
              <Typography noWrap sx={{ mt: 0.75, fontSize: 13, color: 'grey.600' }}>
                {address}
              </Typography>
            </Box>
            <Box
              sx={{
                width: 44,
                height: 44,
                flexShrink: 0,
                borderRadius: '14px',
                bgcolor: alpha(red, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LocationOn sx={{ color: red }} />
            </Box>
          </Box>

          {!profileComplete && <SensusProgressBanner onComplete={() => void goToLengkapiProfil()} />}

          <Typography
            component="h2"
            sx={{ mx: 2.5, mt: 3, mb: 1.5, fontSize: 18, fontWeight: 700, color: navy }}
          >
            Menu Utama
          </Typography>
          <MenuGrid entries={shownEntries(dashboardTiles, config)} actions={tileActions} />

          <Box
            sx={{
              mx: 2.5,
              mt: 3,
              p: 2.5,
              borderRadius: '20px',
              background: 'linear-gradient(to bottom right, #059669, #10B981)',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Ayo Bayar Iuran Tepat Waktu</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>
                {`Iuran Bulan Ini (${today.getMonth() + 1}/${today.getFullYear()})`}
              </Typography>
              <Button
                variant="contained"
                onClick={() => push(<IuranListScreen />)}
                sx={{
                  mt: 1.5,
                  bgcolor: '#FFFFFF',
                  color: emeraldText,
                  fontWeight: 700,
                  borderRadius: '12px',
                  '&:hover': { bgcolor: '#F0FDF4' },
                }}
              >
                Lihat & Bayar
              </Button>
            </Box>
            <AccountBalanceWallet sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.35)' }} />
          </Box>

          <Box sx={{ mt: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
            <Verified sx={{ fontSize: 14, color: navy }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: navy }}>
              Layanan Digital Warga RT/RW
            </Typography>
          </Box>
        </Box>
      </RefreshIndicator>
      <Fab
        variant="extended"
        onClick={() => void showSOSDialog(idWarga, () => mounted.current)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: red700,
          color: '#FFFFFF',
          fontWeight: 700,
          gap: 1,
          '&:hover': { bgcolor: red900 },
        }}
      >
        <Warning />
        SOS DARURAT
      </Fab>
    </Box>
  );
}

/**
 * Rendered only while profileComplete is false, so it disappears with the first load that finds
 * all four personal fields. It keeps no state and leaves opening the profile page to its parent.
 */
function SensusProgressBanner({ onComplete }: { onComplete: () => void }) {
  return (
    <Box
      data-sensus-banner
      sx={{ mx: 2.5, mt: 2, p: 2, borderRadius: '16px', bgcolor: amber50, border: '1px solid #FFE082' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Badge sx={{ color: '#FF8F00' }} />
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: '#6D4C00' }}>
          Kelengkapan Data Sensus: 60%
        </Typography>
        <Button onClick={onComplete} sx={{ fontWeight: 700, color: orangeText }}>
          Lengkapi Sekarang
        </Button>
      </Box>
      <LinearProgress
        variant="determinate"
        value={60}
        aria-label="Kelengkapan Data Sensus"
        sx={{
          mt: 1.5,
          height: 6,
          borderRadius: 3,
          bgcolor: '#FFECB3',
          '& .MuiLinearProgress-bar': { bgcolor: '#FFA000' },
        }}
      />
    </Box>
  );
}
