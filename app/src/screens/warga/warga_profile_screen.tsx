/*
 * Shows the signed-in resident's profile and leads from there to changing the account data,
 * managing the family members on the household card, and signing out. The profile is read from the
 * server into local state and read again after an account update, so the screen never edits its
 * own copy. The family sheet keeps a separate list and a counter; raising the counter reloads that
 * list after an addition or a deletion. The dialog for a new member reports back through a
 * callback only, so it needs no knowledge of the list it changes.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Add from '@mui/icons-material/Add';
import Badge from '@mui/icons-material/Badge';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Shield from '@mui/icons-material/Shield';
import { ApiService } from '../../services/api_service';
import type { FamilyMemberRecord } from '../../services/records';
import { showDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asNumber, asText } from '../../utils/json';
import { hasNikLength } from '../../utils/nik';
import { SubmitButton } from '../../widgets/submit_button';
import { showAccountUpdateDialog, type UpdateMode } from '../shared/account_update_dialog';
import { jenisKelaminOptions } from '../../utils/options';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { CodeText } from '../../widgets/code_text';
import {
  brandCyan,
  brandGreen,
  lineGrey,
  navy,
  orange,
  pageLight,
  purple,
  red,
  rose,
  royalBlue,
  greyText,
  redText,
} from '../../widgets/palette';
import { PageBar } from '../../widgets/page_scaffold';
import { SettingsTile } from '../../widgets/settings_tile';
import { CentredProgress } from '../../widgets/page_scaffold';
import { CentredMessage } from '../../widgets/page_scaffold';
import { signOutKeepingStore } from '../shared/logout_dialog';

/**
 * Compared with the hubungan_keluarga text of a record, so it must match the backend's spelling
 * exactly. It is absent from the options below, which means the dialog cannot add a head of the
 * family.
 */
const KEPALA_KELUARGA = 'Kepala Keluarga';
/**
 * The value is what goes to the server, the label what the user reads. They differ only in the
 * last entry, where "Anggota Keluarga" is sent for "Anggota Keluarga Lainnya".
 */
const hubunganOptions = [
  { value: 'Istri', label: 'Istri' },
  { value: 'Anak', label: 'Anak' },
  { value: 'Orang Tua', label: 'Orang Tua' },
  { value: 'Mertua', label: 'Mertua' },
  { value: 'Anggota Keluarga', label: 'Anggota Keluarga Lainnya' },
];

/**
 * Holds the form for one new member. The two selections start with valid values, so only the name
 * and the number can be empty. The caller supplies close, which removes the dialog, and onAdded,
 * which runs only after a successful save.
 */
