// The announcement's detail sheet and its edit dialog.
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import Warning from '@mui/icons-material/Warning';
import { ApiService } from '../../services/api_service';
import type { PengumumanRecord } from '../../services/records';
import { showConfirmDialog } from '../../toolkit/confirm_dialog';
import { showDialog, showModalBottomSheet } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/messenger';
import { NetworkImage } from '../../toolkit/network_image';
import { asNumber, asText } from '../../utils/json';
import { navy, red } from '../../widgets/palette';
import { textOf } from './text';
import { categoryColor, formatAnnouncementDate } from './pengumuman_rules';
import { DialogButtons } from '../../widgets/dialog_buttons';

/**
 * Shared with the list's cards, so the badge in the sheet and the red border on the card follow
 * one rule.
 */
export const isPenting = (item: PengumumanRecord) => item.is_penting === true;
/**
 * A missing category reads "Info", but an empty string is kept and gives an empty label. A number
 * such as 5 becomes "5".
 */
export const kategoriOf = (item: PengumumanRecord) =>
  item.kategori === undefined || item.kategori === null ? 'Info' : textOf(item.kategori);

/**
 * Draws the badge unconditionally; callers test isPenting first.
 */
export function PentingBadge() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: '#FFEBEE',
      }}
    >
      <Warning sx={{ fontSize: 14, color: '#C62828' }} />
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: '#C62828' }}>Penting</Typography>
    </Box>
  );
}

export function CategoryLabel({
  item,
  primary,
  tint,
}: {
  item: PengumumanRecord;
  primary: string;
  tint: number;
}) {
  // Falls back to the primary colour when the record's own is unreadable. "#FF9800" has seven
  // characters, so it gains "ff" in front, loses the "#" and is read as the opaque ffFF9800;
  // "merah" is not hex and yields the primary.
  const colour = categoryColor(item.warna_kategori, primary);
  // Text and background share one colour, the background thinned by tint (0.1 on the card, 0.12 in
  // the sheet). The zero minWidth lets a long category shrink inside the flex row and end in an
  // ellipsis.
  return (
    <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: alpha(colour, tint), minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, color: colour }}>
        {kategoriOf(item)}
      </Typography>
    </Box>
  );
}

/**
 * What the sheet can answer. Closing it without a choice gives neither value, and the list screen
 * then does nothing.
 */
type SheetChoice = 'edit' | 'deleted';

/** A height in percent of the window that dragging the handle changes between `min` and `max`. */
function useDragHeight(initial: number, min: number, max: number) {
  const [height, setHeight] = useState(initial);
  // Where the pointer and the height stood when the drag began; null means no drag is running. A
  // ref fits because changing it needs no redraw.
  const drag = useRef<{ y: number; height: number } | null>(null);
  const handle = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      drag.current = { y: e.clientY, height };
      // Capturing the pointer keeps the moves coming to this thin handle after the finger or mouse
      // has left it. The optional call covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      // A mouse merely passing over the handle also sends moves; without a recorded start they are
      // ignored.
      const start = drag.current;
      if (!start) return;
      // Screen y grows downwards, so start minus current makes an upward drag positive. In a
      // window 800 pixels high, going from y 400 to y 320 gives 80 / 800 * 100 = 10, and a sheet
      // at 70 grows to 80.
      const moved = ((start.y - e.clientY) / window.innerHeight) * 100;
      // Adds to the height at the start of the drag, not to the latest one, since moved already
      // covers the whole distance; adding it at each move would count it repeatedly. With a
      // maximum of 95, a start of 70 and a move of 40 stop at 95, not 110.
      setHeight(Math.min(max, Math.max(min, start.height + moved)));
    },
    onPointerUp: () => {
      drag.current = null;
    },
    // The browser may take a pointer away without a pointerup; if the start were kept, later
    // hovering would go on resizing the sheet.
    onPointerCancel: () => {
      drag.current = null;
    },
  };
  return { height, handle };
}

/** The detail sheet; the caller reloads when it answers 'deleted' and opens the edit dialog on 'edit'. */
export function showPengumumanDetail(item: PengumumanRecord, primary: string, canEdit: boolean) {
  return showModalBottomSheet<SheetChoice>(
    (close) => <DetailSheet item={item} primary={primary} canEdit={canEdit} close={close} />,
    { isScrollControlled: true, radius: 24 },
  );
}

