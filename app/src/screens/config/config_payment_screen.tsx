// The region's payment settings: payment mode, billing scheme, the cash account and its QRIS photo,
// and the mailbox whose bank notices settle dues. The gateway values have no field: they go back as
// they came. Nothing here is kept on the device.
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Download from '@mui/icons-material/Download';
import Email from '@mui/icons-material/Email';
import Key from '@mui/icons-material/Key';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Shield from '@mui/icons-material/Shield';
import { ApiService } from '../../services/api_service';
import type { PaymentConfigBody, PaymentConfigRecord } from '../../services/records';
import { pickImage } from '../../toolkit/image_picker';
import { openExternal } from '../../toolkit/links';
import { showSnackBar } from '../../toolkit/messenger';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asText } from '../../utils/json';
import {
  amber,
  amber50,
  blue,
  green800,
  greenText,
  greyText,
  navy,
  pageGrey,
  red,
} from '../../widgets/palette';
import { ImageBox } from './image_box';
import { InfoBox, loadMaySave, SettingsPage, type LoadState } from './settings_page';

/**
 * Each pair holds the code kept in the form and sent on save, then the label shown in the list.
 * Keep a 'BCA' entry: startForm, formOf and shownBank fall back to that code, and the select needs
 * a matching entry to show it.
 */
const BANKS: readonly (readonly [code: string, label: string])[] = [
  ['BCA', 'Bank BCA'],
  ['Mandiri', 'Bank Mandiri'],
  ['BRI', 'Bank BRI'],
  ['BNI', 'Bank BNI'],
  ['BSI', 'Bank Syariah Indonesia (BSI)'],
  ['JAGO', 'Bank Jago / Kantong Jago'],
  ['GOPAY', 'GoPay / GoTo Kas RT/RW'],
  ['DANA', 'DANA Kas RT/RW'],
  ['OVO', 'OVO Kas RT/RW'],
  ['SHOPEEPAY', 'ShopeePay Kas'],
  ['OTHER', 'Bank Lainnya / E-Wallet QRIS'],
];

/**
 * The one list that TextKey, emptyTexts and formOf are built from, so a key added here gets its
 * type, its blank start and its reading from the record. bodyOf names its keys by hand, so a new
 * key must be added there too or it is never sent.
 */
const TEXT_KEYS = [
  'midtrans_server_key',
  'midtrans_client_key',
  'midtrans_merchant_id',
  'nomor_rekening',
  'nama_pemilik_rekening',
  'qris_merchant_name',
  'qris_image_url',
  'email_mutasi_bank',
  'app_password_email',
] as const;
/**
 * A union of the literal keys. It depends on the `as const` above; without it the type would widen
 * to string and a mistyped key would compile.
 */
type TextKey = (typeof TEXT_KEYS)[number];
type Texts = Record<TextKey, string>;

/**
 * Object.fromEntries types its keys as plain strings, hence the cast. It holds because the entries
 * come from TEXT_KEYS itself, so no key is left out.
 */
const emptyTexts = (): Texts => Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as Texts;

/**
 * Mode, scheme and bank are plain strings rather than unions of the offered choices, so a stored
 * value this screen does not offer can be held and sent back unchanged.
 */
interface Form {
  mode: string;
  scheme: string;
  bank: string;
  /**
   * Nested apart from the three choices because texts are trimmed on the way out and the choices
   * are not.
   */
  texts: Texts;
}

/**
 * What the form holds until a load succeeds. The three choices match the fallbacks in formOf, so a
 * record without them gives the same selection.
 */
const startForm = (): Form => ({ mode: 'qris_kas', scheme: 'per_kk', bank: 'BCA', texts: emptyTexts() });

/**
 * Turns the server's record into a complete form, so the inputs always get a string. The ?? steps
 * in only when asText gives null or undefined; an empty string from it would be kept. A record
 * with no mode, for example, yields 'qris_kas'.
 */
