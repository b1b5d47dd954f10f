/*
 * Draws the announcements board: it loads the announcements and the current user, narrows the list
 * in memory by the search text, and shows the result as tappable cards. A tap opens the detail
 * sheet, and the sheet's answer decides the next step: a deletion reloads the list, while a wish
 * to edit opens the edit dialog and reloads once that has saved. The user's role, fetched along
 * with the list, decides whether the sheet offers editing and deleting. Because the user can leave
 * during a wait, the mounted ref is checked before results are put into state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Campaign from '@mui/icons-material/Campaign';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { PengumumanRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { asText } from '../../utils/json';
import { CentredMessage, CentredProgress, PageBar, PageMain } from '../../widgets/page_scaffold';
import { navy } from '../../widgets/palette';
import {
  filteredAnnouncements,
  formatAnnouncementDate,
  mayEditAnnouncements,
  roleNameOf,
} from './pengumuman_rules';
import {
  CategoryLabel,
  isPenting,
  PentingBadge,
  showPengumumanDetail,
  showPengumumanEdit,
} from './pengumuman_sheet';

function PengumumanCard({
  item,
  primary,
  onOpen,
}: {
  item: PengumumanRecord;
  primary: string;
  onOpen: () => void;
}) {
  // Strict test: a flag sent as 1 or "true" gives a plain card without badge or red border.
  const penting = isPenting(item);
  // The undefined for an ordinary card leaves the data-penting attribute out; React would write a
  // plain false as the text "false", and a selector on the attribute's presence would then match
  // it.
  return (
    <ButtonBase
      component="div"
      data-card
      onClick={onOpen}
      data-penting={penting || undefined}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mb: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: penting ? '1.5px solid #FFCDD2' : '1px solid #E5E7EB',
        boxShadow: penting ? '0 4px 12px rgba(244, 67, 54, 0.08)' : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CategoryLabel item={item} primary={primary} tint={0.1} />
        <Box sx={{ flex: 1 }} />
        {penting && <PentingBadge />}
      </Box>
      <Typography
        data-title
        sx={{
          mt: 1,
          fontWeight: 700,
          color: navy,
          fontSize: 16,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {asText(item.judul) ?? ''}
      </Typography>
      <Typography
        sx={{
          mt: 0.5,
          fontSize: 14,
          color: 'grey.700',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {asText(item.konten) ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1.5, gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 12, color: 'grey.600' }}>
          {formatAnnouncementDate(item.created_at)}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: primary }}>Baca Selengkapnya →</Typography>
      </Box>
    </ButtonBase>
  );
}

export function PengumumanListScreen() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const mounted = useMounted();
  // Holds the unfiltered reply, so clearing the search brings the full list back without a
  // request.
  const [list, setList] = useState<PengumumanRecord[]>([]);
  // Starts true so that the first draw shows the spinner and not the empty-board message.
  const [isLoading, setIsLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Empty until the first load ends; an empty name is not among the editor roles, so the sheet
  // then offers no editing.
  const [roleName, setRoleName] = useState('');

  // Used for the first load, the reload button, the pull to refresh and the reload after a change.
  // List and role are set after both replies are in, so cards never appear beside a role that is
  // still being fetched.
  async function fetchData() {
    setIsLoading(true);
    const announcements = await ApiService.getPengumuman();
    const user = await ApiService.getMe();
    if (!mounted.current) return;
    setList(announcements);
    setRoleName(roleNameOf(user));
    setIsLoading(false);
  }

  useInitState(() => fetchData());

  async function open(item: PengumumanRecord) {
    // Waits until the sheet closes. The right to edit is worked out at the tap: a role sent as
    // "Ketua RT" was stored as "KETUA RT", which is in the editor set.
    const choice = await showPengumumanDetail(item, primary, mayEditAnnouncements(roleName));
    if (!mounted.current) return;
    // The sheet has already deleted the record on the server by now, so what remains is the reload
    // and the message.
    if (choice === 'deleted') {
      void fetchData();
      showSnackBar({ message: 'Pengumuman berhasil dihapus!' });
    } else if (choice === 'edit' && (await showPengumumanEdit(item)) && mounted.current) {
      // The conditions run left to right: the dialog opens for 'edit' alone, and the reload needs
      // a stored change and a screen still mounted. A cancelled edit leaves the list as it is.
      void fetchData();
    }
  }

  // Worked out again on each render. Case is ignored but spaces count: "AIR" finds "Air bersih",
  // while "air " with its trailing space misses a title that ends in "air".
  const shown = filteredAnnouncements(list, search);
  let body;
  // Loading is tested first, so a reload replaces the cards with the spinner and a list not yet
  // fetched is not reported as empty.
  if (isLoading) body = <CentredProgress />;
  else if (shown.length === 0) {
    // Reached both by a board without announcements and by a search that matches none.
    body = (
      <CentredMessage
        icon={Campaign}
        iconSize={72}
        text="Belum ada pengumuman"
        textSx={{ color: 'grey.600' }}
        sx={{ flex: 1 }}
      />
    );
  } else {
    body = (
      <RefreshIndicator onRefresh={fetchData} sx={{ px: 2, pb: 2 }}>
        {shown.map((item, index) => (
          <PengumumanCard key={index} item={item} primary={primary} onOpen={() => void open(item)} />
        ))}
      </RefreshIndicator>
    );
  }

  return (
    <Box sx={{ height: '100vh', bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Papan Pengumuman"
        sx={{ bgcolor: '#FFFFFF', color: navy }}
        titleSx={{ fontWeight: 800, color: navy, textAlign: 'center' }}
        actions={
          <Tooltip title="Muat ulang">
            <IconButton color="inherit" aria-label="Muat ulang" onClick={() => void fetchData()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <PageMain sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 2 }}>
          <TextField
            fullWidth
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Cari pengumuman..."
            slotProps={{
              htmlInput: { 'aria-label': 'Cari pengumuman...' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                sx: { bgcolor: '#F1F3F5', borderRadius: '14px', '& fieldset': { border: 'none' } },
              },
            }}
          />
        </Box>
        {body}
      </PageMain>
    </Box>
  );
}

export default PengumumanListScreen;
