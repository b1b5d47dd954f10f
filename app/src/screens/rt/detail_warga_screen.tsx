/*
 * Shows one resident record read-only and lets an officer approve, reject, reopen, edit or delete
 * it. The shown status is worked out once per render and drives both the badge colour and the set
 * of buttons at the bottom. Server changes go through async handlers that share the isBusy flag
 * and check that the screen is still mounted after each wait. A successful change closes the
 * screen with the result true, which tells the opener that its data is out of date. A failed call
 * leaves the screen open with a red message.
 */
import { Fragment, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Person from '@mui/icons-material/Person';
import Restore from '@mui/icons-material/Restore';
import { ApiService } from '../../services/api_service';
import type { WargaRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { residentIdOf, reviewOf, shownText, shownVerificationStatus, type Review } from '../../utils/warga';
import { EditWargaScreen } from './edit_warga_screen';
import { blue, green, green800, greenText, orangeText, red, red100, redText } from '../../widgets/palette';
import { CodeText } from '../../widgets/code_text';
import { WordLabel } from '../../widgets/word_label';
import { PageScaffold } from '../../widgets/page_scaffold';
import { CentredProgress } from '../../widgets/page_scaffold';

/**
 * Typing this as a Record over Review makes the compiler demand a colour for each review state, so
 * a new state cannot be left without one. The badge uses the same colour for its text, its border
 * and its faint background.
 */
const badgeColor: Record<Review, string> = {
  awaiting: orangeText,
  verified: greenText,
  rejected: redText,
  other: orangeText,
};

/**
 * Keyed by the status that prosesVerifikasi sends to the server. The key type is plain string, so
 * the compiler won't point out a missing entry: a newly accepted status needs its own message
 * here.
 */
const successMessages: Record<string, string> = {
  pending: 'Status dikembalikan ke Menunggu ↺',
  disetujui: 'Warga berhasil Disetujui ✅',
  ditolak: 'Warga Ditolak ❌',
};

// One grid for every row: the label column is as wide as its longest label, so labels never break.
// With large text the values keep half the row, and a label too long for the rest gets smaller.
const infoGridSx = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, max-content) auto minmax(50%, 1fr)',
  columnGap: 0.75,
  '& > *': { py: 1 },
} as const;

/**
 * Returns a Fragment, not a wrapping box, because the label, the colon and the value must each be
 * a direct child of the grid. Three children fill the three columns of infoGridSx exactly; one
 * more or one fewer would shift the rows below. A missing value shows as '-' in plain text even
 * when code is true, so CodeText is given real codes only.
 */
function buildInfoRow(label: string, value: string | undefined, code: boolean) {
  return (
    <Fragment key={label}>
      <Typography sx={{ color: 'text.secondary', minWidth: 0 }}>
        <WordLabel text={label} sx={{ textAlign: 'left', lineHeight: 'inherit' }} />
      </Typography>
      <Typography>: </Typography>
      <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
        {code && value !== undefined ? <CodeText value={value} /> : (value ?? '-')}
      </Typography>
    </Fragment>
  );
}

