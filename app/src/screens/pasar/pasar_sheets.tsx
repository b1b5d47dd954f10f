// The listing's detail with the seller's chat link, and the sheet that puts a new listing up.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Chat from '@mui/icons-material/Chat';
import Storefront from '@mui/icons-material/Storefront';
import { ApiService } from '../../services/api_service';
import type { ProductRecord } from '../../services/records';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { pickImage } from '../../toolkit/image_picker';
import { openExternal } from '../../toolkit/links';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { asText } from '../../utils/json';
import { formatRupiah, hargaOf, PASAR_KATEGORI, whatsappLink } from '../../utils/pasar';
import { brandGreen, greenText, navy, orangeText, red } from '../../widgets/palette';
import { CategoryChip, ProductPhoto } from './pasar_parts';

/**
 * One element shared by both sheets. It depends on no props or state, so it can be built once when
 * the module loads.
 */
const handle = (
  <Box sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mb: 2 }} />
);

/**
 * Opens the detail above the page. isShown must report on the page underneath, since the sheet
 * tracks only its own lifetime.
 */
export function showProductDetail(product: ProductRecord, isShown: () => boolean) {
  return showModalBottomSheet(() => <ProductDetail product={product} isShown={isShown} />, {
    isScrollControlled: true,
    radius: 20,
  });
}

/**
 * Shows one product and starts the chat with its seller. The button's green800Fill is declared
 * further down the module; that works because this body first runs at render time, after the
 * module's constants have been set.
 */
