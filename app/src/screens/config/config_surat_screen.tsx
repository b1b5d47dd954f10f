// The region's letter settings: the number pattern and the signature and stamp pictures the printout
// carries. Pictures upload at once; the settings change only when saved.
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import CloudUpload from '@mui/icons-material/CloudUpload';
import { ApiService } from '../../services/api_service';
import { pickImage } from '../../toolkit/image_picker';
import { showSnackBar } from '../../toolkit/messenger';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asText } from '../../utils/json';
import { green800, greyText, navy, red } from '../../widgets/palette';
import { ImageBox } from './image_box';
import { InfoBox, loadMaySave, SettingsPage, type LoadState } from './settings_page';

/**
 * Shown at first and whenever the record has no pattern. As it is then an ordinary field value,
 * the next save stores it as the region's own pattern.
 */
const DEFAULT_PATTERN = '{{SEQ}}/RW05/{{MM}}/{{YYYY}}';

/**
 * Keys both the busy flags and the addresses, so the signature and the stamp share one upload
 * routine.
 */
type Kind = 'ttd' | 'cap';

/**
 * Holds the pattern and two picture addresses as local state, filled by loadData and sent together
 * by save. An upload changes only the local address.
 */
export function ConfigSuratScreen() {
  const mounted = useMounted();
  // Saving is offered only over values read from the server: saving the defaults after a failed load
  // would erase the stored pattern and pictures.
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [isSaving, setIsSaving] = useState(false);
  // One flag for each picture, so that uploading one does not mark the other as busy and both may
  // run at the same time.
  const [uploading, setUploading] = useState<Record<Kind, boolean>>({ ttd: false, cap: false });
  const [pattern, setPattern] = useState(DEFAULT_PATTERN);
  // An empty string means no picture; the tile then shows its prompt.
  const [urls, setUrls] = useState<Record<Kind, string>>({ ttd: '', cap: '' });
  // False until the load answers, which keeps the pattern read-only and both tiles disabled.
  const [maySave, setMaySave] = useState(false);

  // The permission is fetched alongside the settings because the page needs both before it can
  // show the fields as editable or locked.
  async function loadData() {
    setLoadState('loading');
    const [record, mayThey] = await Promise.all([ApiService.getSuratConfig(), loadMaySave()]);
    if (!mounted.current) return;
    // Only null is a failure. A permission of false still opens the page, for reading.
    if (record === null || mayThey === null) {
      setLoadState('failed');
      return;
    }
    setMaySave(mayThey);
    setPattern(asText(record.pattern_nomor) ?? DEFAULT_PATTERN);
    // Both addresses are replaced together, so a picture missing from the record also clears one
    // held from before.
    setUrls({ ttd: asText(record.ttd_url) ?? '', cap: asText(record.cap_url) ?? '' });
    setLoadState('ready');
  }

  useInitState(() => void loadData());

  // Both tiles come here; the flag selects the entry to change and the word in the success
  // message.
  async function pickAndUploadImage(isSignature: boolean) {
    const kind: Kind = isSignature ? 'ttd' : 'cap';
    const photo = await pickImage({ quality: 80 });
    // Ends quietly when no photo was chosen, and also when the screen was closed while the picker
    // was open.
    if (!photo || !mounted.current) return;
    // Updates from the current state and not from the captured one. If the stamp starts uploading
    // while the signature still is, each change keeps the other's flag.
    setUploading((current) => ({ ...current, [kind]: true }));
    const url = await ApiService.uploadImage(photo, 'config');
    if (!mounted.current) return;
    // Comes before the null check so that a failed upload also frees the tile.
    setUploading((current) => ({ ...current, [kind]: false }));
    if (url === null) {
      showSnackBar({ message: '❌ Gagal mengunggah foto. Coba lagi.', color: red });
      return;
    }
    // Replaces just this picture's address in the current state, so the result of another upload
    // finished meanwhile is kept.
    setUrls((current) => ({ ...current, [kind]: url }));
    showSnackBar({
      message: `✅ Foto ${isSignature ? 'TTD' : 'Stempel'} berhasil diunggah!`,
      color: green800,
    });
  }

  // Sends the pattern and both addresses each time, whichever of them changed. The trimmed values
  // go to the server only; the fields keep what was typed.
  async function save() {
    setIsSaving(true);
    const saved = await ApiService.updateSuratConfig({
      pattern_nomor: pattern.trim(),
      ttd_url: urls.ttd.trim(),
      cap_url: urls.cap.trim(),
    });
    // Nothing is reported once the screen has closed, although the request has already run to its
    // end.
    if (!mounted.current) return;
    setIsSaving(false);
    showSnackBar(
      saved
        ? { message: 'Pengaturan TTD & Cap Surat Berhasil Disimpan! ✅', color: green800 }
        : { message: 'Gagal menyimpan pengaturan', color: red },
    );
  }

  // In the help line the placeholders are quoted inside braces because bare double braces in JSX
  // text would be parsed as an expression. In the quoted placeholder attribute they are plain
  // characters and need no such care.
  return (
    <SettingsPage
      title="Pengaturan TTD & Cap Surat"
      bgcolor={'#FFFFFF'}
      loadState={loadState}
      failedText="Pengaturan surat gagal dimuat. Periksa koneksi lalu coba lagi."
      onRetry={() => void loadData()}
      isSaving={isSaving}
      onSave={() => void save()}
      maySave={maySave}
      saveLabel="SIMPAN PENGATURAN SURAT"
    >
      <InfoBox icon={<CloudUpload />}>
        Pilih foto TTD & Stempel dari galeri HP Anda. Sistem akan mengunggahnya secara otomatis untuk dicetak
        pada berkas E-Surat.
      </InfoBox>

      <Box>
        <Typography component="h2" sx={{ mb: 1.5, fontWeight: 700, color: navy }}>
          1. Format Nomor Surat Otomatis
        </Typography>
        <TextField
          fullWidth
          label="Pattern Nomor Surat"
          placeholder="{{SEQ}}/RT05/{{MM}}/{{YYYY}}"
          value={pattern}
          onChange={(event) => setPattern(event.target.value)}
          slotProps={{ input: { readOnly: !maySave } }}
        />
        <Typography sx={{ mt: 1, fontSize: 12, color: greyText }}>
          *Variabel yang didukung: {'{{SEQ}}'} (Urutan), {'{{MM}}'} (Bulan), {'{{YYYY}}'} (Tahun)
        </Typography>
      </Box>

      <ImagePickerTile
        url={urls.ttd}
        uploading={uploading.ttd}
        disabled={!maySave}
        onTap={() => void pickAndUploadImage(true)}
        subtitle="Unggah foto TTD transparan Pak RT / Pak RW"
        title="2. Tanda Tangan Digital (TTD)"
      />
      <ImagePickerTile
        url={urls.cap}
        uploading={uploading.cap}
        disabled={!maySave}
        onTap={() => void pickAndUploadImage(false)}
        subtitle="Unggah foto cap stempel resmi RT/RW"
        title="3. Cap Stempel Resmi Wilayah"
      />
    </SettingsPage>
  );
}

