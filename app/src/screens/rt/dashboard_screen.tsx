/*
 * Shows the RT head's start page: four figures from one statistics record, with the SOS alerts
 * above them. useSosDashboard loads the record and holds the alerts; until it is done a spinner
 * fills the page, and a failed load puts a message there instead. Two of the cards open bottom
 * sheets: the family count leads on to DaftarKkScreen, and the resident count splits into sex and
 * age groups. The sheets are handed their figures on opening and load nothing themselves. Counts
 * pass through countText on their way to the screen, so a missing field reads "0" and not
 * "undefined".
 */
import { useRef, useState, type ComponentType, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, darken } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import Female from '@mui/icons-material/Female';
import Folder from '@mui/icons-material/Folder';
import FolderShared from '@mui/icons-material/FolderShared';
import List from '@mui/icons-material/List';
import Logout from '@mui/icons-material/Logout';
import Male from '@mui/icons-material/Male';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import People from '@mui/icons-material/People';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { RtStatistikRecord } from '../../services/records';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { argbToCss } from '../../utils/color';
import { DaftarKkScreen } from './daftar_kk_screen';
import { cardGap, FigureGrid, SosAlertList, useSosDashboard } from '../shared/dashboard_pieces';
import { showClearingLogoutDialog } from '../shared/logout_dialog';
import { useMaintenanceWatch } from '../shared/use_maintenance_watch';
import {
  amber,
  blue,
  cyan,
  green,
  green800,
  greyText,
  indigo,
  orange,
  pink,
  red,
  teal,
} from '../../widgets/palette';
import { usePageHeading } from '../../widgets/page_main';
import { CentredMessage } from '../../widgets/page_scaffold';
import { CentredProgress } from '../../widgets/page_scaffold';

type Icon = ComponentType<SvgIconProps>;

/** A count as received (number or text); anything else the fallback. */
function countText(value: unknown, fallback = '0'): string {
  // NaN and the infinities fail this test and end as the fallback. A 12 becomes "12" and null
  // becomes "0", while text is passed on exactly as received.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : fallback;
}

/** Cards per row and the width of one card in a row `rowWidth` wide, 16 px between cards. */
export function statCardLayout(rowWidth: number): { columns: number; width: number } {
  // The gaps come off before dividing: a row of 1000 gives (1000 - 48) / 4 = 238 per card. Exactly
  // 900 still means two columns of (900 - 16) / 2 = 442, and 450 is the narrowest row with two,
  // 217 each; at 449 one card takes the whole row.
  if (rowWidth > 900) return { columns: 4, width: (rowWidth - 3 * cardGap) / 4 };
  if (rowWidth >= 450) return { columns: 2, width: (rowWidth - cardGap) / 2 };
  return { columns: 1, width: rowWidth };
}

/**
 * The hooks are called above the two early returns, because React needs the same hooks in the same
 * order on every render; a new hook has to go up there too.
 */