function formOf(record: PaymentConfigRecord): Form {
  const texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, asText(record[key]) ?? ''])) as Texts;
  return {
    mode: asText(record.mode_pembayaran) ?? 'qris_kas',
    scheme: asText(record.skema_iuran) ?? 'per_kk',
    bank: asText(record.nama_bank) ?? 'BCA',
    texts,
  };
}

/** The twelve keys in the server's order; mode, scheme and bank exactly as held, the texts trimmed. */
function bodyOf(form: Form): PaymentConfigBody {
  // Trimming happens here and not while typing, so spaces inside or at the end of a field are not
  // taken away under the cursor. A field of spaces alone goes out as ''.
  const t = (key: TextKey) => form.texts[key].trim();
  return {
    mode_pembayaran: form.mode,
    skema_iuran: form.scheme,
    midtrans_server_key: t('midtrans_server_key'),
    midtrans_client_key: t('midtrans_client_key'),
    midtrans_merchant_id: t('midtrans_merchant_id'),
    nama_bank: form.bank,
    nomor_rekening: t('nomor_rekening'),
    nama_pemilik_rekening: t('nama_pemilik_rekening'),
    qris_merchant_name: t('qris_merchant_name'),
    qris_image_url: t('qris_image_url'),
    email_mutasi_bank: t('email_mutasi_bank'),
    app_password_email: t('app_password_email'),
  };
}

/** The line under the app password field: a stored one stays when left empty, a lost one is asked for. */
function passwordHint(stored: boolean, lost: boolean): string | undefined {
  // Tested before `stored`, so when the server reports both flags the request to type the password
  // again wins over the advice to leave the field empty.
  if (lost)
    return 'Sandi aplikasi yang tersimpan tidak dapat dibuka dengan kunci server saat ini. Masukkan sandi aplikasi lagi.';
  // With nothing stored the result is undefined, which makes the field show no helper line.
  return stored ? 'Sandi aplikasi tersimpan. Kosongkan untuk tetap memakai sandi lama.' : undefined;
}

/**
 * Appended directly to ApiService.baseUrl in openGuide, so the leading slash is part of the join.
 */
const GUIDE_PATH = '/config/panduan-qris-pdf';

/**
 * MUI also accepts functions as slot props. Narrowing them to objects lets textField spread the
 * caller's values and add its own; spreading a function would silently give nothing.
 */
type FieldExtra = Omit<TextFieldProps, 'slotProps'> & { slotProps?: { htmlInput?: object; input?: object } };

/**
 * Loads the record into one form object, lets the fields edit that copy, and sends the whole of it
 * on save. SettingsPage gets the load state, the permission and the save action; until a load
 * succeeds maySave is false, so the inputs are locked as well.
 */
