// Facilities of the region and the requests to borrow them: officers add, remove and decide; residents ask.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Apartment from '@mui/icons-material/Apartment';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Delete from '@mui/icons-material/Delete';
import Image from '@mui/icons-material/Image';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { FacilityBookingRecord, FacilityRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { NetworkImage } from '../../toolkit/network_image';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asNumber, asText } from '../../utils/json';
import { CentredMessage, CentredProgress, PageBar, PageMain } from '../../widgets/page_scaffold';
import { green800, greyText, lineGrey, pageLight, red, redText } from '../../widgets/palette';
import { FabRoom } from '../../widgets/fab_room';
import { bookingLook, dayPart } from './booking_rules';
import { showBookingSheet, showCreateFasilitasDialog } from './facility_dialogs';

/**
 * Both card kinds share this frame. The hidden overflow clips the facility photo, which runs to
 * the edges without padding, to the rounded corners; BookingCard spreads the same object and adds
 * its own padding.
 */
const card = {
  bgcolor: '#FFFFFF',
  borderRadius: '14px',
  border: `1px solid ${lineGrey}`,
  overflow: 'hidden',
  mb: 2,
} as const;

// The card's width also where it stands in for a photo that failed, inside the image's flex box.
const band = (icon: ReactNode) => (
  <Box
    data-photo-band
    sx={{
      width: '100%',
      height: 160,
      bgcolor: '#E5E7EB',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#6B7280',
    }}
  >
    {icon}
  </Box>
);

/**
 * Draws one facility and leaves every action to its callbacks. An empty photo text gives the grey
 * band with a building icon at once, while a photo that fails to load falls back to the same band
 * with a picture icon. Photo and band are both 160 high, so the text below sits at the same place
 * in each case.
 */