export function DetailWargaScreen({ warga }: { warga: WargaRecord }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [isBusy, setIsBusy] = useState(false);
  // What the list handed over; the detail never reloads it.
  const [currentData] = useState(warga);

  // The review state is derived from the shown status, not from the raw record, so the badge text,
  // its colour and the action area agree with each other. Both are recomputed on each render, but
  // currentData has no setter, so they stay the same for the life of the screen.
  const status = shownVerificationStatus(currentData);
  const review = reviewOf(status);
  const text = (key: string) => shownText(currentData[key]);

  // Shared by the approve, reject and reopen actions. Busy is set before the request, which swaps
  // the buttons for a spinner and disables the icons in the bar. After the wait the mounted check
  // comes first, because popping the navigator from a screen that has already gone could close a
  // different one. Approving, for example, sends 'disetujui', shows the matching message and pops
  // with true.
  async function prosesVerifikasi(newStatus: 'disetujui' | 'ditolak' | 'pending') {
    setIsBusy(true);
    const ok = await ApiService.verifyWargaBaru(residentIdOf(currentData), newStatus);
    if (!mounted.current) return;
    setIsBusy(false);
    if (ok) {
      showSnackBar({ message: successMessages[newStatus], color: green800 });
      navigator.pop(true);
    } else {
      showSnackBar({ message: 'Gagal mengupdate status', color: red, durationMs: 4000 });
    }
  }

  async function confirmCancelVerification() {
    const confirmed = await showConfirmDialog({
      title: 'Batalkan Verifikasi?',
      text: "Status warga akan kembali menjadi 'Menunggu' dan warga ini akan dipindahkan kembali ke menu Notifikasi.",
      confirmLabel: 'Ya, Kembalikan',
    });
    // The user may have left while the dialog was open, so mounted is checked again before the
    // request starts. Confirming sends 'pending', which takes the same path as the other two
    // status changes and ends with the "Menunggu" message.
    if (confirmed && mounted.current) await prosesVerifikasi('pending');
  }

  // Runs its own request instead of using prosesVerifikasi, since it calls a different service
  // method, but keeps the same order: confirm, set busy, call, check mounted, clear busy, report.
  async function confirmDelete() {
    const confirmed = await showConfirmDialog({
      title: 'Hapus Data Warga?',
      text: 'Apakah Anda yakin? Data yang dihapus tidak dapat dikembalikan.',
      confirmLabel: 'Hapus Permanen',
      confirmColor: redText,
    });
    // Cancelling ends here, before isBusy is touched, so the screen stays exactly as it was and
    // nothing is sent.
    if (!confirmed || !mounted.current) return;
    setIsBusy(true);
    const ok = await ApiService.deleteWarga(residentIdOf(currentData));
    if (!mounted.current) return;
    setIsBusy(false);
    if (ok) {
      showSnackBar({ message: 'Data warga berhasil dihapus 🗑️' });
      navigator.pop(true);
    } else {
      showSnackBar({ message: 'Gagal menghapus data', color: red, durationMs: 4000 });
    }
  }

  // Waits for the edit screen to close. Only a strict true counts as saved; going back without
  // saving leaves this screen open. After a save this screen closes too, passing true on, because
  // currentData still holds the values from before the edit and would show them as current.
  async function openEdit() {
    const saved = await navigator.push<boolean>(<EditWargaScreen warga={currentData} />);
    if (saved === true && mounted.current) navigator.pop(true);
  }

  // Picks what stands below the info card. The busy test must come first: it hides the buttons
  // while a request runs, so a second tap cannot start another status change. After that,
  // 'awaiting' gives the reject and approve pair, and 'verified' gives a panel whose button can
  // send the resident back for another look.
  function buildActionArea() {
    if (isBusy) {
      return <CentredProgress sx={{ py: 2 }} />;
    }
    if (review === 'awaiting') {
      return (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => void prosesVerifikasi('ditolak')}
            sx={{ height: 48, bgcolor: red100, color: redText, '&:hover': { bgcolor: red100 } }}
          >
            Tolak
          </Button>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void prosesVerifikasi('disetujui')}
            sx={{ height: 48, bgcolor: green800, color: '#FFFFFF', '&:hover': { bgcolor: green800 } }}
          >
            Setujui
          </Button>
        </Box>
      );
    }
    if (review === 'verified') {
      return (
        <Box
          sx={{
            p: 2,
            borderRadius: '12px',
            bgcolor: alpha(green, 0.1),
            border: `1px solid ${alpha(green, 0.4)}`,
            textAlign: 'center',
          }}
        >
          <Typography sx={{ color: greenText, fontWeight: 700, mb: 1.5 }}>
            Warga ini sudah Terverifikasi
          </Typography>
          <Button
            variant="outlined"
            startIcon={<Restore />}
            onClick={() => void confirmCancelVerification()}
            sx={{ color: greenText, borderColor: alpha(greenText, 0.5) }}
          >
            Batalkan & Tinjau Ulang
          </Button>
        </Box>
      );
    }
    // Reached for 'rejected' and 'other'. These states offer no status change and just repeat the
    // status as text, while the edit and delete icons in the bar stay available.
    return <Typography sx={{ textAlign: 'center', color: 'grey.600' }}>Status: {status}</Typography>;
  }

  // label, value, and whether the value is a code
  const rows: [string, string | undefined, boolean?][] = [
    ['NIK', text('nik'), true],
    ['No. KK', text('no_kk'), true],
    ['Alamat', text('alamat_lengkap') ?? text('alamat')],
    ['Tempat Lahir', text('tempat_lahir')],
    ['Tanggal Lahir', text('tanggal_lahir')],
    ['Jenis Kelamin', text('jenis_kelamin')],
    ['Agama', text('agama')],
    ['Status Kawin', text('status_perkawinan')],
    ['Pekerjaan', text('pekerjaan')],
    ['Kewarganegaraan', text('kewarganegaraan')],
  ];

  // Each icon button sits in a span because a disabled button fires no pointer events; the span
  // gives the Tooltip an element that still reacts while isBusy is true.
  return (
    <PageScaffold
      title="Biodata Lengkap"
      barSx={{ bgcolor: '#FFFFFF', color: '#000000DE' }}
      bodySx={{ p: 2 }}
      actions={
        <>
          {/* Disabled while a change runs, so only one change runs at a time. */}
          <Tooltip title="Edit Data">
            <span>
              <IconButton
                aria-label="Edit Data"
                disabled={isBusy}
                onClick={() => void openEdit()}
                sx={{ color: blue }}
              >
                <Edit />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Hapus Warga">
            <span>
              <IconButton
                aria-label="Hapus Warga"
                disabled={isBusy}
                onClick={() => void confirmDelete()}
                sx={{ color: red }}
              >
                <Delete />
              </IconButton>
            </span>
          </Tooltip>
        </>
      }
    >
      <Card sx={{ p: 3, mb: 2, borderRadius: '16px', textAlign: 'center' }}>
        <Avatar sx={{ width: 80, height: 80, mx: 'auto', mb: 1.5 }}>
          <Person sx={{ fontSize: 48 }} />
        </Avatar>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{text('nama_lengkap') ?? 'Tanpa Nama'}</Typography>
        <Box
          data-testid="status-badge"
          sx={{
            display: 'inline-block',
            mt: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: '20px',
            bgcolor: alpha(badgeColor[review], 0.1),
            border: `1px solid ${badgeColor[review]}`,
            color: badgeColor[review],
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {status}
        </Box>
      </Card>
      <Card sx={{ p: 2, mb: 2, borderRadius: '16px' }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
          Informasi Pribadi
        </Typography>
        <Divider sx={{ mb: 1 }} />
        <Box sx={infoGridSx}>
          {rows.map(([label, value, code = false]) => buildInfoRow(label, value, code))}
        </Box>
      </Card>
      {buildActionArea()}
    </PageScaffold>
  );
}

export default DetailWargaScreen;