function AddAnggotaKeluargaDialog({ close, onAdded }: { close: () => void; onAdded: () => void }) {
  const mounted = useMounted();
  const [nama, setNama] = useState('');
  const [nik, setNik] = useState('');
  const [hubungan, setHubungan] = useState('Istri');
  const [jenisKelamin, setJenisKelamin] = useState('Perempuan');
  const [isSaving, setIsSaving] = useState(false);

  async function simpan() {
    // The checks and the request both use the trimmed texts, so a name of blanks counts as empty.
    // The field's limit of 16 applies before trimming: a leading space takes one of the places and
    // leaves 15 characters for the number.
    const namaLengkap = nama.trim();
    const nomor = nik.trim();
    if (namaLengkap === '' || nomor === '') {
      showSnackBar({ message: 'Nama dan NIK wajib diisi!', color: red });
      return;
    }
    // Only the length is tested; the backend judges the digits.
    if (!hasNikLength(nomor)) {
      showSnackBar({ message: 'NIK harus 16 digit angka!', color: red });
      return;
    }
    // Set only after the checks, so a refused form stays usable. While it is true, Batal is
    // disabled and the submit button shows as busy.
    setIsSaving(true);
    const result = await ApiService.addAnggotaKeluarga({
      nama_lengkap: namaLengkap,
      nik: nomor,
      hubungan_keluarga: hubungan,
      jenis_kelamin: jenisKelamin,
    });
    // When the dialog has gone in the meantime, nothing more happens here: no message, no close
    // and no reload through onAdded.
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success) {
      // The dialog closes before the list underneath reloads. After a refusal it stays open
      // instead, with the input kept, so the user can correct it and send again.
      close();
      onAdded();
      showSnackBar({ message: result.message, color: brandGreen });
    } else {
      showSnackBar({ message: result.message, color: red });
    }
  }

  // Builds the input slot for a text field with an icon at its start. The number field combines it
  // with htmlInput, which carries the length limit and the numeric keyboard.
  const icon = (Icon: ComponentType<SvgIconProps>) => ({
    startAdornment: (
      <InputAdornment position="start">
        <Icon />
      </InputAdornment>
    ),
  });

  return (
    <>
      <DialogTitle sx={{ color: navy, fontWeight: 700 }}>Tambah NIK / Anggota Keluarga</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label="Nama Lengkap Anggota"
            value={nama}
            onChange={(event) => setNama(event.target.value)}
            slotProps={{ input: icon(Person) }}
          />
          <TextField
            label="NIK (16 Digit)"
            value={nik}
            onChange={(event) => setNik(event.target.value)}
            slotProps={{ input: icon(Badge), htmlInput: { maxLength: 16, inputMode: 'numeric' } }}
          />
          <TextField
            select
            label="Hubungan Keluarga"
            value={hubungan}
            onChange={(event) => setHubungan(event.target.value)}
          >
            {hubunganOptions.map((option) => (
              <MenuItem key={option.value} value={option.value}>
                {option.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Jenis Kelamin"
            value={jenisKelamin}
            onChange={(event) => setJenisKelamin(event.target.value)}
          >
            {jenisKelaminOptions.map((option) => (
              <MenuItem key={option} value={option}>
                {option}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button disabled={isSaving} onClick={() => close()} sx={{ color: 'grey.700' }}>
          Batal
        </Button>
        <SubmitButton
          busy={isSaving}
          fill={brandGreen}
          onClick={() => void simpan()}
          sx={{
            minWidth: 110,
            fontWeight: 700,
          }}
        >
          Simpan NIK
        </SubmitButton>
      </DialogActions>
    </>
  );
}

/**
 * The showDialog toolkit call hands over the close function, and onAdded is passed through
 * untouched from the sheet.
 */
function showAddAnggotaKeluargaDialog(onAdded: () => void) {
  return showDialog((close) => <AddAnggotaKeluargaDialog close={close} onAdded={onAdded} />, {
    radius: 16,
  });
}

/**
 * One line of the family list. The head of the family gets a badge in place of the delete button,
 * so onDelete can never be called for that row.
 */
function MemberRow({
  member,
  divided,
  onDelete,
}: {
  member: FamilyMemberRecord;
  divided: boolean;
  onDelete: () => void;
}) {
  // A missing relation is undefined here, so the row is treated as an ordinary member: it reads
  // "Anggota" and can be deleted. Only the exact text of KEPALA_KELUARGA marks the head.
  const hubungan = asText(member.hubungan_keluarga);
  const isHead = hubungan === KEPALA_KELUARGA;
  const nama = asText(member.nama_lengkap) ?? '';
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1.5,
        borderTop: divided ? `1px solid ${lineGrey}` : 'none',
      }}
    >
      <Avatar sx={{ bgcolor: isHead ? alpha(navy, 0.1) : 'grey.200' }}>
        {isHead ? <Shield sx={{ color: navy }} /> : <Person sx={{ color: 'grey.700' }} />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{nama}</Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600' }}>
          NIK: <CodeText value={asText(member.nik) ?? '-'} />
          {` • ${hubungan ?? 'Anggota'}`}
        </Typography>
      </Box>
      {isHead ? (
        <Box sx={{ px: 1, py: 0.5, borderRadius: '6px', bgcolor: navy }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: '#FFFFFF' }}>Kepala KK</Typography>
        </Box>
      ) : (
        <IconButton aria-label={`Hapus ${nama}`} onClick={onDelete} sx={{ color: red }}>
          <DeleteOutlined />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Lists the family members and offers adding and deleting. It never changes the list locally;
 * after a successful change it calls rebuild, and the effect fetches the rows again, so what is
 * shown comes from the server.
 */
function AnggotaKeluargaSheet() {
  const mounted = useMounted();
  // Every rebuild of the sheet loads the list anew.
  const [generation, setGeneration] = useState(0);
  // Null means that no answer has come yet, while an empty array is a loaded list without members.
  // The two lead to different bodies below, so they must not be merged.
  const [members, setMembers] = useState<FamilyMemberRecord[] | null>(null);

  // The flag belongs to one run of the effect, which mounted could not replace. If generation goes
  // from 0 to 1 while the first request is still running, the cleanup sets the first run's flag to
  // false and its late answer is dropped, so old rows cannot overwrite newer ones. Closing the
  // sheet drops a pending answer in the same way.
  useEffect(() => {
    let current = true;
    // Brings the spinner back during a reload, so rows from before the change cannot be tapped
    // while the new list is on its way.
    setMembers(null);
    void ApiService.getAnggotaKeluarga().then((list) => {
      if (current) setMembers(list);
    });
    return () => {
      current = false;
    };
  }, [generation]);

  // Uses the updater form because the dialog keeps the function from the render in which it was
  // opened. Each call then raises the latest count, whereas a captured value could set the same
  // number twice and start no reload.
  const rebuild = () => setGeneration((value) => value + 1);

  async function hapus(member: FamilyMemberRecord) {
    // The record's id is untyped and goes into the request path, so it must first prove to be a
    // number. Without one nothing is sent.
    const id = asNumber(member.id_warga);
    if (id === undefined) return;
    const deleted = await ApiService.deleteAnggotaKeluarga(id);
    // Reload and success message come only after the server has confirmed the deletion and while
    // the sheet is still open.
    if (!deleted || !mounted.current) return;
    rebuild();
    showSnackBar({ message: 'Anggota keluarga berhasil dihapus!' });
  }

  let list: ReactNode;
  // Null has to be handled first, since the next branch reads the length of the list.
  if (members === null) list = <CentredProgress />;
  else if (members.length === 0) {
    list = (
      <CentredMessage
        icon={People}
        iconSize={56}
        text="Belum ada anggota keluarga tambahan terdaftar."
        textSx={{ mt: 1 }}
      />
    );
  } else {
    // The list takes the remaining height and scrolls by itself, which keeps the heading and the
    // add button in view. The rows hold no state of their own, so the index can serve as their
    // key.
    list = (
      <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}>
        {members.map((member, index) => (
          <MemberRow key={index} member={member} divided={index > 0} onDelete={() => void hapus(member)} />
        ))}
      </Box>
    );
  }

  return (
    <Box
      sx={{
        height: '80vh',
        bgcolor: '#FFFFFF',
        px: 2.5,
        pt: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FamilyRestroom sx={{ color: navy }} />
        <Typography component="h2" sx={{ flex: 1, color: navy, fontSize: 17, fontWeight: 700 }}>
          Anggota Keluarga Terdaftar
        </Typography>
        <Button
          size="small"
          startIcon={<Add />}
          onClick={() => void showAddAnggotaKeluargaDialog(rebuild)}
          sx={{
            bgcolor: brandGreen,
            color: '#FFFFFF',
            fontWeight: 700,
            borderRadius: '8px',
            '&:hover': { bgcolor: brandGreen },
          }}
        >
          Tambah NIK
        </Button>
      </Box>
      <Typography sx={{ mt: 1, mb: 1.5, fontSize: 13, color: 'grey.600' }}>
        Semua NIK anggota yang terdaftar di Kartu Keluarga (KK) ini dapat mempermudah verifikasi &amp; skema
        penagihan iuran.
      </Typography>
      {list}
    </Box>
  );
}

/**
 * Loads the profile once on opening and shows only a spinner until that first answer. Later loads
 * run behind the visible page.
 */
export function WargaProfileScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [namaLengkap, setNamaLengkap] = useState('Memuat...');
  const [username, setUsername] = useState('-');
  const [email, setEmail] = useState('-');
  const [isLoading, setIsLoading] = useState(true);

  // Runs at the start and again after an account update. It does not set isLoading back to true,
  // so a reload replaces the texts in place without a spinner.
  async function fetchProfile() {
    const me = await ApiService.getMe();
    if (!mounted.current) return;
    // A null answer leaves the present values alone, so a failed reload does not blank a profile
    // that was already shown. In a record that did arrive, missing fields fall back to "Warga" or
    // "-".
    if (me !== null) {
      setNamaLengkap(asText(me.nama_lengkap) ?? 'Warga');
      setUsername(asText(me.username) ?? '-');
      setEmail(asText(me.email) ?? '-');
    }
    // Stands outside the test for null, because the spinner would otherwise stay forever when no
    // profile could be loaded.
    setIsLoading(false);
  }

  useInitState(() => fetchProfile());

  // One dialog serves all three changes, and the mode picks which. It receives the values on
  // screen now, and its callback fetches the profile again instead of trusting the typed text.
  function showUpdateDialog(kind: UpdateMode) {
    void showAccountUpdateDialog({ mode: kind, username, email, onUpdated: () => void fetchProfile() });
  }

  // Asks first, then signs out, then leaves. The sign-out is awaited so that the sign-in page does
  // not open while the session is still being ended.
  async function handleLogout() {
    const confirmed = await showConfirmDialog({
      title: 'Keluar Aplikasi?',
      text: 'Anda harus login ulang nanti.',
      confirmLabel: 'Ya, Keluar',
      confirmColor: redText,
    });
    if (!confirmed) return;
    await signOutKeepingStore();
    if (mounted.current) void navigator.pushNamedAndRemoveUntil('/login');
  }

  // The sheet mounts anew at each opening and therefore loads its list each time. It sets its own
  // height of 80vh.
  function showAnggotaKeluargaModal() {
    void showModalBottomSheet(() => <AnggotaKeluargaSheet />, { isScrollControlled: true, radius: 24 });
  }

  // This early return must stay below every hook call of the component. React requires the same
  // hooks in the same order on each render, including the renders that show only the spinner.
  if (isLoading) {
    return <CentredProgress sx={{ height: '100%', minHeight: 0, bgcolor: pageLight }} />;
  }

  // A single element used between several tiles; React elements are immutable, so sharing it is
  // fine. The inset leaves the icon column free of the line.
  const divider = <Divider sx={{ ml: '60px' }} />;

  return (
    <Box sx={{ height: '100%', minHeight: 0, bgcolor: pageLight, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Profil Saya"
        back={false}
        sx={{ bgcolor: '#FFFFFF', color: navy }}
        titleSx={{ fontWeight: 700, color: navy, textAlign: 'center' }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ p: '3px', borderRadius: '50%', border: `1px solid ${brandGreen}` }}>
            <Avatar sx={{ width: 90, height: 90, bgcolor: alpha(brandGreen, 0.1) }}>
              <Person sx={{ fontSize: 50, color: brandGreen }} />
            </Avatar>
          </Box>
          <Typography sx={{ mt: 2, color: navy, fontSize: 22, fontWeight: 700, textAlign: 'center' }}>
            {namaLengkap}
          </Typography>
          <Typography sx={{ mt: 0.5, color: greyText, overflowWrap: 'anywhere' }}>@{username}</Typography>
        </Box>
        <Box
          sx={{
            mt: 3,
            bgcolor: '#FFFFFF',
            borderRadius: '16px',
            border: `1px solid ${lineGrey}`,
            overflow: 'hidden',
          }}
        >
          <SettingsTile
            color={brandCyan}
            icon={PersonOutlined}
            onTap={() => showUpdateDialog('username')}
            value={username}
            title="Username"
          />
          {divider}
          <SettingsTile
            color={purple}
            icon={EmailOutlined}
            onTap={() => showUpdateDialog('email')}
            value={email}
            title="Email"
          />
          {divider}
          <SettingsTile
            color={royalBlue}
            icon={FamilyRestroom}
            onTap={showAnggotaKeluargaModal}
            value="Kelola NIK Anggota Keluarga yang terdaftar di KK"
            title="Anggota Keluarga (KK Saya)"
            isArrow
          />
          {divider}
          <SettingsTile
            color={orange}
            icon={LockOutlined}
            onTap={() => showUpdateDialog('password')}
            value="******"
            title="Ganti Kata Sandi"
            isArrow
          />
        </Box>
        <Button
          fullWidth
          startIcon={<Logout />}
          onClick={() => void handleLogout()}
          sx={{
            mt: 3,
            py: 1.5,
            bgcolor: '#FFF1F2',
            color: rose,
            fontWeight: 700,
            borderRadius: '12px',
            boxShadow: 'none',
            '&:hover': { bgcolor: '#FFF1F2', boxShadow: 'none' },
          }}
        >
          Keluar Akun
        </Button>
        <Typography sx={{ mt: 3, fontSize: 12, color: greyText, textAlign: 'center' }}>
          Versi Aplikasi 1.0.0 (Warga)
        </Typography>
      </Box>
    </Box>
  );
}

export default WargaProfileScreen;
