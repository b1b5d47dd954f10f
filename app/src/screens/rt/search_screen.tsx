/*
 * Lists residents page by page, with a search box on top and a button that opens the registration
 * screen. Typing passes the text to the paged search hook, which calls the API with a query and a
 * page and gives back the rows and loading flags that buildResults turns into cards. Tapping a
 * card opens the detail screen, and coming back from there or from registration can start the list
 * again from an empty query. Those reloads first check that this screen is still mounted.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import FolderOff from '@mui/icons-material/FolderOff';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Search from '@mui/icons-material/Search';
import Verified from '@mui/icons-material/Verified';
import { ApiService } from '../../services/api_service';
import type { WargaRecord } from '../../services/records';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { usePagedSearch } from '../../toolkit/use_paged_search';
import { useMounted } from '../../toolkit/use_mounted';
import { shownText } from '../../utils/warga';
import { DetailWargaScreen } from './detail_warga_screen';
import { RegisterWargaScreen } from './register_warga_screen';
import { CodeText } from '../../widgets/code_text';
import { blue } from '../../widgets/palette';
import { PageBar } from '../../widgets/page_scaffold';
import { CentredMessage } from '../../widgets/page_scaffold';
import { CentredProgress } from '../../widgets/page_scaffold';
import { FabRow } from '../../widgets/fab_room';

function WargaCard({ warga, onOpen }: { warga: WargaRecord; onOpen: () => void }) {
  // shownText yields a nullish value when there is nothing to show, and the fallback then stands
  // in: 'Tanpa Nama' for the name here, '-' for the NIK and address below.
  const nama = shownText(warga.nama_lengkap) ?? 'Tanpa Nama';
  return (
    <Card sx={{ mb: 1.5, borderRadius: '12px' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Avatar>
          <Person />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{nama}</Typography>
          <Typography sx={{ fontSize: 14 }}>
            NIK: <CodeText value={shownText(warga.nik) ?? '-'} />
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Alamat: {shownText(warga.alamat) ?? '-'}
          </Typography>
        </Box>
        <Verified sx={{ color: blue }} />
      </CardActionArea>
    </Card>
  );
}

/** The same resident listed twice (the pages shifted under an insert) shows once. */
const rowKey = (warga: WargaRecord) => {
  // The identifier may arrive under either of two field names; id wins and id_warga is read only
  // when id is null or undefined.
  const id = warga.id ?? warga.id_warga;
  // The test is against null and undefined rather than truthiness, so an id of 0 still gives
  // 'id:0'. The String call makes 7 and '7' share the key 'id:7'. A row with neither identifier is
  // keyed by its whole JSON text, so two such rows count as one only if their fields match in
  // value and order.
  return id === undefined || id === null ? JSON.stringify(warga) : `id:${String(id)}`;
};

export function SearchScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [searchText, setSearchText] = useState('');
  // The hook owns the rows and loading flags; this component owns only the text in the box. The
  // fetcher receives both query and page, and rowKey is how the hook recognises a row it already
  // has.
  const {
    rows: wargaList,
    isLoading,
    isLoadingMore,
    search: searchWarga,
    endRef,
  } = usePagedSearch((query, page) => ApiService.getWargaList(query, page), rowKey);

  // The first load goes through the same search function as typing, with an empty query.
  useInitState(() => searchWarga(''));

  // The push promise settles when the detail screen is left, so the code after the await runs on
  // return.
  async function openDetail(warga: WargaRecord) {
    const changed = await navigator.push<boolean>(<DetailWargaScreen warga={warga} />);
    // Only a result of exactly true reloads. Leaving the detail screen without a result gives
    // undefined, and the list stays as it was.
    if (changed === true && mounted.current) void searchWarga('');
  }

  // Unlike openDetail, this ignores the result and reloads after any return from registration.
  async function openRegister() {
    await navigator.push(<RegisterWargaScreen />);
    if (mounted.current) void searchWarga('');
  }

  function buildResults() {
    // Loading is tested before emptiness: while a load is running the row count says nothing yet,
    // and the empty message would be premature.
    if (isLoading) {
      return <CentredProgress sx={{ py: 6 }} />;
    }
    if (wargaList.length === 0) {
      return (
        <CentredMessage
          icon={FolderOff}
          iconSize={80}
          text="Belum ada warga yang terverifikasi"
          textSx={{ color: 'text.secondary' }}
          sx={{ py: 6 }}
        />
      );
    }
    // The endRef box comes after the last card and exists only when there are rows to show. It is
    // one pixel high so that it has a size in the layout without visibly lengthening the list.
    return (
      <>
        {wargaList.map((warga, index) => (
          <WargaCard key={index} warga={warga} onOpen={() => void openDetail(warga)} />
        ))}
        {isLoadingMore && <CentredProgress sx={{ py: 2 }} />}
        <Box ref={endRef} sx={{ height: 1 }} />
      </>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Data Warga" back={false} />
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          value={searchText}
          onChange={(event) => {
            // The box is controlled, so the text is stored first for display. The search takes the
            // value from the event, because searchText in this closure still holds the text from
            // before the keystroke.
            setSearchText(event.target.value);
            void searchWarga(event.target.value);
          }}
          placeholder="Cari Nama Warga atau NIK Warga..."
          slotProps={{
            htmlInput: { 'aria-label': 'Cari Nama Warga atau NIK Warga...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1 }}>{buildResults()}</Box>
      <FabRow>
        <Fab variant="extended" color="primary" onClick={() => void openRegister()} sx={{ gap: 1 }}>
          <PersonAdd />
          Tambah Akun Warga
        </Fab>
      </FabRow>
    </Box>
  );
}

export default SearchScreen;
