// The RW's region settings: feature switches, branding and the public landing texts, and the doors to
// the payment, letter and staff settings. The working values are the screen's own until saved.
import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Draw from '@mui/icons-material/Draw';
import People from '@mui/icons-material/People';
import QrCode2 from '@mui/icons-material/QrCode2';
import Save from '@mui/icons-material/Save';
import { readConfig } from '../../services/config_context';
import type { LandingConfig } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss, argbToHex6 } from '../../utils/color';
import { asText } from '../../utils/json';
import { greyText, red } from '../../widgets/palette';
import { CentredProgress, PageBar } from '../../widgets/page_scaffold';
import { useRwHead } from '../rw/use_rw_head';
import { ManageStaffScreen } from '../staff/manage_staff_screen';
import { showColourDialog } from './colour_dialog';
import { LoadFailed, type LoadState } from './settings_page';
import { ConfigPaymentScreen } from './config_payment_screen';
import { ConfigSuratScreen } from './config_surat_screen';

/**
 * Source of both the LandingKey type and the reading in copyOfConfig. A key added here is loaded
 * and saved with the rest, but needs its own landingField call before it can be edited.
 */
const LANDING_KEYS = [
  'hero_title',
  'hero_subtitle',
  'about_text',
  'app_download_url',
  'contact_email',
  'contact_phone',
] as const;
/**
 * Limits landingField and setLanding to the listed keys, so a mistyped key fails to compile.
 */
type LandingKey = (typeof LANDING_KEYS)[number];
type LandingTexts = Record<LandingKey, string>;

/**
 * The editable copy of the region's settings. Edits stay in this object and reach the shared
 * config only through saveConfig.
 */
interface Working {
  iuran: boolean;
  surat: boolean;
  /**
   * This and `broadcast` have no switch on the screen. They are carried along because updateFitur
   * takes all four values, so a save sends back what was loaded.
   */
  pengaduan: boolean;
  broadcast: boolean;
  /**
   * A colour as one ARGB number, the form the colour dialog takes and returns. It is converted for
   * CSS when drawn and to hex text when saved.
   */
  pickerColor: number;
  appName: string;
  landing: LandingTexts;
}

/**
 * Takes the values the config holds at the moment of the call, so it must run after a fetch to see
 * fetched values. The landing texts go into a new object, which keeps edits from writing into the
 * shared config.
 */
function copyOfConfig(): Working {
  const config = readConfig();
  // The inputs need strings, so a text for which asText gives null or undefined becomes ''.
  const landing = Object.fromEntries(
    LANDING_KEYS.map((key) => [key, asText(config.landingConfig[key]) ?? '']),
  ) as LandingTexts;
  return {
    iuran: config.fiturIuran,
    surat: config.fiturSurat,
    pengaduan: config.fiturPengaduan,
    broadcast: config.fiturBroadcast,
    pickerColor: config.primaryColor,
    appName: config.namaAplikasiKustom,
    landing,
  };
}

/**
 * Works on a copy between two calls to the shared config: fetchConfig fills the config,
 * copyOfConfig takes the values out, and saveConfig hands them back in three groups. The form and
 * both save buttons exist only in the ready state.
 */
