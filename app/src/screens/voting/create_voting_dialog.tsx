// The dialog that publishes a new poll with two or three options.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import {
  hasRequiredFields,
  optionList,
  targetIdOf,
  VOTING_METHODS,
  type VotingMethod,
} from '../../utils/voting';
import { SubmitButton } from '../../widgets/submit_button';
import { navy } from '../../widgets/palette';

/**
 * The two callbacks tie the dialog to the screen that opened it: isShown tells whether that screen
 * still exists, and onCreated reloads its polls. The dialog itself returns no result through its
 * promise.
 */
export function showCreateVotingDialog(
  accent: string,
  isShown: () => boolean,
  onCreated: () => Promise<void>,
) {
  return showDialog(
    (close) => (
      <CreateVotingDialog accent={accent} close={() => close()} isShown={isShown} onCreated={onCreated} />
    ),
    { radius: 16, fullWidth: true, maxWidth: 'sm' },
  );
}

interface CreateVotingDialogProps {
  accent: string;
  close: () => void;
  /**
   * A function and not a boolean, because it is read after the requests have finished; a plain
   * value would still say what was true when the dialog opened.
   */
  isShown: () => boolean;
  onCreated: () => Promise<void>;
}

/**
 * Keeps the form in its own state and tracks two lifetimes: its own, to know whether the button
 * can be reset, and the opener's, to know whether a success is still worth showing.
 */
function CreateVotingDialog({ accent, close, isShown, onCreated }: CreateVotingDialogProps) {
  const dialogOpen = useMounted();
  const [judul, setJudul] = useState('');
  const [deskripsi, setDeskripsi] = useState('');
  const [metode, setMetode] = useState<VotingMethod>('per_kk');
  const [opsi1, setOpsi1] = useState('');
  const [opsi2, setOpsi2] = useState('');
  const [opsi3, setOpsi3] = useState('');
  const [isSending, setIsSending] = useState(false);
  // Guards against a double click. State changes only with the next render, so two quick clicks
  // could both read isSending as false; the ref changes at once. isSending exists beside it to
  // redraw the button.
  const busy = useRef(false);

  // Runs in a fixed order: guard, check, fetch the user, create the poll, unlock, then close and
  // reload. Input that fails the check returns before the guard is set, so the head can correct it
  // and press again.
  async function publish() {
    if (busy.current) return;
    // The third option is not part of the check, so it may stay empty; all three go to optionList
    // when the poll is sent.
    if (!hasRequiredFields(judul, opsi1, opsi2)) {
      showSnackBar({ message: 'Judul dan minimal 2 kandidat harus diisi!' });
      return;
    }
    busy.current = true;
    setIsSending(true);
    // Must finish before the poll is created, because target_id is derived from this answer.
    const me = await ApiService.getMe();
    const created = await ApiService.createVoting({
      target_id: targetIdOf(me),
      target_type: 'rw',
      judul: judul.trim(),
      deskripsi: deskripsi.trim(),
      metode_pemilihan: metode,
      opsi: optionList(opsi1, opsi2, opsi3),
    });
    // Released before the result is examined, so that a refused poll can be sent again from the
    // same dialog.
    busy.current = false;
    // "Batal" stays active while the poll is being sent, so the dialog may already be gone when
    // the answer arrives.
    if (dialogOpen.current) setIsSending(false);
    // Depends on the opener, not on the dialog: a poll created after "Batal" still leads to a
    // reload and a message as long as the voting screen exists. When the server refuses, the
    // dialog keeps its input.
    if (!created || !isShown()) return;
    close();
    // Not awaited, so the message does not wait for the reloaded list.
    void onCreated();
    showSnackBar({ message: 'Sesi voting berhasil diterbitkan! ✅' });
  }

  // Called as a function, not used as a component, so the inputs keep their identity and their
  // focus across renders.
  const field = (label: string, value: string, set: (text: string) => void) => (
    <TextField label={label} value={value} onChange={(event) => set(event.target.value)} fullWidth />
  );

  return (
    <>
      <DialogTitle sx={{ color: navy, fontWeight: 700 }}>Buat Sesi Voting Baru 🗳️</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {field('Judul Pemilihan / Sesi', judul, setJudul)}
          {field('Deskripsi Singkat', deskripsi, setDeskripsi)}
          <Box>
            <Typography id="metode-hak-suara" sx={{ fontWeight: 700, color: navy }}>
              Metode Hak Suara:
            </Typography>
            <RadioGroup
              aria-labelledby="metode-hak-suara"
              value={metode}
              onChange={(event) => setMetode(event.target.value as VotingMethod)}
            >
              {VOTING_METHODS.map((method) => (
                <FormControlLabel
                  key={method.value}
                  value={method.value}
                  control={<Radio sx={{ '&.Mui-checked': { color: accent } }} />}
                  label={method.choice}
                />
              ))}
            </RadioGroup>
          </Box>
          <Typography sx={{ fontWeight: 700, color: navy }}>Pilihan Kandidat / Opsi:</Typography>
          {field('Opsi / Kandidat 1', opsi1, setOpsi1)}
          {field('Opsi / Kandidat 2', opsi2, setOpsi2)}
          {field('Opsi / Kandidat 3 (Opsional)', opsi3, setOpsi3)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'grey.700' }}>
          Batal
        </Button>
        <SubmitButton
          busy={isSending}
          fill={accent}
          onClick={() => void publish()}
          sx={{ fontWeight: 700, minWidth: 150 }}
        >
          Terbitkan Voting
        </SubmitButton>
      </DialogActions>
    </>
  );
}
