// The finance workspace of an RT or an RW: the cash recap and expenses, the budget plan and the dues
// types. The backend computes every total; the screen only shows them.
import { useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Add from '@mui/icons-material/Add';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Assignment from '@mui/icons-material/Assignment';
import CreditCard from '@mui/icons-material/CreditCard';
import Download from '@mui/icons-material/Download';
import Payments from '@mui/icons-material/Payments';
import { ApiService } from '../../services/api_service';
import { useConfig } from '../../services/config_context';
import type {
  AnggaranRecord,
  IuranTypeRecord,
  PengeluaranRecord,
  RekapKeuanganRecord,
} from '../../services/records';
import { openExternal } from '../../toolkit/links';
import { showSnackBar } from '../../toolkit/messenger';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { argbToCss } from '../../utils/color';
import { isRecord } from '../../utils/json';
import { navy, red, red50, redText } from '../../widgets/palette';
import { PageBar, CentredProgress } from '../../widgets/page_scaffold';
import { barTabsSx } from '../../widgets/bar_tabs';
import { AnggaranTab } from './anggaran_tab';
import { IuranTypesTab } from './iuran_types_tab';
import { rupiahAsSent } from './money_text';
import { EmptyCard, TabColumn, type FinanceRole } from './finance_parts';
import { showAddPengeluaranDialog } from './pengeluaran_dialog';

/**
 * Loads four sets of data in one go and holds them in the screen, which hands them down to three
 * tab pages. The pages keep no master copy: after a change they call back, everything is fetched
 * again and new data flows down. The tab index is shared by the tab bar, the swipe handlers and
 * the page list, so these must agree on order and length. While a load runs, a spinner stands in
 * for all pages.
 */
type Icon = ComponentType<SvgIconProps>;

const blueGrey700 = '#455A64';
const cashBlue = '#4A90E2';
const darkSlate = '#2C3E50';
const green700 = '#388E3C';
/**
 * The position is the tab's identity: entry n labels entry n of `pages` below, and the length also
 * bounds the swipe. A new tab has to be added at the same place in both arrays.
 */
const tabs = [
  { label: 'Kas & Aliran', icon: AccountBalanceWallet },
  { label: 'RAB (Anggaran)', icon: Assignment },
  { label: 'Tipe Iuran', icon: CreditCard },
];

/**
 * A plain function that returns an element, not a component. The title also serves as the React
 * key and as the data attribute, so titles within the grid have to differ.
 */
function buildSummaryCard(color: string, icon: Icon, title: string, value: string) {
  // JSX reads a lower-case tag as an HTML element, so the icon needs a capitalised name before it
  // can be rendered.
  const CardIcon = icon;
  return (
    <Box
      key={title}
      data-recap-card={title}
      sx={{
        bgcolor: color,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#FFFFFF', fontSize: 12, fontWeight: 300 }}>{title}</Typography>
        <Typography sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 700, wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
      <CardIcon aria-hidden sx={{ fontSize: 36, color: 'rgba(255,255,255,0.4)' }} />
    </Box>
  );
}

function ExpenseRow({ item }: { item: PengeluaranRecord }) {
  // Keeps what stands before the "T" of a date and time text; a text without a "T" stays whole.
  // The text is cut and never parsed, so no time zone can shift the day.
  const date = typeof item.tanggal_pengeluaran === 'string' ? item.tanggal_pengeluaran.split('T')[0] : '-';
  // A text such as "bank" becomes "BANK"; a record without a text here is shown as cash, "TUNAI".
  const method = typeof item.metode_kas === 'string' ? item.metode_kas.toUpperCase() : 'TUNAI';
  const note = typeof item.keterangan === 'string' ? item.keterangan : '-';
  return (
    <Card data-expense-row variant="outlined" sx={{ borderRadius: '12px', mb: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: red50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ArrowDownward sx={{ color: red }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ color: redText, fontWeight: 700 }}>{rupiahAsSent(item.nominal)}</Typography>
            <Box
              component="span"
              sx={{ px: 0.75, borderRadius: '4px', bgcolor: 'grey.200', color: 'grey.800', fontSize: 11 }}
            >
              {method}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 14, wordBreak: 'break-word' }}>{note}</Typography>
        </Box>
        <Typography sx={{ color: 'grey.700', fontSize: 12, flexShrink: 0 }}>{date}</Typography>
      </Box>
    </Card>
  );
}

/**
 * `role` goes only into the title and the budget tab. The requests below do not carry it, so they
 * are the same calls for both roles.
 */
export function IuranManagerScreen({ role }: { role: FinanceRole }) {
  const config = useConfig();
  const mounted = useMounted();
  // Lives here, outside the pages, so the chosen tab survives a reload even though the pages
  // themselves are taken down.
  const [tab, setTab] = useState(0);
  const [isLoading, setIsLoading] = useState(true);
  // Null until the first load has ended, and again whenever the recap that comes back is not an
  // object.
  const [rekap, setRekap] = useState<RekapKeuanganRecord | null>(null);
  const [pengeluaran, setPengeluaran] = useState<PengeluaranRecord[]>([]);
  const [anggaran, setAnggaran] = useState<AnggaranRecord[]>([]);
  const [iuranTypes, setIuranTypes] = useState<IuranTypeRecord[]>([]);
  // Where the current press began, or null when there is none. A ref fits because nothing on
  // screen depends on it, so writing it must not cause a render.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  // Fetches all four sets whichever tab asked, since one change can touch several: a new expense
  // alters both the expense list and the recap totals. The requests run one after another, and no
  // result is stored until the last has answered, so the tabs never mix an old and a new load.
  async function refreshData() {
    // Replaces all three pages with the spinner, which unmounts them. Their scroll positions and
    // any state of their own start afresh after each reload.
    setIsLoading(true);
    const recap = await ApiService.getRekapKeuangan();
    const expenses = await ApiService.getPengeluaran();
    const types = await ApiService.getIuranTypes();
    const budgets = await ApiService.getAnggaran();
    if (!mounted.current) return;
    // The replies are not taken at their declared types. The rows read fields directly, so a null
    // among the entries would throw during rendering; `filter(isRecord)` drops such entries
    // beforehand.
    setRekap(isRecord(recap) ? recap : null);
    setPengeluaran(expenses.filter(isRecord));
    setIuranTypes(types.filter(isRecord));
    setAnggaran(budgets.filter(isRecord));
    // Comes last, so the pages are mounted with the new data already in place.
    setIsLoading(false);
  }

  useInitState(() => refreshData());

  // Asks for the address on each press and hands it to the opener. Success shows nothing here;
  // only a false from the opener brings the snack bar, and only while the screen is still there.
  async function exportKas() {
    const url = await ApiService.getKeuanganExportUrl();
    const opened = await openExternal(url);
    if (!opened && mounted.current) showSnackBar({ message: 'Gagal mengunduh laporan kas' });
  }

  // Called as a function during render. As a component declared inside this one it would be a new
  // type on each render, and React would remount the whole tab each time.
  function buildKasTab() {
    // Without a recap the lookup yields undefined, so the text for a missing amount is decided in
    // `rupiahAsSent` for all six cards alike.
    const value = (key: keyof RekapKeuanganRecord) => rupiahAsSent(rekap?.[key]);
    return (
      <RefreshIndicator onRefresh={refreshData}>
        <TabColumn>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
            {buildSummaryCard(navy, AccountBalance, 'Total Kas Aktif', value('saldo_akhir'))}
            {buildSummaryCard(
              blueGrey700,
              AccountBalanceWallet,
              'Piutang Iuran Warga',
              value('total_piutang'),
            )}
            {buildSummaryCard(cashBlue, Payments, 'Kas Tunai (Bendahara)', value('kas_tunai'))}
            {buildSummaryCard(darkSlate, AccountBalance, 'Kas Bank / E-Wallet', value('kas_bank'))}
            {buildSummaryCard(green700, ArrowUpward, 'Total Pemasukan', value('total_pemasukan'))}
            {buildSummaryCard('#D32F2F', ArrowDownward, 'Total Pengeluaran', value('total_pengeluaran'))}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 1,
              flexWrap: 'wrap',
              mt: 3,
              mb: 1.5,
            }}
          >
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
              Riwayat Pengeluaran Kas
            </Typography>
            <Button
              variant="contained"
              startIcon={<Add />}
              onClick={() => void showAddPengeluaranDialog(() => void refreshData())}
              sx={{ bgcolor: '#D32F2F', '&:hover': { bgcolor: '#B71C1C' } }}
            >
              Catat Pengeluaran
            </Button>
          </Box>
          {pengeluaran.length === 0 ? (
            <EmptyCard text="Belum ada pencatatan pengeluaran kas." />
          ) : (
            pengeluaran.map((item, index) => <ExpenseRow key={index} item={item} />)
          )}
        </TabColumn>
      </RefreshIndicator>
    );
  }

  // A horizontal swipe over the pages moves to the next or previous tab.
  const onPointerDown = (e: { clientX: number; clientY: number }) => {
    // Only the start is noted; moves are not followed, so the page does not slide along with the
    // finger. Another press before the release replaces the start.
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: { clientX: number; clientY: number }) => {
    const start = swipe.current;
    // Cleared before any test so that each start is used at most once. A release whose press began
    // outside the pages, on the tab bar for instance, finds null and is ignored.
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    // A swipe needs at least 80 pixels sideways and at least twice as much sideways as up or down,
    // so that scrolling does not change the tab. With 120 across and 30 down it counts (120
    // against 60); with 120 across and 70 down it does not (120 against 140).
    if (Math.abs(dx) < 80 || Math.abs(dx) < 2 * Math.abs(e.clientY - start.y)) return;
    // Moving left gives a negative `dx` and goes one tab on. The result is held between 0 and 2:
    // on the last tab a left swipe computes 3 and stays at 2, on the first a right swipe computes
    // -1 and stays at 0.
    setTab((current) => Math.min(tabs.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  // Must follow the order of `tabs`. Both child tabs get the same full reload as their
  // `onChanged`, so a change in one also refreshes the others.
  const pages = [
    buildKasTab(),
    <AnggaranTab
      key="anggaran"
      role={role}
      anggaran={anggaran}
      onChanged={() => void refreshData()}
      onRefresh={refreshData}
    />,
    <IuranTypesTab key="types" iuranTypes={iuranTypes} onChanged={() => void refreshData()} />,
  ];

  // All three pages are mounted together and the inactive ones only hidden with `display: none`.
  // Switching tabs therefore keeps each page's scroll position, since each has its own scrolling
  // box.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <Box sx={{ bgcolor: argbToCss(config.primaryColor), color: '#FFFFFF' }}>
        <PageBar
          title={`Manajemen Keuangan / Kas ${role}`}
          back={false}
          sx={{ bgcolor: 'transparent', color: '#FFFFFF' }}
          titleSx={{ fontSize: { xs: 17, sm: 20 } }}
          actions={
            <Tooltip title="Ekspor Buku Kas Umum">
              <IconButton color="inherit" aria-label="Ekspor Buku Kas Umum" onClick={() => void exportKas()}>
                <Download />
              </IconButton>
            </Tooltip>
          }
        />
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { bgcolor: argbToCss(config.secondaryColor), height: 3 } } }}
          sx={barTabsSx}
        >
          {tabs.map(({ label, icon: TabIcon }) => (
            <Tab
              key={label}
              label={label}
              icon={<TabIcon />}
              iconPosition="top"
              sx={{
                minHeight: 64,
                px: 0.5,
                fontSize: 13,
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
      >
        {isLoading ? (
          <CentredProgress sx={{ height: '100%' }} />
        ) : (
          pages.map((page, index) => (
            <Box
              key={index}
              role="tabpanel"
              aria-label={tabs[index].label}
              sx={{ height: '100%', overflow: 'auto', display: index === tab ? 'block' : 'none' }}
            >
              {page}
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

export default IuranManagerScreen;
