import { useState, type ComponentType, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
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
import Assignment from '@mui/icons-material/Assignment';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Campaign from '@mui/icons-material/Campaign';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HowToVote from '@mui/icons-material/HowToVote';
import LocationOn from '@mui/icons-material/LocationOn';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import NoteAdd from '@mui/icons-material/NoteAdd';
import Notifications from '@mui/icons-material/Notifications';
import Person from '@mui/icons-material/Person';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ReportProblem from '@mui/icons-material/ReportProblem';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmartToy from '@mui/icons-material/SmartToy';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import Warning from '@mui/icons-material/Warning';
import WatchLater from '@mui/icons-material/WatchLater';
import WifiOff from '@mui/icons-material/WifiOff';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import { storage } from '../../services/storage';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useMeasuredWidth } from '../../toolkit/use_width';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { isRecord, type JsonRecord } from '../../utils/json';
import { verificationOf, type Verification } from '../../utils/warga';
import { ComingSoonScreen } from '../shared/coming_soon_screen';
import { useMaintenanceWatch } from '../shared/use_maintenance_watch';
import { FormPengajuanScreen } from './form_pengajuan_screen';
import { LengkapiProfilScreen } from './lengkapi_profil_screen';
import { RiwayatPengajuanScreen } from './riwayat_pengajuan_screen';
import { showSOSDialog } from './sos_sheet';
import { showClearingLogoutDialog } from '../shared/logout_dialog';
import {
  amber,
  amber50,
  emerald,
  emeraldDark,
  green,
  grey,
  navy,
  orange,
  orange800,
  pageLight,
  red,
  red700,
  red900,
} from '../../widgets/palette';

export const CACHED_USER_PROFILE_KEY = 'cached_user_profile';

type Icon = ComponentType<SvgIconProps>;

// The verification state

const verificationTable: Record<Verification, { text: string; icon: Icon; color: string }> = {
  approved: { text: 'Terverifikasi', icon: CheckCircle, color: green },
  rejected: { text: 'Ditolak / Perbaiki', icon: Cancel, color: red },
  waiting: { text: 'Menunggu Verifikasi', icon: WatchLater, color: orange },
};

const getStatusText = (status: string) => verificationTable[verificationOf(status)].text;
const getStatusIcon = (status: string) => verificationTable[verificationOf(status)].icon;
const getStatusColor = (status: string) => verificationTable[verificationOf(status)].color;

// Reading the resident's own record

const personalKeys = ['jenis_kelamin', 'agama', 'pekerjaan', 'status_perkawinan'] as const;

/** Every personal field has a value; an empty text counts as one. */
export function isProfileComplete(record: JsonRecord): boolean {
  return personalKeys.every((key) => record[key] !== undefined && record[key] !== null);
}

interface ResidentView {
  idWarga: number | null;
  displayName: string;
  address: string;
  accountStatus: string;
  profileComplete: boolean;
}

const absent = (value: unknown) => value === undefined || value === null;

/** The dashboard's values from a record; null when a key it reads has the wrong type. */
function readResident(record: JsonRecord): ResidentView | null {
  const { id_warga: id, nama_lengkap: name, alamat, status } = record;
  if (!absent(id) && !(typeof id === 'number' && Number.isInteger(id))) return null;
  for (const value of [name, alamat, status]) if (!absent(value) && typeof value !== 'string') return null;
  return {
    idWarga: typeof id === 'number' ? id : null,
    displayName: typeof name === 'string' ? name : 'Warga',
    address: typeof alamat === 'string' ? alamat : '-',
    accountStatus: typeof status === 'string' ? status : 'pending',
    profileComplete: isProfileComplete(record),
  };
}