function ProductDetail({ product, isShown }: { product: ProductRecord; isShown: () => boolean }) {
  // A second lifetime besides isShown: the sheet can be closed while its page stays, so code after
  // a wait asks about each separately.
  const sheetOpen = useMounted();
  const nama = asText(product.nama_produk) ?? '';
  const deskripsi = asText(product.deskripsi);

  // The link is built on tap from the seller's number and the product name. Null means no link
  // could be made, and the user is told so without trying to open anything.
  async function contactSeller() {
    const link = whatsappLink(product.whatsapp_no, nama);
    if (link === null) {
      showSnackBar({ message: 'Nomor WhatsApp penjual tidak tersedia.' });
      return;
    }
    const opened = await openExternal(link);
    // The failure message appears only if both sheet and page are still there; someone who closed
    // either while the link was opening is not interrupted.
    if (!opened && sheetOpen.current && isShown()) showSnackBar({ message: 'Tidak bisa membuka WhatsApp' });
  }

  return (
    <Box
      sx={{ p: 2.5, pt: 1.5, display: 'flex', flexDirection: 'column', maxHeight: '90vh', overflowY: 'auto' }}
    >
      {handle}
      <Box sx={{ borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
        <ProductPhoto product={product} height={200} iconSize={64} broken={BrokenImage} />
      </Box>
      <Typography
        component="h2"
        sx={{ mt: 2, fontSize: 20, fontWeight: 700, color: navy, overflowWrap: 'anywhere' }}
      >
        {nama}
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 24, fontWeight: 800, color: greenText }}>
        {formatRupiah(product.harga)}
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <CategoryChip text={asText(product.kategori) ?? '-'} />
        <Typography sx={{ fontSize: 14, color: 'grey.700' }}>
          Penjual: {asText(product.penjual) ?? '-'}
        </Typography>
      </Box>
      <Typography component="h3" sx={{ mt: 2.5, fontSize: 16, fontWeight: 700, color: navy }}>
        Deskripsi Produk
      </Typography>
      <Typography sx={{ mt: 0.5, color: 'grey.800', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {deskripsi || 'Tidak ada deskripsi produk.'}
      </Typography>
      <Button
        data-modal-actions
        fullWidth
        variant="contained"
        startIcon={<Chat />}
        onClick={() => void contactSeller()}
        sx={{
          mt: 3,
          py: 1.5,
          fontWeight: 700,
          bgcolor: green800Fill,
          '&:hover': { bgcolor: green800Fill },
        }}
      >
        Tanya Penjual (WhatsApp)
      </Button>
    </Box>
  );
}

/** Dark enough for white text. */
const green800Fill = '#2E7D32';

/**
 * The sheet's close is wrapped so the form calls it without a result. The page learns of a new
 * listing through onAdded instead, unlike the complaint sheet, which resolves to a boolean.
 */
export function showAddProduct(isShown: () => boolean, onAdded: () => Promise<void>) {
  return showModalBottomSheet(
    (close) => <AddProductSheet close={() => close()} isShown={isShown} onAdded={onAdded} />,
    { isScrollControlled: true, radius: 20 },
  );
}

/**
 * What the form needs from outside: a way to dismiss itself, a live check on the page below, and
 * the reload to start once a listing is stored.
 */
interface AddProductSheetProps {
  close: () => void;
  isShown: () => boolean;
  onAdded: () => Promise<void>;
}

/**
 * Form for a new listing. Submitting checks the required fields, takes the lock, obtains a photo
 * URL by upload or from the last attempt, creates the product and then either closes and reloads
 * the page or unlocks for another try.
 */
function AddProductSheet({ close, isShown, onAdded }: AddProductSheetProps) {
  const sheetOpen = useMounted();
  const [nama, setNama] = useState('');
  const [harga, setHarga] = useState('');
  // Starting from the first option gives the select a matching value at once, so submit has no
  // category to check.
  const [kategori, setKategori] = useState<string>(PASAR_KATEGORI[0]);
  const [deskripsi, setDeskripsi] = useState('');
  const [photo, setPhoto] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [isUploading, setIsUploading] = useState(false);
  // The state above disables the button from the next render; this also stops a second tap before it.
  const busy = useRef(false);
  // A retry after a refused listing sends the photo already uploaded instead of uploading it again.
  const [uploaded, setUploaded] = useState<{ file: File; url: string } | null>(null);

  // Makes a temporary URL for the chosen file. The cleanup releases it when the photo changes or
  // the sheet unmounts; without that the browser would hold on to each chosen file.
  useEffect(() => {
    if (!photo) return;
    const url = URL.createObjectURL(photo);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [photo]);

  async function pick() {
    const file = await pickImage({ quality: 50 });
    // The picker can outlast the sheet, so the result is stored only while the sheet is open. No
    // file means the earlier photo stays.
    if (file && sheetOpen.current) setPhoto(file);
  }

  async function submit() {
    if (busy.current) return;
    // Unlike in the complaint form the photo is required. This test also narrows photo to a File
    // for the rest of the function, and it runs before the lock so that returning leaves nothing
    // to undo.
    if (nama === '' || harga === '' || photo === null) {
      showSnackBar({ message: 'Nama, Harga, dan Foto wajib diisi!' });
      return;
    }
    busy.current = true;
    setIsUploading(true);
    // Compares the File objects themselves, not their names or contents. Say photo A was uploaded
    // and the listing refused: a second tap finds A === A and reuses its URL, while choosing B
    // makes the comparison false and uploads B. Before any upload, uploaded is null and the left
    // side is undefined, which cannot equal the non-null photo.
    const url = uploaded?.file === photo ? uploaded.url : await ApiService.uploadImage(photo, 'pasar_warga');
    if (url === null) {
      busy.current = false;
      // The ref is released in any case, but the state only while the sheet is still there to show
      // it.
      if (sheetOpen.current) setIsUploading(false);
      showSnackBar({ message: 'Gagal mengunggah foto.' });
      return;
    }
    // Recorded before the listing is created, so a refusal in the next step still leaves the URL
    // for the retry.
    if (sheetOpen.current) setUploaded({ file: photo, url });
    // The price is kept as typed text in the form and goes through hargaOf only here, on its way
    // to the server.
    const created = await ApiService.createProduct({
      nama_produk: nama,
      harga: hargaOf(harga),
      kategori,
      deskripsi,
      foto_url: url,
    });
    // With the page gone there is no list to reload and no message to show, even if the listing
    // was stored. This asks about the page, not the sheet: if only the sheet was dismissed during
    // the upload, the outcome is still announced and the list reloaded.
    if (!isShown()) return;
    if (created) {
      close();
      showSnackBar({ message: '✅ Produk ditambahkan!', color: brandGreen });
      // Started after the sheet is told to close and not awaited, so the success message does not
      // wait for the new list.
      void onAdded();
    } else {
      // What was typed stays for another try.
      busy.current = false;
      if (sheetOpen.current) setIsUploading(false);
      showSnackBar({ message: '❌ Gagal', color: red });
    }
  }

  return (
    <Box
      sx={{
        p: 2.5,
        pt: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      {handle}
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: navy }}>
        Jual Produk Baru
      </Typography>
      <TextField label="Nama Produk" value={nama} onChange={(event) => setNama(event.target.value)} />
      <TextField
        label="Harga (Rp)"
        value={harga}
        onChange={(event) => setHarga(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        select
        label="Kategori"
        value={kategori}
        onChange={(event) => setKategori(event.target.value)}
      >
        {PASAR_KATEGORI.map((option) => (
          <MenuItem key={option} value={option}>
            {option}
          </MenuItem>
        ))}
      </TextField>
      <ButtonBase
        onClick={() => void pick()}
        aria-label={photo ? 'Ganti Foto Produk' : 'Pilih Foto Produk (Wajib)'}
        sx={{
          height: 120,
          borderRadius: '12px',
          border: '1.5px dashed',
          borderColor: 'grey.400',
          bgcolor: 'grey.100',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {preview && photo ? (
          <Box
            component="img"
            src={preview}
            alt="Foto produk"
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 0.5,
              color: 'grey.700',
            }}
          >
            <AddPhotoAlternate sx={{ fontSize: 36 }} />
            <Typography sx={{ fontSize: 14 }}>Pilih Foto Produk (Wajib)</Typography>
          </Box>
        )}
      </ButtonBase>
      <TextField
        label="Deskripsi"
        value={deskripsi}
        onChange={(event) => setDeskripsi(event.target.value)}
        multiline
        rows={3}
      />
      <Button
        data-modal-actions
        fullWidth
        variant="contained"
        disabled={isUploading}
        startIcon={isUploading ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <Storefront />}
        onClick={() => void submit()}
        sx={{
          py: 1.5,
          fontWeight: 700,
          bgcolor: orangeText,
          '&:hover': { bgcolor: orangeText },
          '&.Mui-disabled': { bgcolor: orangeText, color: '#FFFFFF', opacity: 0.7 },
        }}
      >
        {isUploading ? 'Mengunggah...' : 'Pasang Produk'}
      </Button>
    </Box>
  );
}
