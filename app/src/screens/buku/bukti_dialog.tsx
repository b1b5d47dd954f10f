// "Verifikasi Bukti Bayar": an officer looks at the transfer proof of a bill and accepts or refuses it.
// Closes with true once the backend has taken the decision; a refused call keeps the dialog open.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { ApiService } from '../../services/api_service';
import type { BukuIuranRecord } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { NetworkImage } from '../../toolkit/network_image';
import { useMounted } from '../../toolkit/use_mounted';
import { green800, red } from '../../widgets/palette';

const red800 = '#C62828';
import { SubmitButton } from '../../widgets/submit_button';

/**
 * The same two words are the value sent to the backend, the key into DONE and the marker of which
 * button is busy.
 */
type Decision = 'terima' | 'tolak';

/**
 * Typed as a Record over Decision, so the compiler asks for a message as soon as another decision
 * is added.
 */
const DONE: Record<Decision, string> = {
  terima: 'Pembayaran diverifikasi. Tagihan lunas ✅',
  tolak: 'Bukti bayar ditolak. Tagihan kembali belum bayar.',
};

/**
 * The caller can reload its list on true alone, because closing without a decision gives false.
 * The success message is raised here, after the dialog's promise has settled, and not inside the
 * dialog.
 */
export async function showBuktiDialog(row: BukuIuranRecord): Promise<boolean> {
  const decided = await showDialog<Decision>((close) => <BuktiDialog row={row} close={close} />, {
    fullWidth: true,
    maxWidth: 'sm',
  });
  // Batal calls close() with no value, so undefined stands for "no decision" and no message is
  // shown.
  if (decided === undefined) return false;
  showSnackBar({ message: DONE[decided], durationMs: 4000 });
  return true;
}

function BuktiDialog({ row, close }: { row: BukuIuranRecord; close: (decided?: Decision) => void }) {
  const mounted = useMounted();
  // Holds the decision in flight instead of a plain flag: all three buttons are disabled while it
  // is set, but only the button it names is drawn as busy.
  const [busy, setBusy] = useState<Decision | null>(null);
  // An absent, non-string or empty address becomes null, which leaves one case to test for a
  // missing proof.
  const bukti = typeof row.bukti_url === 'string' && row.bukti_url !== '' ? row.bukti_url : null;
  // Matches .pdf at the very end or right before a query, in any case: "nota.PDF?v=2" becomes a
  // link, while "nota.pdf.jpg" is shown as an image.
  const isPdf = bukti !== null && /\.pdf(\?|$)/i.test(bukti);

  async function decide(decision: Decision) {
    // Without a numeric bill id there is nothing to send, so the click ends before the buttons are
    // locked.
    if (typeof row.id_tagihan !== 'number') return;
    setBusy(decision);
    const ok = await ApiService.verifikasiBukti(row.id_tagihan, decision);
    // The dialog may have gone while the call ran; its state and close are then left alone.
    if (!mounted.current) return;
    setBusy(null);
    // busy is already cleared at this point, so after a refused call both decisions can be pressed
    // again.
    if (ok) close(decision);
    else showSnackBar({ message: 'Gagal memproses verifikasi. Coba lagi.', color: red, durationMs: 4000 });
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Verifikasi Bukti Bayar</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>
          {typeof row.nama_lengkap === 'string' ? row.nama_lengkap : 'Warga'}
        </Typography>
        <Typography sx={{ color: 'grey.700', fontSize: 14, mb: 1.5 }}>
          {`${typeof row.nama_iuran === 'string' ? row.nama_iuran : 'Iuran'} · Rp ${typeof row.nominal === 'number' ? row.nominal : 0}`}
        </Typography>
        {bukti === null ? (
          <Typography sx={{ color: 'grey.600' }}>Bukti bayar tidak tersedia.</Typography>
        ) : isPdf ? (
          <Link href={bukti} target="_blank" rel="noopener noreferrer">
            Buka bukti bayar (PDF)
          </Link>
        ) : (
          <Box sx={{ borderRadius: '12px', overflow: 'hidden', bgcolor: '#F5F5F5' }}>
            <NetworkImage src={bukti} alt="Bukti bayar" width="100%" height={320} fit="contain" />
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button color="inherit" onClick={() => close()} disabled={busy !== null}>
          Batal
        </Button>
        <SubmitButton
          busy={busy === 'tolak'}
          disabled={busy !== null}
          fill={red800}
          variant="contained"
          onClick={() => void decide('tolak')}
        >
          Tolak
        </SubmitButton>
        <SubmitButton
          busy={busy === 'terima'}
          disabled={busy !== null}
          fill={green800}
          variant="contained"
          onClick={() => void decide('terima')}
        >
          Terima
        </SubmitButton>
      </DialogActions>
    </>
  );
}
