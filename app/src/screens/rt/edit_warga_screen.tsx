import { useId, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { ApiService } from '../../services/api_service';
import type { WargaEditBody, WargaRecord } from '../../services/records';
import { showDatePicker } from '../../toolkit/date_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { ButtonSpinner } from '../../widgets/brand';
import { leadingDate, toYmd } from '../../utils/dates';
import {
  golonganDarahOptions,
  jenisKelaminOptions,
  kewarganegaraanOptions,
  matchOption,
  pekerjaanOptions,
  statusPerkawinanOptions,
} from '../../utils/options';
import { residentIdOf, shownText } from '../../utils/warga';
import { DateField } from '../../widgets/date_field';
import { green, red } from '../../widgets/palette';

type TextKey = 'nama' | 'nik' | 'kk' | 'alamat' | 'tempatLahir' | 'tanggalLahir' | 'agama';
type ChoiceKey = 'jenisKelamin' | 'statusPerkawinan' | 'golonganDarah' | 'kewarganegaraan' | 'pekerjaan';
type FormValues = Record<TextKey, string> & Record<ChoiceKey, string | null>;

const requiredTexts: TextKey[] = ['nama', 'nik', 'kk', 'alamat', 'tempatLahir', 'agama'];
const choiceKeys: ChoiceKey[] = [
  'jenisKelamin',
  'statusPerkawinan',
  'golonganDarah',
  'kewarganegaraan',
  'pekerjaan',
];

function initialValues(warga: WargaRecord): FormValues {
  const text = (key: string) => shownText(warga[key]);
  return {
    nama: text('nama_lengkap') ?? '',
    nik: text('nik') ?? '',
    kk: text('no_kk') ?? '',
    alamat: text('alamat_lengkap') ?? text('alamat') ?? '',
    tempatLahir: text('tempat_lahir') ?? '',
    // A stored date-time keeps only its year-month-day part.
    tanggalLahir: leadingDate(text('tanggal_lahir') ?? ''),
    agama: text('agama') ?? '',
    jenisKelamin: matchOption(text('jenis_kelamin'), jenisKelaminOptions),
    statusPerkawinan: matchOption(text('status_perkawinan'), statusPerkawinanOptions),
    golonganDarah: matchOption(text('golongan_darah'), golonganDarahOptions),
    kewarganegaraan: matchOption(text('kewarganegaraan'), kewarganegaraanOptions),
    pekerjaan: matchOption(text('pekerjaan'), pekerjaanOptions),
  };
}

function validate(values: FormValues): Partial<Record<TextKey | ChoiceKey, string>> {
  const errors: Partial<Record<TextKey | ChoiceKey, string>> = {};
  for (const key of requiredTexts) if (values[key] === '') errors[key] = 'Wajib diisi';
  for (const key of choiceKeys) if (values[key] === null) errors[key] = 'Wajib dipilih';
  return errors;
}

/** Exactly these twelve keys, in this order, each as it stands in the form. */
function bodyOf(values: FormValues): WargaEditBody {
  return {
    nama_lengkap: values.nama,
    nik: values.nik,
    no_kk: values.kk,
    alamat: values.alamat,
    tempat_lahir: values.tempatLahir,
    tanggal_lahir: values.tanggalLahir,
    jenis_kelamin: values.jenisKelamin ?? '',
    agama: values.agama,
    pekerjaan: values.pekerjaan ?? '',
    status_perkawinan: values.statusPerkawinan ?? '',
    golongan_darah: values.golonganDarah ?? '',
    kewarganegaraan: values.kewarganegaraan ?? '',
  };
}

function buildLabel(text: string, target: { htmlFor?: string; id?: string }): ReactNode {
  return (
    <Typography
      component="label"
      {...target}
      sx={{ display: 'block', mb: 0.75, fontSize: 14, fontWeight: 700 }}
    >
      {text}
    </Typography>
  );
}

/** White, filled, rounded and borderless. */
const inputDecor = {
  '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' },
  '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
} as const;

