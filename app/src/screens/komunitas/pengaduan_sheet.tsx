// The complaint sheet: title, category, text and an optional photo, uploaded before the complaint is sent.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Send from '@mui/icons-material/Send';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import { ApiService } from '../../services/api_service';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { pickImage } from '../../toolkit/image_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { COMPLAINT_CATEGORIES } from './pengaduan_rules';

/** Resolves true once the complaint was stored. */
export async function showPengaduanSheet(primary: string): Promise<boolean> {
  // The sheet reports its result through close, which settles this promise; the only call made
  // inside the sheet is close(true), after the server accepted the complaint.
  const sent = await showModalBottomSheet<boolean>(
    (close) => <PengaduanSheet primary={primary} close={close} />,
    {
      isScrollControlled: true,
      radius: 24,
    },
  );
  // A sheet dismissed in another way need not yield a boolean, so the comparison with true turns
  // every other result into false.
  return sent === true;
}

/**
 * Holds the form's state for as long as the sheet is open and runs the sending: check the required
 * texts, take the lock, upload the photo if there is one, then create the complaint with the
 * resulting URL. Failures along that path are reported while the sheet stays open.
 */
function PengaduanSheet({ primary, close }: { primary: string; close: (sent: boolean) => void }) {
  const [judul, setJudul] = useState('');
  const [kategori, setKategori] = useState<string>('Infrastruktur');
  const [isi, setIsi] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the render that disables the button. A ref changes at once,
  // whereas busy only changes with the next render, so this is the real lock and busy is for
  // display.
  const sending = useRef(false);

  // An object URL keeps its file alive until it is revoked. The cleanup runs when another photo
  // replaces this one and when the sheet goes away, so one preview URL is held at a time.
  useEffect(() => {
    if (!foto) return;
    const url = URL.createObjectURL(foto);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [foto]);

  async function choosePhoto() {
    const picked = await pickImage({ quality: 50 });
    // Without a picked file the earlier choice stays, so cancelling the picker does not clear a
    // photo.
    if (picked) setFoto(picked);
  }

  async function send() {
    // Checked before the lock is taken, so this early return has nothing to release. Category
    // needs no check because it starts with a value, and the photo is optional.
    if (judul === '' || isi === '') {
      showSnackBar({ message: 'Judul dan isi wajib diisi!' });
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // Stays null when no photo was chosen, and null is then what the complaint carries. Inside the
    // block below, null means instead that the upload failed.
    let url: string | null = null;
    if (foto) {
      // The upload has to come first because the complaint record stores the photo's URL, not the
      // file.
      url = await ApiService.uploadImage(foto, 'pengaduan');
      if (url === null) {
        // Both the ref and the state are reset; with the ref left true, later taps would return
        // silently at the lock. The complaint is not sent without its chosen photo.
        sending.current = false;
        setBusy(false);
        showSnackBar({ message: 'Gagal mengunggah gambar. Coba lagi.' });
        return;
      }
    }
    const ok = await ApiService.createPengaduan({
      judul,
      kategori,
      isi_pengaduan: isi,
      foto_bukti_url: url,
      is_anonim: false,
    });
    if (ok) {
      // The true passed here is what makes the calling screen reload its list. The lock stays
      // taken on this path, as the form is finished.
      close(true);
      showSnackBar({ message: '✅ Pengaduan berhasil dikirim!', color: '#2E7D32' });
      return;
    }
    // The sheet stays open with what was typed, so nothing is lost.
    sending.current = false;
    setBusy(false);
    showSnackBar({ message: '❌ Gagal mengirim pengaduan', color: '#C62828' });
  }

  return (
    <Box sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: 'grey.300', mx: 'auto' }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, color: primary }}>
        Buat Pengaduan Baru
      </Typography>
      <TextField
        label="Judul Laporan"
        placeholder="Contoh: Lampu jalan mati"
        value={judul}
        onChange={(e) => setJudul(e.target.value)}
      />
      <TextField select label="Kategori" value={kategori} onChange={(e) => setKategori(e.target.value)}>
        {COMPLAINT_CATEGORIES.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Isi Laporan"
        placeholder="Jelaskan detail pengaduan..."
        value={isi}
        onChange={(e) => setIsi(e.target.value)}
        multiline
        rows={4}
      />
      <ButtonBase
        onClick={() => void choosePhoto()}
        aria-label={foto ? 'Ganti Foto Bukti' : 'Pilih Foto Bukti (Opsional)'}
        sx={{
          height: 120,
          width: '100%',
          borderRadius: '14px',
          border: '1.5px dashed #BDBDBD',
          bgcolor: '#FAFAFA',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
        }}
      >
        {foto && preview ? (
          <Box
            component="img"
            src={preview}
            alt="Foto bukti"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <>
            <AddPhotoAlternate sx={{ fontSize: 36, color: 'grey.500' }} />
            <Typography sx={{ fontSize: 13, color: 'grey.700' }}>Pilih Foto Bukti (Opsional)</Typography>
          </>
        )}
      </ButtonBase>
      <Button
        data-modal-actions
        variant="contained"
        disabled={busy}
        onClick={() => void send()}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <Send />}
        sx={{
          height: 50,
          borderRadius: '14px',
          bgcolor: primary,
          '&:hover': { bgcolor: primary },
          '&.Mui-disabled': { bgcolor: primary, color: '#FFFFFF', opacity: 0.7 },
        }}
      >
        {busy ? 'Mengunggah...' : 'Kirim Pengaduan'}
      </Button>
    </Box>
  );
}
