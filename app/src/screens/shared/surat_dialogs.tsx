// The letter workspace's two dialogs: the decision on one request, and a new template (RW only).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Description from '@mui/icons-material/Description';
import Image from '@mui/icons-material/Image';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Print from '@mui/icons-material/Print';
import { ApiService } from '../../services/api_service';
import type { SuratRequestRecord } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { openExternal } from '../../toolkit/links';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { asNumber } from '../../utils/json';
import { dataInputRows, decisionNumber, suratStatusOf, textOf, type Decision } from '../../utils/surat';
import { greenText, greyText, orangeText, red, redText } from '../../widgets/palette';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * Builds the slotProps value that puts an icon at the start of a TextField's input, so the fields
 * of both dialogs share one shape.
 */
const iconField = (icon: React.ReactNode) => ({
  input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
});

/** Resolves with the decision the backend accepted, or undefined when the dialog was closed without one. */
export function showApprovalDialog(request: SuratRequestRecord, primary: string) {
  return showDialog<Decision>(
    (close) => <ApprovalDialog request={request} primary={primary} close={close} />,
    {
      fullWidth: true,
      maxWidth: 'sm',
    },
  );
}

/**
 * Each entry holds the value sent to the backend, the button's label and its colour. The array
 * order is the order of the buttons from left to right.
 */
const DECISIONS: [Decision, string, string][] = [
  ['ditolak', 'Tolak', redText],
  ['proses', 'Proses', orangeText],
  ['selesai', 'Selesai', greenText],
];

/**
 * The request's status picks one of two forms. A "selesai" letter shows its number as plain text
 * with a print button; any other status shows an editable number with the three decision buttons.
 */
