// The head's staff accounts (RT or RW, from the opener): list, create, change permissions, delete.
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { StaffRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showSnackBar } from '../../toolkit/messenger';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asList, asText } from '../../utils/json';
import { errorText } from '../../utils/log';
import { greyText, red, redText } from '../../widgets/palette';
import { CentredProgress, PageScaffold } from '../../widgets/page_scaffold';
import { showStaffDialog } from './staff_dialog';

/**
 * Holds one list and one loading flag. Creating, editing and deleting never patch the list
 * locally: each goes to the server and, on success, fetchStaff reads the whole list again. The
 * role only fills the title; it is not passed to any request.
 */
export function ManageStaffScreen({ role }: { role: string }) {
  const mounted = useMounted();
  const config = useConfig();
  const accent = argbToCss(config.primaryColor);
  // Starts true so that the first paint shows the spinner and not the "Belum ada staf" card, which
  // would claim an empty list before the server has answered.
  const [isLoading, setIsLoading] = useState(true);
  const [staffList, setStaffList] = useState<StaffRecord[]>([]);

  // Serves the first load and the reload after a save or a delete. A null answer or a thrown error
  // leaves the earlier list in place, so after a failed reload the old accounts show again, while
  // after a failed first load the empty card appears.
  async function fetchStaff() {
    setIsLoading(true);
    try {
      const list = await ApiService.getStaff();
      // The request can outlast the screen, so the mounted flag is read after the await and not
      // before it.
      if (list !== null && mounted.current) setStaffList(list);
    } catch (error) {
      if (mounted.current) showSnackBar({ message: `Gagal memuat staf: ${errorText(error)}`, color: red });
    }
    // Placed after the try block so that success, a null answer and a caught error all end the
    // spinner.
    if (mounted.current) setIsLoading(false);
  }

  useInitState(() => void fetchStaff());

  // Without a record the dialog creates an account, with one it edits that account; the same
  // argument later picks the wording of the success message. The function waits for the dialog's
  // promise, so nothing is reloaded while the dialog is open.
  async function openDialog(staff?: StaffRecord) {
    const saved = await showStaffDialog(accent, staff);
    // Closing with "Batal" resolves to undefined, so the comparison with true is what separates a
    // saved account from a cancelled dialog.
    if (saved !== true || !mounted.current) return;
    // Not awaited: the success message appears at once, while the spinner covers the list being
    // reloaded.
    void fetchStaff();
    showSnackBar({
      message: staff ? 'Perizinan pengurus berhasil diperbarui! ✅' : 'Akun pengurus berhasil dibuat! ✅',
    });
  }

  // Asks first, then deletes by id. The username serves only the question, where it lets the head
  // see which account is meant.
  async function deleteStaff(idPengguna: number, username: string) {
    const confirmed = await showConfirmDialog({
      title: 'Konfirmasi Hapus',
      text: `Apakah Anda yakin ingin menghapus akun pengurus '${username}'?`,
      confirmLabel: 'Hapus',
      confirmColor: redText,
      filled: true,
    });
    if (!confirmed || !mounted.current) return;
    // Raising the flag swaps the cards for the spinner, which takes away the delete and edit
    // buttons until the request is done.
    setIsLoading(true);
    try {
      const deleted = await ApiService.deleteStaff(idPengguna);
      if (!mounted.current) return;
      if (deleted) {
        // The flag is not lowered in this branch because the reload raises it again and lowers it
        // itself; the spinner thus runs on without a flash of the old list, which still holds the
        // deleted account.
        void fetchStaff();
        showSnackBar({ message: 'Akun pengurus berhasil dihapus! ✅' });
      } else {
        // A refusal starts no reload, so the flag has to be lowered here; the unchanged list then
        // comes back.
        setIsLoading(false);
        showSnackBar({ message: 'Gagal menghapus akun pengurus ❌', color: red });
      }
    } catch (error) {
      // A thrown error skips both branches above, so without this line the spinner would stay.
      setIsLoading(false);
      if (mounted.current) {
        showSnackBar({ message: `Gagal menghapus akun pengurus: ${errorText(error)}`, color: red });
      }
    }
  }

  return (
    <PageScaffold
      title={`Kelola Pengurus ${role}`}
      barSx={{ bgcolor: accent, color: '#FFFFFF' }}
      bgcolor="#F5F5F5"
    >
      {isLoading ? (
        <CentredProgress sx={{ minHeight: 240 }} />
      ) : (
        <Box
          sx={{
            maxWidth: 800,
            mx: 'auto',
            p: { xs: 2, sm: 3 },
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Card
            elevation={0}
            sx={{ p: 2.5, borderRadius: 3, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}
          >
            <Box sx={{ flex: '1 1 240px' }}>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: accent }}>
                Daftar Pengurus Wilayah
              </Typography>
              <Typography sx={{ fontSize: 14, color: greyText }}>
                Ketua dapat menambah pengurus baru dan membatasi akses fiturnya.
              </Typography>
            </Box>
            <Button
              variant="contained"
              startIcon={<PersonAdd />}
              onClick={() => void openDialog()}
              sx={{
                bgcolor: accent,
                color: '#FFFFFF',
                fontWeight: 700,
                '&:hover': { bgcolor: accent, filter: 'brightness(0.9)' },
              }}
            >
              Tambah Pengurus
            </Button>
          </Card>
          {staffList.length === 0 ? (
            <Card elevation={0} sx={{ p: 3, borderRadius: 3 }}>
              <Typography sx={{ color: greyText, textAlign: 'center' }}>
                Belum ada staf/pengurus tambahan.
              </Typography>
            </Card>
          ) : (
            staffList.map((staff, index) => (
              <StaffCard
                key={typeof staff.id_pengguna === 'number' ? staff.id_pengguna : `i${index}`}
                staff={staff}
                accent={accent}
                onEdit={() => void openDialog(staff)}
                onDelete={(id, username) => void deleteStaff(id, username)}
              />
            ))
          )}
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * Shows one account. Fields of the record are narrowed before use and have a fallback: "-" for a
 * missing name or email, "Staf" for a missing position. One incomplete record therefore still gets
 * its card.
 */
function StaffCard({
  staff,
  accent,
  onEdit,
  onDelete,
}: {
  staff: StaffRecord;
  accent: string;
  onEdit: () => void;
  /**
   * Receives the id already narrowed to a number, so the screen need not check it again before
   * calling the server.
   */
  onDelete: (idPengguna: number, username: string) => void;
}) {
  // The same text goes into the heading, the button labels and the delete question, so a record
  // without a name is asked about as '-'.
  const username = asText(staff.username) ?? '-';
  // A missing list counts as no permissions, and entries that are not strings are dropped:
  // ['Iuran', 7, null] gives the single chip "Iuran". Each remaining string is both the chip's key
  // and its label.
  const permissions = (asList(staff.permissions) ?? []).filter(
    (one): one is string => typeof one === 'string',
  );
  // A record without an id can be neither changed nor deleted.
  const id = typeof staff.id_pengguna === 'number' ? staff.id_pengguna : undefined;
  return (
    <Card
      elevation={0}
      data-staff={username}
      sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 2, alignItems: 'flex-start' }}
    >
      <Avatar sx={{ bgcolor: alpha(accent, 0.15) }}>
        <Person sx={{ color: accent }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{username}</Typography>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              fontWeight: 700,
              color: accent,
              bgcolor: alpha(accent, 0.12),
            }}
          >
            {asText(staff.jabatan) ?? 'Staf'}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, color: greyText, overflowWrap: 'anywhere' }}>
          {`Email: ${asText(staff.email) ?? '-'}`}
        </Typography>
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
          {permissions.map((key) => (
            <Chip key={key} label={key} size="small" sx={{ fontSize: 11, color: '#424242' }} />
          ))}
        </Box>
      </Box>
      {id !== undefined && (
        <Box sx={{ display: 'flex' }}>
          <IconButton aria-label={`Edit ${username}`} onClick={onEdit} sx={{ color: 'grey.600' }}>
            <Edit />
          </IconButton>
          <IconButton
            aria-label={`Hapus ${username}`}
            onClick={() => onDelete(id, username)}
            sx={{ color: red }}
          >
            <Delete />
          </IconButton>
        </Box>
      )}
    </Card>
  );
}
