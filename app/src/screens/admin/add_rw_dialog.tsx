// The administrator's dialog that registers an RW region with its head. It stays open with its values
// when the server refuses, so nothing typed is lost.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Key from '@mui/icons-material/Key';
import LocationOn from '@mui/icons-material/LocationOn';
import Lock from '@mui/icons-material/Lock';
import Mail from '@mui/icons-material/Mail';
import Person from '@mui/icons-material/Person';
import Tag from '@mui/icons-material/Tag';
import { ApiService } from '../../services/api_service';
import { showDialog, useHeldOpen } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { green800, greyText, red } from '../../widgets/palette';
import { anyEmpty, registrationInput, type RegistrationFields } from './admin_rules';

/** Resolves with true once the region was registered; otherwise undefined. */
export function showAddRwDialog(): Promise<boolean | undefined> {
  // The promise carries whatever the dialog body hands to close: true after a successful
  // registration, undefined from the cancel button. A caller can therefore test the result for
  // truth, as addRw on the console does.
  return showDialog<boolean>((close) => <AddRwDialog close={close} />, {
    maxWidth: false,
    barrierDismissible: false,
    backDismissible: true,
  });
}

/**
 * Passed to useState as a function, so React calls it once for the first render and each newly
 * opened dialog starts blank. All keys must start as empty strings, since anyEmpty compares each
 * value with ''.
 */
const empty = (): RegistrationFields => ({
  namaLengkap: '',
  email: '',
  username: '',
  password: '',
  nomorRw: '',
  kodeWilayahBaru: '',
  alamat: '',
});

/**
 * Holds the seven texts in one object and passes them through anyEmpty, then registrationInput,
 * then the register call. Only a successful answer closes the dialog; the other outcomes leave the
 * fields state untouched.
 */
function AddRwDialog({ close }: { close: (done?: boolean) => void }) {
  const mounted = useMounted();
  const [fields, setFields] = useState<RegistrationFields>(empty);
  const [isSaving, setIsSaving] = useState(false);
  // Follows the same flag that disables both buttons, so the dialog's own hold and its buttons
  // change together around the request.
  useHeldOpen(isSaving);

  async function save() {
    // The test runs on the untrimmed texts: an address of one blank passes here and is then sent
    // as '' by registrationInput. The address is required too, unlike in the tenant dialog.
    if (anyEmpty(fields)) {
      showSnackBar({ message: 'Semua kolom wajib diisi!', color: red });
      return;
    }
    // Set before the await, so the save button is disabled while the request runs and a second
    // click cannot send the same registration twice.
    setIsSaving(true);
    const result = await ApiService.register(registrationInput(fields));
    // The dialog may have gone while the request ran; without this check the late answer would
    // still call close or show a message.
    if (!mounted.current) return;
    setIsSaving(false);
    // The || also replaces an empty message with the default text, where ?? would let '' through.
    if (result.success) close(true);
    else showSnackBar({ message: result.message || 'Registrasi gagal', color: red });
  }

  // Called as a plain function during render, so React sees the same TextField in the same place
  // after each keystroke and the input keeps its focus. The extra props are spread last and win
  // whole: an extra slotProps replaces the default object instead of merging with it, which is why
  // the password call repeats its own start adornment.
  const field = (
    key: keyof RegistrationFields,
    label: string,
    icon: ComponentType<SvgIconProps>,
    extra: object = {},
  ) => {
    // JSX reads a lower-case tag as an HTML element name, so the component needs a capitalised
    // variable.
    const IconOf = icon;
    return (
      <TextField
        fullWidth
        id={`rw-${key}`}
        label={label}
        value={fields[key]}
        onChange={(event) => setFields((now) => ({ ...now, [key]: event.target.value }))}
        sx={{ mb: 2 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <IconOf />
              </InputAdornment>
            ),
          },
        }}
        {...extra}
      />
    );
  };

  // The cancel handler wraps close in an arrow function; passed directly, close would receive the
  // click event as its result, and the caller would take that for a registration.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: '#1A237E' }}>Tambah Wilayah RW Baru</DialogTitle>
      <DialogContent sx={{ width: 450, maxWidth: '100%', pt: '8px !important' }}>
        {field('namaLengkap', 'Nama Lengkap Ketua RW', Person)}
        {field('email', 'Email Ketua RW', Mail, { type: 'email' })}
        {field('username', 'Username Ketua RW', AccountCircle, { autoComplete: 'off' })}
        {field('password', 'Password Akun', Lock, {
          type: 'password',
          autoComplete: 'new-password',
          slotProps: {
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              ),
            },
          },
        })}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          {field('nomorRw', 'Nomor RW (contoh: 01)', Tag, {
            slotProps: { htmlInput: { inputMode: 'numeric' } },
          })}
          {field('kodeWilayahBaru', 'Kode Unik RW', Key)}
        </Box>
        {field('alamat', 'Alamat Wilayah RW', LocationOn, { multiline: true, rows: 2 })}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={isSaving} onClick={() => close()} sx={{ color: greyText }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disabled={isSaving}
          onClick={() => void save()}
          sx={{ bgcolor: green800, color: '#FFFFFF', minWidth: 96 }}
        >
          {isSaving ? (
            <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-label="Menyimpan" />
          ) : (
            'Simpan'
          )}
        </Button>
      </DialogActions>
    </>
  );
}
