// The add-facility dialog (administrators) and the booking request sheet (residents). The dialog closes
// with the backend's answer, or nothing when dismissed; the sheet closes only once the request was
// taken, and stays open with its dates and purpose when it is refused.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { ApiService } from '../../services/api_service';
import type { FacilityRecord } from '../../services/records';
import { showDatePicker } from '../../toolkit/date_picker';
import { showDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { addDays, startOfDay } from '../../utils/calendar';
import { toYmd } from '../../utils/dates';
import { asText } from '../../utils/json';
import { greyText, red } from '../../widgets/palette';
import { SubmitButton } from '../../widgets/submit_button';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * The promise has three outcomes the caller must keep apart: true for stored, false for refused,
 * undefined for dismissed.
 */
export function showCreateFasilitasDialog(accent: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <CreateFasilitasDialog accent={accent} close={close} />);
}

/**
 * The typed values live only in this component, so they are gone once it closes, also after a
 * refusal. Telling the user about the result is left to the caller, which receives it through
 * close.
 */
function CreateFasilitasDialog({ accent, close }: { accent: string; close: (stored?: boolean) => void }) {
  const mounted = useMounted();
  const [nama, setNama] = useState('');
  const [deskripsi, setDeskripsi] = useState('');
  const [foto, setFoto] = useState('');
  const [busy, setBusy] = useState(false);

  async function save() {
    // A name made only of blanks counts as missing. The check comes before the busy flag is set,
    // so the dialog stays open and editable.
    if (nama.trim() === '') {
      showSnackBar({ message: 'Nama fasilitas wajib diisi!' });
      return;
    }
    // Locks the three fields and the cancel button until the answer arrives, so the text on screen
    // remains the text that was sent.
    setBusy(true);
    // The optional fields are sent as empty strings when left blank, not omitted. An empty photo
    // text is what makes the facility card draw its band instead of an image.
    const ok = await ApiService.createFasilitas({
      nama_fasilitas: nama.trim(),
      deskripsi: deskripsi.trim(),
      foto_url: foto.trim(),
    });
    // If the dialog has gone in the meantime, neither its state nor close is touched.
    if (!mounted.current) return;
    setBusy(false);
    close(ok);
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: accent }}>Tambah Fasilitas Wilayah</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label="Nama Fasilitas *"
          placeholder="Contoh: Lapangan Voli RT 05 / Balai RW"
          value={nama}
          disabled={busy}
          onChange={(event) => setNama(event.target.value)}
          sx={{ mt: 1, mb: 2 }}
        />
        <TextField
          fullWidth
          multiline
          rows={2}
          label="Deskripsi"
          placeholder="Contoh: Lapangan serbaguna untuk olahraga dan acara warga"
          value={deskripsi}
          disabled={busy}
          onChange={(event) => setDeskripsi(event.target.value)}
          sx={{ mb: 2 }}
        />
        <TextField
          fullWidth
          label="URL Foto (Opsional)"
          placeholder="https://..."
          value={foto}
          disabled={busy}
          onChange={(event) => setFoto(event.target.value)}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={busy}
        cancelDisabled={busy}
        fill={accent}
      />
    </>
  );
}

/** Resolves true once the request was taken; undefined when dismissed. */
export function showBookingSheet(facility: FacilityRecord, accent: string): Promise<boolean | undefined> {
  return showModalBottomSheet<boolean>(
    (close) => <BookingSheet facility={facility} accent={accent} close={close} />,
    {
      isScrollControlled: true,
    },
  );
}

/**
 * Shows the label until a day is chosen, then the day in the same toYmd form that the request
 * carries. It holds no date itself; the sheet owns both.
 */
function DayRow({
  label,
  day,
  onPick,
  disabled,
}: {
  label: string;
  day: Date | null;
  onPick: () => void;
  disabled: boolean;
}) {
  return (
    <Button
      fullWidth
      onClick={onPick}
      disabled={disabled}
      startIcon={<CalendarMonth />}
      sx={{
        justifyContent: 'flex-start',
        color: '#212121',
        border: '1px solid #D1D5DB',
        borderRadius: '10px',
        py: 1.25,
        mb: 1.5,
      }}
    >
      {day === null ? label : toYmd(day)}
    </Button>
  );
}

