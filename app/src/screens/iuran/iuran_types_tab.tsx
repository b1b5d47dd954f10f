// "Tipe Iuran": the dues types the backend bills every month; the same for both roles.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Payment from '@mui/icons-material/Payment';
import { ApiService } from '../../services/api_service';
import type { IuranTypeRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { blue, green800, greyText, navy, red, red50, redText } from '../../widgets/palette';
import { EmptyCard, IconField, numericInput, showError, TabColumn } from './finance_parts';
import { parseCleanInt, rupiahAsSent } from './money_text';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * Shows the dues types it is given and lets the user add, edit or delete one. The list belongs to
 * the parent: after each successful write the tab calls `onChanged` and waits for new props
 * instead of altering its own copy. Adding and editing share one dialog, which does the saving
 * itself and closes with true only when the backend accepted; the tab then triggers the reload and
 * the message. Amounts start as backend text, are edited as free text and become a number only on
 * saving.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The amount as the backend sent it, as the edit field's starting text. */
const prefill = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : (text(value) ?? '');

/**
 * The red "Wajib" or the grey "Sukarela" label. The list passes `wajib_semua !== false`, so a
 * record without that field counts as obligatory; only an explicit false shows as voluntary.
 */
function ObligationTag({ wajib }: { wajib: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        bgcolor: wajib ? red50 : 'grey.200',
        color: wajib ? redText : 'grey.800',
      }}
    >
      {wajib ? 'Wajib' : 'Sukarela'}
    </Box>
  );
}

/**
 * Holds no list state, so what is on screen changes only when the parent passes a new array.
 */
