/*
 * Shows one account with its status and lets the RW head activate it or set a new password. The
 * details arrive as finished props; only the status is copied into state, so that a successful
 * activation changes the badge and removes the button at once. The password is entered in a
 * separate dialog, which calls the API itself and closes with the outcome, and the page turns that
 * outcome into a message. For users who are not the head both actions are absent and only the
 * details and the way back remain.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Key from '@mui/icons-material/Key';
import { ApiService } from '../../services/api_service';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { green800, greenText, greyText, navy, orangeText, red } from '../../widgets/palette';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SubmitButton } from '../../widgets/submit_button';
import { DialogButtons } from '../../widgets/dialog_buttons';
import { useRwHead } from './use_rw_head';

/**
 * The smallest accepted password length, inclusive: 7 characters are refused and 8 pass. The check
 * and its message both use it, so they cannot drift apart.
 */
export const MIN_PASSWORD = 8;

/**
 * The texts are shown as given, with no fallback here, so the caller has to replace missing values
 * before opening the page.
 */
export interface DetailAkunProps {
  userId: number;
  accountEmail: string;
  headName: string;
  /**
   * Without the 'RT' prefix, which the page adds: '05' is shown as 'RT 05' and '-' as 'RT -'.
   */
  rtNumber: string;
  pageTitle: string;
  emailLabel: string;
  /**
   * Only the starting value of the status; a later change of this prop does not reach the badge,
   * because useState reads its argument on the first render alone.
   */
  isVerified: boolean;
}

export function DetailAkunPage(props: DetailAkunProps) {
  const { userId, accountEmail, headName, rtNumber, pageTitle, emailLabel, isVerified } = props;
  const mounted = useMounted();
  const navigator = useNavigator();
  // Covers activation only, by way of the busy prop of its button; the password reset does not
  // touch it.
  const [isBusy, setIsBusy] = useState(false);
  const [currentStatus, setCurrentStatus] = useState(isVerified);
  // Activation and password resets are the head's; the staff only read the account.
  const isHead = useRwHead();

  // Activates the account and reports the outcome from the boolean that verifyAccount resolves to.
  async function handleVerifikasi() {
    setIsBusy(true);
    const ok = await ApiService.verifyAccount(userId);
    // Leaving the page during the request ends the handler here, so neither the state is set nor a
    // message shown for a page that is gone.
    if (!mounted.current) return;
    setIsBusy(false);
    if (ok) {
      // The account is not fetched again; this local change turns the badge to 'AKTIF' and takes
      // the activation button away, since that is drawn only while the status is false.
      setCurrentStatus(true);
      showSnackBar({ message: 'Akun berhasil diverifikasi! ✅' });
    } else {
      showSnackBar({ message: 'Gagal memverifikasi akun ❌', color: red });
    }
  }

  async function handleResetPassword() {
    const ok = await showDialog<boolean>((close) => <ResetPasswordDialog userId={userId} close={close} />);
    // The dialog has three outcomes: undefined when it is closed without an answer, which stays
    // silent, and true or false from the API, which each get a message. Testing for undefined
    // first matters, because a plain truthiness test would report a cancelled dialog as a failed
    // reset.
    if (ok === undefined || !mounted.current) return;
    if (ok) showSnackBar({ message: 'Password berhasil diperbarui! ✅' });
    else showSnackBar({ message: 'Gagal me-reset password ❌', color: red });
  }

  return (
    <PageScaffold
      title={pageTitle}
      barSx={{ bgcolor: navy, color: '#FFFFFF' }}
      bgcolor="#F8FAFC"
      bodySx={{ p: 2.5 }}
    >
      <Box sx={{ maxWidth: 600, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card elevation={0} sx={{ borderRadius: '16px', border: '1px solid #E5E7EB', p: 2.5 }}>
          {buildDetailRow('Nama Lengkap', headName, { isBold: true })}
          <Divider sx={{ my: 1.5 }} />
          {buildDetailRow(emailLabel, accountEmail)}
          {buildDetailRow('Wilayah RT', `RT ${rtNumber}`)}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ fontSize: 12, color: greyText }}>Status Akun</Typography>
            <Box
              component="span"
              data-account-status
              sx={{
                px: 1.5,
                py: 0.5,
                borderRadius: '10px',
                fontSize: 13,
                fontWeight: 800,
                ...(currentStatus
                  ? { color: greenText, bgcolor: '#E8F5E9' }
                  : { color: orangeText, bgcolor: '#FFF3E0' }),
              }}
            >
              {currentStatus ? 'AKTIF' : 'PENDING'}
            </Box>
          </Box>
        </Card>
        {isHead && !currentStatus && (
          <SubmitButton
            fullWidth
            busy={isBusy}
            fill={green800}
            variant="contained"
            onClick={() => void handleVerifikasi()}
            sx={{ py: 1.5, borderRadius: '12px', fontWeight: 700 }}
          >
            Verifikasi Akun Ini
          </SubmitButton>
        )}
        {isHead && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={<Key />}
            onClick={() => void handleResetPassword()}
            sx={{ py: 1.5, borderRadius: '12px', fontWeight: 700, color: navy, borderColor: navy }}
          >
            Reset Password Akun RT
          </Button>
        )}
        <Button onClick={() => navigator.pop()} sx={{ color: greyText }}>
          Kembali
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * A plain function returning elements, not a component, so it is called inside the JSX and must
 * not use hooks. Values may break at any character, which keeps a long email inside the card.
 */
function buildDetailRow(label: string, value: string, { isBold = false }: { isBold?: boolean } = {}) {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography sx={{ fontSize: 12, color: greyText }}>{label}</Typography>
      <Typography sx={{ fontSize: 16, fontWeight: isBold ? 800 : 500, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Keeps the typed password in its own state, so it is gone once the dialog closes and a later
 * opening starts empty. Cancel calls close without an argument, which the page receives as
 * undefined.
 */
function ResetPasswordDialog({ userId, close }: { userId: number; close: (ok?: boolean) => void }) {
  const mounted = useMounted();
  const [password, setPassword] = useState('');

  async function save() {
    // An empty field is ignored without a message, and the dialog stays open.
    if (password === '') return;
    // Said here: the server refuses a shorter one without saying why to this dialog.
    if (password.length < MIN_PASSWORD) {
      showSnackBar({ message: `Password minimal ${MIN_PASSWORD} karakter.`, color: red });
      // Returning without close keeps the dialog and the typed text, so the password can be
      // lengthened and submitted again.
      return;
    }
    // The new password goes as typed: never trimmed.
    const ok = await ApiService.resetUserPasswordByAdmin(userId, password);
    // The API result is passed on unchanged, so a refusal also closes the dialog and the page
    // shows the failure. If the dialog was dismissed during the request, close is not called a
    // second time.
    if (mounted.current) close(ok);
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: navy }}>Reset Password Akun RT 🔑</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          fullWidth
          type="password"
          label="Password Baru"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={false}
        fill={navy}
        label="Simpan Password Baru"
      />
    </>
  );
}

export default DetailAkunPage;
