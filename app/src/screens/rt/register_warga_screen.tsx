/*
 * Registers a new resident and then shows the login details to be handed over. The four inputs
 * share one fields object, which validate checks before anything is sent. submit runs the whole
 * sequence: check, request, then either an error message or the dialog with the user name and
 * initial password. The screen closes only after that dialog is confirmed with OK, and it returns
 * no value to its opener.
 */
import { useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { SubmitButton } from '../../widgets/submit_button';
import { argbToCss } from '../../utils/color';
import { asText, isRecord } from '../../utils/json';
import { hasNikLength } from '../../utils/nik';
import { CodeText } from '../../widgets/code_text';
import { invalidMark, useFormCheck } from '../../widgets/form_field';
import { PageScaffold } from '../../widgets/page_scaffold';
import { greyText } from '../../widgets/palette';

const explanation =
  'Mendaftarkan warga akan otomatis membuatkan akun login dengan NIK sebagai username dan password awal acak.';

interface Fields {
  nama: string;
  nik: string;
  kk: string;
  alamat: string;
}

type Errors = Partial<Record<keyof Fields, string>>;

/**
 * Only fields with a problem get an entry, so an empty object means the form may be sent. NIK and
 * KK go through the same length check, while alamat has none and may be left empty.
 */
function validate(fields: Fields): Errors {
  const errors: Errors = {};
  if (fields.nama === '') errors.nama = 'Wajib diisi';
  if (!hasNikLength(fields.nik)) errors.nik = 'Harus 16 digit';
  if (!hasNikLength(fields.kk)) errors.kk = 'Harus 16 digit';
  return errors;
}

/**
 * Content for showDialog, which supplies close. The OK button calls close(true), and that value is
 * what submit receives as done. The name, NIK and password come in as props, so the dialog shows
 * what was submitted without reading the form state.
 */
function SuccessDialog({
  nama,
  nik,
  password,
  close,
}: {
  nama: string;
  nik: string;
  password: string;
  close: (value: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Berhasil! 🎉</DialogTitle>
      <DialogContent>
        <DialogContentText component="div" sx={{ color: 'text.primary' }}>
          <p style={{ margin: '0 0 1.5em' }}>{`Warga ${nama} berhasil terdaftar.`}</p>
          <div>
            Username: <CodeText value={nik} copy="Username" />
          </div>
          <div>
            Password: <CodeText value={password} copy="Password" />
          </div>
          <p style={{ margin: '1.5em 0 0' }}>Silakan berikan informasi login ini kepada warga tersebut.</p>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>OK</Button>
      </DialogActions>
    </>
  );
}

export function RegisterWargaScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  // The configured colour is converted to a CSS colour once and used for both the title bar and
  // the submit button, so the two match.
  const primary = argbToCss(useConfig().primaryColor);
  const [fields, setFields] = useState<Fields>({ nama: '', nik: '', kk: '', alamat: '' });
  const [isSubmitting, setIsSubmitting] = useState(false);
  const { errors, formRef, check } = useFormCheck(fields, validate);

  // The fields used throughout are those of the render in which the button was pressed, so the
  // request and the dialog show the same name and NIK. If a successful answer carries no readable
  // password_awal, the dialog shows '-' in its place.
  async function submit() {
    if (!check()) return;
    setIsSubmitting(true);
    const result = await ApiService.registerWargaByAdmin({
      nama_lengkap: fields.nama,
      nik: fields.nik,
      no_kk: fields.kk,
      alamat: fields.alamat,
      id_rt: 0,
    });
    if (!mounted.current) return;
    setIsSubmitting(false);
    // On failure the message from the service is shown as it is. The fields are not cleared, so
    // the user can correct them and submit again.
    if (!result.success) {
      showSnackBar({ message: result.message, durationMs: 4000 });
      return;
    }
    // The server generates the initial password; it is shown once, here, to be handed over.
    const password = (isRecord(result.data) ? asText(result.data.password_awal) : undefined) ?? '-';
    // The initial password is shown only here: a stray tap outside must not lose it.
    const done = await showDialog<boolean>(
      (close) => <SuccessDialog nama={fields.nama} nik={fields.nik} password={password} close={close} />,
      { barrierDismissible: false },
    );
    // Anything but a strict true leaves the screen open, and the mounted check keeps a late answer
    // from popping some other screen.
    if (done === true && mounted.current) navigator.pop();
  }

  // Builds one input bound to a key of fields, with its error text underneath. extra.lines turns
  // it into a text area of that many rows: alamat passes 2, the others pass none and stay
  // single-line. extra.numeric only asks for a numeric keypad on touch devices; it does not stop
  // other characters from being typed.
  function buildField(
    key: keyof Fields,
    label: string,
    Icon: ElementType,
    extra: { numeric?: boolean; lines?: number } = {},
  ) {
    return (
      <TextField
        {...invalidMark(errors[key])}
        fullWidth
        label={label}
        value={fields[key]}
        onChange={(event) => {
          // The value is read from the event before the state update, so the updater works with
          // the text as it was at the time of this change. Building on current keeps the other
          // three fields.
          const value = event.target.value;
          setFields((current) => ({ ...current, [key]: value }));
        }}
        multiline={extra.lines !== undefined}
        rows={extra.lines}
        error={errors[key] !== undefined}
        helperText={errors[key]}
        sx={{ mb: 2 }}
        slotProps={{
          htmlInput: extra.numeric ? { inputMode: 'numeric' } : undefined,
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Icon />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  }

  return (
    <PageScaffold
      title="Daftarkan Akun Warga"
      barSx={{ bgcolor: primary, color: '#FFFFFF' }}
      bodySx={{ p: 3 }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        Registrasi Warga Baru
      </Typography>
      <Typography sx={{ color: greyText, mb: 3 }}>{explanation}</Typography>
      <Box ref={formRef}>
        {buildField('nama', 'Nama Lengkap Warga', Person)}
        {buildField('nik', 'NIK (KTP)', Badge, { numeric: true })}
        {buildField('kk', 'Nomor Kartu Keluarga', FamilyRestroom, { numeric: true })}
        {buildField('alamat', 'Alamat Detail', LocationOn, { lines: 2 })}
      </Box>
      <SubmitButton
        busy={isSubmitting}
        fill={primary}
        fullWidth
        variant="contained"
        onClick={() => void submit()}
        sx={{
          mt: 1,
          height: 55,
        }}
      >
        DAFTARKAN WARGA
      </SubmitButton>
    </PageScaffold>
  );
}

export default RegisterWargaScreen;
