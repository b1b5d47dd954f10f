// The night-watch screen's dialogs: recording attendance, setting the fine, asking for a swap and the
// roster request. Each resolves true once its change is stored.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import type { WargaRecord } from '../../services/records';
import { showDatePicker } from '../../toolkit/date_picker';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { addDays, startOfDay, toDmySlash } from '../../utils/calendar';
import { toYmd } from '../../utils/dates';
import { asNumber, asText } from '../../utils/json';
import { greyText, navy, red, redText } from '../../widgets/palette';
import { rupiah } from './ronda_rules';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * Shown for a record without a readable name, so the menu entry is not blank.
 */
const nameOf = (warga: WargaRecord) => asText(warga.nama_lengkap) ?? 'Warga';
/**
 * Turns a missing id into null, the same value the dialogs use for "nobody chosen", so the two can
 * be compared directly.
 */
const idOf = (warga: WargaRecord) => asNumber(warga.id_warga) ?? null;

/**
 * A select whose value lives in the dialog that uses it. Ids travel through the menu as strings
 * and come back as numbers: resident 7 is offered as "7" and reported to onChange as 7.
 */
function ResidentPicker({
  label,
  residents,
  value,
  onChange,
  disabled,
}: {
  label: string;
  residents: readonly WargaRecord[];
  /**
   * Null means no choice yet, shown as a blank select.
   */
  value: number | null;
  onChange: (id: number) => void;
  disabled?: boolean;
}) {
  // Generated per instance, so the label and select stay tied together without clashing with
  // another picker on the page.
  const labelId = useId();
  // A resident without an id cannot be sent to the server and is left out. The value is then
  // checked against what remains, because Material UI warns about a select value that matches none
  // of its options; such a value is shown as blank. The index in each key keeps keys distinct even
  // if an id occurs twice.
  const choices = residents.filter((warga) => idOf(warga) !== null);
  return (
    <>
      <Typography id={labelId} sx={{ color: greyText, fontSize: 14, mb: 0.75 }}>
        {label}
      </Typography>
      <Select
        labelId={labelId}
        fullWidth
        size="small"
        disabled={disabled}
        value={value === null || !choices.some((w) => idOf(w) === value) ? '' : String(value)}
        onChange={(event) => onChange(Number(event.target.value))}
        sx={{ mb: 2 }}
      >
        {choices.map((warga, index) => (
          <MenuItem key={`${idOf(warga)}-${index}`} value={String(idOf(warga))}>
            {nameOf(warga)}
          </MenuItem>
        ))}
      </Select>
    </>
  );
}

// Attendance (RT and RW)

export function showAttendanceDialog(residents: readonly WargaRecord[], fine: number): Promise<boolean> {
  // Closing without a value, as the cancel button does, counts as not saved: the comparison with
  // true turns undefined into false, so callers get a plain boolean.
  return showDialog<boolean>((close) => (
    <AttendanceDialog residents={residents} fine={fine} close={close} />
  )).then((saved) => saved === true);
}

/**
 * Records one resident's attendance for one day. The fine is only displayed here; the request
 * carries the resident, the date and the status, not the amount.
 */