export function ConfigPaymentScreen() {
  // Read after the awaits below, so that a request finishing after the screen has closed sets no
  // state and shows no message.
  const mounted = useMounted();
  // Saving is offered only over values read from the server: the gateway values have no field, so a
  // save after a failed load would erase them.
  const [loadState, setLoadState] = useState<LoadState>('loading');
  // Kept apart from isUploading because the two requests are independent and drive different parts
  // of the page: this one goes to SettingsPage, the other to the image box.
  const [isSaving, setIsSaving] = useState(false);
  const [isUploading, setIsUploading] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [form, setForm] = useState<Form>(startForm);
  // Tells that the server holds an app password. It only selects the hint under the field; the
  // password itself is not derived from it.
  const [passwordStored, setPasswordStored] = useState(false);
  // Starts false, so fields are read-only and choices disabled until the server has answered.
  const [maySave, setMaySave] = useState(false);
  // Ties the caption above the QRIS picture to the image box, which takes its accessible name from
  // it.
  const qrisLabelId = useId();
  // Stored under a server key the server no longer has: it must be typed again.
  const [passwordLost, setPasswordLost] = useState(false);

  // Runs on opening and again on retry. A successful run replaces the whole form, so anything
  // typed before it is gone.
  async function loadData() {
    setLoadState('loading');
    // Both requests start together and the page waits for the slower one. The values and the
    // permission are needed as a pair: one without the other would not tell whether the fields may
    // be edited.
    const [record, mayThey] = await Promise.all([ApiService.getConfigPembayaran(), loadMaySave()]);
    if (!mounted.current) return;
    // Null from either request means failure, which differs from a permission of false: false
    // still opens the page, with its fields read-only. Returning here leaves the form untouched.
    if (record === null || mayThey === null) {
      setLoadState('failed');
      return;
    }
    setMaySave(mayThey);
    setForm(formOf(record));
    // Compared with true exactly, so a missing flag or one of another type counts as false.
    setPasswordStored(record.app_password_email_tersimpan === true);
    setPasswordLost(record.app_password_email_perlu_diisi_ulang === true);
    // Set last, so the page becomes ready only after the form, the permission and the password
    // flags have been handed over.
    setLoadState('ready');
  }

  useInitState(() => void loadData());

  // The updater form builds on the newest state, so two changes in quick succession do not undo
  // each other.
  const set = (key: 'mode' | 'scheme' | 'bank', value: string) => {
    // An empty value is no choice; ignoring it keeps the current mode, scheme or bank from being
    // blanked.
    if (value === '') return;
    setForm((current) => ({ ...current, [key]: value }));
  };
  // Copies both levels, since replacing `texts` with a single key would drop the other eight.
  // Because it works from the current state it can also be called after an await: text typed
  // during an upload is kept when the picture's address arrives.
  const setText = (key: TextKey, value: string) =>
    setForm((current) => ({ ...current, texts: { ...current.texts, [key]: value } }));

  // The message appears only if the link could not be opened and the screen is still there to show
  // it.
  async function openGuide() {
    const opened = await openExternal(`${ApiService.baseUrl}${GUIDE_PATH}`);
    if (!opened && mounted.current) showSnackBar({ message: 'Gagal membuka dokumen panduan' });
  }

  // Picks, uploads, then puts the returned address in the form. The stored payment settings still
  // point at the earlier picture until save sends that address.
  async function pickAndUploadQris() {
    const photo = await pickImage({ quality: 80 });
    // No photo means nothing was picked, so it ends without a message. The mounted check belongs
    // here too, because the picker can stay open for long.
    if (!photo || !mounted.current) return;
    setIsUploading(true);
    const url = await ApiService.uploadImage(photo, 'config');
    if (!mounted.current) return;
    // Cleared before the result is examined, so a failed upload also ends the busy state and the
    // user can try again.
    setIsUploading(false);
    // On failure the form keeps the address it had, and the earlier picture stays in place.
    if (url === null) {
      showSnackBar({ message: '❌ Gagal mengunggah foto QRIS.', color: red });
      return;
    }
    setText('qris_image_url', url);
    showSnackBar({ message: '✅ Barcode QRIS Kas berhasil diunggah!', color: green800 });
  }

  // Sends all twelve values, not just the changed ones. A failure leaves the form as typed so it
  // can be sent again.
  async function save() {
    setIsSaving(true);
    // Built once and kept, because the check after the request must look at what was sent. The
    // form may have been edited while the request ran.
    const body = bodyOf(form);
    const result = await ApiService.updateConfigPembayaran(body);
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success) {
      // The body is already trimmed, so a password of spaces alone counts as empty and leaves both
      // flags as they were. A password that was really sent is now the stored one, so the hint
      // changes and the error mark goes without another load.
      if (body.app_password_email !== '') {
        setPasswordStored(true);
        setPasswordLost(false);
      }
      showSnackBar({ message: 'Pengaturan Pembayaran & QRIS Kas Berhasil Disimpan! ✅', color: green800 });
    } else {
      // A blank reason falls back to the plain sentence, so the message never ends in a bare
      // colon.
      const reason = result.message.trim();
      showSnackBar({
        message: reason ? `Gagal menyimpan pengaturan: ${reason}` : 'Gagal menyimpan pengaturan',
        color: red,
      });
    }
  }

  // Called as a function and not used as a component: a component defined inside this one would be
  // a new type on each render, and the input would be remounted and lose focus at every keystroke.
  // slotProps comes after the spread of `extra`, otherwise the caller's slots would replace the
  // merged ones and drop readOnly.
  const textField = (key: TextKey, label: string, extra: FieldExtra = {}) => (
    <TextField
      fullWidth
      label={label}
      value={form.texts[key]}
      onChange={(event) => setText(key, event.target.value)}
      sx={{ bgcolor: '#FFFFFF' }}
      {...extra}
      slotProps={{ ...extra.slotProps, input: { ...extra.slotProps?.input, readOnly: !maySave } }}
    />
  );

  const qrisUrl = form.texts.qris_image_url;
  // A stored code missing from BANKS is shown as Bank BCA, since the select needs a value it has
  // an entry for, but form.bank keeps the stored code. With 'XYZ' stored, the list shows BCA and a
  // save still sends 'XYZ' until an entry is clicked.
  const shownBank = BANKS.some(([code]) => code === form.bank) ? form.bank : 'BCA';

  // A stored mode or scheme that matches neither card leaves both unchecked and goes back
  // unchanged on save. The bank list is locked by readOnly, which keeps its menu from opening; the
  // cards and the picture take `disabled` instead.
  return (
    <SettingsPage
      title="Pengaturan Pembayaran & QRIS Kas"
      bgcolor={pageGrey}
      loadState={loadState}
      failedText="Pengaturan pembayaran gagal dimuat. Periksa koneksi lalu coba lagi."
      onRetry={() => void loadData()}
      isSaving={isSaving}
      onSave={() => void save()}
      maySave={maySave}
      saveLabel="SIMPAN PENGATURAN PEMBAYARAN"
    >
      <InfoBox icon={<Shield />} bordered>
        Verifikasi Otomatis Aktif: Sistem memindai notifikasi mutasi dari email bank untuk melunaskan iuran
        secara otomatis. Pengunggahan bukti bayar manual tetap tersedia sebagai cadangan.
      </InfoBox>

      <ButtonBase
        onClick={() => void openGuide()}
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          justifyContent: 'flex-start',
          p: 2,
          borderRadius: 3,
          textAlign: 'left',
          bgcolor: '#E8F5E9',
          border: '1px solid #A5D6A7',
          color: greenText,
        }}
      >
        <PictureAsPdf sx={{ fontSize: 36 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>📥 Download Dokumen Panduan Aktivasi (PDF)</Typography>
          <Typography sx={{ fontSize: 12 }}>
            Panduan resmi langkah demi langkah pengaktifan QRIS Kas & Gmail IMAP.
          </Typography>
        </Box>
        <Download />
      </ButtonBase>

      <Section title="1. Pilihan Mode Payment Gateway Wilayah">
        <Box
          role="radiogroup"
          aria-label="Mode pembayaran"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Choice
            checked={form.mode === 'qris_kas'}
            disabled={!maySave}
            onChoose={() => set('mode', 'qris_kas')}
            tint="#E3F2FD"
            border={blue}
            title={
              <>
                Direct QRIS + Verifikasi Otomatis Email{' '}
                <Box
                  component="span"
                  sx={{
                    ml: 0.5,
                    px: 0.75,
                    py: 0.25,
                    borderRadius: 1,
                    fontSize: 10,
                    fontWeight: 700,
                    color: '#FFFFFF',
                    bgcolor: green800,
                    whiteSpace: 'nowrap',
                    verticalAlign: 'middle',
                  }}
                >
                  Rekomendasi
                </Box>
              </>
            }
            subtitle="Transfer QRIS/Bank langsung ke Rekening Kas RW. Otomatis LUNAS via Reader Email Bank tanpa dipotong biaya admin!"
          />
          <Choice
            checked={form.mode === 'manual'}
            disabled={!maySave}
            onChoose={() => set('mode', 'manual')}
            tint="#F1F5F9"
            border="#64748B"
            title="Transfer Bank & Struk Manual Only"
            subtitle="Warga mengunggah foto struk bukti bayar untuk diverifikasi satu per satu oleh Pengurus RT/RW."
          />
        </Box>
      </Section>

      <Section title="2. Kebijakan Skema Penagihan Iuran Wilayah">
        <Typography sx={{ mb: 1.5, fontSize: 13, color: greyText }}>
          Tentukan bagaimana sistem menerbitkan tagihan bulanan secara otomatis untuk warga di wilayah RT/RW
          Anda.
        </Typography>
        <Box role="radiogroup" aria-label="Skema penagihan" sx={{ display: 'flex', gap: 1.5 }}>
          <Choice
            half
            checked={form.scheme === 'per_kk'}
            disabled={!maySave}
            onChoose={() => set('scheme', 'per_kk')}
            tint="#E3F2FD"
            border={blue}
            title="🏠 Mode Per KK (Per Rumah)"
            subtitle="1 Tagihan diterbitkan per Kepala Keluarga / Rumah."
          />
          <Choice
            half
            checked={form.scheme === 'per_nik'}
            disabled={!maySave}
            onChoose={() => set('scheme', 'per_nik')}
            tint={amber50}
            border={amber}
            title="👤 Mode Per NIK (Per Jiwa)"
            subtitle="1 Tagihan diterbitkan untuk setiap NIK anggota keluarga."
          />
        </Box>
      </Section>

      <Section title="3. Rekening Bank & QRIS Kas RT/RW">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            select
            fullWidth
            label="Pilihan Bank Kas / E-Wallet"
            value={shownBank}
            sx={{ bgcolor: '#FFFFFF' }}
            slotProps={{ input: { readOnly: !maySave } }}
          >
            {BANKS.map(([code, label]) => (
              // On the entry, not the field: choosing the entry already shown still sets the code.
              <MenuItem key={code} value={code} onClick={() => set('bank', code)}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          {textField('nomor_rekening', 'Nomor Rekening Kas', {
            slotProps: { htmlInput: { inputMode: 'numeric' } },
          })}
          {textField('nama_pemilik_rekening', 'Atas Nama Pemilik Rekening')}
          {textField('qris_merchant_name', 'Nama Merchant / Label QRIS Kas')}
          <Box>
            <Typography id={qrisLabelId} sx={{ mb: 1, fontWeight: 600, color: navy }}>
              Foto Stiker / Barcode QRIS Kas RT/RW
            </Typography>
            <ImageBox
              url={qrisUrl}
              filled={qrisUrl !== ''}
              uploading={isUploading}
              disabled={!maySave}
              onTap={() => void pickAndUploadQris()}
              labelledBy={qrisLabelId}
              alt="Foto QRIS Kas"
              badge="Ganti QRIS"
              prompt={
                <>
                  <Box
                    sx={{
                      width: 56,
                      height: 56,
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: alpha(navy, 0.08),
                    }}
                  >
                    <QrCodeScanner sx={{ fontSize: 32, color: navy }} />
                  </Box>
                  <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 600, color: navy }}>
                    Pilih Foto Barcode QRIS dari Galeri HP
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: greyText }}>
                    Otomatis terpasang tanpa perlu salin link
                  </Typography>
                </>
              }
            />
          </Box>
        </Box>
      </Section>

      <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#FFFFFF', border: '1px solid #E0E0E0' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: navy }}>
          <MarkEmailRead />
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            4. Verifikasi Otomatis Email Bank (Gmail IMAP)
          </Typography>
        </Box>
        <Typography sx={{ mb: 2, fontSize: 13, color: greyText }}>
          Masukkan alamat Gmail Kas & Sandi Aplikasi (App Password 16-digit). Sistem WiRapta akan memindai
          notifikasi mutasi email bank masuk untuk mengubah status iuran warga menjadi LUNAS secara otomatis!
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {textField('email_mutasi_bank', 'Alamat Gmail Notifikasi Bank', {
            type: 'email',
            placeholder: 'kas.rw05@gmail.com',
            slotProps: {
              htmlInput: { inputMode: 'email', autoComplete: 'off' },
              input: { startAdornment: adornment(<Email />) },
            },
          })}
          {textField('app_password_email', 'Sandi Aplikasi Gmail (16 Digit App Password)', {
            type: 'password',
            placeholder: 'abcd efgh ijkl mnop',
            helperText: passwordHint(passwordStored, passwordLost),
            error: passwordLost,
            slotProps: {
              // Never the browser's saved sign-in password, and no automatic text changes.
              htmlInput: {
                autoComplete: 'new-password',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
              },
              input: { startAdornment: adornment(<Key />) },
            },
          })}
        </Box>
      </Box>
    </SettingsPage>
  );
}

