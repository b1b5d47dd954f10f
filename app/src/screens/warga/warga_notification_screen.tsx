/*
 * Shows a resident the decisions on their data-change requests, each as a card with an approved or
 * rejected text. The screen loads the list once when it opens and again on demand, and all loads
 * go through the same function. Three pieces of state, the loading flag, the error text and the
 * list, decide together which body stands under the fixed title bar: a spinner, an error with a
 * retry button, an empty message, or the cards. The small helpers above the card turn the untyped
 * time fields of a record into a date text and a "Baru" badge.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import { ApiService } from '../../services/api_service';
import { logError } from '../../utils/log';
import type { ResidentRequestRecord } from '../../services/records';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { parseDateTime, toDmyHm, wholeHoursBetween } from '../../utils/dates';
import { asText } from '../../utils/json';
import { isApprovedDecision } from '../../utils/warga';
import { brandGreen, navy, pageLight, red } from '../../widgets/palette';
import { PageBar } from '../../widgets/page_scaffold';
import { CentredMessage } from '../../widgets/page_scaffold';
import { CentredProgress } from '../../widgets/page_scaffold';

/** The decision's time: `updated_at`, else `created_at`; undefined when both are absent. */
function timeOf(item: ResidentRequestRecord): unknown {
  // JSON may send null for a field or leave it out, so both count as absent here. The value stays
  // unknown because its type is tested only later, in parsed.
  const updated: unknown = item.updated_at;
  if (updated !== undefined && updated !== null) return updated;
  const created: unknown = item.created_at;
  return created !== undefined && created !== null ? created : undefined;
}

/**
 * A time that is not text gives null just like an unreadable one, so the callers have a single
 * failure case to test.
 */
const parsed = (time: unknown) => (typeof time === 'string' ? parseDateTime(time) : null);

/** "Baru" up to 23 whole hours after the time; a time in the future counts too. */
function isBaru(time: unknown, now: Date): boolean {
  // An absent time gives null and therefore no badge, even though formatDate prints "Baru saja"
  // for it.
  const at = parsed(time);
  return at !== null && wholeHoursBetween(at, now) <= 23;
}

/**
 * Three outcomes: an absent time reads "Baru saja", a time that is present but unreadable reads
 * "-", and a readable one becomes the formatted date. The undefined test has to come first, since
 * parsed would turn an absent time into null and so into "-".
 */
function formatDate(time: unknown): string {
  if (time === undefined) return 'Baru saja';
  const at = parsed(time);
  return at === null ? '-' : toDmyHm(at);
}

function NotificationCard({ item }: { item: ResidentRequestRecord }) {
  const subject = asText(item.keterangan) ?? 'Perubahan Data';
  // There is no third state: a status that isApprovedDecision does not accept is worded as a
  // rejection, so the list must hold decided requests only.
  const isApproved = isApprovedDecision(item.status);
  const time = timeOf(item);
  const title = isApproved ? 'Pengajuan Disetujui' : 'Pengajuan Ditolak';
  const message = isApproved
    ? `Selamat! Pengajuan perubahan data '${subject}' Anda telah disetujui oleh Ketua RT.`
    : `Maaf, pengajuan perubahan data '${subject}' Anda ditolak. Silakan hubungi RT.`;
  return (
    <Box
      component="article"
      sx={{
        mb: 2,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid #E5E7EB',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, color: navy, fontWeight: 700 }}>{title}</Typography>
        {isBaru(time, new Date()) && (
          <Box sx={{ px: 1, py: 0.25, borderRadius: '6px', bgcolor: '#E8F5E9' }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: brandGreen }}>Baru</Typography>
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 12, color: 'grey.600' }}>{formatDate(time)}</Typography>
      <Typography sx={{ mt: 1, fontSize: 14, color: 'grey.800', lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
        {message}
      </Typography>
    </Box>
  );
}

export function WargaNotificationScreen() {
  const mounted = useMounted();
  const [isLoading, setIsLoading] = useState(true);
  const [notifikasi, setNotifikasi] = useState<ResidentRequestRecord[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);

  // Serves the first load, the toolbar button, the retry button and the pull to refresh. Clearing
  // the old error at the start matters, because a leftover text would hide the list of a later
  // successful load.
  async function fetchNotifikasi() {
    setIsLoading(true);
    setErrorText(null);
    try {
      const list = await ApiService.getNotifikasiWarga();
      // The answer can arrive after the user has left the screen; its state must then not be
      // touched. The catch branch repeats the test for the same reason.
      if (!mounted.current) return;
      setNotifikasi(list);
      setIsLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setIsLoading(false);
      setErrorText('Gagal memuat notifikasi. Cek koneksi.');
      setNotifikasi([]);
      logError('fetching notif', error);
    }
  }

  useInitState(() => fetchNotifikasi());

  let body: ReactNode;
  // Loading is tested first: on the first render the list is still empty, and without this order
  // the empty message would flash up before any answer has come.
  if (isLoading) body = <CentredProgress />;
  else if (errorText !== null) {
    body = (
      <CentredMessage
        icon={ErrorIcon}
        iconSize={48}
        iconColor={red}
        text={errorText || 'Terjadi Kesalahan'}
        textSx={{ color: 'inherit' }}
        sx={{ px: 3 }}
      >
        <Button onClick={() => void fetchNotifikasi()} sx={{ mt: 1 }}>
          Coba Lagi
        </Button>
      </CentredMessage>
    );
  } else if (notifikasi.length === 0) {
    body = (
      <CentredMessage
        icon={CampaignOutlined}
        iconSize={80}
        iconColor="grey.300"
        text="Belum ada pengumuman"
      />
    );
  } else {
    // onRefresh receives the function itself and so gets its promise, while the buttons discard it
    // with void.
    body = (
      <RefreshIndicator onRefresh={fetchNotifikasi} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ p: 2.5 }}>
          {notifikasi.map((item, index) => (
            <NotificationCard key={index} item={item} />
          ))}
        </Box>
      </RefreshIndicator>
    );
  }

  return (
    <Box sx={{ height: '100%', minHeight: 0, bgcolor: pageLight, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Pengumuman"
        back={false}
        sx={{ bgcolor: '#FFFFFF', color: navy }}
        titleSx={{ fontWeight: 700, color: navy }}
        actions={
          <Tooltip title="Refresh Data">
            <IconButton color="inherit" aria-label="Refresh Data" onClick={() => void fetchNotifikasi()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      {body}
    </Box>
  );
}

export default WargaNotificationScreen;