function AttendanceDialog({
  residents,
  fine,
  close,
}: {
  residents: readonly WargaRecord[];
  fine: number;
  /**
   * Called with true only after the server has accepted the record, and with nothing on cancel.
   */
  close: (saved?: boolean) => void;
}) {
  const mounted = useMounted();
  const statusLabel = useId();
  // Preselects the first resident. With an empty list, or a first record without an id, this is
  // null and save returns early until someone is picked.
  const [idWarga, setIdWarga] = useState<number | null>(residents.length > 0 ? idOf(residents[0]) : null);
  // Holds the exact text sent to the server, so it must match one of the MenuItem values; "absen"
  // is also what makes the fine notice appear.
  const [status, setStatus] = useState('absen');
  // The function form computes today once, on the first render, and not again on each keystroke or
  // selection.
  const [date, setDate] = useState(() => startOfDay(new Date()));
  const [busy, setBusy] = useState(false);

  // Offers 30 days either way of today: on 15 June the range runs from 16 May to 15 July. Today is
  // computed afresh, in case the dialog has stayed open past midnight.
  async function pickDate() {
    const today = startOfDay(new Date());
    const picked = await showDatePicker({
      initial: today,
      first: addDays(today, -30),
      last: addDays(today, 30),
    });
    // Dismissing the picker keeps the date already set.
    if (picked && mounted.current) setDate(picked);
  }

  async function save() {
    // Runs before setBusy, so returning here leaves the form usable.
    if (idWarga === null) return;
    setBusy(true);
    const ok = await ApiService.createRondaAbsen(idWarga, toYmd(date), status);
    // The dialog may have been closed during the request; then there is neither state to update
    // nor anything left to close.
    if (!mounted.current) return;
    setBusy(false);
    // On failure the dialog stays open with the choices intact, so the same record can be sent
    // again.
    if (ok) close(true);
    else showSnackBar({ message: 'Gagal mencatat absensi ronda', color: red });
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Pencatatan Absensi Ronda</DialogTitle>
      <DialogContent>
        <ResidentPicker
          label="Pilih Warga"
          residents={residents}
          value={idWarga}
          onChange={setIdWarga}
          disabled={busy}
        />
        <Typography id={statusLabel} sx={{ color: greyText, fontSize: 14, mb: 0.75 }}>
          Status Kehadiran
        </Typography>
        <Select
          labelId={statusLabel}
          fullWidth
          size="small"
          disabled={busy}
          value={status}
          onChange={(event) => setStatus(event.target.value)}
          sx={{ mb: 2 }}
        >
          <MenuItem value="hadir">Hadir</MenuItem>
          <MenuItem value="absen">Tidak Hadir (Denda)</MenuItem>
        </Select>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography>Tanggal: {toDmySlash(date)}</Typography>
          <Button onClick={() => void pickDate()} disabled={busy} sx={{ color: navy }}>
            Pilih Tanggal
          </Button>
        </Box>
        {status === 'absen' && (
          <Typography sx={{ mt: 1, color: redText, fontSize: 13 }}>
            *Akan dikenakan denda sebesar {rupiah(fine)}
          </Typography>
        )}
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={busy}
        cancelDisabled={busy}
        fill={navy}
      />
    </>
  );
}

// The fine (RW)

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * Resolves true only after a stored change. The caller then reloads the amount from the server,
 * which is why the new figure is not returned.
 */
export function showFineDialog(fine: number): Promise<boolean> {
  return showDialog<boolean>((close) => <FineDialog fine={fine} close={close} />).then(
    (saved) => saved === true,
  );
}

function FineDialog({ fine, close }: { fine: number; close: (saved?: boolean) => void }) {
  const mounted = useMounted();
  // The field starts with whole rupiah: a fine of 20000.4 is shown as "20000", and saving without
  // editing sends that rounded figure.
  const [text, setText] = useState(String(Math.round(fine)));
  const [busy, setBusy] = useState(false);

  async function save() {
    // Number alone would be too lenient, since it turns an empty field into 0. The pattern wants
    // digits with an optional sign, one decimal point and surrounding spaces: "20000" and "
    // 15000.5 " pass, while "", "20,000" and "1e3" are turned away and nothing is sent.
    if (!DECIMAL.test(text)) return;
    setBusy(true);
    const ok = await ApiService.updateDendaRonda(Number(text));
    if (!mounted.current) return;
    setBusy(false);
    // When the server refuses, the dialog stays open with the typed amount still in the field.
    if (ok) close(true);
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Atur Denda Tidak Ronda</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label="Nominal Denda (Rp)"
          value={text}
          disabled={busy}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={busy}
        cancelDisabled={busy}
        fill={navy}
      />
    </>
  );
}

// Swap request (every role)

export function showSwapDialog(residents: readonly WargaRecord[], ownId: number | null): Promise<boolean> {
  // Removes the user from their own list of partners. When ownId is null there is nobody to
  // exclude, so the whole list stays. Residents without an id pass this filter but are dropped
  // later by ResidentPicker.
  const partners = residents.filter((warga) => ownId === null || idOf(warga) !== ownId);
  return showDialog<boolean>((close) => <SwapDialog partners={partners} close={close} />).then(
    (sent) => sent === true,
  );
}

