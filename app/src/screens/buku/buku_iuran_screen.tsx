// "Buku Kas & Iuran Warga": the month's dues book. Officers search it, count it, remind residents by
// WhatsApp, export it and check transfer proofs; residents see the plain list of their family card.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Download from '@mui/icons-material/Download';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type { BukuIuranRecord } from '../../services/records';
import { openExternal } from '../../toolkit/links';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { isRecord } from '../../utils/json';
import { errorText } from '../../utils/log';
import { red } from '../../widgets/palette';
import { CentredProgress, PageBar, PageMain } from '../../widgets/page_scaffold';
import { MONTH_NAMES } from '../../utils/dates';
import { showBuktiDialog } from './bukti_dialog';
import {
  awaitsCheck,
  BUKU_ORANGE,
  counters,
  filterRows,
  hasReminder,
  isOfficerRole,
  reminderUrl,
  statusColor,
  statusText,
  yearOptions,
} from './buku_rules';

const whatsappGreen = '#25D366';

/** The colour at an opacity, for tinted backgrounds and borders. */
const tint = (color: string, alpha: number) =>
  `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;

/**
 * A plain function that returns markup, with one colour driving text, background and border. The
 * label also goes into data-counter, so changing the wording changes that attribute too.
 */
function buildSummaryCard(label: string, count: string, color: string) {
  return (
    <Box
      data-counter={label}
      sx={{
        flex: 1,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: tint(color, 0.08),
        border: `1px solid ${tint(color, 0.15)}`,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color }}>{label}</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color }}>{count}</Typography>
    </Box>
  );
}

/**
 * Record fields are not trusted to have their declared type. Strings and numbers are shown as they
 * are, so 0 gives "0" and an empty string stays empty; null, undefined, objects and booleans give
 * the absent text.
 */
const shown = (value: unknown, absent: string) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : absent;

/**
 * Two loads feed this screen independently: the role decides which tools appear, and the month's
 * rows fill the list. Search and counters are derived from the rows on each render and are not
 * stored, so a reload needs to replace only the rows. The month and year in state are also what
 * the export and the reminders use.
 */
export function BukuIuranScreen() {
  const config = useConfig();
  const primary = argbToCss(config.primaryColor);
  const navigator = useNavigator();
  // Read once and kept, so the back button and the page height stay the same for the life of the
  // screen even if the navigation stack changes later.
  const [canPop] = useState(() => navigator.canPop);
  const mounted = useMounted();
  // Computed again on each render, but the states below take only its first value; a screen left
  // open past midnight on the last day of a month keeps the month it started with.
  const today = new Date();
  const [rows, setRows] = useState<BukuIuranRecord[]>([]);
  // Starts as true so that the first render shows the progress indicator and not the "no data"
  // message.
  const [isLoading, setIsLoading] = useState(true);
  const [search, setSearch] = useState('');
  // False until the role is known, so an officer briefly sees the resident's view and a resident
  // is not shown the officer tools while the role loads.
  const [isOfficer, setIsOfficer] = useState(false);
  // getMonth counts from 0, while the state, the menu values and the backend call count from 1: in
  // March getMonth gives 2 and bulan is 3.
  const [bulan, setBulan] = useState(today.getMonth() + 1);
  const [tahun, setTahun] = useState(today.getFullYear());
  // Fixed at the first render: opened in 2030, the menu offers 2028 to 2032 until the screen is
  // built anew.
  const [years] = useState(() => yearOptions(today.getFullYear()));

  // When no profile comes back the screen simply stays in the resident's view, without a message.
  // The list does not wait for this call.
  async function checkRole() {
    const me = await ApiService.getMe();
    if (!me || !mounted.current) return;
    setIsOfficer(isOfficerRole(me.role));
  }

  // The defaults are the month and year of the render that created this function. A caller that
  // has just changed one of them must pass the new value, because a state setter does not alter
  // the variables of the running render.
  async function fetchBuku(month = bulan, year = tahun) {
    // Set on reloads as well, so the list and the counters give way to the progress indicator
    // until the answer is in.
    setIsLoading(true);
    try {
      const list = await ApiService.getBukuIuran(month, year);
      if (!mounted.current) return;
      // Entries that are not records are dropped here, so the filter, the counters and the row
      // builder can read fields without checking the entry itself.
      setRows(list.filter(isRecord));
      setIsLoading(false);
    } catch (error) {
      // The same check as on success: after the screen has gone, a failed load changes no state
      // and shows no message.
      if (!mounted.current) return;
      // The rows are left as they were, so after a failed reload the earlier list comes back
      // together with the error message. If the month was changed, those rows still belong to the
      // earlier choice.
      setIsLoading(false);
      showSnackBar({ message: `Gagal memuat buku iuran: ${errorText(error)}`, color: red, durationMs: 4000 });
    }
  }

  // Both calls are started without waiting for each other, so the list can appear before the
  // officer tools do, or after them.
  useInitState(() => {
    void checkRole();
    void fetchBuku();
  });

  // Exports the selected month and year. The search text is not passed on, so the address does not
  // depend on which rows are currently filtered out.
  async function exportCSV() {
    const url = await ApiService.getBukuIuranExportUrl(bulan, tahun);
    const opened = await openExternal(url);
    // The message is needed only when opening failed and the screen is still there; a successful
    // opening is left without feedback.
    if (!opened && mounted.current)
      showSnackBar({ message: 'Gagal mengunduh laporan CSV', durationMs: 4000 });
  }

  async function checkProof(row: BukuIuranRecord) {
    // Reloads only after a decision was taken, since the row's status and both counters may then
    // have changed. Cancelling the dialog leaves the list as it is.
    if (await showBuktiDialog(row)) void fetchBuku();
  }

  // Residents have no search field, so their search text stays empty and filterRows hands back all
  // the rows.
  const filtered = filterRows(rows, search);
  // Counted over rows and not over filtered, so typing in the search field does not move the
  // totals. Rows in states that counters does not know are in neither number, so the two need not
  // add up to the length of the list.
  const count = counters(rows);

  function buildRow(row: BukuIuranRecord, index: number) {
    // A missing status gets a word that statusText and statusColor do not list, so both take their
    // default branch: the chip reads "Belum Ditagih" in grey.
    const status = row.status_bayar ?? 'tidak_ada_tagihan';
    const color = statusColor(status);
    // Anything but a number becomes 0, and the markup below prints a dash for amounts that are not
    // above 0.
    const nominal = typeof row.nominal === 'number' ? row.nominal : 0;
    // Decides at once whether the card gets a click handler, a button role, a tab stop and a
    // pointer cursor. awaitsCheck wants the state "proses" while hasReminder wants "belum_bayar"
    // or "tunggak", so no row is both checkable and remindable.
    const checkable = isOfficer && awaitsCheck(row);
    return (
      <Card
        key={index}
        data-buku-row={shown(row.nama_lengkap, 'Nama Warga')}
        variant="outlined"
        onClick={checkable ? () => void checkProof(row) : undefined}
        {...(checkable && {
          role: 'button',
          tabIndex: 0,
          'aria-label': `Periksa bukti bayar ${shown(row.nama_lengkap, 'Nama Warga')}`,
          // The card is not a native button, so the browser does not turn Enter and Space into
          // clicks; without this handler the proof could be opened by pointer only.
          onKeyDown: (event: { key: string }) => {
            if (event.key === 'Enter' || event.key === ' ') void checkProof(row);
          },
        })}
        sx={{ borderRadius: '14px', mb: 1, p: 1.5, cursor: checkable ? 'pointer' : 'default' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: tint(primary, 0.1),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Person sx={{ color: primary }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: primary, wordBreak: 'break-word' }}>
              {shown(row.nama_lengkap, 'Nama Warga')}
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
              {`RT ${shown(row.nomor_rt, '-')} | ${shown(row.role_nama, 'Warga')}`}
              {typeof row.nama_iuran === 'string' && row.nama_iuran !== '' ? ` · ${row.nama_iuran}` : ''}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {isOfficer && hasReminder(row) && (
                <Tooltip title="Kirim Pengingat WhatsApp">
                  <IconButton
                    size="small"
                    aria-label="Kirim Pengingat WhatsApp"
                    onClick={(event) => {
                      // Keeps the click from reaching the card around it, so the reminder button's
                      // action stays separate from whatever the card does when clicked.
                      event.stopPropagation();
                      // The text names the month and year chosen in the menus, which are the ones
                      // the rows were requested for, and not today's date.
                      void openExternal(reminderUrl(row, bulan, tahun));
                    }}
                    sx={{ color: whatsappGreen }}
                  >
                    <WhatsApp fontSize="small" />
                  </IconButton>
                </Tooltip>
              )}
              <Box
                component="span"
                data-chip
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: '8px',
                  fontSize: 10,
                  fontWeight: 700,
                  color,
                  bgcolor: tint(color, 0.1),
                  whiteSpace: 'nowrap',
                }}
              >
                {statusText(status)}
              </Box>
            </Box>
            {nominal > 0 ? (
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{`Rp ${nominal}`}</Typography>
            ) : (
              <Typography sx={{ color: 'grey.500', fontSize: 14 }}>-</Typography>
            )}
          </Box>
        </Box>
      </Card>
    );
  }

  // The order of the tests matters: loading comes first, because the rows are also empty before
  // the first answer and would otherwise show the "not found" text. That text covers both an empty
  // month and a search without a match.
  function buildList() {
    if (isLoading) return <CentredProgress />;
    if (filtered.length === 0)
      return (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'grey.500',
            gap: 1,
            p: 3,
          }}
        >
          <MenuBook sx={{ fontSize: 72, color: 'grey.300' }} />
          <Typography>Tidak ada data warga ditemukan</Typography>
        </Box>
      );
    // The indicator receives the promise of the reload, and fetchBuku is called without arguments
    // so that it keeps the selected month and year.
    return (
      <RefreshIndicator onRefresh={() => fetchBuku()} sx={{ flex: 1, minHeight: 0 }}>
        <Box sx={{ p: 2, pt: 1 }}>{filtered.map(buildRow)}</Box>
      </RefreshIndicator>
    );
  }

  // When the screen can go back it takes the full viewport height, otherwise the height of its
  // container. The minHeight of 0 on the nested flex boxes lets them shrink, so the list can
  // scroll inside its own area.
  return (
    <Box
      sx={{ height: canPop ? '100vh' : '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}
    >
      <PageBar
        title="Buku Kas & Iuran Warga"
        back={canPop}
        sx={{ bgcolor: '#FFFFFF', color: primary }}
        titleSx={{ fontWeight: 700, fontSize: { xs: 17, sm: 20 } }}
        actions={
          isOfficer && (
            <Tooltip title="Ekspor CSV">
              <IconButton color="inherit" aria-label="Ekspor CSV" onClick={() => void exportCSV()}>
                <Download />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <PageMain sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            maxWidth: 900,
            width: '100%',
            mx: 'auto',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ bgcolor: '#FFFFFF', p: 2, display: 'flex', gap: 1.5 }}>
            <TextField
              select
              label="Bulan"
              size="small"
              value={bulan}
              onChange={(event) => {
                // The new month goes to state for the menu and straight to fetchBuku for the
                // request. With bulan at 3 and April picked, a call without arguments here would
                // still ask for 3.
                const month = Number(event.target.value);
                setBulan(month);
                void fetchBuku(month, tahun);
              }}
              sx={{ flex: 1 }}
            >
              {MONTH_NAMES.map((name, index) => (
                <MenuItem key={name} value={index + 1}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              label="Tahun"
              size="small"
              value={years.includes(tahun) ? tahun : ''}
              onChange={(event) => {
                // The counterpart of the month menu: the fresh year is handed over explicitly, and
                // bulan can be read from this render because it has not changed.
                const year = Number(event.target.value);
                setTahun(year);
                void fetchBuku(bulan, year);
              }}
              sx={{ flex: 1 }}
            >
              {years.map((year) => (
                <MenuItem key={year} value={year}>
                  {year}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          {isOfficer && (
            <Box sx={{ px: 2, pt: 2 }}>
              <TextField
                fullWidth
                size="small"
                placeholder="Cari nama warga atau RT..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
                slotProps={{
                  htmlInput: { 'aria-label': 'Cari nama warga atau RT' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                  },
                }}
                sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } }}
              />
            </Box>
          )}
          {isOfficer && !isLoading && (
            <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
              {buildSummaryCard('Lunas', String(count.lunas), primary)}
              {buildSummaryCard('Belum Bayar', String(count.belum), BUKU_ORANGE)}
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{buildList()}</Box>
        </Box>
      </PageMain>
    </Box>
  );
}