export function IuranTypesTab({
  iuranTypes,
  onChanged,
}: {
  iuranTypes: IuranTypeRecord[];
  /**
   * Called after a successful add, edit or delete, never after a cancel or a failed save. The
   * parent is expected to fetch the list again.
   */
  onChanged: () => void;
}) {
  // Needed for the deletion alone, where this component itself waits for the backend; the dialog
  // keeps its own flag for saving.
  const mounted = useMounted();

  // Opens the dialog without a record, which puts it in add mode, and waits for its result. The
  // backend call has already succeeded by the time true comes back.
  async function showAddIuranTypeDialog() {
    const saved = await showDialog<boolean>((close) => <TypeDialog close={close} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
    // Compared with true itself because the result may also be false, from the cancel button, or
    // undefined. In those cases nothing was written, so neither a reload nor a message follows.
    if (saved !== true) return;
    onChanged();
    showSnackBar({ message: 'Tipe iuran baru berhasil ditambahkan! ✅', durationMs: 4000 });
  }

  // Same course as adding, but passing the record puts the dialog in edit mode with the fields
  // filled in. The record itself is not altered; new values appear with the reload.
  async function showEditIuranTypeDialog(record: IuranTypeRecord) {
    const saved = await showDialog<boolean>((close) => <TypeDialog record={record} close={close} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
    if (saved !== true) return;
    onChanged();
    showSnackBar({ message: 'Nominal iuran berhasil diperbarui! ✅', durationMs: 4000 });
  }

  // The name goes into the question so that the user can see which type is meant; a record without
  // a text name shows empty quotes there.
  async function confirmDelete(record: IuranTypeRecord) {
    const yes = await showConfirmDialog({
      title: 'Konfirmasi Hapus Iuran',
      text: `Yakin ingin menghapus jenis iuran '${text(record.nama_iuran) ?? ''}'?`,
      confirmLabel: 'Hapus',
      confirmColor: red,
    });
    // The type check also narrows the id for the compiler, since a record's `id_tipe` is not
    // guaranteed to be a number.
    if (!yes || typeof record.id_tipe !== 'number') return;
    // The deletion is awaited first and `mounted` is read afterwards. Leaving the tab in between
    // does not undo the deletion; it only skips the reload and the message.
    if ((await ApiService.deleteIuranType(record.id_tipe)) && mounted.current) {
      onChanged();
      showSnackBar({ message: 'Jenis iuran berhasil dihapus! ✅', durationMs: 4000 });
    }
  }

  return (
    <TabColumn>
      <Card variant="outlined" sx={{ borderRadius: '16px', p: 2, mb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 200 }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
              Jenis Iuran Wajib / Kas
            </Typography>
            <Typography sx={{ color: greyText, fontSize: 13 }}>
              Daftar jenis iuran bulanan untuk ditagihkan ke warga.
            </Typography>
          </Box>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => void showAddIuranTypeDialog()}
            sx={{ bgcolor: green800, '&:hover': { bgcolor: green800 } }}
          >
            Tambah Jenis
          </Button>
        </Box>
      </Card>
      {iuranTypes.length === 0 ? (
        <EmptyCard text="Belum ada jenis iuran yang didaftarkan." />
      ) : (
        iuranTypes.map((record, index) => (
          <Card
            key={index}
            data-type-row={text(record.nama_iuran) ?? '-'}
            variant="outlined"
            sx={{ borderRadius: '12px', p: 1.5, mb: 1 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  flexShrink: 0,
                  borderRadius: '50%',
                  bgcolor: '#E3F2FD',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Payment sx={{ color: blue }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
                    {text(record.nama_iuran) ?? '-'}
                  </Typography>
                  <ObligationTag wajib={record.wajib_semua !== false} />
                </Box>
                <Typography sx={{ fontSize: 13, color: greyText, wordBreak: 'break-word' }}>
                  {text(record.deskripsi) ?? 'Iuran Bulanan'}
                </Typography>
              </Box>
              <Box
                sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' }}
              >
                <Typography sx={{ color: navy, fontWeight: 700, mr: 0.5 }}>
                  {rupiahAsSent(record.nominal)}
                </Typography>
                <Box sx={{ display: 'flex' }}>
                  <Tooltip title="Edit Nominal & Nama Iuran">
                    <IconButton
                      aria-label="Edit Nominal & Nama Iuran"
                      onClick={() => void showEditIuranTypeDialog(record)}
                    >
                      <Edit />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Hapus Jenis Iuran">
                    <IconButton
                      aria-label="Hapus Jenis Iuran"
                      onClick={() => void confirmDelete(record)}
                      sx={{ color: red }}
                    >
                      <Delete />
                    </IconButton>
                  </Tooltip>
                </Box>
              </Box>
            </Box>
          </Card>
        ))
      )}
    </TabColumn>
  );
}

/** The texts of the add and the edit dialog; only a new type asks whether it binds every resident. */
const TYPE_DIALOG = {
  add: {
    title: 'Tambah Tipe Iuran Baru',
    nameLabel: 'Nama Iuran (cth: Kas Sampah)',
    amountLabel: 'Nominal per Bulan (Rp)',
    failed: 'Gagal menambahkan tipe iuran ❌',
    thrown: 'Terjadi kesalahan: ',
    fill: green800,
    submit: undefined,
  },
  edit: {
    title: 'Edit Nominal & Nama Iuran',
    nameLabel: 'Nama Iuran',
    amountLabel: 'Nominal Baru per Bulan (Rp)',
    failed: 'Gagal memperbarui tipe iuran ❌',
    thrown: 'Error: ',
    fill: navy,
    submit: 'Simpan Perubahan',
  },
} as const;

/** Adds a dues type, or edits `record`'s name, amount and description. */
function TypeDialog({ record, close }: { record?: IuranTypeRecord; close: (saved?: boolean) => void }) {
  // Whether `record` was passed is the only mode switch. It chooses the texts here, the backend
  // call in `save` and whether the checkbox is shown.
  const texts = TYPE_DIALOG[record ? 'edit' : 'add'];
  const mounted = useMounted();
  // The record only supplies the starting values. `useState` reads them on the first render, so
  // typing is not overwritten if the record changes while the dialog is open.
  const [name, setName] = useState(text(record?.nama_iuran) ?? '');
  // Kept as text so that the user may type freely. A sent 25000 starts as "25000"; an amount that
  // is neither a finite number nor a text starts empty.
  const [amount, setAmount] = useState(record ? prefill(record.nominal) : '');
  const [description, setDescription] = useState(text(record?.deskripsi) ?? '');
  // Matters only when adding. In edit mode it is neither shown nor sent, so it is not filled from
  // the record.
  const [wajib, setWajib] = useState(true);
  // True from the start of a save until it has ended. It is passed to the buttons as busy and
  // locks the cancel button, so the dialog cannot be cancelled while its request runs.
  const [isSaving, setIsSaving] = useState(false);

  // Checks, converts, sends and then closes. Every way of failing leaves the dialog open with what
  // was typed, so the user can correct it and try again.
  async function save() {
    // Runs before the busy flag is set, so this early return has nothing to reset.
    if (name === '' || amount === '') {
      showError('Nama dan Nominal wajib diisi!');
      return;
    }
    setIsSaving(true);
    try {
      // Inside the `try` so that an exception from the conversion would also reach the user as a
      // message and release the buttons.
      const nominal = parseCleanInt(amount);
      // The smallest amount accepted is 1; 0 and negative values stop here. This return still
      // passes through `finally`, which makes the buttons usable again.
      if (nominal < 1) {
        showError('Nominal iuran tidak valid!');
        return;
      }
      // The fields both calls have in common. Name and description lose blanks at either end, so "
      // Kas " is sent as "Kas".
      const body = { nama_iuran: name.trim(), nominal, deskripsi: description.trim() };
      let ok: boolean;
      if (record) {
        // Without a numeric id there is nothing to address the update to. Throwing skips the
        // request and lets the `catch` below tell the user.
        if (typeof record.id_tipe !== 'number') throw new Error('id_tipe');
        ok = await ApiService.updateIuranType(record.id_tipe, body);
      } else {
        // The obligation flag is added only for a new type. An edit leaves the field out of its
        // body altogether.
        ok = await ApiService.createIuranType({ ...body, wajib_semua: wajib });
      }
      // The true given here is what the tab waits for before it reloads. A false answer from the
      // backend shows the mode's own failure text, while an exception is shown with its message
      // attached.
      if (ok) close(true);
      else showError(texts.failed);
    } catch (error) {
      showError(`${texts.thrown}${String(error)}`);
    } finally {
      // Reached on every way out of the `try`. After `close(true)` the dialog may already be gone,
      // hence the test before writing state.
      if (mounted.current) setIsSaving(false);
    }
  }

  // The amount field only asks phones for a numeric keyboard and still accepts other characters,
  // so the checks in `save` have to stay. Cancel closes with false, which the tab treats as
  // nothing saved.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{texts.title}</DialogTitle>
      <DialogContent>
        <IconField label={texts.nameLabel} value={name} onChange={(e) => setName(e.target.value)} />
        <IconField
          label={texts.amountLabel}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={numericInput}
        />
        <IconField
          label="Deskripsi Singkat"
          multiline
          rows={2}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
        {!record && (
          <FormControlLabel
            control={<Checkbox checked={wajib} onChange={(e) => setWajib(e.target.checked)} />}
            label="Wajib bagi seluruh warga"
          />
        )}
      </DialogContent>
      <DialogButtons
        onCancel={() => close(false)}
        onSubmit={() => void save()}
        busy={isSaving}
        cancelDisabled={isSaving}
        fill={texts.fill}
        label={texts.submit}
      />
    </>
  );
}
