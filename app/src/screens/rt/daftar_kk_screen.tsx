/*
 * Draws a fixed list of family cards under a search field, inside the shared page scaffold. The
 * records sit in a module constant, so the screen makes no request and has no loading or error
 * state. Each record becomes one card, which derives its icon, colours and badge from the house
 * status alone. The only state is the text typed in the field.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Business from '@mui/icons-material/Business';
import Home from '@mui/icons-material/Home';
import Search from '@mui/icons-material/Search';
import { blue, green, orange, purple } from '../../widgets/palette';
import { PageScaffold } from '../../widgets/page_scaffold';

interface KkSampleEntry {
  kepala_keluarga: string;
  no_kk: string;
  /**
   * KkCard tests for "Milik Sendiri" and treats whatever else it gets as rented, so a third value
   * added here would be drawn as "Sewa" until the card learns of it.
   */
  status_rumah: 'Milik Sendiri' | 'Kontrak';
  alamat: string;
}

/**
 * `no_kk` doubles as the React key of a card, so no two entries may share it. The cards appear in
 * the order written here.
 */
const kkList: readonly KkSampleEntry[] = [
  {
    kepala_keluarga: 'Tarno Wiryoko',
    no_kk: '3201123456780001',
    status_rumah: 'Milik Sendiri',
    alamat: 'Blok A1 No. 5',
  },
  {
    kepala_keluarga: 'Lastri Wijanti',
    no_kk: '3201123456780002',
    status_rumah: 'Kontrak',
    alamat: 'Blok B2 No. 10',
  },
  {
    kepala_keluarga: 'Darmo Sukiyat',
    no_kk: '3201123456780003',
    status_rumah: 'Milik Sendiri',
    alamat: 'Blok A3 No. 12',
  },
];

function KkCard({ entry }: { entry: KkSampleEntry }) {
  // One flag picks the icon, both colours and the badge text, so they cannot disagree: "Kontrak"
  // gives false, hence the Business icon in purple and a blue "Sewa".
  const owned = entry.status_rumah === 'Milik Sendiri';
  const iconColor = owned ? orange : purple;
  const badgeColor = owned ? green : blue;
  const Icon = owned ? Home : Business;
  return (
    <Card sx={{ mb: 1.5, p: 2, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 2 }}>
      <Avatar sx={{ bgcolor: alpha(iconColor, 0.1), color: iconColor }}>
        <Icon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{entry.kepala_keluarga}</Typography>
        <Typography sx={{ fontSize: 14 }}>No KK: {entry.no_kk}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{entry.alamat}</Typography>
      </Box>
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '8px',
          bgcolor: alpha(badgeColor, 0.1),
          color: badgeColor,
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {owned ? 'Tetap' : 'Sewa'}
      </Box>
    </Card>
  );
}

export function DaftarKkScreen() {
  // The field filters nothing; it only holds what is typed.
  const [searchText, setSearchText] = useState('');
  return (
    <PageScaffold title="Daftar Kartu Keluarga" bodySx={{ p: 2 }}>
      <TextField
        fullWidth
        value={searchText}
        onChange={(event) => setSearchText(event.target.value)}
        placeholder="Cari Nama Kepala Keluarga / No KK..."
        sx={{ mb: 2, '& .MuiOutlinedInput-root': { borderRadius: '30px' } }}
        slotProps={{
          htmlInput: { 'aria-label': 'Cari Nama Kepala Keluarga / No KK...' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      {kkList.map((entry) => (
        <KkCard key={entry.no_kk} entry={entry} />
      ))}
    </PageScaffold>
  );
}

export default DaftarKkScreen;
