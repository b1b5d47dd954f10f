/*
 * Shows the community agenda as a month calendar above a list of event cards, and lets permitted
 * accounts add and delete events. One load fetches the account and the whole event list; opening
 * the screen, refreshing and a successful change all go through it. Filtering happens during
 * rendering from that list, so choosing a category, day or month sends no request. The calendar
 * marks days from the unfiltered list, while the cards obey both the category and the selected
 * day.
 */
import { useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarToday from '@mui/icons-material/CalendarToday';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { KegiatanRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showSnackBar } from '../../toolkit/messenger';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asNumber, asText } from '../../utils/json';
import { FrameContext, PageMain } from '../../widgets/page_main';
import { CentredMessage, CentredProgress, PageBar } from '../../widgets/page_scaffold';
import { red } from '../../widgets/palette';
import { FabRow } from '../../widgets/fab_room';
import { KegiatanCalendar } from './kegiatan_calendar';
import { showAddKegiatanDialog } from './kegiatan_dialog';
import {
  dayOf,
  eventDays,
  filteredKegiatan,
  formatDay,
  isPast,
  KEGIATAN_CATEGORIES,
  mayManage,
  parseEventTime,
  sameDay,
  shiftMonth,
  type Day,
} from './kegiatan_rules';

/**
 * Draws one event. The past state turns the border and category label grey, and the delete button
 * exists only when canManage is true; confirming and deleting are left to onDelete.
 */
