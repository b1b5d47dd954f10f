/*
 * Draws the RW home dashboard: a heading with two actions, the active SOS alerts and three
 * tappable figure cards. `useSosDashboard` owns the loading, error, figures and alerts state; this
 * component supplies the figure request and turns the server's envelope into figures or an error
 * text. One render shows a spinner, an error page with a retry button or the full page, in that
 * order of precedence. Card taps come back as titles, which select a pushed per-RT page or a tab
 * switch through `mainScreenKey`.
 */
import { type ComponentType } from 'react';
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
import { ApiService } from '../../services/api_service';
import type { DashboardStatsRecord } from '../../services/records';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { mainScreenKey } from '../../toolkit/global_keys';
import { asText, isRecord } from '../../utils/json';
import { countText } from '../../utils/rw';
import { greyText, navy, red, red700 } from '../../widgets/palette';
import { usePageHeading } from '../../widgets/page_main';
import { CentredMessage, CentredProgress } from '../../widgets/page_scaffold';
import { showClearingLogoutDialog } from '../shared/logout_dialog';
import { StatistikPerRtScreen } from './statistik_per_rt_screen';
import { cardGap, FigureGrid, SosAlertList, useSosDashboard } from '../shared/dashboard_pieces';

/**
 * Lets a card carry the icon component itself, so that `StatCardRow` can render it with its own
 * colour and size.
 */
type Icon = ComponentType<SvgIconProps>;

/** Cards per row and the width of one card in a row `rowWidth` wide, 16 px between cards. */
export function rwCardLayout(rowWidth: number): { columns: number; width: number } {
  // Two gaps separate three cards, so a 932 px row gives (932 - 32) / 3 = 300 px each. The limit
  // is exclusive: at exactly 900 px the next line applies and two cards of (900 - 16) / 2 = 442 px
  // are laid out.
  if (rowWidth > 900) return { columns: 3, width: (rowWidth - 2 * cardGap) / 3 };
  // One gap separates two cards: 616 px gives (616 - 16) / 2 = 300 px each, while exactly 600 px
  // falls through to a single column.
  if (rowWidth > 600) return { columns: 2, width: (rowWidth - cardGap) / 2 };
  // This also covers a width of 0, so a row without a measured width gets one column and never a
  // negative card width.
  return { columns: 1, width: rowWidth };
}

/** Switches the RW home to its second visible entry (the RT account list for a head). */
function showAccountList() {
  // Positions count from zero, so 1 is the second entry. While no home shell is attached to the
  // key, the optional call does nothing.
  mainScreenKey.current?.changeTab(1);
}

/**
 * Every hook stands above the early returns further down, because React needs the same hooks in
 * the same order on each render.
 */
export function SuperAdminDashboard() {
  const navigator = useNavigator();
  const heading = usePageHeading();
  const {
    isLoading,
    figures: stats,
    error,
    alerts,
    reload,
    resolveAlert,
  } = useSosDashboard<DashboardStatsRecord>(async () => {
    // The hook awaits this request before it asks for the alerts. A rejection is left uncaught
    // here, so the hook turns it into the connection text passed as its second argument.
    const envelope = await ApiService.getDashboardStats();
    // Only a literal `true` counts as success; a missing or differently typed flag takes the error
    // path. The server's own message is preferred, with the fixed text used when `asText` yields
    // none.
    if (envelope.success !== true) return { error: asText(envelope.message) ?? 'Gagal mengambil data' };
    // A successful answer whose data is not a record gives null figures rather than an error, so
    // the page still opens and the cards read through `stats?.`.
    return { figures: isRecord(envelope.data) ? envelope.data : null };
  }, 'Gagal terhubung ke server.');

  // Matches on the visible card title, so a title changed in `cards` must be changed here too; an
  // unmatched title makes the tap do nothing. The first two cards push a page that breaks the
  // figure down per RT, and the third switches tabs instead.
  function onCardTap(title: string) {
    if (title === 'Jumlah Warga') {
      void navigator.push(<StatistikPerRtScreen title="Sebaran Warga per RT" mode="warga" />);
    } else if (title === 'Kartu Keluarga') {
      void navigator.push(<StatistikPerRtScreen title="Sebaran KK per RT" mode="kk" />);
    } else if (title === 'Total Unit RT') {
      showAccountList();
    }
  }

  // Hands the navigator to the shared dialog, which also serves other screens; only the question
  // is particular to this account.
  function confirmLogout() {
    showClearingLogoutDialog(navigator, 'Apakah Anda yakin ingin keluar dari akun RW ini?');
  }

  // Loading is tested first, so a reload replaces the whole page, the refresh wrapper included,
  // until the answer is in.
  if (isLoading) return <CentredProgress sx={{ height: '100%', minHeight: 240 }} />;
  // An error takes the place of the whole page. Alerts that arrived together with a refused figure
  // request are therefore not drawn until a retry succeeds.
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
        <Button variant="contained" onClick={() => void reload()} sx={{ mt: 2 }}>
          Coba Lagi
        </Button>
      </CentredMessage>
    );
  }

  // Rebuilt on each render from the current figures. The order here is the order on screen, and
  // `stats` may be null, hence the optional reads.
  const cards: StatCard[] = [
    { title: 'Jumlah Warga', value: countText(stats?.total_warga), icon: People, color: navy },
    { title: 'Kartu Keluarga', value: countText(stats?.total_kk), icon: FolderShared, color: '#28A745' },
    { title: 'Total Unit RT', value: countText(stats?.total_rt), icon: HomeWork, color: '#F59E0B' },
  ];

  return (
    <RefreshIndicator onRefresh={reload}>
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
          <SosAlertList
            alerts={alerts}
            titleOf={(alert) => `🚨 SOS DARURAT AKTIF (RT ${countText(alert.nomor_rt, '-')})!`}
            onResolve={(alert) => void resolveAlert(alert)}
          />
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
   * Serves as label, React key, `data-stat-card` value and tap argument at once, so it must be
   * unique within the row.
   */
  title: string;
  /**
   * Already formatted text; the card prints it unchanged.
   */
  value: string;
  icon: Icon;
  color: string;
}

/**
 * Renders the cards inside the shared measured grid. The child function ignores the card width it
 * is offered, because the equal grid tracks already size each card.
 */
function StatCardRow({ cards, onTap }: { cards: StatCard[]; onTap: (title: string) => void }) {
  return (
    <FigureGrid layoutOf={rwCardLayout}>
      {() =>
        cards.map((card) => (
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
        ))
      }
    </FigureGrid>
  );
}

export default SuperAdminDashboard;
