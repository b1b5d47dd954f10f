/*
 * Lets an officer change a resident's personal data in a form that starts out filled from the
 * record passed in. All inputs share one values object: initialValues reads the record into it,
 * field ties each input to one of its keys, validate checks it and bodyOf turns it into the
 * request body. Saving runs the check first and then the request, with isSaving marking the wait.
 * On success the screen closes with true so that the opener can react; on failure it stays open
 * with the entered values.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import type { WargaEditBody, WargaRecord } from '../../services/records';
import { showDatePicker } from '../../toolkit/date_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { SubmitButton } from '../../widgets/submit_button';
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
import { FormField, useFormCheck } from '../../widgets/form_field';
import { green800, greyText, red } from '../../widgets/palette';
import { PageScaffold } from '../../widgets/page_scaffold';

type TextKey = 'nama' | 'nik' | 'kk' | 'alamat' | 'tempatLahir' | 'tanggalLahir' | 'agama';
type ChoiceKey = 'jenisKelamin' | 'statusPerkawinan' | 'golonganDarah' | 'kewarganegaraan' | 'pekerjaan';
type FormValues = Record<TextKey, string> & Record<ChoiceKey, string | null>;

/**
 * These two lists decide what validate insists on, one for empty text and one for unpicked
 * choices. tanggalLahir is in neither, so a form without a birth date passes the check and sends
 * an empty string for it.
 */
const requiredTexts: TextKey[] = ['nama', 'nik', 'kk', 'alamat', 'tempatLahir', 'agama'];
const choiceKeys: ChoiceKey[] = [
  'jenisKelamin',
  'statusPerkawinan',
  'golonganDarah',
  'kewarganegaraan',
  'pekerjaan',
];

/**
 * Maps the record's field names to the form's own keys. Missing text becomes '' so that the inputs
 * always have a value, while a choice may stay null, which means nothing is picked. The address
 * takes the first one present: with no alamat_lengkap and an alamat of 'Jalan Mawar 1', the form
 * starts with 'Jalan Mawar 1'.
 */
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

/**
 * Returns only the keys that have an error, so an empty object means the form passes. Texts are
 * compared with '' and choices with null, matching the empty values that initialValues sets.
 */
function validate(values: FormValues): Partial<Record<TextKey | ChoiceKey, string>> {
  const errors: Partial<Record<TextKey | ChoiceKey, string>> = {};
  for (const key of requiredTexts) if (values[key] === '') errors[key] = 'Wajib diisi';
  for (const key of choiceKeys) if (values[key] === null) errors[key] = 'Wajib dipilih';
  return errors;
}

/** Exactly these twelve keys, in this order, each as it stands in the form. */
function bodyOf(values: FormValues): WargaEditBody {
  // A null choice falls back to '' because the body's fields take no null. validate reports null
  // choices as errors, so a form that passes the check has a real value in each of the five. The
  // address goes out as alamat, whichever of the two record fields it was read from.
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

/** White, filled, rounded and borderless. */
const inputDecor = {
  '& .MuiOutlinedInput-root': { backgroundColor: '#FFFFFF', borderRadius: '12px' },
  '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
} as const;

export function EditWargaScreen({ warga }: { warga: WargaRecord }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const fieldId = useId();
  // The initialiser is passed as a function, so the record is read on the first render only. Later
  // renders keep what the user has typed.
  const [values, setValues] = useState<FormValues>(() => initialValues(warga));
  const [isSaving, setIsSaving] = useState(false);
  const { errors, formRef, check } = useFormCheck(values, validate);

  // Merges one key into the latest state instead of the values of the render it was created in.
  // This matters for pickDate, which calls it after a wait: copying from the older values would
  // undo any edit made in between.
  const set = (key: TextKey | ChoiceKey, value: string) =>
    setValues((current) => ({ ...current, [key]: value }));

  async function pickDate() {
    const today = new Date();
    // The month counts from zero, so the range runs from 1 January 1900 up to today, and a birth
    // date in the future cannot be picked.
    const picked = await showDatePicker({ initial: today, first: new Date(1900, 0, 1), last: today });
    // Closing the picker without a date leaves the current one in place. A picked date is stored
    // as text in the form toYmd gives.
    if (picked && mounted.current) set('tanggalLahir', toYmd(picked));
  }

  async function simpanData() {
    // A failed check stops here, before the busy state and the request. The id sent below comes
    // from the original record, not from the form, so editing the NIK field does not change which
    // record is addressed.
    if (!check()) return;
    setIsSaving(true);
    const ok = await ApiService.editWarga(residentIdOf(warga), bodyOf(values));
    if (!mounted.current) return;
    setIsSaving(false);
    if (ok) {
      navigator.pop(true);
      showSnackBar({ message: 'Data warga berhasil diperbarui! ✅', color: green800, durationMs: 4000 });
    } else {
      showSnackBar({ message: 'Gagal memperbarui data ❌', color: red, durationMs: 4000 });
    }
  }

  // Builds the props shared by all inputs, to be spread into a FormField. field('nik'), for
  // example, shows values.nik and its error, writes edits back to the same key and gets an id
  // ending in '-nik'. The useId prefix keeps ids distinct if two of these forms are on the page
  // together.
  const field = (key: TextKey | ChoiceKey) => ({
    id: `${fieldId}-${key}`,
    value: values[key],
    onChange: (value: string) => set(key, value),
    error: errors[key],
    sx: inputDecor,
  });

  const row = { display: 'flex', gap: 2 } as const;

  return (
    <PageScaffold title="Edit Biodata Warga" bgcolor="grey.100" bodySx={{ p: 2.5 }}>
      <Typography sx={{ mb: 2.5, color: greyText }}>
        Perbarui informasi kependudukan warga di bawah ini.
      </Typography>
      <Box ref={formRef}>
        <FormField {...field('nama')} label="Nama Lengkap" hint="Masukkan Nama Lengkap" />
        <Box sx={row}>
          <FormField {...field('nik')} label="NIK" hint="NIK" numeric />
          <FormField {...field('kk')} label="No. KK" hint="No. KK" numeric />
        </Box>
        <FormField {...field('alamat')} label="Alamat Lengkap" hint="Jalan, No. Rumah, RT/RW..." lines={3} />
        <Divider sx={{ my: 1, mb: 2 }} />
        <Box sx={row}>
          <FormField {...field('tempatLahir')} label="Tempat Lahir" hint="Bandung" />
          <FormField {...field('tanggalLahir')} label="Tanggal Lahir" onPick={() => void pickDate()} />
        </Box>
        <Box sx={row}>
          <FormField {...field('jenisKelamin')} label="Jenis Kelamin" options={jenisKelaminOptions} />
          <FormField {...field('golonganDarah')} label="Gol. Darah" options={golonganDarahOptions} />
        </Box>
        <FormField {...field('agama')} label="Agama" hint="Agama" />
        <FormField {...field('pekerjaan')} label="Pekerjaan" options={pekerjaanOptions} />
        <FormField
          {...field('statusPerkawinan')}
          label="Status Perkawinan"
          options={statusPerkawinanOptions}
        />
        <FormField {...field('kewarganegaraan')} label="Kewarganegaraan" options={kewarganegaraanOptions} />
      </Box>
      <SubmitButton
        busy={isSaving}
        fill={green800}
        fullWidth
        onClick={() => void simpanData()}
        variant="contained"
        sx={{
          mt: 1,
          height: 50,
        }}
      >
        SIMPAN PERUBAHAN
      </SubmitButton>
    </PageScaffold>
  );
}

export default EditWargaScreen;
