// The dialog that creates a staff account or changes its position and permissions. It stays open with
// everything as entered when the server refuses.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Badge from '@mui/icons-material/Badge';
import Lock from '@mui/icons-material/Lock';
import Mail from '@mui/icons-material/Mail';
import { ApiService, type Outcome } from '../../services/api_service';
import type { StaffPermission, StaffRecord } from '../../services/records';
import { showDialog, useHeldOpen } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { asList, asText } from '../../utils/json';
import { greyText, red } from '../../widgets/palette';
import { STAFF_PERMISSIONS, toggledPermission } from './staff_permissions';

/** Resolves true once the account was saved; undefined when closed with "Batal" or Back. */
export function showStaffDialog(accent: string, staff?: StaffRecord): Promise<boolean | undefined> {
  // Passing a staff record turns the dialog into an edit of that account; leaving it out makes it
  // create one. The promise takes its value from the close callback: save() passes true, while
  // "Batal" calls it with nothing and so yields undefined.
  return showDialog<boolean>((close) => <StaffDialog accent={accent} staff={staff} close={close} />, {
    barrierDismissible: false,
    backDismissible: true,
  });
}

/**
 * A new account has no permissions list, so it starts with every key from STAFF_PERMISSIONS ticked
 * and the head unticks what should not be granted. An empty list is still truthy and gets past the
 * check, so an account that holds nothing opens with nothing ticked instead of everything.
 */
function startingPermissions(staff?: StaffRecord): string[] {
  const held = asList(staff?.permissions);
  if (!held) return STAFF_PERMISSIONS.map((one) => one.key);
  // Entries that are not text are dropped here, because the state and the request both work with
  // strings.
  return held.filter((one): one is string => typeof one === 'string');
}

/**
 * Holds the form state for both modes and hands the outcome back through close. Each field starts
 * from the record, or from an empty text when there is none, so the inputs are controlled from the
 * first render.
 */
function StaffDialog({
  accent,
  staff,
  close,
}: {
  accent: string;
  staff?: StaffRecord;
  close: (saved?: boolean) => void;
}) {
  const mounted = useMounted();
  // Decided by the presence of the record, not by its id: a record without a usable id still opens
  // in edit mode.
  const isEdit = staff !== undefined;
  const [email, setEmail] = useState(asText(staff?.email) ?? '');
  const [username, setUsername] = useState(asText(staff?.username) ?? '');
  const [password, setPassword] = useState('');
  const [jabatan, setJabatan] = useState(asText(staff?.jabatan) ?? '');
  // The initialiser function runs on the first render only, so later renders do not overwrite what
  // the head has ticked.
  const [permissions, setPermissions] = useState<string[]>(() => startingPermissions(staff));
  const [isSaving, setIsSaving] = useState(false);
  useHeldOpen(isSaving);

  // Checks the entries, sends one request and then either closes with true or reports the failure.
  // Both checks return before isSaving is set, so a rejected entry leaves the buttons enabled and
  // the form as it was.
  async function save() {
    // Limited to creation because these three fields are not rendered when editing; the head could
    // not fill in a missing one there.
    if (!isEdit && (email === '' || username === '' || password === '')) {
      showSnackBar({ message: 'Email, Username, dan Password wajib diisi!', color: red });
      return;
    }
    if (jabatan === '') {
      showSnackBar({ message: 'Jabatan wajib diisi!', color: red });
      return;
    }
    setIsSaving(true);
    // The cast changes nothing at run time. A held permission that matches no checkbox stays in
    // the list through every toggle and is sent back with the rest.
    const granted = permissions as StaffPermission[];
    const id = typeof staff?.id_pengguna === 'number' ? staff.id_pengguna : undefined;
    // Starts as a failure so that an edit without a numeric id, which sends no request, ends in
    // the general error message below.
    let result: Outcome = { success: false, message: '' };
    if (isEdit) {
      if (id !== undefined) {
        result = await ApiService.updateStaff(id, { jabatan: jabatan.trim(), permissions: granted });
      }
    } else {
      result = await ApiService.createStaff({
        email: email.trim(),
        username: username.trim(),
        // Exactly as typed: a password is never trimmed.
        password,
        jabatan: jabatan.trim(),
        permissions: granted,
      });
    }
    // The dialog may have gone while the request was running; then neither its state nor the snack
    // bar is touched.
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success) {
      close(true);
      return;
    }
    // The server's reason, when it gave one, so that the head can correct the entry.
    const reason = result.message.trim();
    const message = 'Gagal menyimpan akun pengurus ❌';
    // A reason of only spaces was trimmed to an empty text and adds nothing; otherwise it follows
    // the general message after one space.
    showSnackBar({ message: reason ? `${message} ${reason}` : message, color: red });
  }

  // Called as a plain function and not rendered as a component. A component defined inside
  // StaffDialog would be a new type on every render, and its input would remount and lose focus at
  // each keystroke. The extra props are spread last, so they win over the ones set here.
  const field = (
    label: string,
    value: string,
    set: (value: string) => void,
    Icon: ComponentType<SvgIconProps>,
    extra: object = {},
  ) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      sx={{ mb: 2 }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
        },
      }}
      {...extra}
    />
  );

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: accent }}>
        {isEdit ? 'Edit Hak Akses Pengurus' : 'Tambah Akun Pengurus Baru'}
      </DialogTitle>
      <DialogContent sx={{ width: 450, maxWidth: '100%', boxSizing: 'border-box', pt: '8px !important' }}>
        {!isEdit && (
          <>
            {field('Email Pengurus', email, setEmail, Mail, { type: 'email', autoComplete: 'off' })}
            {field('Username Akun', username, setUsername, AccountCircle, { autoComplete: 'off' })}
            {field('Password Akun', password, setPassword, Lock, {
              type: 'password',
              autoComplete: 'new-password',
              spellCheck: false,
              autoCorrect: 'off',
              autoCapitalize: 'off',
            })}
          </>
        )}
        {field('Jabatan (contoh: Bendahara, Sekretaris)', jabatan, setJabatan, Badge)}
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Hak Akses Fitur (Permissions):</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          {STAFF_PERMISSIONS.map(({ key, label }) => (
            <FormControlLabel
              key={key}
              label={label}
              control={
                <Checkbox
                  checked={permissions.includes(key)}
                  onChange={(event) =>
                    setPermissions((list) => toggledPermission(list, key, event.target.checked))
                  }
                  sx={{ '&.Mui-checked': { color: accent } }}
                />
              }
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={isSaving} onClick={() => close()} sx={{ color: greyText }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disabled={isSaving}
          onClick={() => void save()}
          sx={{
            bgcolor: accent,
            color: '#FFFFFF',
            '&:hover': { bgcolor: accent, filter: 'brightness(0.9)' },
          }}
        >
          {isSaving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : 'Simpan'}
        </Button>
      </DialogActions>
    </>
  );
}
