/*
 * Shows two lists behind a toggle, the RT head accounts and the residents, with one search box
 * serving both. The RT list is searched by the server after a typing pause, while the resident
 * list is loaded whole and filtered on each render. Loads go through fetchData, which sets the
 * loading flag, the error and one of the two lists, and buildBody picks what to draw from that
 * state. A ref mirrors the selected tab so that delayed callbacks see the current one. The detail
 * page and the create dialog both lead back to a fresh load.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import FolderOff from '@mui/icons-material/FolderOff';
import HomeWork from '@mui/icons-material/HomeWork';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import { ApiService } from '../../services/api_service';
import type { RtAccountRecord, WargaRecord } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { asNumber } from '../../utils/json';
import { errorText } from '../../utils/log';
import {
  headNameOf,
  matchesWarga,
  NO_HEAD,
  rtBadgeOf,
  rtNumberOnCard,
  wargaBadgeOf,
  type RtBadge,
  type WargaTone,
} from '../../utils/rw';
import { shownText } from '../../utils/warga';
import { LogoWidget } from '../../widgets/logo_widget';
import { greenText, greyText, navy, orangeText, redText } from '../../widgets/palette';
import { usePageHeading } from '../../widgets/page_main';
import { CentredMessage, CentredProgress } from '../../widgets/page_scaffold';
import { DetailAkunPage } from './detail_akun_page';
import { showTambahRtDialog } from './tambah_rt_dialog';
import { useRwHead } from './use_rw_head';

/**
 * The pause in milliseconds after the last keystroke before an RT search is sent. Keystrokes at 0
 * and 300 ms lead to one request at 800 ms, carrying the later text.
 */
const DEBOUNCE_MS = 500;

/**
 * The keys are also the words printed on the badge, since RtCard passes the same value as text and
 * as lookup key. Record makes the table exhaustive: a new RtBadge member fails to compile until it
 * has colours here.
 */
const rtBadgeLook: Record<RtBadge, { color: string; bgcolor: string }> = {
  Kosong: { color: '#555555', bgcolor: '#EEEEEE' },
  // Darker than the accent green: small text must read on its tint.
  Aktif: { color: greenText, bgcolor: '#E8F5E9' },
  Pending: { color: orangeText, bgcolor: '#FFF3E0' },
};

/**
 * Here the key is only a tone; the words come separately from wargaBadgeOf, so several texts can
 * share one look.
 */
const wargaBadgeLook: Record<WargaTone, { color: string; bgcolor: string }> = {
  approved: { color: greenText, bgcolor: '#E8F5E9' },
  rejected: { color: redText, bgcolor: '#FFEBEE' },
  other: { color: orangeText, bgcolor: '#FFF3E0' },
};

/**
 * State holds what is drawn, refs hold what callbacks need between renders. The two lists are kept
 * in separate states, so loading one does not overwrite the other.
 */
