// One bill's payment: a dynamic QRIS with a unique amount drawn on the device, a 5-second status poll
// until the server reports the payment, and a transfer proof as the fallback.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PendingActions from '@mui/icons-material/PendingActions';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import QrCode2 from '@mui/icons-material/QrCode2';
import UploadFile from '@mui/icons-material/UploadFile';
import QRCode from 'qrcode';
import { ApiService } from '../../services/api_service';
import type { PaymentSessionRecord } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { pickImage } from '../../toolkit/image_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { logError } from '../../utils/log';
import { PageScaffold } from '../../widgets/page_scaffold';
import { greyText, navy, pageLight, red } from '../../widgets/palette';
import { billIdOf, isPaidStatus, simulatedBankMail } from './payment_rules';

/**
 * Milliseconds between status checks. The first check comes one full interval after the screen
 * opens, because setInterval does not call its callback at once.
 */
export const POLL_MS = 5000;
const orangeAmount = '#C2410C';
const stepBlue = '#1D4ED8';

/** A centred spinner the resident cannot dismiss; resolves to its closer. */
function showProgress(): () => void {
  let closer: (() => void) | undefined;
  // The dialog's own promise is dropped on purpose. Callers end the dialog through the returned
  // function, as barrierDismissible is off and the content has no button.
  void showDialog(
    (close) => {
      // Keeps the close function the dialog hands to its builder, so that code outside the dialog
      // can use it later.
      closer = () => close();
      return (
        <Box
          role="progressbar"
          aria-label="Memproses"
          sx={{ p: 3, display: 'flex', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      );
    },
    { barrierDismissible: false },
  );
  // Looks up closer at the moment of the call, not when showProgress returns, so it does not
  // matter that the builder may run after this return.
  return () => closer?.();
}

/** The PNG of a QR code, drawn here: the payment destination is never sent to anyone to draw. */
export const qrImageOf = (payload: string) =>
  QRCode.toDataURL(payload, { width: 400, margin: 2, errorCorrectionLevel: 'M' });

/**
 * Saves a data URL as a file by clicking a temporary download link. True means only that the click
 * was made without an exception; the browser does not report here whether the file reached the
 * disk.
 */
function saveImage(dataUrl: string, name: string): boolean {
  try {
    const link = document.createElement('a');
    link.href = dataUrl;
    link.download = name;
    link.style.display = 'none';
    // The link is put into the document before the click because some browsers have ignored clicks
    // on detached links. It is hidden and removed straight afterwards, so the page does not change
    // visibly.
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    // An exception becomes false, which launchPayment turns into a message for the resident.
    return false;
  }
}

/**
 * One row of the paying instructions. The number arrives as ready text with its dot, and the text
 * takes the remaining width, so wrapped lines stay clear of the number.
 */
function Step({ number, text }: { number: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
      <Typography sx={{ color: stepBlue, fontWeight: 700 }}>{number}</Typography>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The closing view shared by the "waiting for verification" and "paid" states. It holds no state;
 * its one action is the onBack it is given.
 */
function Outcome({
  icon,
  title,
  text,
  onBack,
}: {
  icon: React.ReactNode;
  title: string;
  text: string;
  onBack: () => void;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 4 }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: navy, mt: 2 }}>
        {title}
      </Typography>
      <Typography sx={{ color: greyText, mt: 1, mb: 3 }}>{text}</Typography>
      <Button
        variant="contained"
        onClick={onBack}
        sx={{ fontWeight: 700, borderRadius: '12px', bgcolor: navy }}
      >
        KEMBALI KE HALAMAN UTAMA
      </Button>
    </Box>
  );
}

/**
 * Shows one payment and picks its view from transactionStatus, isPaid, isLoadingQR and
 * qrisPayload. The order id serves two purposes: the whole text is used for polling and the
 * payment simulation, while the bill number inside it is used for the QRIS and the proof. For
 * example, "A-B-42-9" is polled as it stands, but billIdOf gives 42 for the other two.
 */
export function PaymentDetailScreen({ paymentData }: { paymentData: PaymentSessionRecord }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // A status that is not text counts as "pending", which isPaidStatus rejects, so the screen then
  // starts as unpaid.
  const initial =
    typeof paymentData.transaction_status === 'string' ? paymentData.transaction_status : 'pending';
  const [transactionStatus, setTransactionStatus] = useState(initial);
  // Kept apart from transactionStatus and never set back to false here. It starts true when the
  // session already arrives as "settlement" or "capture"; otherwise only the poll sets it.
  const [isPaid, setIsPaid] = useState(isPaidStatus(initial));
  const [isLoadingQR, setIsLoadingQR] = useState(true);
  const [qrisPayload, setQrisPayload] = useState<string | null>(null);
  const [nominalUnik, setNominalUnik] = useState<number | null>(null);
  const [namaIuran, setNamaIuran] = useState<string | null>(null);
  const [qrImage, setQrImage] = useState<string | null>(null);
  /** The server's reason for refusing the QRIS, shown in the failure view. */
  const [refusal, setRefusal] = useState('');
  // The handle of the running poll, null before the start and after a paid answer. A ref lets the
  // interval callback and the unmount cleanup share the same current value without causing a
  // render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Undefined when the session has no text order id. The poll then sends no requests, and the
  // saved image is named "qris-iuran.png".
  const orderId = typeof paymentData.order_id === 'string' ? paymentData.order_id : undefined;

  // Asks the server for the bill's QRIS and draws it. It runs when the screen opens and again from
  // the "Muat Ulang" button of the failure view.
  async function loadQRIS() {
    const id = billIdOf(paymentData.order_id);
    // Without a readable bill number no request is sent. The empty message then makes the failure
    // view appear without a reason line.
    const { record, message } =
      id === null ? { record: null, message: '' } : await ApiService.generateQRISForTagihan(id);
    // The screen may have been left while the request ran, so no state is touched after that.
    if (!mounted.current) return;
    setRefusal(message);
    // Without a text payload qrisPayload stays null, and that is what selects the failure view
    // once loading ends.
    if (record && typeof record.qris_payload === 'string') {
      setQrisPayload(record.qris_payload);
      // An amount that is not a number is stored as null, and simulateEmailAlert then sends
      // nothing.
      setNominalUnik(typeof record.nominal_unik === 'number' ? record.nominal_unik : null);
      setNamaIuran(typeof record.nama_iuran === 'string' ? record.nama_iuran : null);
      // A drawing failure becomes null instead of an exception, so the amount and instructions
      // still appear, with an icon in place of the code. The drawing is awaited before the loading
      // flag drops, so on the first load the spinner stays until the image is ready.
      setQrImage(await qrImageOf(record.qris_payload).catch(() => null));
    }
    // Checked again because drawing the image was a second wait during which the screen could
    // close.
    if (mounted.current) setIsLoadingQR(false);
  }

  // Starts the repeating status check. The handle goes into timer so that both a paid answer and
  // leaving the screen can stop it.
  function startPolling() {
    timer.current = setInterval(() => {
      if (orderId === undefined) return;
      void ApiService.checkPaymentStatus(orderId).then((answer) => {
        // A missing or unsuccessful answer changes nothing; the next tick simply asks again.
        if (!answer || answer.success !== true || !mounted.current) return;
        const status = typeof answer.status === 'string' ? answer.status : 'pending';
        // Every accepted status is stored, not just the paid ones. A "proses" from the server
        // therefore opens the verification view as well, and the poll goes on.
        setTransactionStatus(status);
        if (isPaidStatus(status)) {
          // "settlement" or "capture" ends the poll, since no later answer is needed. The handle
          // is cleared too, so the unmount cleanup has nothing left to stop.
          if (timer.current !== null) clearInterval(timer.current);
          timer.current = null;
          setIsPaid(true);
        }
      });
    }, POLL_MS);
  }

  // The QRIS request is not awaited, so polling begins at once and a payment is still noticed when
  // the code cannot be loaded.
  useInitState(() => {
    void loadQRIS();
    startPolling();
  });
  // The empty dependency list ties this cleanup to leaving the screen. Without it the interval
  // would keep asking the server after the screen is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  // Sends a transfer proof in two steps: the photo is uploaded to get a URL, then that URL is
  // saved against the bill. Each step shows its own progress dialog, and the second depends on the
  // URL from the first.
  async function uploadBuktiBayar() {
    try {
      const photo = await pickImage({ quality: 50 });
      // No photo chosen ends the action quietly, before any progress dialog opens.
      if (!photo) return;
      let close = showProgress();
      const url = await ApiService.uploadFile(photo);
      // Closed before the mounted check, because the resident cannot dismiss this dialog and it
      // has to go even when the screen behind it is gone.
      close();
      // Jumps to the catch below, so a screen closed during the upload leaves a log entry and no
      // save request follows.
      if (!mounted.current) throw new Error('layar sudah ditutup');
      if (!url) {
        showSnackBar({ message: 'Gagal mengunggah berkas' });
        return;
      }
      const id = billIdOf(paymentData.order_id);
      if (id === null) return;
      close = showProgress();
      const saved = await ApiService.uploadBuktiBayar(id, url);
      close();
      if (!mounted.current) throw new Error('layar sudah ditutup');
      if (saved) {
        // Switches to the verification view without waiting for the poll. The poll is left
        // running, so a later "settlement" replaces this status and sets isPaid, which moves the
        // resident on to the paid view.
        setTransactionStatus('proses');
        showSnackBar({ message: 'Bukti berhasil diunggah! Status: Menunggu Verifikasi.' });
      } else {
        showSnackBar({ message: 'Gagal menyimpan bukti pembayaran', color: red });
      }
    } catch (error) {
      logError('upload bukti', error);
    }
  }

  // Saves the QR image already drawn on the device, under a name such as "qris-A-B-42-9.png". With
  // no image, saveImage is skipped and the failure message appears directly.
  function launchPayment() {
    const saved = qrImage !== null && saveImage(qrImage, `qris-${orderId ?? 'iuran'}.png`);
    if (!saved && mounted.current) showSnackBar({ message: 'Tidak bisa membuka link' });
  }

  async function simulateEmailAlert() {
    // The simulated mail must quote the unique amount, so nothing is sent before one is known.
    if (nominalUnik === null) return;
    const close = showProgress();
    const ok = await ApiService.simulateEmailAlert(simulatedBankMail(nominalUnik));
    close();
    if (!mounted.current) return;
    if (ok) showSnackBar({ message: 'Simulasi Notifikasi Email Bank Berhasil Dikirim!' });
    else showSnackBar({ message: 'Gagal mengirim simulasi email', color: red });
  }

  // Changes no state on this screen. After a successful simulation, the paid view still appears
  // only when the poll brings back a paid status.
  async function simulatePay() {
    const ok = await ApiService.simulatePaymentSuccess(orderId ?? '');
    if (ok && mounted.current) showSnackBar({ message: 'Simulasi Pembayaran Berhasil!' });
  }

  const back = () => navigator.pop();
  let view;
  // The order of these tests matters. Verification and paid come before the loading and QR states,
  // so a bill in either state never shows a code to scan, even while loadQRIS is still running.
  if (transactionStatus === 'proses')
    view = (
      <Outcome
        icon={<PendingActions sx={{ fontSize: 96, color: '#FF9800' }} />}
        title="MENUNGGU VERIFIKASI"
        text="Bukti transfer manual Anda telah dikirim dan sedang diverifikasi oleh sekretaris/ketua RT. Mohon tunggu."
        onBack={back}
      />
    );
  else if (isPaid)
    view = (
      <Outcome
        icon={<CheckCircle sx={{ fontSize: 96, color: '#10B981' }} />}
        title="PEMBAYARAN LUNAS!"
        text="Terima kasih, iuran Anda telah berhasil dibukukan."
        onBack={back}
      />
    );
  else if (isLoadingQR)
    view = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <CircularProgress />
        <Typography sx={{ mt: 2, color: greyText }}>Membuat kode QRIS dinamis...</Typography>
      </Box>
    );
  else if (qrisPayload === null)
    view = (
      <Box sx={{ textAlign: 'center', py: 6 }}>
        <ErrorOutline sx={{ fontSize: 72, color: red }} />
        <Typography sx={{ mt: 1, fontWeight: 700, color: navy }}>Gagal memuat Kode QRIS</Typography>
        {refusal && (
          <Typography sx={{ mt: 1, color: greyText, whiteSpace: 'pre-line' }}>{refusal}</Typography>
        )}
        <Button variant="outlined" onClick={() => void loadQRIS()} sx={{ mt: 2 }}>
          Muat Ulang
        </Button>
        <ProofButton onTap={() => void uploadBuktiBayar()} />
      </Box>
    );
  else
    view = (
      <Box>
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: '16px',
            bgcolor: '#E0F2FE',
            color: navy,
            fontWeight: 700,
          }}
        >
          <QrCode2 fontSize="small" />
          {namaIuran ?? 'Iuran Bulanan'}
        </Box>
        <Box
          sx={{
            mt: 2,
            p: 2,
            bgcolor: '#FFFFFF',
            borderRadius: '16px',
            textAlign: 'center',
            border: '1px solid #E5E7EB',
          }}
        >
          {qrImage ? (
            <Box
              component="img"
              src={qrImage}
              alt="Kode QRIS"
              data-qris-image
              sx={{ width: 240, height: 240 }}
            />
          ) : (
            <Box sx={{ width: 240, height: 240, mx: 'auto', display: 'grid', placeItems: 'center' }}>
              <QrCode2 sx={{ fontSize: 96, color: 'grey.400' }} />
            </Box>
          )}
          <Typography sx={{ fontWeight: 700, color: navy }}>Merchant: WiRapta KOVARI-NETA</Typography>
          <Button startIcon={<Download />} onClick={launchPayment} sx={{ mt: 1, fontWeight: 700 }}>
            Unduh / Simpan QR Code ke Galeri
          </Button>
        </Box>
        <Box
          sx={{
            mt: 2,
            p: 2,
            borderRadius: '16px',
            bgcolor: '#FFF7ED',
            border: '1px solid #FED7AA',
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#7C2D12' }}>
            NOMINAL TRANSFER (PRESISI SAMPAI ANGKA TERAKHIR):
          </Typography>
          <Typography data-nominal-unik sx={{ fontSize: 32, fontWeight: 800, color: orangeAmount }}>
            {`Rp ${nominalUnik ?? 0}`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#7C2D12' }}>
            Sistem otomatis memverifikasi dari nominal unik di atas.
          </Typography>
        </Box>
        <Box sx={{ mt: 2, p: 2, borderRadius: '16px', bgcolor: '#EFF6FF' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PhoneAndroid sx={{ color: stepBlue }} />
            <Typography sx={{ fontWeight: 700, color: navy }}>
              Cara Bayar Jika Hanya Menggunakan 1 HP:
            </Typography>
          </Box>
          <Step number="1. " text="Klik tombol 'Unduh / Simpan QR Code ke Galeri' di atas." />
          <Step
            number="2. "
            text="Buka aplikasi m-banking (BCA, Mandiri, BRImo, dll) atau e-wallet (GoPay, OVO, Dana, ShopeePay) Anda."
          />
          <Step
            number="3. "
            text="Masuk ke menu QRIS / Scan, lalu klik ikon Galeri Foto di pojok kanan atas untuk mengunggah gambar QRIS yang baru diunduh."
          />
          <Step
            number="4. "
            text="Bayar sesuai nominal unik di atas. Status akan berubah Lunas dalam 1-2 menit secara otomatis!"
          />
        </Box>
        <ProofButton onTap={() => void uploadBuktiBayar()} />
        {ApiService.paymentSimulationEnabled && (
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            <Button
              fullWidth
              variant="contained"
              onClick={() => void simulateEmailAlert()}
              sx={{ bgcolor: navy }}
            >
              Simulasi Email Bank
            </Button>
            <Button
              fullWidth
              variant="contained"
              onClick={() => void simulatePay()}
              sx={{ bgcolor: '#15803D' }}
            >
              Simulasi Midtrans
            </Button>
          </Box>
        )}
        <Typography sx={{ mt: 2, textAlign: 'center', color: greyText }}>Menunggu Pembayaran...</Typography>
      </Box>
    );

  return (
    <PageScaffold title="Detail Pembayaran QRIS" bgcolor={pageLight} bodySx={{ p: 2.5, display: 'flex' }}>
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 560 }}>{view}</Box>
    </PageScaffold>
  );
}

/**
 * The proof upload button, shared by the failure view and the QR view, so a manual transfer can
 * still be reported when no QRIS could be loaded.
 */
function ProofButton({ onTap }: { onTap: () => void }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<UploadFile />}
      onClick={onTap}
      sx={{
        mt: 2,
        py: 1.25,
        fontWeight: 700,
        color: '#C2410C',
        borderColor: '#C2410C',
        borderRadius: '12px',
      }}
    >
      UNGGAH BUKTI TRANSFER MANUAL (CADANGAN)
    </Button>
  );
}