export function EditWargaScreen({ warga }: { warga: WargaRecord }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const fieldId = useId();
  const [values, setValues] = useState<FormValues>(() => initialValues(warga));
  const [attempted, setAttempted] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const errors = attempted ? validate(values) : {};

  const set = (key: TextKey | ChoiceKey, value: string) =>
    setValues((current) => ({ ...current, [key]: value }));

  async function pickDate() {
    const today = new Date();
    const picked = await showDatePicker({ initial: today, first: new Date(1900, 0, 1), last: today });
    if (picked && mounted.current) set('tanggalLahir', toYmd(picked));
  }

  async function simpanData() {
    setAttempted(true);
    if (Object.keys(validate(values)).length > 0) return;
    setIsSaving(true);
    const ok = await ApiService.editWarga(residentIdOf(warga), bodyOf(values));
    if (!mounted.current) return;
    setIsSaving(false);
    if (ok) {
      navigator.pop(true);
      showSnackBar({ message: 'Data warga berhasil diperbarui! ✅', color: green, durationMs: 4000 });
    } else {
      showSnackBar({ message: 'Gagal memperbarui data ❌', color: red, durationMs: 4000 });
    }
  }

  function buildTextField(
    key: TextKey,
    label: string,
    hint: string,
    extra: { numeric?: boolean; lines?: number } = {},
  ) {
    const id = `${fieldId}-${key}`;
    return (
      <Box sx={{ mb: 2, flex: 1, minWidth: 0 }}>
        {buildLabel(label, { htmlFor: id })}
        <TextField
          id={id}
          fullWidth
          value={values[key]}
          onChange={(event) => set(key, event.target.value)}
          placeholder={hint}
          multiline={extra.lines !== undefined}
          rows={extra.lines}
          error={errors[key] !== undefined}
          helperText={errors[key]}
          sx={inputDecor}
          slotProps={{ htmlInput: extra.numeric ? { inputMode: 'numeric' } : undefined }}
        />
      </Box>
    );
  }

  function buildDropdown(key: ChoiceKey, label: string, options: string[]) {
    const labelId = `${fieldId}-${key}-label`;
    const error = errors[key];
    return (
      <Box sx={{ mb: 2, flex: 1, minWidth: 0 }}>
        {buildLabel(label, { id: labelId })}
        <FormControl fullWidth error={error !== undefined} sx={inputDecor}>
          <Select
            labelId={labelId}
            value={values[key] ?? ''}
            displayEmpty
            onChange={(event) => set(key, event.target.value)}
            renderValue={(chosen) =>
              chosen === '' ? <Box sx={{ color: 'rgba(0, 0, 0, 0.38)' }}>Pilih Opsi</Box> : chosen
            }
          >
            {options.map((option) => (
              <MenuItem key={option} value={option}>
                {option}
              </MenuItem>
            ))}
          </Select>
          {error !== undefined && <FormHelperText>{error}</FormHelperText>}
        </FormControl>
      </Box>
    );
  }

  const dateId = `${fieldId}-tanggalLahir`;
  const row = { display: 'flex', gap: 2 } as const;

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 20, fontWeight: 500 }}>
            Edit Biodata Warga
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Typography sx={{ mb: 2.5, color: 'grey.600' }}>
          Perbarui informasi kependudukan warga di bawah ini.
        </Typography>
        {buildTextField('nama', 'Nama Lengkap', 'Masukkan Nama Lengkap')}
        <Box sx={row}>
          {buildTextField('nik', 'NIK', 'NIK', { numeric: true })}
          {buildTextField('kk', 'No. KK', 'No. KK', { numeric: true })}
        </Box>
        {buildTextField('alamat', 'Alamat Lengkap', 'Jalan, No. Rumah, RT/RW...', { lines: 3 })}
        <Divider sx={{ my: 1, mb: 2 }} />
        <Box sx={row}>
          {buildTextField('tempatLahir', 'Tempat Lahir', 'Bandung')}
          <Box sx={{ mb: 2, flex: 1, minWidth: 0 }}>
            {buildLabel('Tanggal Lahir', { htmlFor: dateId })}
            <DateField
              id={dateId}
              value={values.tanggalLahir}
              onPick={() => void pickDate()}
              sx={inputDecor}
            />
          </Box>
        </Box>
        <Box sx={row}>
          {buildDropdown('jenisKelamin', 'Jenis Kelamin', jenisKelaminOptions)}
          {buildDropdown('golonganDarah', 'Gol. Darah', golonganDarahOptions)}
        </Box>
        {buildTextField('agama', 'Agama', 'Agama')}
        {buildDropdown('pekerjaan', 'Pekerjaan', pekerjaanOptions)}
        {buildDropdown('statusPerkawinan', 'Status Perkawinan', statusPerkawinanOptions)}
        {buildDropdown('kewarganegaraan', 'Kewarganegaraan', kewarganegaraanOptions)}
        <Button
          fullWidth
          onClick={() => void simpanData()}
          variant="contained"
          disabled={isSaving}
          sx={{
            mt: 1,
            height: 50,
            bgcolor: green,
            color: '#FFFFFF',
            '&:hover': { bgcolor: green },
            '&.Mui-disabled': { bgcolor: green, color: '#FFFFFF', opacity: 0.7 },
          }}
        >
          {isSaving ? <ButtonSpinner /> : 'SIMPAN PERUBAHAN'}
        </Button>
      </Box>
    </Box>
  );
}

export default EditWargaScreen;
