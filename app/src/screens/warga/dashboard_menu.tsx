// The resident dashboard's tiles: a table filtered by the feature switches, shown as a grid.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Assignment from '@mui/icons-material/Assignment';
import Business from '@mui/icons-material/Business';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Campaign from '@mui/icons-material/Campaign';
import HowToVote from '@mui/icons-material/HowToVote';
import MenuBook from '@mui/icons-material/MenuBook';
import NoteAdd from '@mui/icons-material/NoteAdd';
import Person from '@mui/icons-material/Person';
import ReportProblem from '@mui/icons-material/ReportProblem';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SmartToy from '@mui/icons-material/SmartToy';
import Storefront from '@mui/icons-material/Storefront';
import type { ConfigService } from '../../services/config_service';
import { useMeasuredWidth } from '../../toolkit/use_width';
import { WordLabel } from '../../widgets/word_label';
import { emerald, navy } from '../../widgets/palette';
import { FacilityBookingScreen } from '../fasilitas/facility_booking_screen';
import { IuranListScreen } from '../iuran/iuran_list_screen';
import { RondaManagerScreen } from '../ronda/ronda_manager_screen';
import { KegiatanScreen } from '../komunitas/kegiatan_screen';
import { PengaduanScreen } from '../komunitas/pengaduan_screen';
import { PengumumanListScreen } from '../komunitas/pengumuman_list_screen';
import { BukuIuranScreen } from '../buku/buku_iuran_screen';
import { PasarScreen } from '../pasar/pasar_screen';
import { VotingScreen } from '../voting/voting_screen';
import { RiwayatPengajuanScreen } from './riwayat_pengajuan_screen';

/** What a tile can do on the dashboard. */
export interface TileActions {
  /**
   * Takes a finished element, so a tile picks both the screen and its props here; whoever supplies
   * these actions decides how the element is put on display.
   */
  push: (screen: ReactNode) => void;
  /** Opens the change-request form once the profile is complete. */
  ajukanSurat: () => void;
  /**
   * Like ajukanSurat and openProfile, this takes no argument: the tile only signals the wish, and
   * the supplier holds whatever state is needed to carry it out.
   */
  showHelp: () => void;
  openProfile: () => void;
}

/**
 * One row of the tile table, holding no state of its own. The label does triple duty: it is the
 * visible text, the React key in MenuGrid and the data-tile attribute, so two entries shown
 * together must not share one. The colour is fed to MUI's alpha(), which parses hex, rgb() or
 * hsl() forms and throws on a theme path such as 'grey.600'.
 */
export interface DashboardTile {
  icon: ComponentType<SvgIconProps>;
  label: string;
  color: string;
  /** The tile is in the grid only while this answers true (feature switches); always when absent. */
  shown?: (config: ConfigService) => boolean;
  /**
   * Receives the actions at tap time rather than closing over them, which lets the table be a
   * module constant built before any screen exists.
   */
  onTap: (actions: TileActions) => void;
}

/**
 * Array order is grid order, since MenuGrid maps the entries as given and fills row by row. The
 * table holds each tile whatever the switches say; MenuGrid does not consult shown, so entries
 * must be filtered before they reach it.
 */
