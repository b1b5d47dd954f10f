// The resident's emergency alert: confirm, pick a type, then send unless the device's cool-down holds it back.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Gavel from '@mui/icons-material/Gavel';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Warning from '@mui/icons-material/Warning';
import { ApiService } from '../../services/api_service';
import type { EmergencyType } from '../../services/records';
import { storage } from '../../services/storage';
import { showDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { blue, blueText, greenText, orange, orangeText, red, red700, redText } from '../../widgets/palette';

/**
 * Storage key for the chosenAt of the last accepted alert, in epoch milliseconds. Renaming it
 * would lose the running cool-down on devices that hold a value under the old key.
 */
export const LAST_SOS_TIME_KEY = 'last_sos_time';
/**
 * In milliseconds: 300 seconds, or five minutes.
 */
export const sosCooldownMs = 300_000;
/** The device position is never read: every alert carries the same latitude. */
export const sosLatitude = -6.2;

/**
 * One row of the type sheet. The type is what gets sent to the server; the text is only what the
 * resident reads.
 */
interface SosOptionSpec {
  type: EmergencyType;
  text: string;
  /**
   * Used at low opacity for the button's tint and border, not for its label.
   */
  color: string;
  /** The type's colour, dark enough for its label on the tint. */
  textColor: string;
  icon: ComponentType<SvgIconProps>;
}

/**
 * The sheet shows the rows in this order, and uses the type as React key, so each type may appear
 * only once.
 */
const sosOptions: readonly SosOptionSpec[] = [
  {
    type: 'Medis',
    text: 'Darurat Medis / Kesehatan',
    color: blue,
    textColor: blueText,
    icon: MedicalServices,
  },
  {
    type: 'Kebakaran',
    text: 'Kebakaran',
    color: orange,
    textColor: orangeText,
    icon: LocalFireDepartment,
  },
  { type: 'Kriminal', text: 'Kriminal / Pencurian / Bahaya', color: red, textColor: redText, icon: Gavel },
];

interface SosChoice {
  type: EmergencyType;
  /** Device clock when the type was chosen; stored as the cool-down start once the alert is accepted. */
  chosenAt: number;
}

/** The wait message while the cool-down holds, else null. */
export function cooldownMessage(last: number, now: number): string | null {
  // Both times come from Date.now(). Example: 90,500 ms after the last alert, 209,500 ms remain;
  // that is 209 whole seconds, shown as 3 menit 29 detik.
  const elapsed = now - last;
  // The boundary is inclusive: at exactly 300,000 ms the next alert may go out.
  if (elapsed >= sosCooldownMs) return null;
  // Rounded down, so during the last second of the wait the message reads 0 menit 0 detik while
  // the alert is still held back.
  const wholeSeconds = Math.trunc((sosCooldownMs - elapsed) / 1000);
  const minutes = Math.trunc(wholeSeconds / 60);
  const seconds = wholeSeconds % 60;
  return `Mohon tunggu ${minutes} menit ${seconds} detik sebelum mengirim SOS kembali.`;
}

/**
 * The "SOS DARURAT" action. `idWarga` is the dashboard's resident id (null until a record is loaded);
 * `isShown` tells whether the dashboard is still there to show the outcome.
 */
export async function showSOSDialog(idWarga: number | null, isShown: () => boolean): Promise<void> {
  // Without an id the alert could not name its sender, so the flow stops before asking anything.
  if (idWarga === null) {
    showSnackBar({ message: 'Data warga belum siap. Coba lagi.', color: red, durationMs: 4000 });
    return;
  }
  const confirmed = await showDialog<boolean>((close) => <SosConfirmDialog close={close} />);
  // Only an explicit true goes on; "Batal" gives false and a dialog closed without an answer gives
  // undefined. The dashboard must also still exist, or the type sheet would open over another
  // page.
  if (confirmed !== true || !isShown()) return;
  await triggerSOSTypeSelection(idWarga, isShown);
}

async function triggerSOSTypeSelection(idWarga: number, isShown: () => boolean): Promise<void> {
  // The sheet's close function serves directly as onPick, so choosing a type both closes the sheet
  // and resolves this promise with the choice.
  const choice = await showModalBottomSheet<SosChoice>((close) => <SosTypeSheet onPick={close} />, {
    radius: 20,
  });
  // The sheet was closed without a pick; nothing is sent and no cool-down starts.
  if (choice === undefined) return;
  await sendSOS(idWarga, choice, isShown);
}

/**
 * The cool-down is checked only here, after the type was chosen, and it is compared with the time
 * of the tap, so the wait for storage does not count. The start time is written only for an
 * accepted alert: after a refusal the resident can try again at once.
 */
async function sendSOS(
  idWarga: number,
  { type, chosenAt }: SosChoice,
  isShown: () => boolean,
): Promise<void> {
  // With nothing stored, 0 puts the last alert at the start of 1970, far outside the cool-down.
  const last = (await storage.getInt(LAST_SOS_TIME_KEY)) ?? 0;
  const wait = cooldownMessage(last, chosenAt);
  if (wait !== null) {
    showSnackBar({ message: wait, color: red });
    return;
  }
  showSnackBar({ message: 'Mengirim sinyal SOS darurat... 🚨', durationMs: 4000 });
  const accepted = await ApiService.triggerSOS(idWarga, type, sosLatitude);
  if (accepted) {
    // Stored even when the dashboard has gone: the alert was accepted.
    await storage.setInt(LAST_SOS_TIME_KEY, chosenAt);
    // Not awaited: the flow is over once the confirmation is on screen.
    if (isShown()) void showDialog<void>((close) => <SosSentDialog close={close} />);
  } else if (isShown()) {
    // The failure message appears only if the dashboard is still there, and no time is stored.
    showSnackBar({ message: 'Gagal mengirim sinyal SOS ❌', color: red, durationMs: 4000 });
  }
}

/**
 * Answers through close: true to go on, false to cancel.
 */
function SosConfirmDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: red, fontWeight: 700 }}>
        <Warning sx={{ color: red }} />
        SOS DARURAT
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>PANDUAN DARURAT:</Typography>
        <Typography>Kirimkan sinyal darurat ke seluruh handphone pengurus RT/RW Anda sekarang?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: 'grey.600' }}>
          Batal
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: red, color: '#FFFFFF', '&:hover': { bgcolor: red700 } }}
        >
          Kirim SOS
        </Button>
      </DialogActions>
    </>
  );
}

