/*
 * Shows a resident's letter requests as cards with a status badge, the submission date and, where
 * there is one, a note from the RT. The screen component fetches the list when it starts and keeps
 * it in local state beside a loading flag, and PageScaffold receives both the flag and the
 * empty-list message. Each record goes to a card, which reduces the raw status to one of three
 * fixed classes and takes badge, colour, icon and explanation from that class. The cards hold no
 * state, so replacing the list is enough to redraw them.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Download from '@mui/icons-material/Download';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { ApiService } from '../../services/api_service';
import type { ResidentRequestRecord } from '../../services/records';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { dateBeforeT } from '../../utils/dates';
import { asText } from '../../utils/json';
import { shownText, verificationOf, type Verification } from '../../utils/warga';
import { brandCyan, brandGreen, navy, orangeText, pageLight, red900, redText } from '../../widgets/palette';
import { PageScaffold } from '../../widgets/page_scaffold';
import { CentredMessage } from '../../widgets/page_scaffold';

/**
 * `color` paints the badge text at full strength and, through `alpha`, its background at a tenth,
 * so it must be in a format MUI can parse; a colour name such as 'red' would throw. The icons
 * bring their own navy and ignore it.
 */
interface StatusClass {
  badge: string;
  color: string;
  icon: ReactNode;
  explanation: string;
}

const approved: StatusClass = {
  badge: 'Disetujui',
  color: brandGreen,
  icon: <Download sx={{ color: navy }} />,
  explanation: 'Surat sudah disetujui dan siap diambil/diunduh.',
};
const rejected: StatusClass = {
  badge: 'Ditolak',
  color: redText,
  icon: <ErrorOutlineOutlined sx={{ color: navy }} />,
  explanation: 'Pengajuan surat ditolak. Silakan ajukan kembali.',
};
const waiting: StatusClass = {
  badge: 'Menunggu',
  color: orangeText,
  icon: <DescriptionOutlined sx={{ color: navy }} />,
  explanation: 'Sedang menunggu persetujuan dari Ketua RT.',
};

/**
 * Typed over the whole Verification union, so a new verification value stops compilation here
 * until it has a class. That is why classOf needs no check for a missing entry.
 */
const classes: Record<Verification, StatusClass> = { approved, rejected, waiting };

/**
 * Works in two steps: a status for which shownText gives null or undefined becomes 'pending', then
 * verificationOf reduces the text to a key of the table. This call turns trimming off, while the
 * dashboard and the verification sheet call verificationOf without options.
 */
const classOf = (status: unknown) => classes[verificationOf(shownText(status) ?? 'pending', { trim: false })];

function PengajuanCard({ item }: { item: ResidentRequestRecord }) {
  const kind = classOf(item.status);
  // Only the first line of keterangan becomes the title, so further lines typed into a request
  // stay out of the card. split returns at least one element, so index 0 exists even without a
  // line break.
  const title = (asText(item.keterangan) ?? 'Pengajuan Surat').split('\n')[0];
  const createdAt = asText(item.created_at);
  // When this is undefined, the red note line at the bottom of the card is left out entirely.
  const catatan = shownText(item.catatan_rt);
  return (
    <Box
      sx={{
        mb: 2,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        border: '1px solid #E5E7EB',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: alpha(brandCyan, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DescriptionOutlined sx={{ color: brandCyan }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: navy, fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
            Tanggal Pengajuan: {createdAt === undefined ? '-' : dateBeforeT(createdAt)}
          </Typography>
        </Box>
        <Box
          sx={{
            px: 1.25,
            py: 0.5,
            flexShrink: 0,
            borderRadius: '8px',
            bgcolor: alpha(kind.color, 0.1),
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: kind.color }}>{kind.badge}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: 'grey.800' }}>{kind.explanation}</Typography>
        <Box
          sx={{
            p: 1,
            borderRadius: '8px',
            bgcolor: 'grey.100',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {kind.icon}
        </Box>
      </Box>
      {catatan !== undefined && (
        <Typography sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: red900 }}>
          Catatan RT: {catatan}
        </Typography>
      )}
    </Box>
  );
}

export function RiwayatPengajuanScreen() {
  const mounted = useMounted();
  const [riwayat, setRiwayat] = useState<ResidentRequestRecord[]>([]);
  // Starts true because the list is empty before the fetch too; with false, the first render would
  // present that as a resident without requests.
  const [isLoading, setIsLoading] = useState(true);

  async function fetchData() {
    const list = await ApiService.getRiwayatPengajuan();
    // The resident may leave the screen during the request; the answer is then dropped instead of
    // being written to state that is gone.
    if (!mounted.current) return;
    // The list is set before the flag is cleared, so no render can combine "finished loading" with
    // the old empty list.
    setRiwayat(list);
    setIsLoading(false);
  }

  useInitState(() => fetchData());

  return (
    <PageScaffold
      title="Status Surat"
      bgcolor={pageLight}
      barSx={{ bgcolor: '#FFFFFF', color: navy }}
      titleSx={{ fontWeight: 700, color: navy }}
      bodySx={{ p: 2.5 }}
      loading={isLoading}
      message={
        riwayat.length === 0 ? <CentredMessage text="Belum ada status surat / pengajuan" /> : undefined
      }
    >
      {riwayat.map((item, index) => (
        <PengajuanCard key={index} item={item} />
      ))}
    </PageScaffold>
  );
}

export default RiwayatPengajuanScreen;
