// The account-update dialog of the RT, RW and resident profiles: one new value per dialog,
// always confirmed with the current password.
import { useState } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Edit from '@mui/icons-material/Edit';
import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/Lock';
import { ApiService } from '../../services/api_service';
import type { Outcome } from '../../services/api_service';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { green800, greyText, red } from '../../widgets/palette';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * Decides three things: the value the field starts with, which argument of updateProfile gets
 * filled, and whether the field is masked.
 */
export type UpdateMode = 'username' | 'email' | 'password';

export interface AccountUpdateOptions {
  mode: UpdateMode;
  /** The values as the profile shows them ("-" while unknown); they pre-fill the new-value field. */
  username: string;
  email: string;
  /** Runs after a successful update, to reload the profile. */
  onUpdated: () => void;
}

/** Opens the dialog; shows the result unless the dialog was closed before the answer came. */
export async function showAccountUpdateDialog({ mode, username, email, onUpdated }: AccountUpdateOptions) {
  // In username mode a profile name "rt05" starts the field as "rt05"; in password mode it starts
  // empty, as there is no current value to show.
  const initial = mode === 'email' ? email : mode === 'username' ? username : '';
  // Waits until the dialog closes. It closes on a refusal as well as on success, so both messages
  // are shown from here.
  const result = await showDialog<Outcome>((close) => (
    <AccountUpdateDialog mode={mode} initial={initial} close={close} />
  ));
  // Closing without an outcome, as the cancel button does, ends quietly: no message and no reload.
  if (result === undefined) return;
  if (result.success) {
    showSnackBar({ message: 'Berhasil diperbarui! ✅', color: green800 });
    // Reached only on success, so a refused change does not trigger a reload of the profile.
    onUpdated();
  } else {
    // The dialog is already closed here; another attempt opens a new one that starts again from
    // the profile's value.
    showSnackBar({ message: result.message, color: red });
  }
}

function AccountUpdateDialog({
  mode,
  initial,
  close,
}: {
  mode: UpdateMode;
  initial: string;
  close: (result?: Outcome) => void;
}) {
  const mounted = useMounted();
  const [oldPassword, setOldPassword] = useState('');
  // The initial value only seeds the state when the dialog mounts; a later change of the prop
  // would not overwrite what was typed.
  const [newValue, setNewValue] = useState(initial);
  const [isBusy, setIsBusy] = useState(false);
  const isPassword = mode === 'password';

  async function save() {
    // No trimming: a space counts as content, and passwords go as typed.
    if (oldPassword === '' || newValue === '') {
      showSnackBar({ message: 'Mohon isi semua kolom' });
      return;
    }
    // Comes after the empty check, whose early return would otherwise leave the dialog busy for
    // good.
    setIsBusy(true);
    // The order is old password, email, new password, username. Exactly one of the last three is
    // filled and the other two are null: in email mode the call gets (old, value, null, null). The
    // three share one type, so the type checker would not notice a swap.
    const result = await ApiService.updateProfile(
      oldPassword,
      mode === 'email' ? newValue : null,
      mode === 'password' ? newValue : null,
      mode === 'username' ? newValue : null,
    );
    // If the dialog closed while the request ran, showAccountUpdateDialog has already returned, so
    // the late answer is dropped.
    if (!mounted.current) return;
    setIsBusy(false);
    // Hands over the outcome whether it succeeded or not; judging it is left to the opener.
    close(result);
  }

  // Username and email share one form with a common label; only password mode changes the title,
  // masks the new value and swaps the icon. The autocomplete hints tell password managers which
  // field holds the old password and which the new.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{isPassword ? 'Ubah Kata Sandi' : 'Ubah Data Akun'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: greyText, fontSize: 14, mb: 2 }}>
          Demi keamanan, masukkan kata sandi lama Anda:
        </Typography>
        <TextField
          fullWidth
          type="password"
          label="Kata Sandi Lama"
          autoComplete="current-password"
          value={oldPassword}
          onChange={(e) => setOldPassword(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 2 }}
        />
        <TextField
          fullWidth
          type={isPassword ? 'password' : 'text'}
          label={isPassword ? 'Kata Sandi Baru' : 'Email / Username Baru'}
          autoComplete={isPassword ? 'new-password' : 'off'}
          value={newValue}
          onChange={(e) => setNewValue(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">{isPassword ? <Key /> : <Edit />}</InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={isBusy}
        fill={green800}
        submitSx={{
          minWidth: 96,
        }}
      />
    </>
  );
}