/**
 * One of the two dates, side by side. Both buttons read "Pilih", so the aria-label adds the
 * column's label to tell them apart for a screen reader.
 */
function DayColumn({
  label,
  date,
  onPick,
  disabled,
}: {
  label: string;
  date: Date;
  onPick: () => void;
  disabled: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ color: greyText, fontSize: 13 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{toDmySlash(date)}</Typography>
      <Button
        size="small"
        onClick={onPick}
        disabled={disabled}
        aria-label={`Pilih ${label}`}
        sx={{ color: navy }}
      >
        Pilih
      </Button>
    </Box>
  );
}

/**
 * Collects a partner, the user's own duty date, the date wanted in return and a reason, then sends
 * them as one request. Nothing is swapped here; the request is answered and verified later from
 * the swap cards.
 */
function SwapDialog({
  partners,
  close,
}: {
  partners: readonly WargaRecord[];
  close: (sent?: boolean) => void;
}) {
  const mounted = useMounted();
  // The first partner is preselected; null when there is none or when that record has no id, and
  // send then does nothing.
  const [partner, setPartner] = useState<number | null>(partners.length > 0 ? idOf(partners[0]) : null);
  const [ownDate, setOwnDate] = useState(() => startOfDay(new Date()));
  // Starts one day after the user's own date, so the two dates differ from the outset.
  const [targetDate, setTargetDate] = useState(() => addDays(new Date(), 1));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  // Serves both columns: the caller passes the date to open on and the setter that receives the
  // result. The range runs from 7 days back to 90 days ahead of today, whichever column asked.
  async function pick(current: Date, set: (date: Date) => void) {
    const today = startOfDay(new Date());
    const picked = await showDatePicker({
      initial: current,
      first: addDays(today, -7),
      last: addDays(today, 90),
    });
    if (picked && mounted.current) set(picked);
  }

  async function send() {
    if (partner === null) return;
    setBusy(true);
    // The order of the two dates matters: the user's own day first, the partner's day second. The
    // reason is trimmed, so one made of spaces is sent as an empty string; it is not required.
    const ok = await ApiService.requestRondaSwap(partner, toYmd(ownDate), toYmd(targetDate), reason.trim());
    if (!mounted.current) return;
    setBusy(false);
    // Closing with true tells the screen to reload its swaps; after a refusal the form stays as
    // filled in.
    if (ok) close(true);
    else showSnackBar({ message: 'Gagal mengajukan pertukaran', color: red });
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Ajukan Tukar Ronda</DialogTitle>
      <DialogContent>
        <ResidentPicker
          label="Tukar Dengan Warga:"
          residents={partners}
          value={partner}
          onChange={setPartner}
          disabled={busy}
        />
        <Box sx={{ display: 'flex', gap: 2, mb: 2 }}>
          <DayColumn
            label="Tanggal Anda"
            date={ownDate}
            disabled={busy}
            onPick={() => void pick(ownDate, setOwnDate)}
          />
          <DayColumn
            label="Tanggal Target"
            date={targetDate}
            disabled={busy}
            onPick={() => void pick(targetDate, setTargetDate)}
          />
        </Box>
        <TextField
          fullWidth
          multiline
          rows={2}
          label="Keterangan Alasan"
          value={reason}
          disabled={busy}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void send()}
        busy={busy}
        cancelDisabled={busy}
        fill={navy}
        label="Kirim"
      />
    </>
  );
}

// Roster request (RT and RW)

export function showRosterDialog(): Promise<boolean> {
  // Only asks for confirmation. Unlike the other dialogs it sends nothing itself: true means the
  // user agreed, and the caller then makes the request. It needs no busy state for that reason.
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Acak Jadwal Ronda Bulanan</DialogTitle>
      <DialogContent>
        <Typography>
          Sistem akan mengacak pembagian tugas ronda seluruh warga secara adil untuk akhir pekan bulan ini.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: greyText }}>
          Batal
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ bgcolor: navy }}>
          Acak Sekarang
        </Button>
      </DialogActions>
    </>
  )).then((yes) => yes === true);
}