export function DashboardScreen() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const heading = usePageHeading();
  const navigator = useNavigator();
  const {
    isLoading,
    figures: stats,
    error,
    alerts,
    reload,
    resolveAlert,
  } = useSosDashboard<RtStatistikRecord>(async () => {
    const statistik = await ApiService.getStatistikWargaRT();
    return statistik !== null ? { figures: statistik } : { error: 'Gagal mengambil data statistik' };
  }, 'Terjadi kesalahan koneksi.');

  useMaintenanceWatch();

  // The button closes the sheet with true, and the list is pushed only once the sheet's promise
  // has settled. Any other result leaves the dashboard in place. `stats?.` is needed because this
  // function is defined before the null check below.
  function showKkDetail() {
    void showModalBottomSheet<boolean>(
      (close) => <KkDetailSheet totalKk={countText(stats?.total_kk)} onOpenList={() => close(true)} />,
      { radius: 20 },
    ).then((openList) => {
      if (openList === true) void navigator.push(<DaftarKkScreen />);
    });
  }

  function showWargaAnalytics() {
    if (stats === null) return;
    // The sheet keeps the record that was current when it opened; a reload behind it does not
    // change the numbers on show.
    const shown = stats;
    void showModalBottomSheet(() => <WargaAnalyticsSheet stats={shown} />, {
      isScrollControlled: true,
      radius: 20,
    });
  }

  function confirmLogout() {
    showClearingLogoutDialog(navigator, 'Apakah Anda yakin ingin keluar dari akun RT ini?');
  }

  if (isLoading) {
    return <CentredProgress color={primary} sx={{ height: '100%', minHeight: 240 }} />;
  }
  // An error wins even if figures are at hand. Past this point `stats` is known to be non-null,
  // which lets the cards read its fields directly.
  if (error !== null || stats === null) {
    return (
      <CentredMessage
        text={error}
        textSx={{ color: 'inherit' }}
        sx={{ height: '100%', minHeight: 240, p: 3 }}
      />
    );
  }

  function buildStatCard(title: string, value: string, icon: Icon, color: string, onTap?: () => void) {
    return { title, value, icon, color, onTap, primary };
  }

  // Titles must differ, since StatCardRow uses them as React keys. Cards without a last argument
  // do not react to taps. The amount gets no separators, so 150000 reads "Rp 150000".
  const cards = [
    buildStatCard('Total Warga', countText(stats.total_warga_riil), People, primary, showWargaAnalytics),
    buildStatCard('Jumlah KK', countText(stats.total_kk), FolderShared, green, showKkDetail),
    buildStatCard('Surat Diproses', countText(stats.total_surat_pending), Description, cyan),
    buildStatCard(
      'Iuran Terkumpul',
      `Rp ${countText(stats.total_iuran_bulan_ini)}`,
      AccountBalanceWallet,
      amber,
    ),
  ];

  return (
    <RefreshIndicator onRefresh={reload}>
      <Box sx={{ maxWidth: 1100, mx: 'auto', p: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          <Typography component={heading} sx={{ fontSize: 26, fontWeight: 800, color: primary }}>
            Dashboard RT
          </Typography>
          <Tooltip title="Keluar / Logout">
            <IconButton onClick={confirmLogout} sx={{ color: red }}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: 1, mb: 3, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '8px',
              bgcolor: alpha(primary, 0.1),
              // Darker than the configured colour, so the small text stays readable on its tint.
              color: darken(primary, 0.2),
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            Ketua RT 05
          </Box>
          <Typography sx={{ color: greyText, fontSize: 14 }}>Kelola wilayah Anda dengan mudah</Typography>
        </Box>
        <SosAlertList
          alerts={alerts}
          titleOf={() => '🚨 SOS DARURAT AKTIF!'}
          onResolve={(alert) => void resolveAlert(alert)}
        />
        <StatCardRow cards={cards} />
        <Typography component="h2" sx={{ mt: 4, mb: 1.5, fontSize: 18, fontWeight: 700 }}>
          Aktivitas Terkini
        </Typography>
        <Card variant="outlined" sx={{ borderRadius: '16px', p: 3 }}>
          <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
            Belum ada aktivitas terbaru hari ini.
          </Typography>
        </Card>
      </Box>
    </RefreshIndicator>
  );
}

interface StatCard {
  title: string;
  value: string;
  icon: Icon;
  color: string;
  onTap?: () => void;
  primary: string;
}

function StatCardRow({ cards }: { cards: StatCard[] }) {
  return (
    <FigureGrid layoutOf={statCardLayout}>
      {(width) => cards.map((card) => <StatCardView key={card.title} card={card} width={width} />)}
    </FigureGrid>
  );
}

function StatCardView({ card, width }: { card: StatCard; width: number }) {
  const body = (
    <Box sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: alpha(card.color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <card.icon sx={{ color: card.color }} />
        </Box>
        <MoreHoriz sx={{ color: 'grey.400' }} />
      </Box>
      <Typography sx={{ mt: 2, fontSize: 28, fontWeight: 800, color: card.primary, wordBreak: 'break-word' }}>
        {card.value}
      </Typography>
      <Typography sx={{ color: 'grey.600', fontSize: 14 }}>{card.title}</Typography>
    </Box>
  );
  // The width sits in the inline style, so a resize does not make Emotion generate a class for
  // each new value, as `sx` would. `border-box` keeps the 1 px border inside that width: four
  // cards of 238 and three gaps of 16 fill a row of 1000 exactly, whereas borders added outside
  // would make it 1008 and break the row.
  return (
    <Card
      data-stat-card={card.title}
      elevation={0}
      style={{ width, maxWidth: '100%' }}
      sx={{ borderRadius: '16px', border: '1px solid #EEEEEE', boxSizing: 'border-box' }}
    >
      {card.onTap ? <CardActionArea onClick={card.onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * Only the drawn bar, with no handlers of its own. WargaAnalyticsSheet makes it draggable through
 * the Box around it; in KkDetailSheet it is decoration.
 */
function DragHandle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mb: 2 }} />;
}

function KkDetailSheet({ totalKk, onOpenList }: { totalKk: string; onOpenList: () => void }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 3, pt: 1.5, pb: 3 }}>
      <DragHandle />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
        Informasi Keluarga
      </Typography>
      {rowInfoSimple(`${totalKk} KK`)}
      <Button
        fullWidth
        variant="contained"
        startIcon={<List />}
        onClick={onOpenList}
        sx={{ mt: 2.5, py: 1.5, borderRadius: '12px', bgcolor: green800, '&:hover': { bgcolor: green800 } }}
      >
        Lihat Daftar KK
      </Button>
    </Box>
  );
}

function rowInfoSimple(text: string) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        bgcolor: alpha(green, 0.1),
      }}
    >
      <Folder sx={{ color: green }} />
      <Typography sx={{ flex: 1, fontSize: 15 }}>Total Kartu Keluarga</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
}

/**
 * "pria" and "wanita" double as prefixes of the record's field names: in the "pria" view
 * `${view}_lansia` reads `pria_lansia`. Renaming a view therefore changes which fields are looked
 * up.
 */
type AnalyticsView = 'main' | 'pria' | 'wanita';

/**
 * Sheet heights in percent of the viewport height. The start has to lie between the other two, as
 * the limits are applied only while dragging.
 */