function ApprovalDialog({
  request,
  primary,
  close,
}: {
  /**
   * The record as it was when the dialog opened. Nothing here reloads it, so the form keeps its
   * shape until the dialog closes.
   */
  request: SuratRequestRecord;
  primary: string;
  /**
   * Called without an argument by Tutup, which gives the caller undefined, and with the decision
   * once the backend has accepted it.
   */
  close: (decision?: Decision) => void;
}) {
  const mounted = useMounted();
  // The initialiser runs on the first render only, so the stored number prefills the field and
  // later renders keep what the officer typed.
  const [nomor, setNomor] = useState(() => textOf(request.nomor_surat) ?? '');
  const [isBusy, setIsBusy] = useState(false);
  const rows = dataInputRows(request);
  const idRequest = asNumber(request.id_request) ?? 0;
  const status = suratStatusOf(request);
  const nama = textOf(request.nama_surat) ?? '-';
  const pemohon = textOf(request.pemohon) ?? 'Warga';

  // The number is checked locally before anything is sent, and the dialog closes only on a
  // positive answer.
  async function decide(decision: Decision) {
    // The result is either a refusal text or the number to send, told apart by the presence of the
    // refusal key. The number sent is the one returned here, not the raw field text.
    const sent = decisionNumber(decision, nomor);
    // Returns before isBusy is set, so the buttons stay usable and the officer can correct the
    // number and press again.
    if ('refusal' in sent) {
      showSnackBar({ message: sent.refusal, color: red });
      return;
    }
    // Disables Tutup and all three decision buttons, so a second decision cannot be pressed while
    // the first is on its way.
    setIsBusy(true);
    const ok = await ApiService.approveSurat(idRequest, decision, sent.nomor);
    // If the dialog has gone while the answer was pending, neither its state nor close is touched.
    if (!mounted.current) return;
    setIsBusy(false);
    // A refusal is silent: the dialog stays with the typed number.
    if (ok) close(decision);
  }

  // The print address is requested on each press and only then handed to openExternal. The failure
  // message appears only while the dialog is still there; a successful opening leaves the dialog
  // as it is.
  async function print() {
    const opened = await openExternal(await ApiService.getSuratPrintUrl(idRequest));
    if (!opened && mounted.current) showSnackBar({ message: 'Gagal membuka link cetak' });
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: primary }}>Persetujuan: {nama}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>Pemohon: {pemohon}</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: greyText, mb: 0.5 }}>
          Data Input Pemohon:
        </Typography>
        {rows.map(([label, value], index) => (
          <Typography
            key={index}
            sx={{ fontSize: 14, mb: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            <Box component="span" sx={{ fontWeight: 600 }}>
              {label}:{' '}
            </Box>
            {value}
          </Typography>
        ))}
        <Divider sx={{ my: 2 }} />
        {status === 'selesai' ? (
          <Typography sx={{ fontWeight: 700, color: primary }}>
            Nomor Surat Resmi: {textOf(request.nomor_surat) ?? '-'}
          </Typography>
        ) : (
          <TextField
            fullWidth
            label="Nomor Surat Resmi (cth: 045/RT01/VII/2026)"
            value={nomor}
            onChange={(event) => setNomor(event.target.value)}
            slotProps={iconField(<LocalOffer />)}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button disabled={isBusy} onClick={() => close()} sx={{ color: greyText }}>
          Tutup
        </Button>
        {status === 'selesai' ? (
          <Button
            variant="contained"
            startIcon={<Print />}
            onClick={() => void print()}
            sx={{ bgcolor: primary }}
          >
            Cetak PDF
          </Button>
        ) : (
          DECISIONS.map(([decision, label, color]) => (
            <Button
              key={decision}
              disabled={isBusy}
              onClick={() => void decide(decision)}
              sx={{ color, fontWeight: 700, m: 0 }}
            >
              {label}
            </Button>
          ))
        )}
      </DialogActions>
    </>
  );
}

/** Resolves with true once the backend stored the new template. */
export async function showAddTemplateDialog(primary: string): Promise<boolean> {
  // Comparing with true turns the undefined of a dismissed dialog into false, so callers get a
  // plain boolean and can test it directly.
  return (
    (await showDialog<boolean>((close) => <AddTemplateDialog primary={primary} close={close} />, {
      fullWidth: true,
      maxWidth: 'sm',
    })) === true
  );
}

/**
 * Collects three texts and sends them as one template. The dialog closes itself only after a
 * successful save; Cancel closes it with no value, which the caller receives as false.
 */
function AddTemplateDialog({ primary, close }: { primary: string; close: (saved?: boolean) => void }) {
  const mounted = useMounted();
  const [nama, setNama] = useState('');
  // The letterhead address is optional: save does not check it, and an untouched field is sent as
  // an empty string.
  const [kop, setKop] = useState('');
  const [konten, setKonten] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  async function save() {
    if (nama === '' || konten === '') {
      showSnackBar({ message: 'Nama dan Konten HTML wajib diisi!', color: red });
      return;
    }
    // Passed to DialogButtons as both busy and cancelDisabled, so the dialog cannot be cancelled
    // from its button during the save.
    setIsBusy(true);
    // Spaces and line breaks around each text are cut off here, so " Surat Nikah " is sent as
    // "Surat Nikah". The form_schema sent is always an empty object, as the dialog has no field
    // for it.
    const ok = await ApiService.createSuratTemplate({
      nama_surat: nama.trim(),
      konten_html: konten.trim(),
      kop_surat_url: kop.trim(),
      form_schema: {},
    });
    // Past this point a failure re-enables the form and keeps the typed texts, so the officer can
    // try again without re-entering the HTML.
    if (!mounted.current) return;
    setIsBusy(false);
    if (ok) close(true);
    else showSnackBar({ message: 'Gagal menambahkan template surat ❌', color: red });
  }

  // The double braces in the content field's label are literal characters, because JSX does not
  // evaluate expressions inside a quoted attribute.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: primary }}>Tambah Template Surat Baru</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="standard"
          label="Nama Surat (cth: Surat Pengantar Nikah)"
          value={nama}
          onChange={(event) => setNama(event.target.value)}
          slotProps={iconField(<Description />)}
          sx={{ mb: 2 }}
        />
        <TextField
          fullWidth
          variant="standard"
          label="URL Kop Surat (Gambar)"
          value={kop}
          onChange={(event) => setKop(event.target.value)}
          slotProps={iconField(<Image />)}
          sx={{ mb: 3 }}
        />
        <TextField
          fullWidth
          multiline
          rows={8}
          label="Template Konten HTML (Gunakan {{nama}}, {{keperluan}} untuk placeholder dinamis)"
          value={konten}
          onChange={(event) => setKonten(event.target.value)}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close()}
        onSubmit={() => void save()}
        busy={isBusy}
        cancelDisabled={isBusy}
        fill={primary}
        submitSx={{ minWidth: 96 }}
      />
    </>
  );
}
