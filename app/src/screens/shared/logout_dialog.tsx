import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import { ApiService } from '../../services/api_service';
import { storage } from '../../services/storage';
import { showDialog } from '../../toolkit/dialogs';
import type { NavigatorState } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/use_mounted';
import { red, red700 } from '../../widgets/palette';

/** The profiles' and consoles' sign-out: the session ends on the server, and only its token goes here. */
export async function signOutKeepingStore(): Promise<void> {
  await ApiService.endSession();
  await ApiService.logout();
}

/** The dashboards' sign-out: after confirming, the whole store goes and the sign-in page is all that is left. */
export function showClearingLogoutDialog(navigator: NavigatorState, question: string): void {
  void showDialog<void>((close) => <LogoutDialog close={close} navigator={navigator} question={question} />);
}

function LogoutDialog({
  close,
  navigator,
  question,
}: {
  close: () => void;
  navigator: NavigatorState;
  question: string;
}) {
  const mounted = useMounted();
  async function logout() {
    await ApiService.endSession();
    // Everything goes: the token, cached records and every other stored value.
    await storage.clear();
    if (!mounted.current) return;
    close();
    void navigator.pushNamedAndRemoveUntil('/login');
  }
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Logout sx={{ color: red }} />
        Konfirmasi Keluar
      </DialogTitle>
      <DialogContent>
        <Typography>{question}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: 'grey.700' }}>
          Batal
        </Button>
        <Button
          variant="contained"
          onClick={() => void logout()}
          sx={{ bgcolor: red, color: '#FFFFFF', '&:hover': { bgcolor: red700 } }}
        >
          Keluar / Logout
        </Button>
      </DialogActions>
    </>
  );
}