function FacilityCard({
  facility,
  admin,
  accent,
  onDelete,
  onBorrow,
}: {
  facility: FacilityRecord;
  /**
   * Swaps the actions: true draws the delete icon beside the name, false draws the borrow button
   * under the description, never both.
   */
  admin: boolean;
  accent: string;
  onDelete: () => void;
  onBorrow: () => void;
}) {
  const foto = asText(facility.foto_url) ?? '';
  const nama = asText(facility.nama_fasilitas) ?? '';
  return (
    <Box component="article" sx={card}>
      {foto === '' ? (
        band(<Apartment sx={{ fontSize: 48 }} />)
      ) : (
        <NetworkImage
          src={foto}
          alt={nama}
          width="100%"
          height={160}
          errorPlaceholder={band(<Image sx={{ fontSize: 48 }} />)}
        />
      )}
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            component="h3"
            sx={{ flex: 1, fontSize: 17, fontWeight: 700, color: accent, overflowWrap: 'anywhere' }}
          >
            {nama}
          </Typography>
          {admin && (
            <IconButton aria-label={`Hapus ${nama}`} onClick={onDelete} sx={{ color: redText }}>
              <Delete />
            </IconButton>
          )}
        </Box>
        <Typography sx={{ color: greyText, fontSize: 14, mt: 0.5 }}>
          {asText(facility.deskripsi) ?? ''}
        </Typography>
        {!admin && (
          <Button
            fullWidth
            variant="contained"
            startIcon={<CalendarMonth />}
            onClick={onBorrow}
            sx={{ mt: 1.5, bgcolor: accent, '&:hover': { bgcolor: accent } }}
          >
            Pinjam Fasilitas Ini
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one request, taking its label, colour and openness from bookingLook. The decision buttons
 * need both admin and an open status: "Pending" is lowered to "pending" and shows them to an
 * officer, "approved" does not. An unrecognised status also reads as waiting, but is not open, so
 * it gets no buttons.
 */
function BookingCard({
  booking,
  admin,
  busy,
  onDecide,
}: {
  booking: FacilityBookingRecord;
  /**
   * Narrower than the screen's own admin flag: bookingTab passes false for an officer too when the
   * booking has no usable id, since a decision could not be addressed.
   */
  admin: boolean;
  /**
   * Disables both buttons while a decision on this booking is under way, so a second, perhaps
   * opposite, one cannot be sent from the card meanwhile.
   */
  busy: boolean;
  onDecide: (status: 'approved' | 'rejected') => void;
}) {
  const look = bookingLook(booking);
  // Read as unknown because the text below accepts a string or a number and shows "-" for anything
  // else. The test is on the type, not on truthiness, so a number 0 would still be printed as 0.
  const rt: unknown = booking.nomor_rt;
  return (
    <Box component="article" sx={{ ...card, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {asText(booking.nama_fasilitas) ?? ''}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 12,
            fontWeight: 700,
            color: look.color,
            bgcolor: `color-mix(in srgb, ${look.color} 10%, white)`,
          }}
        >
          {look.label}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 14 }}>
        Peminjam: {asText(booking.nama_warga) ?? '-'} (RT{' '}
        {typeof rt === 'string' || typeof rt === 'number' ? rt : '-'})
      </Typography>
      <Typography sx={{ fontSize: 14 }}>
        Tanggal: {dayPart(booking.tanggal_mulai)} s/d {dayPart(booking.tanggal_selesai)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: greyText, fontStyle: 'italic' }}>
        Keperluan: {asText(booking.keperluan) ?? '-'}
      </Typography>
      {admin && look.open && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            onClick={() => onDecide('rejected')}
            sx={{ color: redText, borderColor: redText }}
          >
            Tolak
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={() => onDecide('approved')}
            sx={{ bgcolor: green800, '&:hover': { bgcolor: green800 } }}
          >
            Setujui
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds both lists and the handlers that change them. A handler asks through a dialog or sends a
 * request, reports the outcome in a snack bar, and after a success calls fetchData; the lists are
 * never patched locally, so what is drawn is what the last load returned. The two tabs only choose
 * which list is shown, as both are loaded together.
 */
export function FacilityBookingScreen({ role }: { role: string }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const config = useConfig();
  const accent = argbToCss(config.primaryColor);
  // Kept from the first render, because the state has no setter. It settles both the back button
  // and the height of the page, so these stay consistent with each other while the screen lives.
  const [canPop] = useState(() => navigator.canPop);
  // Also fixed at the first render: a later change of the role prop has no effect until the screen
  // is mounted anew. The match is exact, so any value other than "RT" or "RW", even in lower case,
  // gets the resident's view.
  const [admin] = useState(() => role === 'RT' || role === 'RW');
  const [facilities, setFacilities] = useState<FacilityRecord[]>([]);
  const [bookings, setBookings] = useState<FacilityBookingRecord[]>([]);
  // Starts true so the first render shows the spinner instead of claiming that there are no
  // facilities.
  const [isLoading, setIsLoading] = useState(true);
  const [tab, setTab] = useState(0);
  // The ids of bookings whose decision is still being sent. A set, not a single id, lets several
  // cards wait independently of each other.
  const [deciding, setDeciding] = useState<ReadonlySet<number>>(new Set());

  // Loads facilities, then bookings, and stores them only after both answers are in, so the tabs
  // change together. It serves the first load, the refresh gesture and the reload after a change;
  // each time the loading flag replaces the tab content with the spinner.
  async function fetchData() {
    setIsLoading(true);
    const list = await ApiService.getFasilitas();
    const log = await ApiService.getBookingList();
    // The screen may have been left during the two requests; their answers are then dropped.
    if (!mounted.current) return;
    setFacilities(list);
    setBookings(log);
    setIsLoading(false);
  }

  useInitState(() => fetchData());

  async function createFasilitas() {
    const stored = await showCreateFasilitasDialog(accent);
    // Undefined means the dialog was dismissed and stays silent. It must be told apart from false,
    // which is a refusal and is reported below, so a plain falsy test would swallow the error
    // message.
    if (stored === undefined || !mounted.current) return;
    if (stored) {
      showSnackBar({ message: '✅ Fasilitas berhasil ditambahkan!', color: green800 });
      void fetchData();
    } else showSnackBar({ message: '❌ Gagal menambahkan fasilitas', color: red });
  }

  // Asks first, naming the facility, and sends the request only after a yes. The removed card
  // disappears through the reload, and a failure leaves the list as it was.
  async function deleteFasilitas(id: number, nama: string) {
    const yes = await showConfirmDialog({
      title: 'Hapus Fasilitas',
      text: `Apakah Anda yakin ingin menghapus '${nama}'?`,
      confirmLabel: 'Hapus',
      confirmColor: redText,
    });
    if (!yes) return;
    const ok = await ApiService.deleteFasilitas(id);
    // Leaving the screen at this point does not undo the request already sent; only the message
    // and the reload are skipped.
    if (!mounted.current) return;
    if (ok) {
      showSnackBar({ message: 'Fasilitas dihapus.', color: green800 });
      void fetchData();
    } else showSnackBar({ message: 'Gagal menghapus fasilitas.', color: red });
  }

  // Has no failure branch because the booking sheet reports a refusal itself and stays open.
  // Anything but true therefore means there is nothing to announce or reload.
  async function addBooking(facility: FacilityRecord) {
    const accepted = await showBookingSheet(facility, accent);
    if (accepted !== true || !mounted.current) return;
    showSnackBar({ message: '✅ Berhasil mengajukan izin!', color: green800 });
    void fetchData();
  }

  // Marks the booking as busy, sends the decision, then unmarks it. With 4 already waiting,
  // deciding 7 makes the set {4, 7}; when 4 is answered it becomes {7}, and the buttons of 7 stay
  // disabled.
  async function handleApproval(id: number, status: 'approved' | 'rejected') {
    // A new Set is needed because React compares state by reference and would ignore a mutated
    // one. The updater form builds on the latest set, so overlapping decisions do not erase each
    // other's ids.
    setDeciding((ids) => new Set(ids).add(id));
    const ok = await ApiService.updateBookingStatus(id, status);
    if (!mounted.current) return;
    // The id is removed before the result is looked at, so the buttons become usable again whether
    // or not the decision was accepted.
    setDeciding((ids) => {
      const next = new Set(ids);
      next.delete(id);
      return next;
    });
    if (!ok) return;
    showSnackBar({ message: `Status diperbarui: ${status}`, color: green800 });
    void fetchData();
  }

  function facilityTab(): ReactNode {
    if (facilities.length === 0) return <CentredMessage text="Tidak ada fasilitas tersedia" />;
    return (
      <RefreshIndicator onRefresh={fetchData} sx={{ flex: 1, p: 2 }}>
        {facilities.map((facility, index) => {
          // Deleting needs a numeric id; without one the callback below does nothing. Borrowing
          // passes the whole record instead, as the sheet also shows its name.
          const id = asNumber(facility.id_fasilitas);
          return (
            <FacilityCard
              key={index}
              facility={facility}
              admin={admin}
              accent={accent}
              onDelete={() =>
                id !== undefined && void deleteFasilitas(id, asText(facility.nama_fasilitas) ?? '')
              }
              onBorrow={() => void addBooking(facility)}
            />
          );
        })}
        {admin && <FabRoom />}
      </RefreshIndicator>
    );
  }

  function bookingTab(): ReactNode {
    if (bookings.length === 0) return <CentredMessage text="Belum ada log booking" />;
    return (
      <RefreshIndicator onRefresh={fetchData} sx={{ flex: 1, p: 2 }}>
        {bookings.map((booking, index) => {
          // Without an id the card loses its decision buttons and cannot be busy. The check is
          // repeated in onDecide, where it also narrows the type for handleApproval.
          const id = asNumber(booking.id_booking);
          return (
            <BookingCard
              key={index}
              booking={booking}
              admin={admin && id !== undefined}
              busy={id !== undefined && deciding.has(id)}
              onDecide={(status) => id !== undefined && void handleApproval(id, status)}
            />
          );
        })}
        {admin && <FabRoom />}
      </RefreshIndicator>
    );
  }

  // A screen that can be popped takes the full viewport height; otherwise it fills its parent. The
  // main area is positioned so that the floating button anchors to its corner, and that button
  // lies outside the loading choice, so officers see it over the spinner and both tabs.
  return (
    <Box
      sx={{ height: canPop ? '100vh' : '100%', display: 'flex', flexDirection: 'column', bgcolor: pageLight }}
    >
      <PageBar
        title="Booking Fasilitas Wilayah"
        back={canPop}
        sx={{ bgcolor: '#FFFFFF', color: accent }}
        titleSx={{ fontWeight: 700 }}
        actions={
          admin ? (
            <Button
              startIcon={<Add />}
              onClick={() => void createFasilitas()}
              sx={{ color: accent, fontWeight: 700 }}
            >
              Fasilitas Baru
            </Button>
          ) : undefined
        }
      />
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{
          bgcolor: '#FFFFFF',
          borderBottom: `1px solid ${lineGrey}`,
          '& .MuiTabs-indicator': { bgcolor: accent },
          '& .MuiTab-root.Mui-selected': { color: accent },
        }}
      >
        <Tab label="Fasilitas" />
        <Tab label="Log Booking" />
      </Tabs>
      <PageMain
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {isLoading ? <CentredProgress /> : tab === 0 ? facilityTab() : bookingTab()}
        {admin && (
          <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <Fab
              variant="extended"
              onClick={() => void createFasilitas()}
              sx={{
                bgcolor: accent,
                color: '#FFFFFF',
                gap: 1,
                '&:hover': { bgcolor: accent },
              }}
            >
              <Add />
              Tambah Fasilitas
            </Fab>
          </Box>
        )}
      </PageMain>
    </Box>
  );
}

/**
 * The default export stands beside the named one, so the screen also suits loaders such as
 * React.lazy, which expect a default.
 */
export default FacilityBookingScreen;
