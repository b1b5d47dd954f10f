// The RW's dialog that creates an RT with its head's account. It stays open with its inputs when the
// server refuses, so nothing typed is lost.
import { useState } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { ApiService, type Outcome } from '../../services/api_service';
import { showDialog, useHeldOpen } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { navy, red } from '../../widgets/palette';
import { DialogButtons } from '../../widgets/dialog_buttons';

/** Opens the dialog; resolves with the creation's outcome once it succeeded, else undefined. */
export function showTambahRtDialog(): Promise<Outcome | undefined> {
  // The dialog's `close` is what settles this promise: cancelling passes nothing, a successful
  // save passes the outcome. A click beside the dialog does not dismiss it, but going back does.
  return showDialog<Outcome>((close) => <TambahRtDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
    barrierDismissible: false,
    backDismissible: true,
  });
}

/**
 * Holds the inputs in its own state, so they last exactly as long as the dialog stays mounted.
 */
function TambahRtDialog({ close }: { close: (result?: Outcome) => void }) {
  const mounted = useMounted();
  const [nomorRt, setNomorRt] = useState('');
  const [namaKetua, setNamaKetua] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // Tied to the running request, like the disabled cancel button, so the dialog is held open until
  // the server has answered.
  useHeldOpen(isBusy);

  async function save() {
    // The head's name is the one input that may stay empty. The check runs before the busy flag is
    // set, so a stopped save leaves the form usable.
    if (nomorRt === '' || username === '' || password === '') {
      showSnackBar({ message: 'Nomor RT, Username, dan Password wajib diisi!', color: red });
      return;
    }
    setIsBusy(true);
    // The password goes as typed: never trimmed.
    const result = await ApiService.createRtAccount({
      nomor_rt: nomorRt.trim(),
      nama_ketua: namaKetua.trim(),
      username: username.trim(),
      password,
    });
    // After the wait the dialog may be gone; then neither its state nor `close` is touched.
    if (!mounted.current) return;
    // Released for both outcomes, so that a refusal leaves the form ready for another try.
    setIsBusy(false);
    // Only success closes the dialog. A refusal shows the server's message and keeps every input
    // as it was.
    if (result.success) close(result);
    else showSnackBar({ message: result.message, color: red });
  }

  // A plain function returning an element, not a component: a component defined here would be a
  // new type on each render, and the input would lose focus at every keystroke. `extra` is spread
  // last, so it can override the defaults above it.
  const field = (label: string, value: string, set: (value: string) => void, extra: object = {}) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      sx={{ mb: 2 }}
      {...extra}
    />
  );

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: navy }}>
        <PersonAdd />
        Tambah Akun RT Baru
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        {field('Nomor RT (cth: 001, 002, 005)', nomorRt, setNomorRt, {
          slotProps: { htmlInput: { inputMode: 'numeric' } },
        })}
        {field('Nama Ketua RT (cth: Bpk. Sardi)', namaKetua, setNamaKetua)}
        {field('Username Akun (cth: rt05 / sardi_rt)', username, setUsername, { autoComplete: 'off' })}
        {field('Password Akses', password, setPassword, { type: 'password', autoComplete: 'new-password' })}
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={isBusy}
        cancelDisabled={isBusy}
        fill={navy}
        label={'Simpan & Buat Akun'}
      />
    </>
  );
}