function decodeRecord(text: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

// The menu grid

/** Columns and layout of the menu grid for the width available to it. */
export function menuGridLayout(width: number): { wide: boolean; columns: number } {
  const wide = width > 700;
  return { wide, columns: wide && width > 950 ? 4 : 3 };
}

interface DashboardMenuEntry {
  icon: Icon;
  label: string;
  color: string;
  onTap: () => void;
}

const faqs: readonly [string, string][] = [
  [
    '📄 Syarat Pengurusan Surat Pengantar KTP / KK?',
    'Lengkapi profil biodata Anda di menu Profil Warga, lalu ajukan via menu E-Surat dengan memilih template surat pengantar.',
  ],
  [
    '💰 Bagaimana Cara Membayar Iuran RT/RW?',
    "Buka menu 'Iuran Saya', pilih tagihan aktif, lalu lakukan pembayaran via QRIS / Transfer Bank atau upload bukti bayar tunai.",
  ],
  [
    '🏢 Cara Meminjam Balai RT / Lapangan Voli?',
    "Masuk ke menu 'Booking', pilih fasilitas yang diinginkan, tentukan tanggal mulai dan selesai, lalu tunggu persetujuan pengurus.",
  ],
  [
    '🚨 Kontak Darurat SOS Lingkungan?',
    'Bila terjadi keadaan darurat, hubungi Pos Ronda Wilayah atau tekan tombol SOS Darurat pada aplikasi untuk mengirimkan koordinat ke pengurus.',
  ],
  [
    '🚛 Jadwal Pengangkutan Sampah?',
    'Pengangkutan sampah wilayah dilakukan rutin setiap hari Selasa, Kamis, dan Sabtu pagi oleh petugas kebersihan RT/RW.',
  ],
];

interface DashboardState extends ResidentView {
  isOffline: boolean;
}

const initialState: DashboardState = {
  idWarga: null,
  displayName: 'Warga',
  address: '-',
  accountStatus: 'pending',
  profileComplete: false,
  isOffline: false,
};

export function WargaDashboard() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<DashboardState>(initialState);
  const { displayName, address, accountStatus, profileComplete, isOffline, idWarga } = state;

  async function fetchData() {
    let view: ResidentView | null = null;
    try {
      const me = await ApiService.getMe();
      view = me === null ? null : readResident(me);
      // An unusable answer must not replace a good offline copy.
      if (me !== null && view !== null) await storage.setString(CACHED_USER_PROFILE_KEY, JSON.stringify(me));
    } catch {
      view = null;
    }
    if (view === null) {
      await loadOfflineCache();
      return;
    }
    if (!mounted.current) return;
    const online = view;
    setState({ ...online, isOffline: false });
  }

  async function loadOfflineCache() {
    const text = await storage.getString(CACHED_USER_PROFILE_KEY);
    if (!mounted.current) return;
    const cached = text === null ? null : decodeRecord(text);
    const view = cached === null ? null : readResident(cached);
    if (view !== null) setState({ ...view, isOffline: true });
    else setState((s) => ({ ...s, displayName: 'Offline & Tidak Ada Cache' }));
  }

  useInitState(() => fetchData());
  useMaintenanceWatch();

  const push = (screen: ReactNode) => void navigator.push(screen);

  async function goToLengkapiProfil() {
    const result = await navigator.push<unknown>(<LengkapiProfilScreen status={accountStatus} />);
    if (result === true && mounted.current) void fetchData();
  }

  function showVerificationFlow() {
    void showModalBottomSheet<void>(
      () => <VerificationSheet status={accountStatus} profileComplete={profileComplete} />,
      { radius: 28 },
    );
  }

  function showAiHelpAssistant() {
    void showModalBottomSheet<void>(() => <HelpSheet />, { isScrollControlled: true, radius: 28 });
  }

  function confirmLogout() {
    showClearingLogoutDialog(navigator, 'Apakah Anda yakin ingin keluar dari akun ini?');
  }

  const menu: DashboardMenuEntry[] = [];
  if (config.fiturSurat) {
    menu.push(
      {
        icon: NoteAdd,
        label: 'Ajukan Surat',
        color: '#0EA5E9',
        onTap: () => {
          if (profileComplete) push(<FormPengajuanScreen />);
          else showSnackBar({ message: 'Harap lengkapi profil terlebih dahulu!' });
        },
      },
      {
        icon: Assignment,
        label: 'Status Surat',
        color: '#4F46E5',
        onTap: () => push(<RiwayatPengajuanScreen />),
      },
    );
  }
  if (config.fiturIuran) {
    menu.push({
      icon: AccountBalanceWallet,
      label: 'Iuran Saya',
      color: emerald,
      onTap: () => push(<ComingSoonScreen title="Iuran Saya" />),
    });
  }
  if (config.fiturPengaduan) {
    menu.push({
      icon: ReportProblem,
      label: 'Pengaduan',
      color: '#EF4444',
      onTap: () => push(<ComingSoonScreen title="Pengaduan" />),
    });
  }
  menu.push(
    {
      icon: HowToVote,
      label: 'Voting',
      color: '#8B5CF6',
      onTap: () => push(<ComingSoonScreen title="Voting" />),
    },
    {
      icon: Storefront,
      label: 'Pasar Warga',
      color: '#F59E0B',
      onTap: () => push(<ComingSoonScreen title="Pasar Warga" />),
    },
    { icon: SmartToy, label: 'Bantuan RT', color: navy, onTap: showAiHelpAssistant },
  );
  if (config.fiturBroadcast) {
    menu.push({
      icon: Campaign,
      label: 'Pengumuman',
      color: '#06B6D4',
      onTap: () => push(<ComingSoonScreen title="Pengumuman" />),
    });
  }
  menu.push({
    icon: CalendarMonth,
    label: 'Kegiatan',
    color: '#14B8A6',
    onTap: () => push(<ComingSoonScreen title="Kegiatan" />),
  });
  if (config.fiturIuran) {
    menu.push({
      icon: MenuBook,
      label: 'Buku Iuran',
      color: '#F97316',
      onTap: () => push(<ComingSoonScreen title="Buku Iuran" />),
    });
  }
  menu.push(
    {
      icon: ShieldOutlined,
      label: 'Info Ronda',
      color: '#64748B',
      onTap: () => push(<ComingSoonScreen title="Info Ronda" />),
    },
    {
      icon: Business,
      label: 'Fasilitas',
      color: '#6366F1',
      onTap: () => push(<ComingSoonScreen title="Fasilitas" />),
    },
    { icon: Person, label: 'Profil Saya', color: '#334155', onTap: () => void goToLengkapiProfil() },
  );

  const StatusIcon = getStatusIcon(accountStatus);
  const statusColor = getStatusColor(accountStatus);
  const today = new Date();

  return (
    <Box sx={{ height: '100%', position: 'relative', bgcolor: pageLight }}>
      <RefreshIndicator onRefresh={fetchData}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', pb: 12 }}>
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
                onClick={() => push(<ComingSoonScreen title="Notifikasi" />)}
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
                  onClick={showVerificationFlow}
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
          <MenuGrid entries={menu} />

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
                onClick={() => push(<ComingSoonScreen title="Iuran Saya" />)}
                sx={{
                  mt: 1.5,
                  bgcolor: '#FFFFFF',
                  color: emeraldDark,
                  fontWeight: 700,
                  borderRadius: '12px',
                  textTransform: 'none',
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
        <Button onClick={onComplete} sx={{ textTransform: 'none', fontWeight: 700, color: '#FF8F00' }}>
          Lengkapi Sekarang
        </Button>
      </Box>
      <LinearProgress
        variant="determinate"
        value={60}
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

// Its own component, so the grid is measured from the moment it exists.
function MenuGrid({ entries }: { entries: DashboardMenuEntry[] }) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const { wide, columns } = menuGridLayout(width);
  return (
    <Box
      ref={ref}
      data-menu-grid
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      sx={{ mx: 2.5, display: 'grid', gap: '14px' }}
    >
      {entries.map((entry) => (
        <MenuIcon key={entry.label} entry={entry} wide={wide} />
      ))}
    </Box>
  );
}

function MenuIcon({ entry, wide }: { entry: DashboardMenuEntry; wide: boolean }) {
  const { color, icon: TileIcon } = entry;
  const iconSize = wide ? 34 : 28;
  return (
    <ButtonBase
      data-tile={entry.label}
      onClick={entry.onTap}
      style={{ aspectRatio: wide ? '1.55 / 1' : '1.18 / 1' }}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        border: `1.5px solid ${alpha(color, 0.25)}`,
        boxShadow: `0 4px 12px ${alpha(color, 0.06)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: wide ? 1 : 0.5,
        p: 1,
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          p: wide ? 1.25 : 0.75,
          borderRadius: '12px',
          bgcolor: alpha(color, 0.12),
          display: 'flex',
        }}
      >
        <TileIcon sx={{ fontSize: iconSize, color }} />
      </Box>
      <Typography
        sx={{
          fontSize: wide ? 13.5 : 12,
          fontWeight: 700,
          color: navy,
          textAlign: 'center',
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}

// The three-step verification sheet

function VerificationSheet({ status, profileComplete }: { status: string; profileComplete: boolean }) {
  const verification = verificationOf(status);
  const approved = verification === 'approved';
  const rejected = verification === 'rejected';
  const waiting = verification === 'waiting';
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 3, pt: 3, pb: 4 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: navy, mb: 2.5 }}>
        Alur Verifikasi Akun Warga
      </Typography>
      <StepRow
        isActive={!profileComplete}
        isDone={profileComplete}
        number="1"
        subtitle={profileComplete ? 'Lengkap' : 'Biodata belum lengkap'}
        title="Melengkapi Profil Biodata"
      />
      <StepDivider />
      <StepRow
        isActive={profileComplete && waiting}
        isDone={approved}
        number="2"
        subtitle={
          approved
            ? 'Telah disetujui'
            : rejected
              ? 'Ditolak: Harap perbaiki data diri Anda'
              : 'Menunggu verifikasi RT'
        }
        title="Persetujuan Ketua RT 05"
        isFailed={rejected}
      />
      <StepDivider />
      <StepRow
        isActive={approved}
        isDone={approved}
        number="3"
        subtitle={
          approved ? 'Layanan E-Surat & Iuran dapat digunakan' : 'Menunggu verifikasi tahap 2 selesai'
        }
        title="Akses Layanan Aktif"
      />
    </Box>
  );
}

interface StepRowProps {
  isActive: boolean;
  isDone: boolean;
  number: string;
  subtitle: string;
  title: string;
  isFailed?: boolean;
}

function StepRow({ isActive, isDone, number, subtitle, title, isFailed = false }: StepRowProps) {
  const icon = isDone ? (
    <CheckCircle sx={{ fontSize: 28, color: green }} />
  ) : isFailed ? (
    <Cancel sx={{ fontSize: 28, color: red }} />
  ) : isActive ? (
    <RadioButtonChecked sx={{ fontSize: 28, color: orange }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 28, color: grey }} />
  );
  return (
    <Box data-step={number} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: isActive ? orange800 : navy }}>
          {`Langkah ${number}: ${title}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: isFailed ? red : grey }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

function StepDivider() {
  return <Box sx={{ ml: '13px', my: 0.5, width: 2, height: 20, bgcolor: 'grey.300' }} />;
}

// The help sheet

function HelpSheet() {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mt: 1.5, mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, pb: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: alpha(navy, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <SmartToy sx={{ color: navy }} />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: navy }}>
            Pusat Bantuan RT/RW
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
            Jawaban Instan Informasi Lingkungan 24/7
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3 }}>
        {faqs.map(([question, answer]) => (
          <FaqTile key={question} question={question} answer={answer} />
        ))}
      </Box>
    </Box>
  );
}

function FaqTile({ question, answer }: { question: string; answer: string }) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{
        mb: 1.25,
        bgcolor: '#F8FAFC',
        borderRadius: '12px !important',
        border: '1px solid #E2E8F0',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography sx={{ fontWeight: 700, color: navy, fontSize: 14 }}>{question}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{answer}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}
