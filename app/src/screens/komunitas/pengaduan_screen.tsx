/*
 * Shows the filed complaints as a scrolling list of cards and lets the user send a new one. A load
 * started through useInitState fills the list, and the body is then chosen from the loading flag
 * and the list: spinner, empty notice or refreshable cards. The Lapor button opens the complaint
 * sheet, and a stored complaint leads back into the same load, so the list is fetched again rather
 * than patched locally. After each wait the screen checks that it is still mounted before it
 * touches state. Cards take their colours, status text and date from the rules module.
 */
import { useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Inbox from '@mui/icons-material/Inbox';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { PengaduanRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { NetworkImage } from '../../toolkit/network_image';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asText } from '../../utils/json';
import { FrameContext, PageMain } from '../../widgets/page_main';
import { CentredMessage, CentredProgress, PageBar } from '../../widgets/page_scaffold';
import { red } from '../../widgets/palette';
import { fabRoom } from '../../widgets/fab_room';
import { textOf } from './text';
import { formatComplaintDate, statusLook, statusText } from './pengaduan_rules';
import { showPengaduanSheet } from './pengaduan_sheet';

/**
 * Draws one complaint and treats its fields as possibly absent: the category falls back to "-",
 * title and body to an empty text, and the photo and reply blocks are left out. The status drives
 * edge, icon and label together: "Selesai" gives green, CheckCircle and "SELESAI", while a missing
 * status gives red, PendingActions and "DIPROSES".
 */
function PengaduanCard({ item, primary }: { item: PengaduanRecord; primary: string }) {
  const look = statusLook(item.status);
  // JSX reads a lower-case tag as an HTML element, so the icon component needs a capitalised name
  // before it can be rendered.
  const StatusIcon = look.icon;
  const foto = asText(item.foto_bukti_url);
  // Kept raw because textOf would turn a missing reply into the word "undefined" or "null"; the
  // block below tests for both before calling it. A reply that is an object is shown as its JSON.
  const tanggapan = item.tanggapan_admin;
  return (
    <Box
      component="article"
      sx={{
        mb: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: '1px solid #E5E7EB',
        borderLeft: `4px solid ${look.colour}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: '#E3F2FD', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, color: '#0D47A1' }}>
            {asText(item.kategori) ?? '-'}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <StatusIcon sx={{ fontSize: 18, color: look.colour }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: look.colour }}>
          {statusText(item.status).toUpperCase()}
        </Typography>
      </Box>
      <Typography component="h3" sx={{ mt: 1, fontWeight: 800, color: primary, fontSize: 16 }}>
        {asText(item.judul) ?? ''}
      </Typography>
      {foto && (
        <NetworkImage
          src={foto}
          alt={`Foto bukti: ${asText(item.judul) ?? ''}`}
          width="100%"
          height={150}
          errorPlaceholder={null}
          sx={{ mt: 1, borderRadius: '10px' }}
        />
      )}
      <Typography
        sx={{
          mt: 1,
          fontSize: 14,
          color: 'grey.700',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {asText(item.isi_pengaduan) ?? ''}
      </Typography>
      {tanggapan !== undefined && tanggapan !== null && (
        <Box
          data-tanggapan
          sx={{
            mt: 1.5,
            p: 1.5,
            bgcolor: '#E8F5E9',
            borderLeft: `3px solid ${primary}`,
            borderRadius: '8px',
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: primary }}>📋 Tanggapan Admin:</Typography>
          <Typography sx={{ fontSize: 14, color: 'grey.900', whiteSpace: 'pre-wrap' }}>
            {textOf(tanggapan)}
          </Typography>
        </Box>
      )}
      <Typography sx={{ mt: 1, fontSize: 12, color: 'grey.600' }}>
        {formatComplaintDate(item.created_at)}
      </Typography>
    </Box>
  );
}

/**
 * Where FrameContext reports inMain, the screen fills its parent and has no back button; elsewhere
 * it takes the full viewport height and shows one.
 */
export function PengaduanScreen() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const mounted = useMounted();
  const inHome = useContext(FrameContext).inMain;
  const [list, setList] = useState<PengaduanRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  // Shared by the first load, the refresh gesture and the reload after a new complaint. A failed
  // load keeps the earlier list, since only the success path calls setList.
  async function fetchData() {
    setIsLoading(true);
    try {
      const complaints = await ApiService.getPengaduan();
      // The user may have left during the request; the answer is then dropped. The catch branch
      // does the same, so no error message appears over another page.
      if (!mounted.current) return;
      setList(complaints);
      setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      showSnackBar({ message: `Gagal memuat pengaduan: ${String(error)}`, color: red });
    }
  }

  useInitState(() => fetchData());

  async function create() {
    // The sheet is awaited first, so mounted is read after it closes, not when it opened. A sheet
    // closed without a stored complaint gives false and causes no reload.
    if ((await showPengaduanSheet(primary)) && mounted.current) void fetchData();
  }

  let body;
  // Loading is tested before the length because the list starts empty; the other order would show
  // "Belum ada pengaduan" before the first answer arrives.
  if (isLoading) body = <CentredProgress />;
  else if (list.length === 0) {
    body = (
      <CentredMessage
        icon={Inbox}
        iconSize={72}
        text="Belum ada pengaduan"
        textSx={{ color: 'grey.600' }}
        sx={{ flex: 1 }}
      />
    );
  } else {
    // A refresh runs fetchData, whose first step sets isLoading, so this branch gives way to the
    // spinner until the load ends.
    body = (
      <RefreshIndicator onRefresh={fetchData} sx={{ px: 2, pt: 1, pb: fabRoom }}>
        {list.map((item, index) => (
          <PengaduanCard key={index} item={item} primary={primary} />
        ))}
      </RefreshIndicator>
    );
  }

  return (
    <Box
      sx={{
        height: inHome ? '100%' : '100vh',
        bgcolor: '#F8FAFC',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      <PageBar
        title="Pengaduan Warga"
        back={!inHome}
        sx={{ bgcolor: '#FFFFFF', color: primary }}
        titleSx={{ fontWeight: 800, color: primary, textAlign: 'center' }}
      />
      <PageMain sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</PageMain>
      <Fab
        variant="extended"
        onClick={() => void create()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          gap: 1,
          bgcolor: primary,
          color: '#FFFFFF',
          '&:hover': { bgcolor: primary },
        }}
      >
        <Add />
        Lapor
      </Fab>
    </Box>
  );
}

export default PengaduanScreen;