function KegiatanCard({
  event,
  primary,
  canManage,
  onDelete,
}: {
  event: KegiatanRecord;
  primary: string;
  canManage: boolean;
  onDelete: () => void;
}) {
  // Read once, so the fallback date and the past test below use the same moment.
  const now = new Date();
  const time = parseEventTime(event.tanggal_kegiatan);
  // An event whose date cannot be read borrows the current moment. It therefore shows today's date
  // and never counts as past.
  const shown = time ?? { at: now, day: dayOf(now) };
  // Past begins more than 24 hours after the event's time, not at its start: an event at 09:00 on
  // 5 March turns grey after 09:00 on 6 March.
  const past = isPast(shown.at, now);
  // The fallback label is not one of the filter categories, so an event without a category is
  // listed only under "Semua".
  const kategori = asText(event.kategori) ?? 'Kegiatan';
  return (
    <Box
      component="article"
      data-past={past || undefined}
      sx={{
        mb: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: '1px solid #E5E7EB',
        borderLeft: `4px solid ${past ? '#BDBDBD' : primary}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            bgcolor: past ? '#EEEEEE' : alpha(primary, 0.15),
          }}
        >
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: past ? '#616161' : primary }}>
            {kategori}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {canManage && (
          <IconButton aria-label="Hapus kegiatan" size="small" onClick={onDelete} sx={{ color: red }}>
            <DeleteOutlined />
          </IconButton>
        )}
      </Box>
      <Typography component="h3" sx={{ mt: 1, fontWeight: 700, color: primary, fontSize: 16 }}>
        {asText(event.judul) ?? ''}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, color: 'grey.700', whiteSpace: 'pre-wrap' }}>
        {asText(event.deskripsi) ?? ''}
      </Typography>
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <CalendarToday sx={{ fontSize: 16, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 13, color: 'grey.800', flexShrink: 0 }}>
          {formatDay(shown.day)}
        </Typography>
        <LocationOn sx={{ fontSize: 16, color: 'grey.600', ml: 1.5 }} />
        <Typography noWrap sx={{ fontSize: 13, color: 'grey.800', minWidth: 0 }}>
          {asText(event.lokasi) ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds the loaded events and the choices that narrow them. The month on view and the selected day
 * are separate state, so paging through the calendar keeps the selected day and its list.
 */
export function KegiatanScreen() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const mounted = useMounted();
  // A home's entry has no back arrow; pushed from the resident dashboard it has.
  const inHome = useContext(FrameContext).inMain;
  const [list, setList] = useState<KegiatanRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // Starts false, so the add and delete buttons stay hidden until a loaded account allows them.
  const [canManage, setCanManage] = useState(false);
  const [category, setCategory] = useState<string>('Semua');
  // Stands for a whole month, so its day is kept at 1. Paging goes through shiftMonth: December
  // 2025 is year 2025, month 11, and one step forward gives year 2026, month 0.
  const [focused, setFocused] = useState<Day>(() => ({ ...dayOf(new Date()), day: 1 }));
  // Null means no day filter, so events of all dates are listed.
  const [selected, setSelected] = useState<Day | null>(null);

  // Loads the account first and then the events; if the account request throws, the events are not
  // requested. While it runs, isLoading replaces the list with a spinner and hides the calendar.
  async function fetchData() {
    setIsLoading(true);
    try {
      const user = await ApiService.getMe();
      const events = await ApiService.getKegiatanList();
      // The screen may have been left during the two requests, so state is set only while it is
      // still mounted.
      if (!mounted.current) return;
      setList(events);
      setIsLoading(false);
      // The updater form hands mayManage the latest answer. When no user record comes back, that
      // answer stays: an RW account keeps its buttons after such a reload, while on the first load
      // the result is false.
      setCanManage((previous) => mayManage(user, previous));
    } catch (error) {
      if (!mounted.current) return;
      // The earlier list and permission are left as they were, so a failed reload shows the old
      // events again together with the message.
      setIsLoading(false);
      showSnackBar({ message: `Gagal memuat kegiatan: ${String(error)}`, color: red });
    }
  }

  useInitState(() => fetchData());

  async function addKegiatan() {
    // The new event is not inserted locally; a confirmed dialog triggers a full reload. A
    // cancelled one leaves everything unchanged.
    if (await showAddKegiatanDialog(primary)) void fetchData();
  }

  // Asks for confirmation, deletes on the server and then reloads. The event is not removed from
  // the local list by hand, so the cards keep showing what the server returned.
  async function deleteKegiatan(event: KegiatanRecord) {
    const yes = await showConfirmDialog({
      title: 'Hapus Kegiatan',
      text: 'Yakin ingin menghapus kegiatan ini?',
      confirmLabel: 'Hapus',
      confirmColor: red,
    });
    if (!yes) return;
    const id = asNumber(event.id_kegiatan);
    // The id is checked first, so no request goes out without a numeric one. If the server does
    // not confirm the deletion, there is neither a reload nor a success message.
    if (id === undefined || !(await ApiService.deleteKegiatan(id))) return;
    // Not awaited, so the success message appears at once while the list reloads.
    void fetchData();
    showSnackBar({ message: 'Kegiatan berhasil dihapus!' });
  }

  function tapDay(day: Day) {
    // A second tap on the selected day clears the filter. The days are compared by year, month and
    // day, because two Day objects for the same date need not be the same object.
    setSelected((current) => (current !== null && sameDay(current, day) ? null : day));
  }

  // Both filters must match: "Rapat" with 5 March selected leaves only the meetings of that day.
  // An event without a readable date drops out as soon as a day is selected.
  const shown = filteredKegiatan(list, category, selected);

  let area;
  // Tested before the empty case, so the "no events" message does not flash up while the first
  // load is still running.
  if (isLoading) area = <CentredProgress sx={{ py: 6 }} />;
  else if (shown.length === 0) {
    area = (
      <CentredMessage
        icon={CalendarMonth}
        iconSize={72}
        text="Belum ada kegiatan terdaftar"
        textSx={{ color: 'grey.600' }}
        sx={{ py: 6 }}
      />
    );
  } else {
    // Cards are keyed by event id so they keep their identity when the filter changes. An event
    // without a numeric id uses its position with an "i" in front, so "i3" cannot clash with id 3.
    area = (
      <RefreshIndicator onRefresh={fetchData} sx={{ px: 2, pb: 10 }}>
        {shown.map((event, index) => (
          <KegiatanCard
            key={asNumber(event.id_kegiatan) ?? `i${index}`}
            event={event}
            primary={primary}
            canManage={canManage}
            onDelete={() => void deleteKegiatan(event)}
          />
        ))}
      </RefreshIndicator>
    );
  }

  // Inside a home the screen fills its frame and has no back arrow; opened on its own it takes at
  // least the full window height.
  return (
    <Box
      sx={{
        minHeight: inHome ? '100%' : '100vh',
        bgcolor: '#F8FAFC',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      <PageBar
        title="Agenda & Kegiatan Warga"
        back={!inHome}
        sx={{ bgcolor: '#FFFFFF', color: primary }}
        titleSx={{ fontWeight: 700, color: primary }}
      />
      <PageMain sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box
          role="group"
          aria-label="Kategori"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}
        >
          {KEGIATAN_CATEGORIES.map((name) => {
            const isOn = name === category;
            return (
              <Chip
                key={name}
                label={name}
                aria-pressed={isOn}
                onClick={() => {
                  // Tapping the active category does nothing, so one category is always on;
                  // "Semua" is the way to remove the filter.
                  if (!isOn) setCategory(name);
                }}
                sx={{
                  flexShrink: 0,
                  fontWeight: 600,
                  bgcolor: isOn ? primary : '#FFFFFF',
                  color: isOn ? '#FFFFFF' : 'grey.800',
                  border: `1px solid ${isOn ? primary : '#E0E0E0'}`,
                  '&:hover': { bgcolor: isOn ? primary : '#F5F5F5' },
                }}
              />
            );
          })}
        </Box>
        {!isLoading && (
          <KegiatanCalendar
            primary={primary}
            focused={focused}
            selected={selected}
            today={dayOf(new Date())}
            eventDays={eventDays(list, focused)}
            onMonth={(shift) => setFocused((month) => shiftMonth(month, shift))}
            onTapDay={tapDay}
          />
        )}
        {selected !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: 'grey.700' }}>
              Agenda pada {formatDay(selected)}:
            </Typography>
            <Button onClick={() => setSelected(null)} sx={{ color: primary }}>
              Tampilkan Semua
            </Button>
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
        {canManage && (
          <FabRow>
            <Fab
              aria-label="Tambah Kegiatan"
              onClick={() => void addKegiatan()}
              sx={{
                bgcolor: primary,
                color: '#FFFFFF',
                '&:hover': { bgcolor: primary },
              }}
            >
              <Add />
            </Fab>
          </FabRow>
        )}
      </PageMain>
    </Box>
  );
}

export default KegiatanScreen;
