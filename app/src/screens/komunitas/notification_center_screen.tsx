/*
 * Lists the resident's notifications and lets unread ones be marked as read. A single fetch
 * function fills the list at the start, on the reload button and after a notification has been
 * marked. The cards hold no state and report a tap through a callback, so the read look changes
 * only when a fresh list arrives from the service.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DoneAll from '@mui/icons-material/DoneAll';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import { ApiService } from '../../services/api_service';
import type { FacilityNotificationRecord } from '../../services/records';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { dateBeforeT } from '../../utils/dates';
import { asNumber, asText } from '../../utils/json';
import { CentredMessage, PageScaffold } from '../../widgets/page_scaffold';
import { navy } from '../../widgets/palette';
import { textOf } from './text';

/**
 * One flag drives the whole look: an unread card gets the blue background and border, the alert
 * icon, a bold title and the button for marking it, and a read card gets none of these.
 */
function NotificationCard({ item, onRead }: { item: FacilityNotificationRecord; onRead: () => void }) {
  // Only the boolean true counts as read; a missing value, null, 1 or the text "true" leaves the
  // card unread.
  const read = item.is_read === true;
  // Kept raw so that an absent date can be told apart and shown as empty text instead of being
  // converted.
  const created = item.created_at;
  return (
    <Box
      component="article"
      data-read={read}
      sx={{
        mb: 1.5,
        p: 2,
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        borderRadius: '14px',
        bgcolor: read ? '#FFFFFF' : '#E3F2FD',
        border: `1px solid ${read ? '#E0E0E0' : '#BBDEFB'}`,
      }}
    >
      {read ? (
        <NotificationsNone sx={{ color: 'grey.500', mt: 0.25 }} />
      ) : (
        <NotificationImportant sx={{ color: '#1565C0', mt: 0.25 }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ color: navy, fontSize: 15, fontWeight: read ? 400 : 700 }}>
          {asText(item.judul) ?? ''}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14, color: '#424242', lineHeight: 1.5 }}>
          {asText(item.isi) ?? ''}
        </Typography>
        <Typography sx={{ mt: 0.75, fontSize: 12, color: 'grey.700' }}>
          {created === undefined || created === null ? '' : dateBeforeT(textOf(created))}
        </Typography>
      </Box>
      {!read && (
        <Tooltip title="Tandai Dibaca">
          <IconButton aria-label="Tandai Dibaca" onClick={onRead} sx={{ color: '#2E7D32' }}>
            <DoneAll />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export function NotificationCenterScreen() {
  const mounted = useMounted();
  const [list, setList] = useState<FacilityNotificationRecord[]>([]);
  // Starts true because the list is empty before the first answer, which would otherwise look like
  // having no notifications.
  const [isLoading, setIsLoading] = useState(true);

  // Replaces the whole list with the service's answer. The previous list stays in state until
  // then, while isLoading tells the scaffold that a load is running.
  async function fetchNotifications() {
    setIsLoading(true);
    const notices = await ApiService.getNotifications();
    // After the await the screen may be gone, in which case the answer is dropped.
    if (!mounted.current) return;
    setList(notices);
    setIsLoading(false);
  }

  // Leaves the local item untouched and fetches again after a successful call, so the screen shows
  // what the service has stored.
  async function markAsRead(item: FacilityNotificationRecord) {
    const id = asNumber(item.id_notifikasi);
    // Without a numeric id there is nothing to address the request with, so the tap ends here.
    if (id === undefined) return;
    // The mounted check comes second because it has to be evaluated after the request has
    // finished, not before.
    if ((await ApiService.markNotificationRead(id)) && mounted.current) void fetchNotifications();
  }

  useInitState(() => fetchNotifications());

  // The empty message is passed whenever the list is empty, including during the first load, so
  // loading is passed along with it. Keys use the id, or "i" plus the position when there is none.
  return (
    <PageScaffold
      title="Pusat Notifikasi Warga"
      bgcolor="#F8FAFC"
      barSx={{ bgcolor: '#FFFFFF', color: navy }}
      titleSx={{ fontWeight: 700, color: navy }}
      actions={
        <Tooltip title="Muat ulang">
          <IconButton color="inherit" aria-label="Muat ulang" onClick={() => void fetchNotifications()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
      bodySx={{ p: 2 }}
      loading={isLoading}
      message={
        list.length === 0 ? (
          <CentredMessage icon={Notifications} iconSize={72} text="Belum ada notifikasi baru" />
        ) : undefined
      }
    >
      {list.map((item, index) => (
        <NotificationCard
          key={asNumber(item.id_notifikasi) ?? `i${index}`}
          item={item}
          onRead={() => void markAsRead(item)}
        />
      ))}
    </PageScaffold>
  );
}

export default NotificationCenterScreen;
