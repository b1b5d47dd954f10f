/*
 * Fetches the RW's notices once when the screen first appears and shows each as a card with the
 * RT, its head and a date. The fetched list and the loading flag are the whole state, and the body
 * is chosen from them on each render as progress, an empty message or cards. The page bar stays in
 * place in all three cases.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { ApiService } from '../../services/api_service';
import type { RwNotificationRecord } from '../../services/records';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { countText, noticeDate } from '../../utils/rw';
import { greenText, greyText } from '../../widgets/palette';
import { CentredMessage, CentredProgress, PageBar } from '../../widgets/page_scaffold';

const cream = '#FFFBF2';

/** The RW's notices about the RT accounts it made; read-only, loaded once. */
export function NotificationScreen() {
  const mounted = useMounted();
  const [notifications, setNotifications] = useState<RwNotificationRecord[]>([]);
  // True from the start, because the list is empty until the answer arrives and would otherwise be
  // shown as "no notifications".
  const [isLoading, setIsLoading] = useState(true);

  async function fetchNotif() {
    const list = await ApiService.getRwNotifications();
    // The screen may be gone by the time the answer comes; its state is then left alone.
    if (!mounted.current) return;
    // The list is set before the flag is lowered, so no render can show the empty message while
    // rows are on hand.
    setNotifications(list);
    setIsLoading(false);
  }

  useInitState(() => fetchNotif());

  let body;
  // Loading is tested before the length: during the fetch the length is 0 as well, and only this
  // order tells "not yet known" from "none".
  if (isLoading) body = <CentredProgress sx={{ py: 8 }} />;
  else if (notifications.length === 0) {
    body = (
      <CentredMessage icon={NotificationsOff} iconSize={64} text="Belum ada notifikasi baru" sx={{ py: 8 }} />
    );
  } else {
    // The index can serve as key because the list is set by a single load and is not reordered or
    // edited here. A missing RT code or head name is shown as "-".
    body = notifications.map((notice, index) => (
      <Card
        key={index}
        data-rw-notice
        elevation={0}
        sx={{ mb: 1.5, p: 2, borderRadius: '14px', border: '1px solid #EFE7D6', display: 'flex', gap: 2 }}
      >
        <Avatar sx={{ bgcolor: '#E8F5E9', color: greenText }}>
          <PersonAdd />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            RT Baru Terdaftar: <b>{`RT ${countText(notice.kode_rt, '-')}`}</b>
          </Typography>
          <Typography sx={{ fontSize: 13, color: greyText, overflowWrap: 'anywhere' }}>
            {`Ketua: ${countText(notice.nama_ketua, '-')}`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: greyText }}>{noticeDate(notice.created_at)}</Typography>
        </Box>
      </Card>
    ));
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: cream }}>
      <PageBar title="Notifikasi" back={false} sx={{ bgcolor: '#FFFFFF', color: '#000000' }} />
      <Box sx={{ maxWidth: 800, mx: 'auto', p: 2.5 }}>{body}</Box>
    </Box>
  );
}

export default NotificationScreen;
