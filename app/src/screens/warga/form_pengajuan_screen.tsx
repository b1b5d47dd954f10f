/*
 * Shows the resident's stored name and birth date and sends a request to change them as a single
 * text message. The old values are loaded once at the start and only displayed; the new ones live
 * in separate state, so nothing loaded is copied into the inputs. Sending joins those inputs into
 * text, hands it to ApiService and leaves the screen on success. After each await the mounted flag
 * is checked before state is touched, since the user may have left in the meantime.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import { ApiService } from '../../services/api_service';
import { showDatePicker } from '../../toolkit/date_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { toDmyPlain } from '../../utils/dates';
import { asText } from '../../utils/json';
import { SubmitButton } from '../../widgets/submit_button';
import { green, green800, red } from '../../widgets/palette';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * Shared by each input of this form. The opacity of 1 is needed for the placeholder to show in its
 * full grey, as browsers or MUI may otherwise fade it.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.500' },
  '& .MuiInputBase-input::placeholder': { color: 'grey.600', opacity: 1 },
} as const;

/** The request as one text of four lines; the field texts go in as they stand. */
function requestText(namaBaru: string, tanggalBaru: string, alasan: string): string {
  // Each label stays even when its value is empty: a blank name still yields the line "Nama Baru:
  // ", so the position of the other lines does not shift.
  return [
    'Pengajuan Ubah Data:',
    `Nama Baru: ${namaBaru}`,
    `Tgl Lahir Baru: ${tanggalBaru}`,
    `Alasan: ${alasan}`,
  ].join('\n');
}

export function FormPengajuanScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  // The dots stand until the load has answered, and remain if it brings no record; a dash means
  // that the record came but the field had no usable text.
  const [namaLama, setNamaLama] = useState('...');
  const [tanggalLama, setTanggalLama] = useState('...');
  const [isSending, setIsSending] = useState(false);
  const [namaBaru, setNamaBaru] = useState('');
  const [tanggalBaru, setTanggalBaru] = useState('');
  const [alasan, setAlasan] = useState('');

  async function loadCurrentData() {
    const me = await ApiService.getMe();
    // Null covers the case without a record. The mounted check has to follow the await, not
    // precede it.
    if (me === null || !mounted.current) return;
    setNamaLama(asText(me.nama_lengkap) ?? '-');
    setTanggalLama(asText(me.tanggal_lahir) ?? '-');
  }

  useInitState(() => loadCurrentData());

  async function pickDate() {
    const today = new Date();
    // One Date serves as both the preselected day and the upper limit, so the picker opens on a
    // day inside its range and offers no future birth date.
    const picked = await showDatePicker({ initial: today, first: new Date(1900, 0, 1), last: today });
    // A picker closed without a choice gives a falsy result, which leaves the earlier date in
    // place.
    if (picked && mounted.current) setTanggalBaru(toDmyPlain(picked));
  }

  async function kirimPengajuan() {
    // Tested before the busy flag is raised, so this early return leaves the button ready for
    // another try.
    if (alasan === '') {
      showSnackBar({ message: 'Mohon isi alasan perubahan' });
      return;
    }
    // Raised before the request starts, so that the button shows as busy for the whole wait.
    setIsSending(true);
    const sent = await ApiService.ajukanPerubahan(requestText(namaBaru, tanggalBaru, alasan));
    // Returning here also skips the pop below: once this screen is gone, a pop could close a
    // different one.
    if (!mounted.current) return;
    setIsSending(false);
    if (sent) {
      showSnackBar({ message: 'Pengajuan terkirim! ✅', color: green800 });
      navigator.pop();
    } else {
      showSnackBar({ message: 'Gagal mengirim pengajuan', color: red });
    }
  }

  // Called as a plain function and not used as a component. A component declared inside the screen
  // would be a new type on each render, and React would remount the input and drop its focus at
  // every keystroke.
  function buildInput(
    hint: string,
    value: string,
    onChange: (value: string) => void,
    { isDate = false, maxLines = 1 }: { isDate?: boolean; maxLines?: number } = {},
  ) {
    // A date input is read-only and opens the picker on click, so its text can come only from
    // pickDate. With maxLines 3 the field becomes a textarea of three fixed rows; with 1 it stays
    // a single-line input and rows is left unset.
    return (
      <TextField
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        multiline={maxLines > 1}
        rows={maxLines > 1 ? maxLines : undefined}
        onClick={isDate ? () => void pickDate() : undefined}
        sx={{ mb: 2, ...fieldSx }}
        slotProps={{
          htmlInput: { readOnly: isDate, 'aria-label': hint },
          input: isDate
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarToday sx={{ color: 'grey.600' }} />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    );
  }

  return (
    <PageScaffold
      title="Pengajuan Perubahan Data"
      bgcolor="#FAF6E6"
      barSx={{ bgcolor: 'transparent', color: '#000000', boxShadow: 'none' }}
      titleSx={{ fontWeight: 700, color: '#000000' }}
      bodySx={{ p: 2.5 }}
    >
      <Box sx={{ mb: 2.5, p: 2, border: 1, borderColor: 'grey.400', borderRadius: '8px' }}>
        <Typography sx={{ mb: 1, fontWeight: 700 }}>Data Lama Anda</Typography>
        <Typography>Nama Lengkap : {namaLama}</Typography>
        <Typography>Tanggal Lahir : {tanggalLama}</Typography>
      </Box>
      {buildInput('Nama Lengkap (Sesuai KTP)', namaBaru, setNamaBaru)}
      {buildInput('Tanggal Lahir', tanggalBaru, setTanggalBaru, { isDate: true })}
      <Typography sx={{ mt: 1, mb: 1.5, fontWeight: 700 }}>Ajukan Data Baru</Typography>
      {buildInput('Alasan Perubahan (Opsional)', alasan, setAlasan, { maxLines: 3 })}
      <SubmitButton
        busy={isSending}
        fill={green}
        fullWidth
        onClick={() => void kirimPengajuan()}
        sx={{
          mt: 1,
          py: 1.5,
          fontWeight: 700,
          borderRadius: '8px',
        }}
      >
        Ajukan Perubahan
      </SubmitButton>
    </PageScaffold>
  );
}

export default FormPengajuanScreen;