export const dashboardTiles: readonly DashboardTile[] = [
  {
    icon: NoteAdd,
    label: 'Ajukan Surat',
    color: '#0EA5E9',
    shown: (config) => config.fiturSurat,
    // Goes through ajukanSurat instead of push, because the form may open only after the profile
    // condition is met; pushing a screen here would bypass that condition.
    onTap: (actions) => actions.ajukanSurat(),
  },
  {
    icon: Assignment,
    label: 'Status Surat',
    color: '#4F46E5',
    // Reads the same switch as the 'Ajukan Surat' tile, so requesting a letter and following its
    // status appear and vanish together.
    shown: (config) => config.fiturSurat,
    onTap: (actions) => actions.push(<RiwayatPengajuanScreen />),
  },
  {
    icon: AccountBalanceWallet,
    label: 'Iuran Saya',
    color: emerald,
    shown: (config) => config.fiturIuran,
    onTap: (actions) => actions.push(<IuranListScreen />),
  },
  {
    icon: ReportProblem,
    label: 'Pengaduan',
    color: '#EF4444',
    shown: (config) => config.fiturPengaduan,
    onTap: (actions) => actions.push(<PengaduanScreen />),
  },
  { icon: HowToVote, label: 'Voting', color: '#8B5CF6', onTap: (actions) => actions.push(<VotingScreen />) },
  {
    icon: Storefront,
    label: 'Pasar Warga',
    color: '#F59E0B',
    onTap: (actions) => actions.push(<PasarScreen />),
  },
  { icon: SmartToy, label: 'Bantuan RT', color: navy, onTap: (actions) => actions.showHelp() },
  {
    icon: Campaign,
    label: 'Pengumuman',
    color: '#06B6D4',
    shown: (config) => config.fiturBroadcast,
    onTap: (actions) => actions.push(<PengumumanListScreen />),
  },
  {
    icon: CalendarMonth,
    label: 'Kegiatan',
    color: '#14B8A6',
    onTap: (actions) => actions.push(<KegiatanScreen />),
  },
  {
    icon: MenuBook,
    label: 'Buku Iuran',
    color: '#F97316',
    // Shares fiturIuran with 'Iuran Saya': turning that switch off removes both tiles.
    shown: (config) => config.fiturIuran,
    onTap: (actions) => actions.push(<BukuIuranScreen />),
  },
  {
    icon: ShieldOutlined,
    label: 'Info Ronda',
    color: '#64748B',
    // The role is fixed to "Warga" at this entry point, not read from the session; the facilities
    // tile does the same.
    onTap: (actions) => actions.push(<RondaManagerScreen role="Warga" />),
  },
  {
    icon: Business,
    label: 'Fasilitas',
    color: '#6366F1',
    onTap: (actions) => actions.push(<FacilityBookingScreen role="Warga" />),
  },
  { icon: Person, label: 'Profil Saya', color: '#334155', onTap: (actions) => actions.openProfile() },
];

/** Columns and layout of the menu grid for the width available to it. */
export function menuGridLayout(width: number): { wide: boolean; columns: number } {
  // Both limits are strict. A width of 700 gives the compact look with 3 columns, 800 gives wide
  // tiles in 3 columns, 950 still gives 3, and 951 gives 4.
  const wide = width > 700;
  return { wide, columns: wide && width > 950 ? 4 : 3 };
}

// Its own component, so the grid is measured from the moment it exists.
export function MenuGrid({ entries, actions }: { entries: readonly DashboardTile[]; actions: TileActions }) {
  // The ref has to sit on the grid's own Box below, as the width used for the layout is that of
  // this element and not of the window.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  // The column count goes into an inline style while the static rules stay in sx. With minmax(0,
  // 1fr) a long label cannot push its column wider than the others.
  const { wide, columns } = menuGridLayout(width);
  return (
    <Box
      ref={ref}
      data-menu-grid
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      sx={{ mx: 2.5, display: 'grid', gap: '14px' }}
    >
      {entries.map((entry) => (
        <MenuIcon key={entry.label} entry={entry} wide={wide} onTap={() => entry.onTap(actions)} />
      ))}
    </Box>
  );
}

/**
 * Draws one tile and knows nothing of the actions: MenuGrid has already bound them into onTap. The
 * wide flag switches padding, gap, icon and font size together. Height follows from the column
 * width through the aspect ratio, so a compact tile 118px wide is 100px high.
 */
function MenuIcon({ entry, wide, onTap }: { entry: DashboardTile; wide: boolean; onTap: () => void }) {
  // The icon is renamed with a capital letter because JSX treats a lowercase tag as an HTML
  // element, not as a component.
  const { color, icon: TileIcon } = entry;
  const iconSize = wide ? 34 : 28;
  return (
    <ButtonBase
      data-tile={entry.label}
      onClick={onTap}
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
      <WordLabel text={entry.label} sx={{ fontSize: wide ? 13.5 : 12, fontWeight: 700, color: navy }} />
    </ButtonBase>
  );
}