/**
 * Defined below the screen that uses it. That works because the screen's body runs at render time,
 * after the whole module has been evaluated.
 */
const adornment = (icon: ReactNode) => <InputAdornment position="start">{icon}</InputAdornment>;

/**
 * The title is a level-two heading. The mailbox card does not use this wrapper, because its
 * heading sits beside an icon inside a bordered box.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section">
      <Typography component="h2" sx={{ mt: 1, mb: 1.5, fontWeight: 700, color: navy }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A card around one radio button. The outer element is a label, so a click anywhere on the card
 * chooses it. The border is 2px wide in both states and merely transparent when unchecked, so
 * choosing a card does not shift the text; the grey outline takes its place.
 */
function Choice({
  checked,
  disabled,
  onChoose,
  tint,
  border,
  title,
  subtitle,
  half = false,
}: {
  /**
   * Decided by the parent from the form. The card keeps no state, so two cards in a group exclude
   * each other only because they compare the same value.
   */
  checked: boolean;
  disabled: boolean;
  /**
   * Runs from the radio's change event, which browsers fire when an unchecked radio becomes
   * checked, so clicking the card already chosen does not call it.
   */
  onChoose: () => void;
  tint: string;
  /**
   * A colour only; width and style are added here. It also colours the radio mark when checked.
   */
  border: string;
  /**
   * A node and not a string, because the recommended mode carries a badge inside its title.
   */
  title: ReactNode;
  subtitle: string;
  /**
   * For cards side by side in a row: a zero basis with equal growth gives each the same width
   * whatever the length of its text.
   */
  half?: boolean;
}) {
  // The radio is named by the title alone. Without this the surrounding label would supply its
  // name, and the subtitle would be read out as part of it.
  const titleId = useId();
  return (
    <Box
      component="label"
      sx={{
        flex: half ? '1 1 0' : undefined,
        minWidth: 0,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        pl: 0.5,
        borderRadius: 3,
        cursor: disabled ? 'default' : 'pointer',
        bgcolor: checked ? tint : '#FFFFFF',
        border: checked ? `2px solid ${border}` : '2px solid transparent',
        outline: checked ? 'none' : '1px solid #E0E0E0',
        outlineOffset: -1,
      }}
    >
      <Radio
        checked={checked}
        disabled={disabled}
        onChange={onChoose}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
        sx={{ p: 0.75, color: checked ? border : undefined, '&.Mui-checked': { color: border } }}
      />
      <Box sx={{ minWidth: 0, pt: 0.5 }}>
        <Typography id={titleId} sx={{ fontWeight: 700, fontSize: 14, color: navy }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, color: greyText }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

export default ConfigPaymentScreen;
