/*
 * Shows the RW's statistics as a summary on top and one card per RT below, for residents or for
 * family cards. A single fetch brings the summary and the RT rows together, and the mode merely
 * picks which figures, headings and header are drawn from them. In resident mode a tap hands the
 * row already loaded to a bottom sheet, so opening it makes no request. The header and the sheet
 * share ageGrid, which keeps their age groups in the same order and colours.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, darken } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import Female from '@mui/icons-material/Female';
import FolderShared from '@mui/icons-material/FolderShared';
import Male from '@mui/icons-material/Male';
import { ApiService } from '../../services/api_service';
import type { RwStatistikCounts, RwStatistikRincianRecord } from '../../services/records';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asList, isRecord, type JsonRecord } from '../../utils/json';
import { countText } from '../../utils/rw';
import { green, indigo, navy, orange, red, teal } from '../../widgets/palette';
import { CentredProgress, PageScaffold } from '../../widgets/page_scaffold';

/**
 * Shared by the summary header and the RT sheet, so that each sex keeps its colour in both places.
 */
const male = navy;
const female = '#E11D48';

/** The age groups in display order, with their colour. */
const ageGroups = [
  { label: 'Lansia', key: 'lansia', color: orange },
  { label: 'Dewasa', key: 'dewasa', color: teal },
  { label: 'Remaja', key: 'remaja', color: indigo },
  { label: 'Anak', key: 'anak', color: red },
] as const;

/**
 * Joins the named count fields with access by key, which ageGrid uses for its groups. The type
 * checks nothing at run time, so figures pass through countText before they are shown.
 */
type Counts = RwStatistikCounts & JsonRecord;

export interface StatistikPerRtProps {
  title: string;
  /** "warga": residents by sex and age, with a sheet per RT; anything else: family cards. */
  mode: string;
}

export function StatistikPerRtScreen({ title, mode }: StatistikPerRtProps) {
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  // Null before the answer. The lines that read it use optional chaining, so a null record still
  // gives a page, with an empty summary and no cards.
  const [data, setData] = useState<RwStatistikRincianRecord | null>(null);
  const isWargaMode = mode === 'warga';

  async function fetchLengkap() {
    const record = await ApiService.getStatistikRWLengkap();
    // Leaving the page during the fetch makes the answer irrelevant, and its state is not touched.
    if (!mounted.current) return;
    setData(record);
    setIsLoading(false);
  }

  // The hooks must stay above the early return that follows: React needs the same hooks in the
  // same order on each render, whether loading or not.
  useInitState(() => fetchLengkap());

  // The system back action still closes the page while it loads.
  if (isLoading) return <CentredProgress sx={{ minHeight: '100vh' }} />;

  // An absent or malformed summary becomes an empty object, so the header builders can read its
  // fields without null checks and leave missing figures to countText.
  const summary: Counts = isRecord(data?.summary) ? data.summary : {};
  // Entries that are not records are dropped before the cast, since the cards read fields from
  // them. A list of two records and a bare string gives two cards; a missing list gives none.
  const rows = (asList(data?.rt_list) ?? []).filter(isRecord) as Counts[];

  // The sheet gets the very row the card was drawn from, so its figures agree with the list. Only
  // resident mode passes this on, as the sheet has nothing to say about family cards.
  function showDetailRT(row: Counts) {
    void showModalBottomSheet((close) => <RtDetailSheet row={row} onClose={() => close()} />, {
      isScrollControlled: true,
      radius: 24,
    });
  }

  // The mode is consulted for each varying part separately. In family card mode onTap is
  // undefined, and that is what turns the cards into plain, unclickable ones.
  return (
    <PageScaffold
      title={title}
      bgcolor="#F8FAFC"
      barSx={{ bgcolor: '#FFFFFF', color: navy }}
      titleSx={{ fontWeight: 700, textAlign: 'center' }}
      bodySx={{ px: 2.5, py: 3 }}
    >
      <Box sx={{ maxWidth: 800, mx: 'auto' }}>
        <Typography sx={{ mb: 1.5, fontSize: 14, fontWeight: 700, color: 'grey.700' }}>
          {isWargaMode ? 'Ringkasan Demografi Wilayah' : 'Ringkasan Keluarga Wilayah'}
        </Typography>
        <Box sx={cardDecoration}>{isWargaMode ? buildWargaHeader(summary) : buildKKHeader(summary)}</Box>
        <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 17, fontWeight: 700, color: navy }}>
          {isWargaMode ? 'Rincian Warga Per RT' : 'Rincian KK Per RT'}
        </Typography>
        {rows.map((row, index) => (
          <RtCard
            key={index}
            row={row}
            badge={isWargaMode ? `${countText(row.total_warga)} Jiwa` : `${countText(row.total_kk)} KK`}
            onTap={isWargaMode ? () => showDetailRT(row) : undefined}
          />
        ))}
      </Box>
    </PageScaffold>
  );
}

/**
 * Being a const below its use is fine, because it is read when the screen renders, after the
 * module has been evaluated. "as const" keeps the literal types that sx expects.
 */