const minSheet = 40;
const maxSheet = 90;
const startSheet = 60;

function WargaAnalyticsSheet({ stats }: { stats: RtStatistikRecord }) {
  const [view, setView] = useState<AnalyticsView>('main');
  const [heightPct, setHeightPct] = useState(startSheet);
  // A ref, because starting or ending a drag changes nothing on screen and needs no render. Null
  // means no drag is running, and moves are then ignored.
  const drag = useRef<{ startY: number; startPct: number } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: e.clientY, startPct: heightPct };
    // Capturing the pointer keeps the moves coming to this strip after the finger or mouse has
    // left it, which happens at once on a quick drag. The optional call skips environments that
    // lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Screen coordinates grow downwards, so moving up gives a positive value and a taller sheet.
    // In a window 800 px high, going from 500 to 400 adds 100 / 800 * 100 = 12.5, taking 60 to
    // 72.5; 400 px up would give 110 and is held at 90. Measuring from the start of the drag, not
    // from the last height, brings the sheet back to 60 when the pointer returns.
    const moved = ((d.startY - e.clientY) / window.innerHeight) * 100;
    setHeightPct(Math.min(maxSheet, Math.max(minSheet, d.startPct + moved)));
  };
  // Bound to cancel as well, so a gesture the browser takes over also ends the drag. If the ref
  // stayed set, mere hovering over the strip would go on resizing the sheet.
  const onPointerUp = () => {
    drag.current = null;
  };

  const count = (key: keyof RtStatistikRecord) => countText(stats[key]);

  // `touchAction: 'none'` on the strip stops the browser from treating a vertical swipe as
  // scrolling, which would cancel the drag. The strip does not shrink and the area below it
  // scrolls by itself, so the handle stays within reach at any height.
  return (
    <Box sx={{ bgcolor: '#FFFFFF', height: `${heightPct}vh`, display: 'flex', flexDirection: 'column' }}>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ pt: 1.5, pb: 0.5, cursor: 'ns-resize', touchAction: 'none', flexShrink: 0 }}
      >
        <DragHandle />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3 }}>
        {view === 'main' && (
          <>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
              Analisis Warga
            </Typography>
            {rowInfoInteractive('Laki-laki', count('total_pria'), Male, blue, () => setView('pria'))}
            {rowInfoInteractive('Perempuan', count('total_wanita'), Female, pink, () => setView('wanita'))}
            <Typography sx={{ mt: 3, mb: 1.5, color: 'grey.600', fontSize: 14 }}>
              Kategori Usia Keseluruhan
            </Typography>
            {ageRowPrecise(
              count('total_lansia'),
              count('total_dewasa'),
              count('total_remaja'),
              count('total_anak'),
            )}
          </>
        )}
        {view !== 'main' && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
              <IconButton aria-label="Kembali" onClick={() => setView('main')} edge="start">
                <ArrowBack />
              </IconButton>
              <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
                {view === 'pria' ? 'Rincian Usia Pria' : 'Rincian Usia Wanita'}
              </Typography>
            </Box>
            {ageRowPrecise(
              count(`${view}_lansia`),
              count(`${view}_dewasa`),
              count(`${view}_remaja`),
              count(`${view}_anak`),
            )}
            <Typography sx={{ mt: 2, fontStyle: 'italic', color: 'grey.600', fontSize: 13 }}>
              {view === 'pria' ? '*Data usia khusus warga Laki-laki' : '*Data usia khusus warga Perempuan'}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}

function rowInfoInteractive(label: string, value: string, icon: Icon, color: string, onTap: () => void) {
  // JSX reads a lower-case tag as an HTML element, so `<icon>` would not render the component; the
  // capitalised name is required.
  const RowIcon = icon;
  return (
    <CardActionArea
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        mb: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.08),
      }}
    >
      <RowIcon sx={{ color }} />
      <Typography sx={{ flex: 1, fontSize: 15 }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, color }}>{value}</Typography>
      <ChevronRight sx={{ color: 'grey.500' }} />
    </CardActionArea>
  );
}

/**
 * The four counts are all plain strings, so the compiler cannot notice two of them swapped:
 * callers must keep the order from oldest to youngest. `minmax(0, 1fr)` holds the columns at equal
 * quarters even when a number is wider than its tile.
 */
function ageRowPrecise(lansia: string, dewasa: string, remaja: string, anak: string) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      {ageTilePrecise('Lansia', lansia, orange)}
      {ageTilePrecise('Dewasa', dewasa, teal)}
      {ageTilePrecise('Remaja', remaja, indigo)}
      {ageTilePrecise('Anak', anak, red)}
    </Box>
  );
}

/**
 * One colour serves the number, the label and, at 10% opacity, the background, so a group is
 * recoloured by changing a single argument in ageRowPrecise.
 */
function ageTilePrecise(label: string, count: string, color: string) {
  return (
    <Box
      data-age-tile={label}
      sx={{ py: 1.5, px: 0.5, borderRadius: '12px', bgcolor: alpha(color, 0.1), textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{count}</Typography>
      <Typography sx={{ fontSize: 12, color }}>{label}</Typography>
    </Box>
  );
}
