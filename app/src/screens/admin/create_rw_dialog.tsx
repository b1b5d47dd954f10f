// The developer console's dialog that creates an RW tenant with its administrator account. It checks
// what the server checks, with the server's texts, and closes with the answer once the tenant exists;
// a refusal is shown here, with every input kept.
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
import { showDialog, useHeldOpen } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { asText } from '../../utils/json';
import { greyText, navy, red } from '../../widgets/palette';
import { rwAccountBody } from './admin_rules';

/**
 * Resolves with the server's whole answer after a successful creation, so the caller can read more
 * than a yes or no from it. The cancel button resolves it with undefined.
 */
export function showCreateRwDialog(): Promise<ApiEnvelope | undefined> {
  return showDialog<ApiEnvelope>((close) => <CreateRwDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'sm',
    barrierDismissible: false,
    backDismissible: true,
  });
}

/**
 * Ties the input table, the state object and the request body to the same names, so a renamed
 * field fails to compile wherever it is used.
 */
type Key = keyof RwAccountBody;

// The server takes the RW number from the name.
const NAMA_RW_NUMBER = 'Nama RW harus memuat nomor RW, misal: RW 002 Sukajadi.';

/**
 * One table drives both the drawing and the checking, so a new entry is validated without touching
 * save. A check returns the error text, or undefined when the value passes; an entry without a
 * check, such as the address, is optional.
 */
const INPUTS: { key: Key; label: string; check?: (value: string) => string | undefined; extra?: object }[] = [
  {
    key: 'nama_rw',
    label: 'Nama RW (misal: RW 002 Sukajadi)',
    // Blanks are tested first, so an empty name gets the "required" text and not the one about the
    // number. "RW 002 Sukajadi" passes, while "RW Sukajadi" gets NAMA_RW_NUMBER.
    check: (v) => (!v.trim() ? 'Nama RW wajib diisi' : /[0-9]/.test(v) ? undefined : NAMA_RW_NUMBER),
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
    // Looks only for an @ sign, so "a@b" passes here and the final word on the address is left to
    // the server.
    check: (v) => (v.includes('@') ? undefined : 'Email tidak valid'),
    extra: { type: 'email' },
  },
  {
    key: 'password',
    label: 'Kata Sandi',
    // Counts the text as typed, blanks included, which agrees with rwAccountBody sending the
    // password untrimmed: seven letters and a trailing blank make eight and pass.
    check: (v) => (v.length >= 8 ? undefined : 'Password minimal 8 karakter.'),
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

/**
 * Errors are not stored: they are worked out from the current values on each render, so they
 * cannot go stale. The typed texts stay raw in the state, and rwAccountBody cleans a copy when
 * saving.
 */
function CreateRwDialog({ close }: { close: (answer?: ApiEnvelope) => void }) {
  const mounted = useMounted();
  const [values, setValues] = useState<RwAccountBody>(empty);
  // Stays false until the first save attempt, so an untouched form shows no errors. Afterwards
  // each error disappears as soon as its value becomes valid.
  const [checked, setChecked] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  useHeldOpen(isBusy);
  // Gives undefined both for a value that passes and for an input without a check, so callers need
  // not tell the two apart.
  const errorOf = (key: Key) => INPUTS.find((input) => input.key === key)?.check?.(values[key]);

  async function save() {
    // Must come before the early return, or a refused attempt would show no reason. The test on
    // the next line does not wait for this update, because errorOf ignores the flag.
    setChecked(true);
    if (INPUTS.some(({ key }) => errorOf(key) !== undefined)) return;
    // Set only after the checks pass, so a form with errors never disables its own buttons. From
    // here until the answer, a second click cannot create the tenant twice.
    setIsBusy(true);
    const answer = await ApiService.createRWAccount(rwAccountBody(values));
    // The answer may arrive after the dialog has gone; then neither close nor the message should
    // run.
    if (!mounted.current) return;
    setIsBusy(false);
    // Only a literal true counts as success; a missing or differently typed flag is treated as a
    // refusal and keeps the dialog open.
    if (answer.success === true) close(answer);
    else showSnackBar({ message: `❌ ${asText(answer.message) ?? 'Gagal membuat RW'}`, color: red });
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
          // One value sets both the red state and the helper text, so a marked field always comes
          // with its reason.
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