/**
 * Adds the title and subtitle to the shared image box and decides when it counts as filled. It
 * holds no upload state; the address and the busy flag come from the screen.
 */
function ImagePickerTile({
  url,
  uploading,
  disabled,
  onTap,
  subtitle,
  title,
}: {
  /**
   * Trimmed before the test for a picture, so an address of spaces alone shows the prompt and not
   * a broken image.
   */
  url: string;
  uploading: boolean;
  disabled: boolean;
  onTap: () => void;
  subtitle: string;
  title: string;
}): ReactNode {
  // Generated for each tile, so the two on this page do not share an id and each box is named by
  // its own heading.
  const titleId = useId();
  return (
    <Box>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 700, color: navy }}>
        {title}
      </Typography>
      <Typography sx={{ mb: 1, fontSize: 12, color: greyText }}>{subtitle}</Typography>
      <ImageBox
        url={url}
        filled={url.trim() !== ''}
        uploading={uploading}
        disabled={disabled}
        onTap={onTap}
        labelledBy={titleId}
        alt={title}
        badge="Ganti Foto"
        prompt={
          <>
            <AddPhotoAlternate sx={{ fontSize: 40, color: navy }} />
            <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 600, color: navy }}>
              Pilih Foto dari Galeri / File HP
            </Typography>
            <Typography sx={{ fontSize: 12, color: greyText }}>
              Otomatis diunggah tanpa perlu salin link
            </Typography>
          </>
        }
      />
    </Box>
  );
}

export default ConfigSuratScreen;
