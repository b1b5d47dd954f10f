/*
 * Loads the resident's personal data into an editable form and saves it back. One Biodata object
 * holds the whole form: biodataOf fills it from the server's record, the inputs change it key by
 * key, validate checks it and bodyOf turns it into the save body. The status given by the caller
 * decides at the start whether the form is locked, in which case it can only be read. Loading and
 * saving share one busy flag and one way out for an ended session, and both check for a token
 * before their request.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Lock from '@mui/icons-material/Lock';
import { useConfig } from '../../services/config_context';
import { ApiService } from '../../services/api_service';
import type { DataPribadiBody } from '../../services/records';
import { showDatePicker } from '../../toolkit/date_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { leadingDate, toYmd } from '../../utils/dates';
import { isRecord, type JsonRecord } from '../../utils/json';
import { errorText, logError } from '../../utils/log';
import { verificationOf } from '../../utils/warga';
import {
  agamaOptions,
  golonganDarahOptions,
  jenisKelaminOptions,
  kewarganegaraanOptions,
  matchOption,
  pekerjaanOptions,
  statusPerkawinanOptions,
} from '../../utils/options';
import { FormField, useFormCheck } from '../../widgets/form_field';
import { amber50, green800, grey200, greyText, red } from '../../widgets/palette';
import { PageScaffold } from '../../widgets/page_scaffold';

/**
 * The form's state in the shape the inputs need. Texts are never null, so inputs stay controlled;
 * '' means empty. Choices use null for "nothing chosen", which keeps that state apart from any
 * real option.
 */
interface Biodata {
  namaLengkap: string;
  nik: string;
  tempatLahir: string;
  tanggalLahir: string;
  alamatLengkap: string;
  jenisKelamin: string | null;
  agama: string | null;
  pekerjaan: string | null;
  statusPerkawinan: string | null;
  golonganDarah: string | null;
  kewarganegaraan: string | null;
}

type TextKey = 'namaLengkap' | 'nik' | 'tempatLahir' | 'alamatLengkap';
type ChoiceKey =
  'jenisKelamin' | 'agama' | 'pekerjaan' | 'statusPerkawinan' | 'golonganDarah' | 'kewarganegaraan';
/**
 * Partial, because a key is present only when its field has a problem; an empty object means the
 * form may be sent.
 */
type Errors = Partial<Record<keyof Biodata, string>>;

/**
 * What the form shows before the load, and what remains if the load fails. Updates spread it into
 * new objects, so this shared constant is not altered.
 */
const emptyBiodata: Biodata = {
  namaLengkap: '',
  nik: '',
  tempatLahir: '',
  tanggalLahir: '',
  alamatLengkap: '',
  jenisKelamin: null,
  agama: null,
  pekerjaan: null,
  statusPerkawinan: null,
  golonganDarah: null,
  kewarganegaraan: null,
};

/**
 * Texts and choices are listed apart because their empty values differ: '' here, null in the list
 * below. A key put in the wrong list would never match its test.
 */
const requiredTexts: TextKey[] = ['namaLengkap', 'nik', 'tempatLahir', 'alamatLengkap'];
const requiredChoices: ChoiceKey[] = [
  'jenisKelamin',
  'agama',
  'pekerjaan',
  'statusPerkawinan',
  'golonganDarah',
  'kewarganegaraan',
];

/**
 * Pure function of the data, so useFormCheck can run it whenever it needs to. If namaLengkap is ''
 * and all the rest is filled, the result is { namaLengkap: 'Wajib diisi' }.
 */
function validate(data: Biodata): Errors {
  const errors: Errors = {};
  for (const key of requiredTexts) if (data[key] === '') errors[key] = 'Wajib diisi';
  for (const key of requiredChoices) if (data[key] === null) errors[key] = 'Wajib dipilih';
  return errors;
}

