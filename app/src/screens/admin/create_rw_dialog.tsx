// The developer console's dialog that creates an RW tenant with its administrator account. It closes
// with the server's answer, whatever it is; the console shows it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddBusiness from '@mui/icons-material/AddBusiness';
import Check from '@mui/icons-material/Check';
import { ApiService } from '../../services/api_service';
import type { ApiEnvelope, RwAccountBody } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { useMounted } from '../../toolkit/use_mounted';
import { greyText, navy } from '../../widgets/palette';
import { rwAccountBody } from './admin_rules';

/**
 * Resolves with the server's answer, be it success or refusal, and with undefined after Batal. A
 * result alone is thus no proof that the account exists; the caller has to look into the answer.
 */
export function showCreateRwDialog(): Promise<ApiEnvelope | undefined> {
  return showDialog<ApiEnvelope>((close) => <CreateRwDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'sm',
    barrierDismissible: false,
  });
}

type Key = keyof RwAccountBody;

/**
 * Drives both the form and its validation, in display order. A check returns the error text, or
 * undefined when the value is acceptable; an entry without a check, here the address, may stay
 * empty.
 */
const INPUTS: { key: Key; label: string; check?: (value: string) => string | undefined; extra?: object }[] = [
  {
    key: 'nama_rw',
    label: 'Nama RW (misal: RW 002 Sukajadi)',
    // Trims only for the test, so a name of blanks is refused; the value that is sent gets trimmed
    // later, in rwAccountBody.
    check: (v) => (v.trim() ? undefined : 'Nama RW wajib diisi'),
  },
  {
    key: 'kode_rw',
    label: 'Kode Unik Wilayah (misal: RW-SUKAJADI-02)',
    check: (v) => (v.trim() ? undefined : 'Kode Unik wajib diisi'),
  },
  {
    key: 'username',
    label: 'Username Admin RW',
    check: (v) => (v.trim() ? undefined : 'Username wajib diisi'),
  },
  {
    key: 'email',
    label: 'Email Admin RW',
    check: (v) => (v.includes('@') ? undefined : 'Email tidak valid'),
    extra: { type: 'email' },
  },
  {
    key: 'password',
    label: 'Kata Sandi',
    // Counts the characters as typed, blanks included, because the password is also sent
    // untrimmed: five characters are refused, six pass.
    check: (v) => (v.length >= 6 ? undefined : 'Minimal 6 karakter'),
    extra: { type: 'password', autoComplete: 'new-password' },
  },
  { key: 'alamat_rw', label: 'Alamat Kantor Sekretariat RW' },
];

const empty = (): RwAccountBody => ({
  nama_rw: '',
  kode_rw: '',
  username: '',
  email: '',
  password: '',
  alamat_rw: '',
});

function CreateRwDialog({ close }: { close: (answer?: ApiEnvelope) => void }) {
  const mounted = useMounted();
  const [values, setValues] = useState<RwAccountBody>(empty);
  // False until the first attempt to save, so an untouched form shows no errors. It is not reset
  // afterwards, so from then on each message disappears or returns as the user types.
  const [checked, setChecked] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  // Computed from the current values and not stored, so the shown message cannot lag behind the
  // text.
  const errorOf = (key: Key) => INPUTS.find((input) => input.key === key)?.check?.(values[key]);

  // Validates, sends the body and closes with whatever answer comes back.
  async function save() {
    setChecked(true);
    // Calls errorOf directly, because the checked state set just above takes effect only with the
    // next render. One failing field is enough to stop before any request.
    if (INPUTS.some(({ key }) => errorOf(key) !== undefined)) return;
    setIsBusy(true);
    // The body is a cleaned copy: a region code typed as rw-sukajadi-02 with a blank behind it
    // goes out as RW-SUKAJADI-02, while the form keeps the typed text.
    const answer = await ApiService.createRWAccount(rwAccountBody(values));
    // The dialog may have been removed during the request; then neither its state nor close is
    // touched.
    if (!mounted.current) return;
    setIsBusy(false);
    close(answer);
  }

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: navy }}>
        <AddBusiness />
        Buat Akun RW / Tenant Baru
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <Typography sx={{ fontSize: 13, color: greyText, mb: 2 }}>
          Sistem akan mendaftarkan Akun Super Admin RW baru beserta database wilayahnya.
        </Typography>
        {INPUTS.map(({ key, label, extra }) => {
          // The same check that blocks the save supplies the helper text, so a field marked as
          // wrong is one that stops the request.
          const error = checked ? errorOf(key) : undefined;
          return (
            <TextField
              key={key}
              id={`tenant-${key}`}
              fullWidth
              label={label}
              value={values[key]}
              onChange={(event) => setValues((now) => ({ ...now, [key]: event.target.value }))}
              error={error !== undefined}
              helperText={error}
              sx={{ mb: 2 }}
              {...extra}
            />
          );
        })}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={isBusy} onClick={() => close()} sx={{ color: greyText }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disabled={isBusy}
          startIcon={isBusy ? undefined : <Check />}
          onClick={() => void save()}
          sx={{ bgcolor: navy }}
        >
          {isBusy ? (
            <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
              Memproses...
            </Box>
          ) : (
            'Buat Akun RW'
          )}
        </Button>
      </DialogActions>
    </>
  );
}
