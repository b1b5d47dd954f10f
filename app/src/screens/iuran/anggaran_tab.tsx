// "RAB (Anggaran)": the budget plan. Only the role "RT" creates allocations and records spending.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { ApiService } from '../../services/api_service';
import type { AnggaranRecord } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useMounted } from '../../toolkit/use_mounted';
import { green800, greyText, navy, orange, red, redText } from '../../widgets/palette';
import { EmptyCard, IconField, numericInput, showError, TabColumn, type FinanceRole } from './finance_parts';
import {
  budgetCard,
  parseCleanDouble,
  parseCleanInt,
  readAmount,
  roundHalfAway,
  type BarColour,
} from './money_text';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * Turns the colour name chosen by budgetCard into a CSS colour. Record over BarColour makes the
 * compiler demand an entry for every name, so a new bar colour cannot be left without a value
 * here.
 */
const BAR: Record<BarColour, string> = { red, orange, green: '#4CAF50' };

interface Props {
  role: FinanceRole;
  anggaran: AnggaranRecord[];
  /**
   * Called after a dialog has saved something, so that the owner of the list can update it.
   */
  onChanged: () => void;
  /**
   * Passed to the pull gesture; it returns a promise so that the indicator can tell when the
   * refresh has ended.
   */
  onRefresh: () => Promise<unknown>;
}

/**
 * Draws the list it is given and keeps no copy, so a saved change becomes visible only when the
 * parent passes new records. The two dialogs do their own saving and report errors themselves;
 * this component handles just the success.
 */