export function AccountSearchScreen() {
  const mounted = useMounted();
  const navigator = useNavigator();
  const heading = usePageHeading();
  // Only the head creates RT accounts; the staff browse the lists.
  const isHead = useRwHead();
  const [searchText, setSearchText] = useState('');
  // Starts as true so that the first render, before any data has arrived, shows the progress
  // indicator and not the message for an empty list.
  const [isLoading, setIsLoading] = useState(true);
  const [rtList, setRtList] = useState<RtAccountRecord[]>([]);
  const [error, setError] = useState('');
  const [isWargaTab, setIsWargaTab] = useState(false);
  const [wargaList, setWargaList] = useState<WargaRecord[]>([]);
  // The pending timer lives in a ref because it must survive renders and changing it should not
  // cause one.
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The tab a load is for, read when it runs (a debounced search may fire after a toggle).
  const wargaTab = useRef(isWargaTab);
  // Refreshed on each render so that the ref and the state agree; selectTab also writes it
  // directly, ahead of the next render.
  wargaTab.current = isWargaTab;

  // Drops a pending search on unmount. Without this the timer would still fire, and fetchData sets
  // state and sends its request before its first mounted check.
  useEffect(() => () => clearTimeout(debounce.current), []);

  // Loads one of the two lists. The default for warga is evaluated at the call, so fetchData()
  // from a callback that waited on a page or dialog takes the tab selected at that moment. The
  // query is used by the RT branch only.
  async function fetchData({
    query = '',
    warga = wargaTab.current,
  }: { query?: string; warga?: boolean } = {}) {
    setIsLoading(true);
    // The previous error is cleared up front because buildBody shows an error in preference to
    // rows; left in place, it would hide the result of a successful retry.
    setError('');
    try {
      if (warga) {
        // No query is sent: the whole list arrives and filteredWargaList narrows it on the client.
        const list = await ApiService.getWargaListForRW();
        // The screen may have been left during the request, so the mounted flag is checked again
        // after the await and before any state is set. The RT branch and the catch do the same.
        if (!mounted.current) return;
        setIsLoading(false);
        setWargaList(list);
      } else {
        // The type argument tells the compiler to treat the rows as RT accounts; it converts
        // nothing at run time.
        const list = await ApiService.getWargaList<RtAccountRecord>(query);
        if (!mounted.current) return;
        setIsLoading(false);
        setRtList(list);
      }
    } catch (caught) {
      if (!mounted.current) return;
      // A failure has to end the loading state too, since buildBody tests isLoading first and
      // would otherwise keep the progress indicator in front of the error.
      setIsLoading(false);
      setError(`Gagal mengambil data: ${errorText(caught)}`);
    }
  }

  // isWargaTab starts as false, so the first load is for the RT accounts.
  useInitState(() => fetchData());

  function onSearchChanged(text: string) {
    setSearchText(text);
    // On the resident tab storing the text is enough: the render it causes recomputes
    // filteredWargaList, with no request and no delay.
    if (wargaTab.current) return;
    // Each keystroke cancels the timer before starting a new one, so only the last text within a
    // pause is sent.
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void fetchData({ query: text }), DEBOUNCE_MS);
  }

  // Switches the list, empties the search box and loads anew. Pressing the tab that is already
  // selected does the same, so it also works as a refresh.
  function selectTab(warga: boolean) {
    // A search typed just before the switch must not fire afterwards. With text typed at 0 ms and
    // a switch at 200 ms, the timer would go off at 500 ms and start a second load for the newly
    // selected tab.
    clearTimeout(debounce.current);
    setIsWargaTab(warga);
    // setIsWargaTab takes effect only at the next render, so the ref is set by hand to let
    // callbacks running before then see the new tab.
    wargaTab.current = warga;
    setSearchText('');
    void fetchData({ warga });
  }

  // Turns the loose row into the plain strings and flags the detail page expects, with '-' for a
  // missing email or RT number. The account opens as verified only when status_verifikasi_id is
  // the number 2.
  async function navigateToDetail(row: RtAccountRecord) {
    await navigator.push(
      <DetailAkunPage
        userId={asNumber(row.id_pengguna) ?? 0}
        accountEmail={shownText(row.email) ?? '-'}
        headName={headNameOf(row)}
        rtNumber={shownText(row.nomor_rt) ?? '-'}
        pageTitle="Detail Akun RT"
        emailLabel="Email Ketua RT"
        isVerified={row.status_verifikasi_id === 2}
      />,
    );
    // Reloads on any return, whatever was done there: the detail page changes the status in its
    // own state and does not report it back.
    if (mounted.current) void fetchData();
  }

  async function handleTambahRt() {
    const result = await showTambahRtDialog();
    // An undefined result means that no account came out of the dialog, so neither the reload nor
    // the success message follows.
    if (result === undefined || !mounted.current) return;
    // The reload is not awaited, so the list refreshes behind the success dialog.
    void fetchData();
    const message = shownText(result.message) ?? 'Akun RT telah aktif.';
    void showDialog<void>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700, color: navy }}>Akun RT Berhasil Dibuat! 🎉</DialogTitle>
        <DialogContent>
          <Typography>{message}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    ));
  }

  // Recomputed on each render from the full list, so deleting characters brings rows back without
  // another request.
  const filteredWargaList = wargaList.filter((row) => matchesWarga(row, searchText));

  function buildBody() {
    // The order of the tests matters: loading hides everything else, an error hides the rows, and
    // emptiness is judged only once a load has ended without one.
    if (isLoading) return <CentredProgress sx={{ py: 6 }} />;
    if (error !== '')
      return <Typography sx={{ py: 4, color: redText, textAlign: 'center' }}>{error}</Typography>;
    // For residents the filtered list counts, so a search that matches nobody shows the empty
    // message even though rows were loaded.
    const empty = isWargaTab ? filteredWargaList.length === 0 : rtList.length === 0;
    if (empty) {
      return (
        <CentredMessage
          icon={FolderOff}
          iconSize={64}
          text={isWargaTab ? 'Belum ada data Warga' : 'Belum ada data RT'}
          sx={{ py: 6 }}
        />
      );
    }
    if (isWargaTab) return filteredWargaList.map((row, index) => <WargaCard key={index} row={row} />);
    // Cards are keyed by id_rt where it is a number, else by position with a prefix. The third row
    // without an id gets 'i2', which cannot collide with an account whose id is 2.
    return rtList.map((row, index) => (
      <RtCard key={asNumber(row.id_rt) ?? `i${index}`} row={row} onOpen={() => void navigateToDetail(row)} />
    ));
  }

  const hint = isWargaTab ? 'Cari Nama Warga atau NIK...' : 'Cari Nomor RT atau Nama Ketua...';

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <Box sx={{ maxWidth: 800, mx: 'auto', px: 2.5, py: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <LogoWidget height={100} width={100} />
        </Box>
        <Box
          role="group"
          aria-label="Pilih daftar"
          sx={{ display: 'flex', borderRadius: '12px', border: `1px solid ${navy}`, overflow: 'hidden' }}
        >
          {[
            ['Data Ketua RT', false],
            ['Data Warga (Semua)', true],
          ].map(([label, warga]) => {
            // The pairs are inferred as arrays of string or boolean, hence the String call and the
            // cast below. The strict comparison marks exactly one button, because one pair holds
            // false and the other true.
            const selected = isWargaTab === warga;
            return (
              <ButtonBase
                key={String(label)}
                aria-pressed={selected}
                onClick={() => selectTab(warga as boolean)}
                sx={{
                  flex: 1,
                  py: 1.25,
                  px: 1,
                  fontSize: 14,
                  fontWeight: 700,
                  bgcolor: selected ? navy : '#FFFFFF',
                  color: selected ? '#FFFFFF' : navy,
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ mt: 3, mb: 1.5, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography component={heading} sx={{ flex: 1, fontSize: 20, fontWeight: 800, color: navy }}>
            {isWargaTab ? 'Data Warga' : 'Data Ketua RT'}
          </Typography>
          {!isWargaTab && isHead && (
            <Button
              variant="contained"
              onClick={() => void handleTambahRt()}
              sx={{ bgcolor: navy, fontWeight: 700, borderRadius: '10px' }}
            >
              + Tambah RT Baru
            </Button>
          )}
        </Box>
        <TextField
          fullWidth
          value={searchText}
          onChange={(event) => onSearchChanged(event.target.value)}
          placeholder={hint}
          slotProps={{
            htmlInput: { 'aria-label': hint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: 2, bgcolor: '#FFFFFF' }}
        />
        {buildBody()}
      </Box>
    </Box>
  );
}

/**
 * The look is spread last in the style object, so its colours would win over any set above it.
 */
function Badge({ text, look }: { text: string; look: { color: string; bgcolor: string } }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '10px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        ...look,
      }}
    >
      {text}
    </Box>
  );
}

function RtCard({ row, onOpen }: { row: RtAccountRecord; onOpen: () => void }) {
  // The name is kept in a variable because it is both printed and compared with NO_HEAD; on a
  // match it is drawn grey and italic, to set the placeholder apart from a real name.
  const name = headNameOf(row);
  const badge = rtBadgeOf(row);
  return (
    <Card
      data-rt-account={rtNumberOnCard(row)}
      elevation={0}
      sx={{ mb: 1.5, borderRadius: '14px', border: '1px solid #E5E7EB' }}
    >
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(navy, 0.08),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HomeWork sx={{ color: navy }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: navy }}>{`RT ${rtNumberOnCard(row)}`}</Typography>
          <Typography
            sx={{
              fontSize: 14,
              overflowWrap: 'anywhere',
              ...(name === NO_HEAD ? { color: greyText, fontStyle: 'italic' } : {}),
            }}
          >
            {name}
          </Typography>
        </Box>
        <Badge text={badge} look={rtBadgeLook[badge]} />
      </CardActionArea>
    </Card>
  );
}

/**
 * A resident card has no click action, unlike RtCard, so this list is for reading only.
 */
function WargaCard({ row }: { row: WargaRecord }) {
  const badge = wargaBadgeOf(row);
  // Gives each missing field its own dash, so the labels keep their place: without both numbers
  // the line reads 'NIK: - | KK: -'.
  const shown = (value: unknown) => shownText(value) ?? '-';
  return (
    <Card data-warga-row elevation={0} sx={{ mb: 1.5, borderRadius: '14px', border: '1px solid #E5E7EB' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Person sx={{ color: navy, fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {shown(row.nama_lengkap)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: greyText, overflowWrap: 'anywhere' }}>
            {`NIK: ${shown(row.nik)} | KK: ${shown(row.no_kk)}`}
          </Typography>
          <Typography
            sx={{ fontSize: 13, color: greyText }}
          >{`Wilayah: RT ${shown(row.kode_rt)}`}</Typography>
        </Box>
        <Badge text={badge.text} look={wargaBadgeLook[badge.tone]} />
      </Box>
    </Card>
  );
}

export default AccountSearchScreen;