/** A text key: absent (or null) is undefined; any other type ends the load as an error. */
function textOf(record: JsonRecord, key: string): string | undefined {
  // Absence and a wrong type are kept apart: the first lets callers fall back with ??, the second
  // throws, so that a number in nik, say, does not slip into a text field.
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} bukan teks`);
  return value;
}

/**
 * Builds the complete form state or throws. As the call is evaluated before setData runs, a bad
 * field leaves the earlier state untouched instead of a half-filled form.
 */
function biodataOf(record: JsonRecord): Biodata {
  const tanggal = record.tanggal_lahir;
  let tanggalLahir = '';
  if (tanggal !== undefined && tanggal !== null) {
    // Unlike the other fields, the date may also come as a number; it is turned into text before
    // leadingDate takes the date part.
    if (typeof tanggal !== 'string' && typeof tanggal !== 'number') {
      throw new TypeError('tanggal_lahir bukan teks');
    }
    tanggalLahir = leadingDate(String(tanggal));
  }
  // For the address, ?? falls through only when alamat_lengkap is absent or null: with
  // alamat_lengkap '' and alamat 'Blok A' the field stays empty. Each choice passes through
  // matchOption against the same list its dropdown offers, so stored text is matched to an option
  // and not shown raw.
  return {
    nik: textOf(record, 'nik') ?? '',
    namaLengkap: textOf(record, 'nama_lengkap') ?? '',
    tempatLahir: textOf(record, 'tempat_lahir') ?? '',
    alamatLengkap: textOf(record, 'alamat_lengkap') ?? textOf(record, 'alamat') ?? '',
    tanggalLahir,
    jenisKelamin: matchOption(textOf(record, 'jenis_kelamin'), jenisKelaminOptions),
    agama: matchOption(textOf(record, 'agama'), agamaOptions),
    statusPerkawinan: matchOption(textOf(record, 'status_perkawinan'), statusPerkawinanOptions),
    golonganDarah: matchOption(textOf(record, 'golongan_darah'), golonganDarahOptions),
    kewarganegaraan: matchOption(textOf(record, 'kewarganegaraan'), kewarganegaraanOptions),
    pekerjaan: matchOption(textOf(record, 'pekerjaan'), pekerjaanOptions),
  };
}

/** The save body: exactly these keys in this order, the texts as they stand in the fields. */
function bodyOf(data: Biodata): DataPribadiBody {
  // Maps the camelCase form keys back to the server's names, the reverse of biodataOf; a new field
  // has to be added in both. Unchosen options go out as null.
  return {
    nik: data.nik,
    nama_lengkap: data.namaLengkap,
    tempat_lahir: data.tempatLahir,
    tanggal_lahir: data.tanggalLahir,
    jenis_kelamin: data.jenisKelamin,
    agama: data.agama,
    pekerjaan: data.pekerjaan,
    alamat_lengkap: data.alamatLengkap,
    status_perkawinan: data.statusPerkawinan,
    golongan_darah: data.golonganDarah,
    kewarganegaraan: data.kewarganegaraan,
  };
}

const labelSx = { mb: 1, color: '#000000DE' } as const;

/**
 * Grey marks a locked field; the disabled flag set in field() is what stops the typing.
 */
const inputDecor = (locked: boolean) => ({
  '& .MuiOutlinedInput-root': { backgroundColor: locked ? grey200 : '#FFFFFF' },
});

/**
 * The status is a prop because the lock must be known on the first render, before any answer
 * arrives; the loaded record does not change it.
 */
export function LengkapiProfilScreen({ status }: { status: string }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  // useId gives a prefix unique to this instance, so the ids derived in field() do not clash with
  // others on the page.
  const fieldId = useId();
  // Starts true so the page shows as loading from the first render, with no flash of an empty
  // form.
  const [isLoading, setIsLoading] = useState(true);
  // Decided once, from the argument, before the load.
  const [isLocked] = useState(() => verificationOf(status) === 'approved');
  const [data, setData] = useState<Biodata>(emptyBiodata);
  // check is tied to the same data that the inputs show; formRef has to stay on the Box around the
  // fields.
  const { errors, formRef, check } = useFormCheck(data, validate);

  // Serves both load and save. It checks mounted itself because callers reach it straight after
  // awaiting the token. The pop carries no value, unlike the pop after a save.
  function handleSessionExpired() {
    if (!mounted.current) return;
    showSnackBar({ message: 'Sesi berakhir, silakan login kembali', color: red });
    navigator.pop();
  }

  // Runs once at the start. A missing token or a 401/403 closes the screen, a 200 fills the form,
  // and a thrown error is logged.
  async function fetchUserData() {
    try {
      if ((await ApiService.getToken()) === null) {
        handleSessionExpired();
        return;
      }
      const answer = await ApiService.getDataPribadi();
      if (!mounted.current) return;
      if (answer.status === 200) {
        const body = answer.json();
        const inner = isRecord(body) ? body.data : undefined;
        // Accepts the record wrapped or bare: { data: { nik: '1' } } uses the inner object, while
        // { nik: '1' } or a null data falls back to the body itself. Whatever is picked must still
        // be an object, or the load ends in the catch.
        const record = inner !== undefined && inner !== null ? inner : body;
        if (!isRecord(record)) throw new TypeError('data bukan objek');
        setData(biodataOf(record));
      } else if (answer.status === 401 || answer.status === 403) {
        handleSessionExpired();
      }
    } catch (error) {
      logError('Fetch Data', error);
    } finally {
      // In finally, so the returns and errors above also end the loading state; the guard is
      // needed since the screen may already be closed.
      if (mounted.current) setIsLoading(false);
    }
  }

  async function submitData() {
    // Comes first so that an incomplete form neither shows the loading state nor sends a request.
    if (!check()) return;
    // Also disables the save button, which keeps a second tap from sending the data twice.
    setIsLoading(true);
    try {
      if ((await ApiService.getToken()) === null) {
        handleSessionExpired();
        return;
      }
      // Sends the data as it stood in the render whose button was tapped.
      const answer = await ApiService.updateDataPribadi(bodyOf(data));
      if (!mounted.current) return;
      if (answer.status === 200) {
        showSnackBar({ message: 'Data berhasil disimpan! ✅', color: green800 });
        // The true tells the opener that data was saved, so it can be distinguished from a plain
        // return. The finally block still runs after this return.
        navigator.pop(true);
        return;
      }
      showSnackBar({
        message: `Gagal menyimpan data: Exception: Gagal simpan: ${answer.text}`,
        color: red,
      });
    } catch (error) {
      if (mounted.current) showSnackBar({ message: `Gagal menyimpan data: ${errorText(error)}`, color: red });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }

  useInitState(() => fetchUserData());

  async function pickDate() {
    // The date field gets its onPick even when locked, so the lock is enforced here as well as by
    // the disabled flag.
    if (isLocked) return;
    const today = new Date();
    const picked = await showDatePicker({ initial: today, first: new Date(1900, 0, 1), last: today });
    // Stored as toYmd text, which bodyOf sends unchanged. The updater form merges into the latest
    // state, as the data captured before the picker opened may be old by now.
    if (picked && mounted.current) setData((current) => ({ ...current, tanggalLahir: toYmd(picked) }));
  }

  // Bundles what the fields have in common, so the JSX adds only label, hint and kind. The key
  // ties value, error and id to the same Biodata entry: field('agama') reads data.agama and shows
  // errors.agama.
  const field = (key: keyof Biodata) => ({
    id: `${fieldId}-${key}`,
    value: data[key],
    // Replaces one key and copies the rest, so two changes in quick succession do not undo each
    // other.
    onChange: (value: string) => setData((current) => ({ ...current, [key]: value })),
    error: errors[key],
    disabled: isLocked,
    sx: inputDecor(isLocked),
    labelSx,
  });

  // The locked state swaps the whole button: the grey one only explains the lock and has no path
  // to submitData. Hover colours repeat the base colour, since MUI would otherwise apply its own
  // hover background.
  return (
    <PageScaffold
      title="Lengkapi Data Pribadi"
      bgcolor={amber50}
      barSx={{ bgcolor: amber50, color: '#000000DE' }}
      bodySx={{ p: 2.5 }}
      loading={isLoading}
    >
      {isLocked && (
        <Box
          sx={{
            mb: 2.5,
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            borderRadius: '8px',
            bgcolor: alpha(primary, 0.1),
            border: `1px solid ${alpha(primary, 0.4)}`,
          }}
        >
          <Lock sx={{ color: primary }} />
          <Typography sx={{ fontSize: 13 }}>
            Data Anda sudah terverifikasi. Gunakan menu &apos;Ajukan Perubahan&apos; jika ingin mengubah data.
          </Typography>
        </Box>
      )}
      <Typography sx={{ mb: 2.5, color: greyText }}>
        Mohon lengkapi data berikut untuk keperluan administrasi RT.
      </Typography>
      <Box ref={formRef}>
        <FormField {...field('namaLengkap')} label="Nama Lengkap" hint="Nama Lengkap" />
        <FormField {...field('nik')} label="NIK" hint="Nomor Induk Kependudukan" numeric />
        <FormField {...field('tempatLahir')} label="Tempat Lahir" hint="Contoh: Bandung" />
        <FormField {...field('tanggalLahir')} label="Tanggal Lahir" onPick={() => void pickDate()} />
        <FormField {...field('jenisKelamin')} label="Jenis Kelamin" options={jenisKelaminOptions} />
        <FormField {...field('agama')} label="Agama" options={agamaOptions} />
        <FormField {...field('pekerjaan')} label="Pekerjaan" options={pekerjaanOptions} />
        <FormField
          {...field('alamatLengkap')}
          label="Alamat Lengkap"
          hint="Jalan, No. Rumah, RT/RW, Blok..."
          lines={3}
        />
        <FormField
          {...field('statusPerkawinan')}
          label="Status Perkawinan"
          options={statusPerkawinanOptions}
        />
        <FormField
          {...field('golonganDarah')}
          label="Golongan Darah (Opsional)"
          options={golonganDarahOptions}
        />
        <FormField {...field('kewarganegaraan')} label="Kewarganegaraan" options={kewarganegaraanOptions} />
      </Box>
      <Box sx={{ height: 12 }} />
      {isLocked ? (
        <Button
          fullWidth
          onClick={() =>
            showSnackBar({ message: 'Data terkunci. Silakan ajukan perubahan data jika diperlukan.' })
          }
          sx={{
            height: 50,
            bgcolor: greyText,
            color: '#FFFFFF',
            fontWeight: 700,
            borderRadius: '12px',
            '&:hover': { bgcolor: greyText },
          }}
        >
          DATA TERVERIFIKASI (READ ONLY)
        </Button>
      ) : (
        <Button
          fullWidth
          disabled={isLoading}
          onClick={() => void submitData()}
          sx={{
            height: 50,
            bgcolor: primary,
            color: '#FFFFFF',
            fontWeight: 700,
            borderRadius: '12px',
            '&:hover': { bgcolor: primary },
          }}
        >
          SIMPAN DATA
        </Button>
      )}
    </PageScaffold>
  );
}

export default LengkapiProfilScreen;