export function AnggaranTab({ role, anggaran, onChanged, onRefresh }: Props) {
  // Hides both ways to change a budget from every other role; those roles still see all cards and
  // amounts.
  const isRt = role === 'RT';

  async function showAddAnggaranDialog() {
    const saved = await showDialog<boolean>((close) => <AddAnggaranDialog close={close} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
    // Cancel gives false and a dismissal gives undefined; neither changed anything, so neither
    // reloads nor shows a message. A failed save does not get here, because the dialog stays open
    // and shows the error itself.
    if (saved !== true) return;
    onChanged();
    showSnackBar({ message: 'Anggaran belanja berhasil dialokasikan! ✅', durationMs: 4000 });
  }

  // Opens the spending dialog with what is left of this budget: an allocation of 1000000 with
  // 250000 used gives 750000. The figure comes from the card as drawn at the tap and stays fixed
  // while the dialog is open. For a budget already overspent it is negative, and then every
  // positive amount is refused.
  async function showRecordSpendingDialog(id: number, name: string, allocation: number, used: number) {
    const saved = await showDialog<boolean>(
      (close) => <SpendingDialog id={id} name={name} remaining={allocation - used} close={close} />,
      { fullWidth: true, maxWidth: 'xs' },
    );
    if (saved !== true) return;
    // Needed for more than the list: the next spending dialog takes its limit from the records, so
    // it must see the increased used amount.
    onChanged();
    showSnackBar({ message: 'Pemakaian anggaran berhasil dicatat! ✅', durationMs: 4000 });
  }

  // The refresh wrapper surrounds the empty notice as well, so an empty plan can also be pulled to
  // reload.
  return (
    <RefreshIndicator onRefresh={onRefresh}>
      <TabColumn>
        <Card variant="outlined" sx={{ borderRadius: '16px', p: 2, mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
            <Box sx={{ flex: 1, minWidth: 200 }}>
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
                Rencana Anggaran Belanja (RAB)
              </Typography>
              <Typography sx={{ color: greyText, fontSize: 13 }}>
                Kelola alokasi dana dan realisasi anggaran pembangunan RT.
              </Typography>
            </Box>
            {isRt && (
              <Button
                variant="contained"
                startIcon={<Add />}
                onClick={() => void showAddAnggaranDialog()}
                sx={{ bgcolor: green800, '&:hover': { bgcolor: green800 } }}
              >
                Alokasi Baru
              </Button>
            )}
          </Box>
        </Card>
        {anggaran.length === 0 ? (
          <EmptyCard text="Belum ada alokasi anggaran belanja." />
        ) : (
          anggaran.map((item, index) => {
            // Both amounts are kept unrounded for the ratio and for the remaining sum; rounding
            // happens only where they are printed.
            const allocation = readAmount(item.nominal_anggaran);
            const used = readAmount(item.nominal_terpakai);
            // A name that is not text shows as '-', and the same value then labels the progress
            // bar and titles the spending dialog.
            const name = typeof item.nama_anggaran === 'string' ? item.nama_anggaran : '-';
            const year = typeof item.tahun === 'number' ? item.tahun : 2026;
            // One call supplies all that depends on the ratio, so the percentage, the bar length
            // and the bar colour come from the same two amounts. LinearProgress expects 0 to 100,
            // hence barValue is multiplied: 0.25 fills a quarter. The used line turns red from a
            // ratio of exactly 1, not only above it.
            const card = budgetCard(allocation, used);
            // Held in a constant so that the typeof test below also narrows it inside the click
            // handler. A record without a numeric id gets no spending button, since the spending
            // could not be assigned to a budget.
            const id = item.id_anggaran;
            return (
              <Card
                key={index}
                data-budget-card={name}
                variant="outlined"
                sx={{ borderRadius: '16px', p: 2, mb: 1.5 }}
              >
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{name}</Typography>
                    <Typography
                      sx={{ color: greyText, fontSize: 13 }}
                    >{`Tahun Anggaran: ${year}`}</Typography>
                  </Box>
                  {isRt && typeof id === 'number' && (
                    <Button
                      size="small"
                      variant="contained"
                      startIcon={<ShoppingCart />}
                      onClick={() => void showRecordSpendingDialog(id, name, allocation, used)}
                      sx={{ bgcolor: navy, '&:hover': { bgcolor: navy }, flexShrink: 0 }}
                    >
                      Pakai Dana
                    </Button>
                  )}
                </Box>
                <Box
                  sx={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    gap: 1,
                    flexWrap: 'wrap',
                    mt: 1.5,
                    mb: 1,
                  }}
                >
                  <Typography sx={{ fontSize: 13 }}>{`Alokasi: Rp ${roundHalfAway(allocation)}`}</Typography>
                  <Typography
                    data-used-line
                    sx={{ fontSize: 13, color: card.ratio >= 1 ? redText : 'grey.800', fontWeight: 600 }}
                  >
                    {`Terpakai: Rp ${roundHalfAway(used)} (${card.percentText}%)`}
                  </Typography>
                </Box>
                <LinearProgress
                  variant="determinate"
                  value={card.barValue * 100}
                  aria-label={`Realisasi ${name}`}
                  data-bar-colour={card.colour}
                  sx={{
                    height: 8,
                    borderRadius: 4,
                    bgcolor: 'grey.200',
                    '& .MuiLinearProgress-bar': { bgcolor: BAR[card.colour], borderRadius: 4 },
                  }}
                />
              </Card>
            );
          })
        )}
      </TabColumn>
    </RefreshIndicator>
  );
}

/**
 * Form for a new allocation. It closes with true only after the backend has accepted; after any
 * error it stays open with the typed values, so the user can correct them and try again.
 */
function AddAnggaranDialog({ close }: { close: (saved?: boolean) => void }) {
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [amount, setAmount] = useState('');
  // Prefilled with the current year, as text because the field edits text; it becomes a number
  // only in save.
  const [year, setYear] = useState(String(new Date().getFullYear()));
  const [isSaving, setIsSaving] = useState(false);

  async function save() {
    // Looks only for blanks in the name and the amount, before the form is locked. The year is
    // judged further down, once it has been parsed.
    if (name === '' || amount === '') {
      showSnackBar({ message: 'Semua kolom wajib diisi!', durationMs: 4000 });
      return;
    }
    setIsSaving(true);
    // From here every way out, including the early return for invalid numbers, passes through the
    // finally block, which unlocks the buttons again. A plain return outside it would leave the
    // form locked.
    try {
      const allocation = parseCleanDouble(amount);
      const tahun = parseCleanInt(year);
      // Either fault is enough to refuse. Zero is not a valid allocation, while 1 is the lowest
      // year accepted.
      if (allocation <= 0 || tahun < 1) {
        showError('Nominal atau Tahun tidak valid!');
        return;
      }
      if (await ApiService.createAnggaran(name.trim(), allocation, tahun)) close(true);
      else showError('Gagal mengalokasikan anggaran ❌');
    } catch (error) {
      // Catches what is thrown by the parsing or by the request; a plain refusal by the backend
      // arrives as false and has its own message above.
      showError(`Terjadi kesalahan: ${String(error)}`);
    } finally {
      // After close(true) the dialog may already be gone, so its state is set only while it is
      // still mounted.
      if (mounted.current) setIsSaving(false);
    }
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Alokasi Anggaran Belanja (RAB)</DialogTitle>
      <DialogContent>
        <IconField
          label="Nama Anggaran (cth: Perbaikan Selokan)"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <IconField
          label="Nominal Alokasi (Rp)"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={numericInput}
        />
        <IconField
          label="Tahun Anggaran"
          value={year}
          onChange={(e) => setYear(e.target.value)}
          slotProps={numericInput}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={isSaving} onClick={() => close(false)} sx={{ color: greyText }}>
          Batal
        </Button>
        <Button
          disabled={isSaving}
          variant="contained"
          onClick={() => void save()}
          sx={{ bgcolor: green800, '&:hover': { bgcolor: green800 } }}
        >
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Records one spending against a single budget. It follows the same pattern as the allocation
 * form, with the limit handed in by the caller instead of being fetched here.
 */
function SpendingDialog({
  id,
  name,
  remaining,
  close,
}: {
  id: number;
  name: string;
  /**
   * Allocation minus used, as known when the dialog opened; shown rounded above the field and used
   * as the upper limit in save.
   */
  remaining: number;
  close: (saved?: boolean) => void;
}) {
  const mounted = useMounted();
  const [amount, setAmount] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  async function save() {
    // An empty field ends the attempt without a message and without locking the form.
    if (amount === '') return;
    setIsSaving(true);
    try {
      const value = parseCleanDouble(amount);
      // Zero and negative amounts are stopped first. The limit test below would let them through,
      // and a negative spending would raise what is left.
      if (value <= 0) {
        showError('Nominal pemakaian tidak valid!');
        return;
      }
      // The whole remainder may be spent: with 750000 left, 750000 passes and 750001 is refused.
      if (value > remaining) {
        showError('Pemakaian melebihi sisa anggaran! ❌');
        return;
      }
      // True closes the dialog and makes the tab reload; false keeps it open with the amount still
      // in the field.
      if (await ApiService.recordAnggaranSpending(id, value)) close(true);
      else showError('Gagal mencatat pemakaian ❌');
    } catch (error) {
      showError(`Terjadi kesalahan: ${String(error)}`);
    } finally {
      // Unlocks after success, refusal and error alike, provided the dialog is still there.
      if (mounted.current) setIsSaving(false);
    }
  }

  // Both buttons follow isSaving through their disabled flags, so while a spending is being sent
  // it can be neither cancelled here nor submitted twice.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{`Pakai Anggaran: ${name}`}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: greyText, fontSize: 14, mb: 1 }}>
          {`Sisa Anggaran: Rp ${roundHalfAway(remaining)}`}
        </Typography>
        <IconField
          label="Nominal Pemakaian (Rp)"
          icon={<ShoppingCart />}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={numericInput}
        />
      </DialogContent>
      <DialogButtons
        onCancel={() => close(false)}
        onSubmit={() => void save()}
        busy={false}
        cancelDisabled={isSaving}
        submitDisabled={isSaving}
        fill={navy}
      />
    </>
  );
}
