// "Laporan Wilayah <role>": the region's cash and population figures, read-only, with the cash-book export.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Apartment from '@mui/icons-material/Apartment';
import Download from '@mui/icons-material/Download';
import Female from '@mui/icons-material/Female';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import Groups from '@mui/icons-material/Groups';
import Male from '@mui/icons-material/Male';
import Refresh from '@mui/icons-material/Refresh';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { DashboardStatsRecord, RekapKeuanganRecord } from '../../services/records';
import { openExternal } from '../../toolkit/links';
import { showSnackBar } from '../../toolkit/messenger';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { isRecord } from '../../utils/json';
import { errorText } from '../../utils/log';
import { red } from '../../widgets/palette';
import { CentredProgress, PageBar, PageMain } from '../../widgets/page_scaffold';
import { reportValues } from './laporan_values';

/**
 * Any component taking the MUI icon props fits, so icons are handed over as components and sized
 * and coloured by the card.
 */
type Icon = ComponentType<SvgIconProps>;

const darkGreen = '#1B5E20';
const darkRed = '#B71C1C';
const nearBlack = '#212121';

/**
 * Shows the figures for one region; role goes into the title and decides whether the card counting
 * RT appears.
 */
export function LaporanManagerScreen({ role }: { role: string }) {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  // Null before the first load and when the reply is not an object; reportValues turns that into
  // zeros, so the cards need no null checks.
  const [rekap, setRekap] = useState<RekapKeuanganRecord | null>(null);
  const [stats, setStats] = useState<DashboardStatsRecord | null>(null);

  // Fetches the cash recap, then the statistics, and stores both together once the second has
  // arrived. An exception from either call leads to the catch block, so a new recap is never shown
  // beside older statistics.
  async function fetchLaporan() {
    setIsLoading(true);
    try {
      const recap = await ApiService.getRekapKeuangan();
      const answer = await ApiService.getDashboardStats();
      if (!mounted.current) return;
      // A reply that is not an object is stored as null and shows as zeros without an error
      // message.
      setRekap(isRecord(recap) ? recap : null);
      // The statistics come wrapped, unlike the recap: success must be exactly true and data an
      // object. A reply of { success: false, data: {...} } is therefore dropped and the population
      // cards show 0.
      setStats(isRecord(answer) && answer.success === true && isRecord(answer.data) ? answer.data : null);
      setIsLoading(false);
    } catch (error) {
      // Ends the spinner but leaves rekap and stats alone: after a failed reload the earlier
      // figures come back, and after a failed first load the cards show zeros.
      setIsLoading(false);
      // The message appears only while the user is still on this screen.
      if (mounted.current)
        showSnackBar({ message: `Gagal memuat laporan: ${errorText(error)}`, color: red, durationMs: 4000 });
    }
  }

  useInitState(() => fetchLaporan());

  // Checks the login first, then asks for the export address and opens it outside the app.
  async function exportKeuangan() {
    const me = await ApiService.getMe();
    // With no user the export stops before an address is requested, and the user is told to log in
    // again instead of being sent to a download.
    if (!me) {
      if (mounted.current)
        showSnackBar({
          message: 'Sesi login Anda telah kedaluwarsa. Silakan masuk kembali.',
          durationMs: 4000,
        });
      return;
    }
    // The address is fetched anew for each export and not kept in state.
    const opened = await openExternal(await ApiService.getKeuanganExportUrl());
    // A false result means that the link could not be opened. It tells nothing about whether the
    // download itself finished.
    if (!opened && mounted.current)
      showSnackBar({ message: 'Gagal mengunduh laporan CSV', durationMs: 4000 });
  }

  // Recomputed on each render from the two states, so the cards cannot fall out of step with the
  // last stored replies.
  const v = reportValues(rekap, stats);

  // A plain function called during render, not a component, so it must not use hooks. Five of its
  // six parameters are strings, and the compiler will not notice two of them swapped: the order is
  // icon colour, caption, value colour, title, value. The title also serves as key and as
  // data-report-card, so titles must differ within a row.
  function buildReportCard(
    icon: Icon,
    iconColor: string,
    caption: string,
    valueColor: string,
    title: string,
    value: string,
  ) {
    // JSX takes a lower-case tag for an HTML element, so the icon needs a capitalised name before
    // it can be drawn.
    const CardIcon = icon;
    // The circle behind the icon is the icon's colour at 10 percent. color-mix accepts any CSS
    // colour, so it works for the configured primary as well as for fixed hex values such as
    // #4CAF50. The zero minWidth and the word break let a long amount wrap inside its card.
    return (
      <Box
        key={title}
        data-report-card={title}
        sx={{
          flex: 1,
          minWidth: 0,
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{title}</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: valueColor, wordBreak: 'break-word' }}>
            {value}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'grey.700' }}>{caption}</Typography>
        </Box>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: `color-mix(in srgb, ${iconColor} 10%, transparent)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CardIcon aria-hidden sx={{ fontSize: 28, color: iconColor }} />
        </Box>
      </Box>
    );
  }

  const heading = (text: string) => (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: primary, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );
  // Shared by both card rows. On the narrowest breakpoint a basis of 100% with wrapping gives each
  // card its own line; from sm up the basis is 0 and the cards share the width equally, two across
  // or three when the RT card is there. The const assertion keeps values such as 'wrap' as literal
  // types, which the sx prop asks for.
  const row = {
    display: 'flex',
    gap: 1.5,
    flexWrap: 'wrap',
    '& > *': { flexBasis: { xs: '100%', sm: 0 } },
  } as const;

  // The outer column keeps the bar in place while the report scrolls beneath it; the zero
  // minHeight allows the inner box to become shorter than its content and scroll. Amounts are
  // placed after "Rp" without formatting: the number 1500000 reads "Rp 1500000", and the text
  // "1.500.000" keeps its dots. The RT card needs the role to be exactly "RW".
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <PageBar
        title={`Laporan Wilayah ${role}`}
        back={false}
        sx={{ bgcolor: primary, color: '#FFFFFF' }}
        titleSx={{ fontWeight: 700 }}
        actions={
          <>
            <Tooltip title="Ekspor CSV Buku Kas">
              <IconButton
                color="inherit"
                aria-label="Ekspor CSV Buku Kas"
                onClick={() => void exportKeuangan()}
              >
                <Download />
              </IconButton>
            </Tooltip>
            <Tooltip title="Muat ulang">
              <IconButton color="inherit" aria-label="Muat ulang" onClick={() => void fetchLaporan()}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <PageMain sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <CentredProgress />
        ) : (
          // Focusable, so that the keyboard scrolls it too.
          <Box
            tabIndex={0}
            role="region"
            aria-label="Isi laporan"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
          >
            <Box sx={{ maxWidth: 800, width: '100%', mx: 'auto', p: 2, pt: 0 }}>
              {heading('💵 Laporan Kas Keuangan')}
              {buildReportCard(
                AccountBalance,
                primary,
                'Saldo kas saat ini',
                primary,
                'Total Kas Aktif',
                `Rp ${v.totalKas}`,
              )}
              <Box sx={{ ...row, mt: 1.5 }}>
                {buildReportCard(
                  TrendingUp,
                  '#4CAF50',
                  'Total dana masuk',
                  darkGreen,
                  'Pemasukan',
                  `Rp ${v.pemasukan}`,
                )}
                {buildReportCard(
                  TrendingDown,
                  red,
                  'Total dana keluar',
                  darkRed,
                  'Pengeluaran',
                  `Rp ${v.pengeluaran}`,
                )}
              </Box>
              {heading('👥 Laporan Demografi Kependudukan')}
              <Box sx={row}>
                {buildReportCard(
                  Groups,
                  primary,
                  'Warga terverifikasi',
                  nearBlack,
                  'Total Warga',
                  `${v.totalWarga} Jiwa`,
                )}
                {buildReportCard(
                  FamilyRestroom,
                  primary,
                  'Kepala Keluarga',
                  nearBlack,
                  'Total KK',
                  `${v.totalKk} KK`,
                )}
                {role === 'RW' &&
                  buildReportCard(
                    Apartment,
                    primary,
                    'RT Aktif terdaftar',
                    nearBlack,
                    'Total RT',
                    `${v.totalRt} RT`,
                  )}
              </Box>
              <Box
                data-report-card="Perbandingan Gender"
                sx={{
                  bgcolor: '#FFFFFF',
                  borderRadius: '16px',
                  p: 2,
                  mt: 1.5,
                  boxShadow: '0 1px 3px rgba(0,0,0,0.08)',
                }}
              >
                <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Perbandingan Gender</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Box sx={{ flex: 1, textAlign: 'center' }}>
                    <Male sx={{ fontSize: 36, color: '#1E88E5' }} />
                    <Typography sx={{ fontWeight: 700 }}>{`${v.laki} Laki-laki`}</Typography>
                  </Box>
                  <Divider orientation="vertical" flexItem />
                  <Box sx={{ flex: 1, textAlign: 'center' }}>
                    <Female sx={{ fontSize: 36, color: '#EC407A' }} />
                    <Typography sx={{ fontWeight: 700 }}>{`${v.perempuan} Perempuan`}</Typography>
                  </Box>
                </Box>
              </Box>
            </Box>
          </Box>
        )}
      </PageMain>
    </Box>
  );
}