export function ConfigScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  // Saving is offered only over values read from the server: saving the defaults after a failed load
  // would overwrite the region's stored settings.
  const [loadState, setLoadState] = useState<LoadState>('loading');
  // The first copy is made before any fetch, so it holds whatever the config had then. It is not
  // shown as a form, because the loading state draws only the progress mark.
  const [working, setWorking] = useState<Working>(copyOfConfig);
  // Decides only whether the staff section is drawn; the other sections do not depend on it.
  const isKetua = useRwHead();

  // Used on opening and for retry. A thrown error and a result of false end the same way, in the
  // failed state with its retry button.
  async function loadConfig() {
    setLoadState('loading');
    let loaded = false;
    try {
      loaded = await readConfig().fetchConfig();
    } catch {
      loaded = false;
    }
    if (!mounted.current) return;
    // Copied again because the state still holds the values from before the fetch. After a failure
    // the working copy is left alone.
    if (loaded) setWorking(copyOfConfig());
    setLoadState(loaded ? 'ready' : 'failed');
  }

  useInitState(() => loadConfig());

  // The type parameter ties the value to its key: set('iuran', ...) accepts only a boolean and
  // set('appName', ...) only a string.
  const set = <K extends keyof Working>(key: K, value: Working[K]) =>
    setWorking((current) => ({ ...current, [key]: value }));
  // Spreads the inner object as well, because the outer copy alone would replace all six texts
  // with one.
  const setLanding = (key: LandingKey, value: string) =>
    setWorking((current) => ({ ...current, landing: { ...current.landing, [key]: value } }));

  // Saves the groups one after another. A result of false does not stop the next group, so a
  // rejected branding still lets the landing texts be stored, and the message can name exactly the
  // groups that failed.
  async function saveConfig() {
    // Holds one state object for all three calls. Edits create new objects, so typing while the
    // first call runs does not alter what the later ones send.
    const sent = working;
    const config = readConfig();
    const fitur = await config.updateFitur(sent.iuran, sent.surat, sent.pengaduan, sent.broadcast);
    const theme = await config.updateTheme(argbToHex6(sent.pickerColor), sent.appName);
    // The screen has no control for show_stats, so each save sends it as true along with the six
    // texts.
    const landing: LandingConfig = { ...sent.landing, show_stats: true };
    const texts = await config.updateLanding(landing);
    if (!mounted.current) return;
    // Success is announced only when all three groups were accepted. The groups are separate
    // requests, so those already accepted stay saved when another fails.
    if (fitur && theme && texts) {
      showSnackBar({ message: 'Seluruh konfigurasi (Aplikasi & Landing Page) berhasil disimpan!' });
      return;
    }
    // Each entry is either false or a group's label, and the filter drops the false ones. With
    // features accepted and the other two refused, the message lists "Branding, Landing Page".
    const failed = [!fitur && 'Kontrol Fitur', !theme && 'Branding', !texts && 'Landing Page'].filter(
      Boolean,
    );
    showSnackBar({
      message: `Gagal menyimpan ${failed.join(', ')}. Periksa isian (nama aplikasi wajib diisi; link, email dan nomor WhatsApp harus valid) lalu coba lagi.`,
      color: red,
    });
  }

  // Forces full opacity, since a translucent colour would let the page show through the save
  // button and weaken its white text. The OR yields a signed number, so >>> 0 makes it unsigned
  // again: 0x001565C0 becomes -15374912 and then 0xFF1565C0. The swatch shows the colour as
  // chosen, without this step.
  const pickerCss = argbToCss((working.pickerColor | 0xff000000) >>> 0);

  // Assigned in exactly one of three branches, one for each load state, and placed under the page
  // bar at the end.
  let body: ReactNode;
  if (loadState === 'loading') body = <CentredProgress sx={{ minHeight: 240 }} />;
  else if (loadState === 'failed') {
    // Takes the place of the form, so after a failed load there is nothing to edit and no button
    // to save with.
    body = (
      <LoadFailed
        text="Pengaturan wilayah gagal dimuat. Periksa koneksi lalu coba lagi."
        onRetry={() => void loadConfig()}
        sx={{ minHeight: 240 }}
      />
    );
  } else {
    // A function call and not a nested component, so the inputs keep their identity, and with it
    // their focus, between renders. `extra` is spread last and can override the defaults before
    // it.
    const landingField = (key: LandingKey, label: string, extra: object = {}) => (
      <TextField
        fullWidth
        label={label}
        value={working.landing[key]}
        onChange={(event) => setLanding(key, event.target.value)}
        {...extra}
      />
    );
    // The colour dialog is given the current number and a callback that writes the chosen one into
    // the working copy, so a new colour is previewed in the swatch and the button before it is
    // saved. The doors push separate screens that load and save their own settings; the save
    // button here does not cover them.
    body = (
      <Box sx={{ maxWidth: 800, mx: 'auto', p: 2.5, display: 'flex', flexDirection: 'column' }}>
        <Heading text="🚀 Kontrol Fitur" />
        <SwitchRow label="Modul Iuran" checked={working.iuran} onChange={(value) => set('iuran', value)} />
        <SwitchRow label="Modul E-Surat" checked={working.surat} onChange={(value) => set('surat', value)} />

        <Heading text="🎨 Branding Aplikasi" />
        <TextField
          fullWidth
          label="Nama Aplikasi Wilayah"
          value={working.appName}
          onChange={(event) => set('appName', event.target.value)}
        />
        <ListItemButton
          onClick={() => void showColourDialog(working.pickerColor, (argb) => set('pickerColor', argb))}
          sx={{ mt: 1, px: 1, borderRadius: 1 }}
        >
          <Typography sx={{ flex: 1 }}>Tema Warna Wilayah</Typography>
          <Box
            data-testid="swatch"
            sx={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: argbToCss(working.pickerColor),
              border: '1px solid #0002',
            }}
          />
        </ListItemButton>

        <Heading text="🌐 Landing Page Wilayah" />
        <Typography sx={{ mb: 2, fontSize: 14, color: greyText }}>
          Data di bawah ini akan tampil pada website publik wilayah Anda.
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {landingField('hero_title', 'Judul Utama (Hero)')}
          {landingField('hero_subtitle', 'Subjudul Utama', { multiline: true, rows: 2 })}
          {landingField('app_download_url', 'Link Download Aplikasi (APK/PlayStore)', {
            placeholder: 'https://drive.google.com/file/d/.../view?usp=sharing',
          })}
          {landingField('about_text', 'Tentang Wilayah (Pesan Pak RW)', { multiline: true, rows: 4 })}
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            {landingField('contact_email', 'Email Kontak', { variant: 'standard', type: 'email' })}
            {landingField('contact_phone', 'WhatsApp Kontak', { variant: 'standard', type: 'tel' })}
          </Box>
        </Box>

        <Heading text="💳 Pengaturan Pembayaran & QRIS Kas" />
        <DoorRow
          icon={QrCode2}
          title="Daftarkan Kredensial Midtrans & Rekening Kas"
          subtitle="Atur mode QRIS, Server Key Midtrans, Rekening BCA/Mandiri tanpa koding"
          onTap={() => void navigator.push(<ConfigPaymentScreen />)}
        />

        <Heading text="✍️ Pengaturan TTD & Stempel E-Surat" />
        <DoorRow
          icon={Draw}
          title="Tanda Tangan & Cap Stempel Digital"
          subtitle="Unggah TTD digital, cap stempel resmi, dan format nomor surat tanpa koding"
          onTap={() => void navigator.push(<ConfigSuratScreen />)}
        />

        {isKetua && (
          <>
            <Heading text="👥 Pengurus Wilayah" />
            <DoorRow
              icon={People}
              title="Kelola Akun Pengurus"
              subtitle="Tambah Bendahara, Sekretaris, dll. serta atur hak akses menunya"
              onTap={() => void navigator.push(<ManageStaffScreen role="RW" />)}
            />
          </>
        )}

        <Button
          fullWidth
          onClick={() => void saveConfig()}
          sx={{
            mt: 4,
            height: 55,
            fontWeight: 700,
            color: '#FFFFFF',
            bgcolor: pickerCss,
            '&:hover': { bgcolor: pickerCss, filter: 'brightness(0.9)' },
          }}
        >
          SIMPAN SEMUA PENGATURAN
        </Button>
      </Box>
    );
  }

  // The bar's save icon runs the same saveConfig as the button at the foot of the form. In the
  // other two states the expression gives false, which React draws as nothing.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#FFFFFF' }}>
      <PageBar
        title="Pengaturan Wilayah"
        back={false}
        actions={
          loadState === 'ready' && (
            <Tooltip title="Simpan">
              <IconButton color="inherit" aria-label="Simpan" onClick={() => void saveConfig()}>
                <Save />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {body}
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <>
      <Typography component="h2" sx={{ mt: 3, fontSize: 18, fontWeight: 700 }}>
        {text}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
    </>
  );
}

/**
 * The row is a label around the switch, so clicking the text toggles it too. It keeps no state:
 * the switch moves only when the parent passes a new `checked`.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /**
   * Receives the new state as a boolean, already taken out of the change event, so callers can
   * pass it straight to set.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', py: 0.5, cursor: 'pointer' }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </Box>
  );
}

/**
 * A row that leads to another screen. The navigation itself is the caller's, through onTap.
 */
function DoorRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * The component and not a ready element, so the row can set its colour. It is renamed to Icon on
   * the way in because JSX treats lowercase names as HTML tags.
   */
  icon: ComponentType<SvgIconProps>;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ px: 1, gap: 2, borderRadius: 1 }}>
      <Icon sx={{ color: 'grey.700' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: greyText }}>{subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color: 'grey.500' }} />
    </ListItemButton>
  );
}

export default ConfigScreen;