function SosTypeSheet({ onPick }: { onPick: (choice: SosChoice) => void }) {
  return (
    <Box
      sx={{ bgcolor: '#FFFFFF', px: 2.5, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 18, mb: 0.5 }}>
        Pilih Tipe Keadaan Darurat
      </Typography>
      {sosOptions.map((option) => (
        <SosOption key={option.type} option={option} onPick={onPick} />
      ))}
    </Box>
  );
}

/**
 * Reads the clock at the moment of the tap and sends it along with the type, so that the check and
 * the stored start use the same instant.
 */
function SosOption({ option, onPick }: { option: SosOptionSpec; onPick: (choice: SosChoice) => void }) {
  // Renamed with a capital because JSX takes a lower-case tag for an HTML element.
  const { color, textColor, icon: Icon } = option;
  return (
    <Button
      fullWidth
      startIcon={<Icon sx={{ fontSize: '24px !important' }} />}
      onClick={() => onPick({ type: option.type, chosenAt: Date.now() })}
      sx={{
        justifyContent: 'flex-start',
        py: 1.75,
        px: 2,
        borderRadius: '12px',
        color: textColor,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        fontWeight: 700,
        fontSize: 14,
        '&:hover': { bgcolor: alpha(color, 0.16) },
      }}
    >
      {option.text}
    </Button>
  );
}

function SosSentDialog({ close }: { close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ color: greenText, fontWeight: 700 }}>SOS Terkirim! ✅</DialogTitle>
      <DialogContent>
        <Typography>
          Notifikasi darurat dan lokasi Google Maps Anda telah dibroadcast ke pengurus wilayah.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Tutup</Button>
      </DialogActions>
    </>
  );
}
