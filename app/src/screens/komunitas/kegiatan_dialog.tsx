// The add-event dialog: title, description, place, category and date; it stays open when the save fails.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import { showDatePicker } from '../../toolkit/date_picker';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { red } from '../../widgets/palette';
import { dayOf, formatDay, localIso, NEW_EVENT_CATEGORIES } from './kegiatan_rules';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000 = 86,400,000.
 */
const DAY_MS = 86_400_000;

/** Resolves true once an event was created. */
export async function showAddKegiatanDialog(primary: string): Promise<boolean> {
  const created = await showDialog<boolean>(
    (close) => <AddKegiatanDialog primary={primary} close={close} />,
    {
      fullWidth: true,
      maxWidth: 'sm',
    },
  );
  // Cancelling closes with false, and any result other than true also counts as nothing created,
  // so the caller always gets a plain boolean.
  return created === true;
}

/**
 * Holds the form's fields until save sends them. The dialog closes itself with true only after the
 * backend has accepted the event; the cancel button closes it with false.
 */
function AddKegiatanDialog({ primary, close }: { primary: string; close: (created: boolean) => void }) {
  const [judul, setJudul] = useState('');
  const [deskripsi, setDeskripsi] = useState('');
  const [lokasi, setLokasi] = useState('');
  const [kategori, setKategori] = useState<string>('Kerja Bakti');
  // The initialiser function runs once, on mount, so the date defaults to the moment the dialog
  // was opened and does not move with later renders.
  const [tanggal, setTanggal] = useState(() => new Date());
  // Drives the look of the buttons, while the ref below does the locking: a state change becomes
  // visible only after the next render, a ref immediately.
  const [busy, setBusy] = useState(false);
  // Set before the first await, so a second tap in the same frame finds it.
  const sending = useRef(false);

  // Limits the choice to 30 days back and 365 days ahead. Opened on 31 January of a common year,
  // the picker allows 1 January up to 31 January of the next year.
  async function pickDate() {
    // Read once so that both limits are measured from the same instant.
    const now = Date.now();
    const picked = await showDatePicker({
      initial: new Date(),
      first: new Date(now - 30 * DAY_MS),
      last: new Date(now + 365 * DAY_MS),
    });
    // Leaving the picker without a choice keeps the date set before.
    if (picked) setTanggal(picked);
  }

  // Title and place are required, while the description may stay empty. The result decides whether
  // the dialog closes or stays open for another try.
  async function save() {
    if (judul === '' || lokasi === '') {
      showSnackBar({ message: 'Judul dan Lokasi wajib diisi!' });
      return;
    }
    // One request at a time: a double tap must not make two events.
    if (sending.current) return;
    // Taken only after the field check, so a form turned away for a missing title does not block
    // the next tap.
    sending.current = true;
    setBusy(true);
    const ok = await ApiService.createKegiatan({
      judul,
      deskripsi,
      tanggal_kegiatan: localIso(tanggal),
      lokasi,
      kategori,
    });
    // Released after a refusal as well as a success; otherwise the resident could not try again in
    // the dialog that stays open.
    sending.current = false;
    setBusy(false);
    if (ok) {
      // This result makes showAddKegiatanDialog resolve to true, which tells its caller that there
      // is a new event.
      close(true);
      showSnackBar({ message: 'Kegiatan berhasil dibuat!' });
    } else {
      // No close here, so everything typed is still in the form for the next attempt.
      showSnackBar({ message: 'Gagal membuat kegiatan', color: red });
    }
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: primary }}>Tambah Kegiatan Baru</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label="Judul Kegiatan" value={judul} onChange={(e) => setJudul(e.target.value)} />
          <TextField
            label="Deskripsi"
            value={deskripsi}
            onChange={(e) => setDeskripsi(e.target.value)}
            multiline
            rows={3}
          />
          <TextField label="Lokasi" value={lokasi} onChange={(e) => setLokasi(e.target.value)} />
          <Box>
            <Typography id="kegiatan-kategori" sx={{ fontSize: 13, color: 'grey.600', mb: 0.5 }}>
              Kategori
            </Typography>
            <TextField
              select
              fullWidth
              value={kategori}
              onChange={(e) => setKategori(e.target.value)}
              slotProps={{ select: { SelectDisplayProps: { 'aria-labelledby': 'kegiatan-kategori' } } }}
            >
              {NEW_EVENT_CATEGORIES.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
            <Typography sx={{ flex: 1 }}>
              Tanggal: <b>{formatDay(dayOf(tanggal))}</b>
            </Typography>
            <Button onClick={() => void pickDate()} sx={{ color: primary }}>
              Pilih Tanggal
            </Button>
          </Box>
        </Box>
      </DialogContent>
      <DialogButtons
        onCancel={() => close(false)}
        onSubmit={() => void save()}
        busy={busy}
        fill={primary}
        plain
      />
    </>
  );
}