/**
 * Collects two days and a purpose, then sends them in one request. It calls close with true alone,
 * after a success; a refusal keeps all state in place, so the user can change one date and send
 * again.
 */
function BookingSheet({
  facility,
  accent,
  close,
}: {
  facility: FacilityRecord;
  accent: string;
  close: (accepted?: boolean) => void;
}) {
  const mounted = useMounted();
  const [first, setFirst] = useState<Date | null>(null);
  const [last, setLast] = useState<Date | null>(null);
  const [keperluan, setKeperluan] = useState('');
  // While true, both day rows and the purpose field are disabled, so the values cannot drift from
  // the request in flight.
  const [busy, setBusy] = useState(false);

  // Offers today up to 90 days ahead: on 1 March, the last day on offer is 30 May. Today is worked
  // out on each opening, so a sheet left open past midnight offers the new day.
  async function pickFirst() {
    const today = startOfDay(new Date());
    const picked = await showDatePicker({ initial: today, first: today, last: addDays(today, 90) });
    // An empty answer from the picker keeps the day chosen before. The sheet may also have been
    // closed while the picker was open, hence the mounted check.
    if (picked && mounted.current) setFirst(picked);
  }

  // The earliest day on offer is the chosen start, or today when there is none yet. The far end
  // still counts from today, not from the start: on 1 March with a start of 10 March, the picker
  // runs from 10 March to 30 May.
  async function pickLast() {
    const today = startOfDay(new Date());
    const from = first ?? today;
    const picked = await showDatePicker({ initial: from, first: from, last: addDays(today, 90) });
    if (picked && mounted.current) setLast(picked);
  }

  async function send() {
    // Besides stopping an incomplete form, the null checks narrow both days to Date, which the
    // toYmd calls below rely on.
    if (first === null || last === null || keperluan === '') {
      showSnackBar({ message: 'Semua data wajib diisi!' });
      return;
    }
    setBusy(true);
    const result = await ApiService.createBooking({
      id_fasilitas: facility.id_fasilitas as number,
      tanggal_mulai: toYmd(first),
      tanggal_selesai: toYmd(last),
      keperluan,
    });
    if (!mounted.current) return;
    // Unlocked before the result is examined, so a refused request leaves the form ready for
    // another try.
    setBusy(false);
    if (result.success) {
      close(true);
      return;
    }
    // The backend's own reason is preferred. A message of blanks trims to an empty string, which
    // is falsy, so the general text about clashing dates or a failed booking takes its place.
    const reason = result.message.trim();
    showSnackBar({ message: `❌ ${reason || 'Tanggal bentrok atau gagal membooking'}`, color: red });
  }

  return (
    <Box sx={{ p: 3, pb: 4 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: accent }}>
        Ajukan Pinjam Fasilitas
      </Typography>
      <Typography sx={{ color: greyText, mb: 2 }}>{asText(facility.nama_fasilitas) ?? ''}</Typography>
      <DayRow label="Pilih Tanggal Mulai" day={first} disabled={busy} onPick={() => void pickFirst()} />
      <DayRow label="Pilih Tanggal Selesai" day={last} disabled={busy} onPick={() => void pickLast()} />
      <TextField
        fullWidth
        label="Keperluan / Keterangan"
        value={keperluan}
        disabled={busy}
        onChange={(event) => setKeperluan(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <InfoOutlined />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 2 }}
      />
      <SubmitButton
        data-modal-actions
        busy={busy}
        fill={accent}
        variant="contained"
        fullWidth
        onClick={() => void send()}
        sx={{ py: 1.25, fontWeight: 700 }}
      >
        KIRIM PENGAJUAN
      </SubmitButton>
    </Box>
  );
}
