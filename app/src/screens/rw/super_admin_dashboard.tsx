/*
 * Draws an RW dashboard and manages its whole load cycle itself: the figures and SOS alerts are
 * requested one after the other, then kept in local state. The first load, pull to refresh, the
 * retry button and a resolved alert all run through `fetchDashboardData`, so they share the same
 * loading and error handling. Rendering picks the spinner, the error page or the content from that
 * state. The content passes taps back up by card title and resolutions by alert, while the card
 * row measures its own width to choose its columns.
 */
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BarChart from '@mui/icons-material/BarChart';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import FolderShared from '@mui/icons-material/FolderShared';
import HomeWork from '@mui/icons-material/HomeWork';
import Logout from '@mui/icons-material/Logout';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Warning from '@mui/icons-material/Warning';
import { ApiService } from '../../services/api_service';
import type { DashboardStatsRecord, SosAlertRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { useMeasuredWidth } from '../../toolkit/use_width';
import { mainScreenKey } from '../../utils/global_keys';
import { asNumber, asText, isRecord } from '../../utils/json';
import { countText } from '../../utils/rw';
import { greyText, navy, red, red50, red700, red900, redText } from '../../widgets/palette';
import { usePageHeading } from '../../widgets/page_main';
import { CentredMessage, CentredProgress } from '../../widgets/page_scaffold';
import { showClearingLogoutDialog } from '../shared/logout_dialog';
import { StatistikPerRtScreen } from './statistik_per_rt_screen';

/**
 * Typed as a component rather than an element, so the row decides the colour and size when it
 * renders the icon.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * Used both in the width arithmetic and as the CSS gap of the grid; the two agree only as long as
 * they share this constant.
 */
const cardGap = 16;

/** Cards per row and the width of one card in a row `rowWidth` wide, 16 px between cards. */
export function rwCardLayout(rowWidth: number): { columns: number; width: number } {
  // The width left after two gaps is split in three: 1100 px gives (1100 - 32) / 3 = 356 px. At
  // exactly 900 px this branch is not taken.
  if (rowWidth > 900) return { columns: 3, width: (rowWidth - 2 * cardGap) / 3 };
  // For rows above 600 and up to 900 px; 800 px gives (800 - 16) / 2 = 392 px per card.
  if (rowWidth > 600) return { columns: 2, width: (rowWidth - cardGap) / 2 };
  // Narrow rows, and a row whose width is still 0, stack the cards in one column at full width.
  return { columns: 1, width: rowWidth };
}

/** Switches the RW home to its second visible entry (the RT account list for a head). */
function showAccountList() {
  // The argument is a zero-based position. With no shell attached to the key, the call is skipped
  // without an error.
  mainScreenKey.current?.changeTab(1);
}

/**
 * The hooks all run before the early returns below; moving one beneath them would change the hook
 * order between a loading and a loaded render.
 */
export function SuperAdminDashboard() {
  const mounted = useMounted();
  const navigator = useNavigator();
  const heading = usePageHeading();
  // Starts as true so that the very first render shows the spinner instead of a page with empty
  // figures.
  const [isLoading, setIsLoading] = useState(true);
  // Null until a load succeeds, and also after a success whose data was not a record. A failed
  // reload leaves the former figures here, hidden behind the error page.
  const [stats, setStats] = useState<DashboardStatsRecord | null>(null);
  // Null means no error; any string, even an empty one, selects the error page because the render
  // compares with null.
  const [error, setError] = useState<string | null>(null);
  const [alerts, setAlerts] = useState<SosAlertRecord[]>([]);

  // Loads figures and alerts as one unit: if either request throws, neither result is stored and
  // the connection error is shown. A refused figure request does not throw; it stores the alerts
  // and sets the server's message as the error.
  async function fetchDashboardData() {
    setIsLoading(true);
    // Clears the previous failure, so that a successful retry is not still covered by the old
    // error page.
    setError(null);
    try {
      const envelope = await ApiService.getDashboardStats();
      // Requested after the figures have arrived, not alongside them, so the spinner lasts for
      // both round trips.
      const active = await ApiService.getActiveSOSAlerts();
      // The page may have been left while the requests ran; its state is then no longer touched.
      if (!mounted.current) return;
      setIsLoading(false);
      // Stored before the envelope is examined, so the alerts are kept whether or not the figures
      // were granted.
      setAlerts(active);
      if (envelope.success === true) setStats(isRecord(envelope.data) ? envelope.data : null);
      else setError(asText(envelope.message) ?? 'Gagal mengambil data');
    } catch {
      // The same check as on the success path, since a request can also fail after the page is
      // gone.
      if (!mounted.current) return;
      setIsLoading(false);
      setError('Gagal terhubung ke server.');
    }
  }

  // Starts the first load. Later loads come from refresh, retry or a resolved alert.
  useInitState(() => fetchDashboardData());

  // Marks one alert as handled on the server and then reloads everything, rather than removing it
  // from the local list.
  async function resolveAlert(alert: SosAlertRecord) {
    const id = asNumber(alert.id_sos);
    // An alert without a numeric id never reaches the server. The comparison is with `undefined`,
    // so an id of 0 would still be sent. A refused request returns here, with no reload and no
    // message.
    if (id === undefined || !(await ApiService.resolveSOSAlert(id))) return;
    // Not awaited, so the confirmation appears at once while the reload is still running.
    void fetchDashboardData();
    showSnackBar({ message: 'Laporan SOS ditandai tertangani!' });
  }

  // Taps arrive as the title text; these strings must stay equal to those in `cards`, otherwise
  // the tap has no effect.
  function onCardTap(title: string) {
    if (title === 'Jumlah Warga') {
      void navigator.push(<StatistikPerRtScreen title="Sebaran Warga per RT" mode="warga" />);
    } else if (title === 'Kartu Keluarga') {
      void navigator.push(<StatistikPerRtScreen title="Sebaran KK per RT" mode="kk" />);
    } else if (title === 'Total Unit RT') {
      showAccountList();
    }
  }

  function confirmLogout() {
    showClearingLogoutDialog(navigator, 'Apakah Anda yakin ingin keluar dari akun RW ini?');
  }

  // Comes before the error test and replaces the page on every reload, not just the first.
  if (isLoading) return <CentredProgress sx={{ height: '100%', minHeight: 240 }} />;
  // Covers the alerts as well as the figures; the retry button runs the same full load.
  if (error !== null) {
    return (
      <CentredMessage
        icon={ErrorIcon}
        iconSize={56}
        iconColor={red700}
        text={error}
        textSx={{ color: 'inherit' }}
        sx={{ height: '100%', minHeight: 240, p: 3 }}
      >
        <Button variant="contained" onClick={() => void fetchDashboardData()} sx={{ mt: 2 }}>
          Coba Lagi
        </Button>
      </CentredMessage>
    );
  }

  // The values are turned into text here, so the row needs no knowledge of the record's fields.
  const cards: StatCard[] = [
    { title: 'Jumlah Warga', value: countText(stats?.total_warga), icon: People, color: navy },
    { title: 'Kartu Keluarga', value: countText(stats?.total_kk), icon: FolderShared, color: '#28A745' },
    { title: 'Total Unit RT', value: countText(stats?.total_rt), icon: HomeWork, color: '#F59E0B' },
  ];

  return (
    <RefreshIndicator onRefresh={fetchDashboardData}>
      <Box sx={{ maxWidth: 1100, mx: 'auto', px: 3, py: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', flexWrap: 'wrap', gap: 2 }}>
          <Box sx={{ flex: '1 1 240px', minWidth: 0 }}>
            <Typography component={heading} sx={{ fontSize: 26, fontWeight: 800, color: navy }}>
              Dashboard RW
            </Typography>
            <Typography sx={{ mt: 0.5, color: greyText, fontSize: 14 }}>
              Ringkasan data statistik wilayah Rukun Warga
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<PersonAdd />}
              onClick={showAccountList}
              sx={{ bgcolor: navy, fontWeight: 700, borderRadius: '10px' }}
            >
              + Tambah Akun RT
            </Button>
            <Tooltip title="Keluar / Logout">
              <IconButton onClick={confirmLogout} sx={{ color: red }}>
                <Logout />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>
          {alerts.map((alert, index) => (
            <SosAlertCard
              key={asNumber(alert.id_sos) ?? `i${index}`}
              alert={alert}
              onResolve={() => void resolveAlert(alert)}
            />
          ))}
        </Box>
        <StatCardRow cards={cards} onTap={onCardTap} />
        <Typography component="h2" sx={{ mt: 4, mb: 1.5, fontSize: 18, fontWeight: 700, color: navy }}>
          Distribusi Data per RT
        </Typography>
        <Card
          variant="outlined"
          sx={{ borderRadius: '16px', p: 3, display: 'flex', alignItems: 'center', gap: 2 }}
        >
          <BarChart sx={{ color: 'grey.500', fontSize: 36 }} />
          <Typography sx={{ color: 'grey.700' }}>
            Klik pada kartu statistik di atas untuk melihat detail per RT
          </Typography>
        </Card>
      </Box>
    </RefreshIndicator>
  );
}

interface StatCard {
  /**
   * Must be unique: it is the React key of the card as well as its label and the value given to
   * `onTap`.
   */
  title: string;
  value: string;
  icon: Icon;
  color: string;
}

// Its own component, so the row is measured from the moment it exists.
function StatCardRow({ cards, onTap }: { cards: StatCard[]; onTap: (title: string) => void }) {
  // The ref must sit on the grid box itself, because the width of that element decides the number
  // of columns.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  // Only `columns` is used below; the `minmax(0, 1fr)` tracks divide the space, and their zero
  // minimum lets long content wrap instead of widening a track.
  const layout = rwCardLayout(width);
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gap: `${cardGap}px`,
      }}
    >
      {cards.map((card) => (
        <Card
          key={card.title}
          data-stat-card={card.title}
          elevation={0}
          sx={{ borderRadius: '16px', border: '1px solid #EEEEEE' }}
        >
          <CardActionArea
            onClick={() => onTap(card.title)}
            sx={{ p: 2.5, display: 'flex', alignItems: 'center', gap: 2 }}
          >
            <Box
              sx={{
                width: 52,
                height: 52,
                flexShrink: 0,
                borderRadius: '12px',
                bgcolor: alpha(card.color, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <card.icon sx={{ color: card.color, fontSize: 28 }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 28, fontWeight: 800, color: navy, wordBreak: 'break-word' }}>
                {card.value}
              </Typography>
              <Typography sx={{ color: 'grey.700', fontSize: 14 }}>{card.title}</Typography>
            </Box>
            <ChevronRight sx={{ color: 'grey.500' }} />
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Shows one alert and leaves the resolving to its parent through `onResolve`. Each field is passed
 * through `countText` with '-' as its second argument, coordinates included.
 */
function SosAlertCard({ alert, onResolve }: { alert: SosAlertRecord; onResolve: () => void }) {
  return (
    <Card
      elevation={0}
      data-sos-alert
      sx={{ mb: 2, p: 2, borderRadius: '16px', border: `2px solid ${red}`, bgcolor: red50 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Warning sx={{ color: red, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: redText, fontWeight: 800, fontSize: 16 }}>
            {`🚨 SOS DARURAT AKTIF (RT ${countText(alert.nomor_rt, '-')})!`}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14 }}>
            {`Tipe: ${countText(alert.tipe_darurat, '-')} | Pemohon: ${countText(alert.pemohon, '-')}`}
          </Typography>
          <Typography sx={{ mt: 0.25, fontSize: 12, color: greyText }}>
            {`Koordinat: ${countText(alert.lokasi_lat, '-')}, ${countText(alert.lokasi_lng, '-')}`}
          </Typography>
        </Box>
      </Box>
      <Button
        variant="contained"
        onClick={onResolve}
        sx={{ mt: 1.5, bgcolor: red700, color: '#FFFFFF', '&:hover': { bgcolor: red900 } }}
      >
        Tandai Selesai
      </Button>
    </Card>
  );
}

export default SuperAdminDashboard;
