// "Catat Pengeluaran Kas": one cash expense. Closes with true once the backend has recorded it.
import { useState } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Notes from '@mui/icons-material/Notes';
import { ApiService } from '../../services/api_service';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { useMounted } from '../../toolkit/use_mounted';
import { green800 } from '../../widgets/palette';
import { IconField, numericInput, showError } from './finance_parts';
import { parseCleanInt } from './money_text';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * The value is sent to the backend as metode_kas, while the label is only shown. The dialog's
 * preselected "tunai" must stay one of these values, or the select would start without a matching
 * option.
 */
export const CASH_METHODS = [
  { value: 'tunai', label: 'Kas Tunai (Fisik)' },
  { value: 'bank', label: 'Kas Bank (Transfer)' },
];

/**
 * Resolves after the dialog has closed. onSaved runs only for a recorded expense, so the caller
 * can use it to refresh its data.
 */
export async function showAddPengeluaranDialog(onSaved: () => void): Promise<void> {
  const saved = await showDialog<boolean>((close) => <PengeluaranDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
  // Compared strictly with true, so cancelling, which closes with false, triggers neither the
  // callback nor the message.
  if (saved !== true) return;
  onSaved();
  showSnackBar({ message: 'Pengeluaran kas berhasil dicatat! ✅', durationMs: 4000 });
}

function PengeluaranDialog({ close }: { close: (saved?: boolean) => void }) {
  const mounted = useMounted();
  const [nominal, setNominal] = useState('');
  const [keterangan, setKeterangan] = useState('');
  const [metode, setMetode] = useState('tunai');
  const [isSaving, setIsSaving] = useState(false);

  // Checks the form, sends it, and closes the dialog only on success. After a rejected amount, a
  // refusal or an exception, the dialog stays open with the typed values.
  async function save() {
    if (nominal === '' || keterangan === '') {
      showError('Semua kolom wajib diisi!');
      return;
    }
    setIsSaving(true);
    try {
      // Separators are dropped before reading: "1.500.000" gives 1500000. Text that is no whole
      // number gives 0, so the test below rejects it together with zero and negative amounts.
      const amount = parseCleanInt(nominal);
      if (amount < 1) {
        showError('Nominal pengeluaran tidak valid!');
        // Returning inside the try still runs the finally block, which frees the buttons for
        // another attempt.
        return;
      }
      const ok = await ApiService.createPengeluaran({
        nominal: amount,
        keterangan: keterangan.trim(),
        metode_kas: metode,
      });
      if (ok) close(true);
      else showError('Gagal mencatat pengeluaran ❌');
    } catch (error) {
      showError(`Terjadi kesalahan: ${String(error)}`);
    } finally {
      // After close(true) the dialog may already be gone, hence the check before touching its
      // state.
      if (mounted.current) setIsSaving(false);
    }
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Catat Pengeluaran Kas</DialogTitle>
      <DialogContent>
        <IconField
          label="Nominal Pengeluaran (Rp)"
          icon={<AttachMoney />}
          value={nominal}
          onChange={(e) => setNominal(e.target.value)}
          slotProps={numericInput}
        />
        <IconField
          label="Keterangan / Keperluan"
          icon={<Notes />}
          multiline
          rows={2}
          value={keterangan}
          onChange={(e) => setKeterangan(e.target.value)}
        />
        <IconField
          select
          label="Penyimpanan Aliran Kas"
          icon={<AccountBalanceWallet />}
          value={metode}
          onChange={(e) => setMetode(e.target.value)}
        >
          {CASH_METHODS.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </IconField>
      </DialogContent>
      <DialogButtons
        onCancel={() => close(false)}
        onSubmit={() => void save()}
        busy={isSaving}
        cancelDisabled={isSaving}
        fill={green800}
      />
    </>
  );
}
