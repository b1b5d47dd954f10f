// The resident's three verification steps, opened from the status chip of the dashboard.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { verificationOf } from '../../utils/warga';
import { green, grey, navy, orange, orange800, red } from '../../widgets/palette';

/**
 * The sheet works on the two values passed at the tap; a dashboard refresh while it is open does
 * not pass it new ones. Nothing is returned by the sheet, so its promise is discarded.
 */
export function showVerificationSheet(status: string, profileComplete: boolean): void {
  void showModalBottomSheet<void>(
    () => <VerificationSheet status={status} profileComplete={profileComplete} />,
    { radius: 28 },
  );
}

/**
 * Step 1 depends on the profile alone, while steps 2 and 3 follow the account status. An approved
 * account with an incomplete profile therefore shows step 1 active and the other two done. While
 * the status is waiting, step 2 becomes active only once the profile is complete; until then it
 * has the idle icon, though its subtitle already says it awaits the RT.
 */
function VerificationSheet({ status, profileComplete }: { status: string; profileComplete: boolean }) {
  const verification = verificationOf(status);
  const approved = verification === 'approved';
  const rejected = verification === 'rejected';
  const waiting = verification === 'waiting';
  return (
    <Box sx={{ bgcolor: '#FFFFFF', px: 3, pt: 3, pb: 4 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: navy, mb: 2.5 }}>
        Alur Verifikasi Akun Warga
      </Typography>
      <StepRow
        isActive={!profileComplete}
        isDone={profileComplete}
        number="1"
        subtitle={profileComplete ? 'Lengkap' : 'Biodata belum lengkap'}
        title="Melengkapi Profil Biodata"
      />
      <StepDivider />
      <StepRow
        isActive={profileComplete && waiting}
        isDone={approved}
        number="2"
        subtitle={
          approved
            ? 'Telah disetujui'
            : rejected
              ? 'Ditolak: Harap perbaiki data diri Anda'
              : 'Menunggu verifikasi RT'
        }
        title="Persetujuan Ketua RT 05"
        isFailed={rejected}
      />
      <StepDivider />
      <StepRow
        isActive={approved}
        isDone={approved}
        number="3"
        subtitle={
          approved ? 'Layanan E-Surat & Iuran dapat digunakan' : 'Menunggu verifikasi tahap 2 selesai'
        }
        title="Akses Layanan Aktif"
      />
    </Box>
  );
}

interface StepRowProps {
  isActive: boolean;
  isDone: boolean;
  number: string;
  subtitle: string;
  title: string;
  isFailed?: boolean;
}

function StepRow({ isActive, isDone, number, subtitle, title, isFailed = false }: StepRowProps) {
  // The order sets the priority: done beats failed, failed beats active, and the empty circle is
  // what remains. Step 3 of an approved account is both done and active, so it gets the green
  // check.
  const icon = isDone ? (
    <CheckCircle sx={{ fontSize: 28, color: green }} />
  ) : isFailed ? (
    <Cancel sx={{ fontSize: 28, color: red }} />
  ) : isActive ? (
    <RadioButtonChecked sx={{ fontSize: 28, color: orange }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 28, color: grey }} />
  );
  return (
    <Box data-step={number} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: isActive ? orange800 : navy }}>
          {`Langkah ${number}: ${title}`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: isFailed ? red : grey }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The line sits centred under the 28px step icons: a 13px margin plus half of its 2px width puts
 * its middle at 14px. Change these together with the icon size.
 */
function StepDivider() {
  return <Box sx={{ ml: '13px', my: 0.5, width: 2, height: 20, bgcolor: 'grey.300' }} />;
}