const cardDecoration = {
  bgcolor: '#FFFFFF',
  borderRadius: '16px',
  border: '1px solid #E5E7EB',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.04)',
  p: 2.5,
} as const;

/**
 * Reads pria, wanita and the age group keys from the summary, the same fields the sheet reads from
 * an RT row. A renamed field must therefore change in both places.
 */
function buildWargaHeader(summary: Counts) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        {summaryItem(Male, countText(summary.pria), 'Pria', male)}
        <Box sx={{ width: '1px', bgcolor: '#E5E7EB', mx: 1 }} />
        {summaryItem(Female, countText(summary.wanita), 'Wanita', female)}
      </Box>
      <Box sx={{ my: 2, height: '1px', bgcolor: '#E5E7EB' }} />
      {ageGrid(summary)}
    </>
  );
}

/**
 * Uses a single figure, total_kk, the counterpart of the field that the cards show per RT in this
 * mode.
 */
function buildKKHeader(summary: Counts) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '12px',
        bgcolor: alpha(green, 0.1),
      }}
    >
      <FolderShared sx={{ color: green, fontSize: 36 }} />
      <Box>
        <Typography sx={{ fontSize: 14, color: 'grey.700' }}>Total Kartu Keluarga</Typography>
        <Typography sx={{ fontSize: 30, fontWeight: 800, color: navy }}>
          {countText(summary.total_kk)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The parameter is capitalised because JSX treats a lower-case tag as an HTML element. Its type,
 * taken from Male, fits Female too, since MUI icons share one component type.
 */
function summaryItem(Icon: typeof Male, count: string, label: string, color: string) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Icon sx={{ color, fontSize: 30 }} />
      <Typography sx={{ fontSize: 24, fontWeight: 800, color }}>{count}</Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The four columns match the four entries in ageGroups; a fifth group would wrap onto a second row
 * unless the column count changes too. The minimum of 0 lets the columns shrink on narrow screens
 * instead of overflowing.
 */
function ageGrid(record: Counts) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      {ageGroups.map((group) => ageBox(group.label, countText(record[group.key]), group.color))}
    </Box>
  );
}

/**
 * The key sits inside because ageBox is called as a function from map, so the Box it returns is
 * itself the list item; the labels are distinct. Darkening by 0.4 leaves 60 percent of a colour
 * channel: 200 becomes 120.
 */
function ageBox(label: string, count: string, color: string) {
  return (
    <Box
      key={label}
      data-age-box={label}
      sx={{ py: 1.5, px: 0.5, borderRadius: '12px', bgcolor: alpha(color, 0.1), textAlign: 'center' }}
    >
      {/* Darker than the tint's colour, so that the figures read on it. */}
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: darken(color, 0.4) }}>{count}</Typography>
      <Typography sx={{ fontSize: 12, color: 'grey.800' }}>{label}</Typography>
    </Box>
  );
}

function RtCard({ row, badge, onTap }: { row: Counts; badge: string; onTap?: () => void }) {
  // Worked out once for the tile, the title and the data attribute, so a row without a number
  // shows "-" in each of them.
  const nomor = countText(row.nomor_rt, '-');
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(navy, 0.08),
          color: navy,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {nomor}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: navy }}>{`RT ${nomor}`}</Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.700' }}>Rukun Tetangga</Typography>
      </Box>
      <Box
        component="span"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: '12px',
          bgcolor: alpha(navy, 0.08),
          color: navy,
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {badge}
      </Box>
    </Box>
  );
  // Without onTap the body is placed straight in the card. An action area would make it focusable
  // and announce it as a button although nothing happens on a tap.
  return (
    <Card
      data-rt-card={nomor}
      elevation={0}
      sx={{ mb: 1.5, borderRadius: '14px', border: '1px solid #E5E7EB' }}
    >
      {onTap ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * Draws from the row alone and keeps no state; closing is left to the opener through onClose.
 * Missing figures are handled as on the page, by countText, so a partly filled row still opens.
 */
function RtDetailSheet({ row, onClose }: { row: Counts; onClose: () => void }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 3, pt: 2, pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 800, color: navy }}>
          {`Statistik RT ${countText(row.nomor_rt, '-')}`}
        </Typography>
        <IconButton aria-label="Tutup" onClick={onClose}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {rowInfo('Laki-laki', countText(row.pria), male)}
        {rowInfo('Perempuan', countText(row.wanita), female)}
      </Box>
      <Typography sx={{ mt: 3, mb: 1.5, fontSize: 15, fontWeight: 700, color: 'grey.800' }}>
        Kelompok Usia
      </Typography>
      {ageGrid(row)}
    </Box>
  );
}

/**
 * Takes the figure as finished text, so the formatting of missing counts stays with the caller.
 * The one colour passed in serves for the figure and, at 8 percent opacity, for the background.
 */
function rowInfo(label: string, count: string, color: string) {
  return (
    <Box
      data-gender-box={label}
      sx={{ flex: 1, p: 2, borderRadius: '12px', bgcolor: alpha(color, 0.08), textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 800, color }}>{count}</Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.800' }}>{label}</Typography>
    </Box>
  );
}

export default StatistikPerRtScreen;