function DetailSheet({
  item,
  primary,
  canEdit,
  close,
}: {
  item: PengumumanRecord;
  primary: string;
  canEdit: boolean;
  close: (choice?: SheetChoice) => void;
}) {
  const foto = asText(item.foto_url);
  // Asks first, deletes on the server, then closes the sheet with the answer that makes the list
  // reload.
  async function remove() {
    const yes = await showConfirmDialog({
      title: 'Konfirmasi Hapus',
      text: 'Yakin ingin menghapus pengumuman ini?',
      confirmLabel: 'Hapus',
      confirmColor: red,
    });
    const id = asNumber(item.id_pengumuman);
    // Stops when the user declines or the record has no usable numeric id, because the delete call
    // needs one.
    if (!yes || id === undefined) return;
    // 'deleted' is answered only after the service reports success; a false result leaves the
    // sheet open on the same announcement.
    if (await ApiService.deletePengumuman(id)) close('deleted');
  }
  // Opens at 70 percent of the window and can be dragged between 50 and 95.
  const { height, handle } = useDragHeight(70, 50, 95);
  // Turning touchAction off on the handle stops the browser from treating the drag as a scroll,
  // which would cancel the pointer. The body's pre-wrap keeps the line breaks typed into the
  // announcement.
  return (
    <Box sx={{ height: `${height}vh`, overflowY: 'auto', p: 3, pt: 0 }}>
      <Box {...handle} sx={{ py: 1.5, mb: 0.5, cursor: 'ns-resize', touchAction: 'none' }}>
        <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: 'grey.300', mx: 'auto' }} />
      </Box>
      {foto && (
        <NetworkImage
          src={foto}
          alt={asText(item.judul) ?? 'Foto pengumuman'}
          width="100%"
          height={220}
          errorPlaceholder={null}
          sx={{ borderRadius: '16px', mb: 2 }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CategoryLabel item={item} primary={primary} tint={0.12} />
        {isPenting(item) && <PentingBadge />}
        <Box sx={{ flex: 1 }} />
        <Typography sx={{ fontSize: 12, color: 'grey.600', flexShrink: 0 }}>
          {formatAnnouncementDate(item.created_at)}
        </Typography>
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 800, color: navy }}>
        {asText(item.judul) ?? ''}
      </Typography>
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ color: '#475569', lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
        {asText(item.konten) ?? ''}
      </Typography>
      {canEdit && (
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button
            variant="contained"
            startIcon={<Edit />}
            onClick={() => close('edit')}
            sx={{ flex: 1, bgcolor: navy, '&:hover': { bgcolor: navy }, py: 1.25, borderRadius: '12px' }}
          >
            Edit Pengumuman
          </Button>
          <Tooltip title="Hapus Pengumuman">
            <IconButton
              aria-label="Hapus Pengumuman"
              onClick={() => void remove()}
              sx={{ bgcolor: '#FFEBEE', color: red, borderRadius: '12px', px: 2 }}
            >
              <Delete />
            </IconButton>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}

/** Resolves true once the change was stored. */
export async function showPengumumanEdit(item: PengumumanRecord): Promise<boolean> {
  const saved = await showDialog<boolean>((close) => <EditDialog item={item} close={close} />, {
    fullWidth: true,
    maxWidth: 'sm',
  });
  // The strict comparison turns any other ending, such as a dialog closed without an answer, into
  // false, so the caller reloads for a stored change alone.
  return saved === true;
}

const asField = (value: unknown, absent: string) =>
  value === undefined || value === null ? absent : textOf(value);

/**
 * Edits copies of the record's fields, so cancelling leaves the item in the list untouched.
 */
function EditDialog({ item, close }: { item: PengumumanRecord; close: (saved: boolean) => void }) {
  const [judul, setJudul] = useState(() => asField(item.judul, ''));
  // A missing category is filled in as "Info", matching the label, and saving then stores that
  // word in the record.
  const [kategori, setKategori] = useState(() => asField(item.kategori, 'Info'));
  const [konten, setKonten] = useState(() => asField(item.konten, ''));
  const [penting, setPenting] = useState(() => item.is_penting === true);
  const [busy, setBusy] = useState(false);

  // Sends all four fields, changed or not, with the texts trimmed; the dialog closes on success
  // and stays open on failure.
  async function save() {
    const id = asNumber(item.id_pengumuman);
    setBusy(true);
    // Without a usable id no request is made: the && stops at false and the save ends in the
    // failure message.
    const ok =
      id !== undefined &&
      (await ApiService.updatePengumuman(id, {
        judul: judul.trim(),
        konten: konten.trim(),
        kategori: kategori.trim(),
        is_penting: penting,
      }));
    // Busy stays set on this path because the dialog is going away; clearing it would briefly
    // offer the buttons again.
    if (ok) {
      close(true);
      showSnackBar({ message: 'Pengumuman berhasil diperbarui! ✅' });
      return;
    }
    // Releases the buttons so that the user can try again, with the typed text still in the
    // fields.
    setBusy(false);
    showSnackBar({ message: 'Gagal memperbarui pengumuman', color: red });
  }

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, color: navy }}>Edit Pengumuman</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField label="Judul Pengumuman" value={judul} onChange={(e) => setJudul(e.target.value)} />
          <TextField
            label="Kategori (Info, Kegiatan, Darurat, dll)"
            value={kategori}
            onChange={(e) => setKategori(e.target.value)}
          />
          <TextField
            label="Isi Pengumuman"
            value={konten}
            onChange={(e) => setKonten(e.target.value)}
            multiline
            rows={4}
          />
          <FormControlLabel
            control={<Checkbox checked={penting} onChange={(e) => setPenting(e.target.checked)} />}
            label="Tandai sebagai Pengumuman Penting"
          />
        </Box>
      </DialogContent>
      <DialogButtons
        onCancel={() => close(false)}
        onSubmit={() => void save()}
        busy={busy}
        cancelDisabled={busy}
        fill={navy}
        plain
      />
    </>
  );
}
