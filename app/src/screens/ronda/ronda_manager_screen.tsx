// The night watch shared by the RT head, the RW head and the residents: attendance with its fines on one
// tab, duty swaps on the other. The roster itself lives on the server and is never shown.
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Casino from '@mui/icons-material/Casino';
import Check from '@mui/icons-material/Check';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import Settings from '@mui/icons-material/Settings';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { ApiService } from '../../services/api_service';
import type { RondaAttendanceRecord, RondaSwapRecord, WargaRecord } from '../../services/records';
import { showSnackBar } from '../../toolkit/messenger';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { dayOfText, startOfDay, toDmySlash } from '../../utils/calendar';
import { asNumber, asText } from '../../utils/json';
import { CentredMessage, CentredProgress, PageBar, PageMain } from '../../widgets/page_scaffold';
import { FabRoom } from '../../widgets/fab_room';
import {
  green800,
  greenText,
  grey200,
  greyText,
  lineGrey,
  navy,
  orangeText,
  pageLight,
  red,
  redText,
} from '../../widgets/palette';
import { showAttendanceDialog, showFineDialog, showRosterDialog, showSwapDialog } from './ronda_dialogs';
import {
  amountOf,
  isOfficer,
  isPaid,
  isPresent,
  rupiah,
  swapActions,
  swapBadge,
  swapStatusOf,
  unpaidSum,
  type RondaRole,
} from './ronda_rules';

type Tab = 'riwayat' | 'swap';

const shownDay = (text: unknown) => toDmySlash(dayOfText(text) ?? startOfDay(new Date()));

const card = {
  bgcolor: '#FFFFFF',
  borderRadius: '12px',
  border: `1px solid ${lineGrey}`,
  p: 1.5,
  mb: 1.5,
} as const;

/**
 * Without `bg` the background is the text colour mixed at 10% into white, which lets SwapCard pass
 * only the colour that swapBadge picks. AttendanceCard passes its own tints instead.
 */
function Badge({ label, color, bg }: { label: string; color: string; bg?: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: bg ?? `color-mix(in srgb, ${color} 10%, white)`,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Draws one record and leaves the question of rights to the caller, who passes `canMark`; `paying`
 * blocks the button while its request runs. A present resident gets just "Hadir"; with any other
 * status the card shows the fine, its payment badge and, if unpaid and allowed, the button. A
 * `denda_nominal` of "20000" reads "Denda Rp 20000", and one that is not numeric reads "Denda Rp
 * 0".
 */
function AttendanceCard({
  entry,
  canMark,
  paying,
  onMark,
}: {
  entry: RondaAttendanceRecord;
  canMark: boolean;
  paying: boolean;
  onMark: () => void;
}) {
  const present = isPresent(entry);
  const paid = isPaid(entry);
  return (
    <Box component="article" sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: present ? '#E8F5E9' : '#FFEBEE', color: present ? greenText : redText }}>
        {present ? <Check /> : <Close />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {asText(entry.nama_lengkap) ?? 'Warga'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: greyText }}>
          {shownDay(entry.tanggal)} | RT {asText(entry.kode_rt) ?? '-'}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        {present ? (
          <Typography sx={{ color: greenText, fontWeight: 700 }}>Hadir</Typography>
        ) : (
          <>
            <Typography sx={{ color: redText, fontWeight: 700, fontSize: 14 }}>
              Denda {rupiah(amountOf(entry.denda_nominal))}
            </Typography>
            <Badge
              label={paid ? 'Lunas' : 'Belum Bayar'}
              color={paid ? greenText : orangeText}
              bg={paid ? '#E8F5E9' : '#FFF3E0'}
            />
            {!paid && canMark && (
              <Box>
                <Button
                  size="small"
                  disabled={paying}
                  onClick={onMark}
                  sx={{ minWidth: 0, fontSize: 12, color: navy }}
                >
                  Tandai Lunas
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * `action` is the outcome of swapActions: null leaves out the divider and both buttons, "answer"
 * words them for the resident asked, "verify" for an officer. Both buttons report through the one
 * `onAct`, false for refusal and true for consent, and `busy` disables the pair so that opposite
 * answers cannot be sent together.
 */
function SwapCard({
  swap,
  action,
  busy,
  onAct,
}: {
  swap: RondaSwapRecord;
  action: 'answer' | 'verify' | null;
  busy: boolean;
  onAct: (yes: boolean) => void;
}) {
  const badge = swapBadge(swapStatusOf(swap));
  return (
    <Box component="article" sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Badge label={badge.label} color={badge.color} />
        <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 13, color: greyText, fontStyle: 'italic' }}>
          Alasan: {asText(swap.keterangan) ?? '-'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {asText(swap.pemohon) ?? '-'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: greyText }}>{shownDay(swap.tanggal_pemohon)}</Typography>
        </Box>
        <SwapHoriz sx={{ color: navy }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {asText(swap.penerima) ?? '-'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: greyText }}>{shownDay(swap.tanggal_penerima)}</Typography>
        </Box>
      </Box>
      {action && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button disabled={busy} onClick={() => onAct(false)} sx={{ color: redText }}>
              {action === 'answer' ? 'Tolak' : 'Tolak RT'}
            </Button>
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => onAct(true)}
              sx={{ bgcolor: action === 'answer' ? navy : green800 }}
            >
              {action === 'answer' ? 'Setujui' : 'Verifikasi RT'}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Looked up by action and then by yes or no; each pair holds the status sent to the server and the
 * message shown once it is accepted. The statuses must match the ones swapBadge and swapActions
 * test. A pending swap answered yes becomes "disetujui_warga", which offers officers the
 * verification; their yes makes it "disetujui_admin", after which no buttons remain. A no at
 * either step sends "ditolak".
 */
const SWAP_STEPS = {
  answer: {
    yes: ['disetujui_warga', 'Pertukaran disetujui, menunggu verifikasi RT! ✅'],
    no: ['ditolak', 'Pertukaran ronda ditolak'],
  },
  verify: {
    yes: ['disetujui_admin', 'Jadwal ronda berhasil ditukar & diverifikasi! ✅'],
    no: ['ditolak', 'Pertukaran ditolak RT'],
  },
} as const;

/**
 * Holds the state of both tabs and reloads everything after a successful change instead of
 * patching the lists, so cards, fine and unpaid total come from one round of requests.
 */
export function RondaManagerScreen({ role }: { role: RondaRole }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  // Read once: pushed for residents, a home entry for the officers.
  const [canPop] = useState(() => navigator.canPop);
  const [absensi, setAbsensi] = useState<RondaAttendanceRecord[]>([]);
  const [residents, setResidents] = useState<WargaRecord[]>([]);
  const [swaps, setSwaps] = useState<RondaSwapRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [fine, setFine] = useState(20000);
  // Null means the user's resident id is not known; swapActions then never offers "answer",
  // whatever the swap says.
  const [ownId, setOwnId] = useState<number | null>(null);
  // Survives a reload, because fetchData does not touch it: after acting on a swap the user is
  // still on the swap tab.
  const [tab, setTab] = useState<Tab>('riwayat');
  // Requests running from the cards: a second tap waits for the first answer.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const officer = isOfficer(role);

  // Asks for everything one request after another and clears `isLoading` last, so old and new
  // lists are never on show together. It serves the first load, pull to refresh and the reload
  // after each action, and each run puts the spinner back in place of the tabs.
  async function fetchData() {
    setIsLoading(true);
    const denda = await ApiService.getDendaRondaSetting();
    const list = await ApiService.getRondaAbsenList();
    const swapList = await ApiService.getRondaSwaps();
    const me = await ApiService.getMe();
    // Only the three known roles load the residents; with any other text the dialogs receive an
    // empty list.
    const people =
      role === 'RW' || role === 'RT' || role === 'Warga' ? await ApiService.getWargaListForRW() : [];
    if (!mounted.current) return;
    setFine(denda);
    setAbsensi(list);
    setSwaps(swapList);
    setResidents(people);
    // A missing profile keeps the id from an earlier load, while a profile without a readable
    // `id_warga` clears it to null.
    if (me) setOwnId(asNumber(me.id_warga) ?? null);
    setIsLoading(false);
  }

  useInitState(() => fetchData());

  // Keeps `key` in the busy set for as long as `work` runs. The `finally` releases it even when
  // the request throws; otherwise that card's buttons would stay disabled until the screen was
  // left. Keys such as "bayar-7" and "swap-7" leave other cards usable and keep a fine and a swap
  // with the same id apart.
  async function whileBusy(key: string, work: () => Promise<void>) {
    // Builds a new Set from the latest one: React compares state by identity, so adding to the
    // existing Set would cause no render, and the updater form keeps the keys of requests started
    // meanwhile.
    setBusy((keys) => new Set(keys).add(key));
    try {
      await work();
    } finally {
      if (mounted.current) {
        setBusy((keys) => {
          const next = new Set(keys);
          next.delete(key);
          return next;
        });
      }
    }
  }

  const markPaid = (id: number) =>
    whileBusy(`bayar-${id}`, async () => {
      if (!(await ApiService.payRondaDenda(id))) return;
      // Not awaited, so the key is released when the payment has answered instead of after the
      // whole reload. The reload has raised `isLoading` by then, so the spinner takes over from
      // the disabled button.
      void fetchData();
      showSnackBar({ message: 'Denda lunas dikonfirmasi manual!' });
    });

  // Sends one tap on a swap card. The action picks both the row of SWAP_STEPS and the call:
  // residents answer through respondRondaSwap, officers verify through approveRondaSwap. A yes on
  // "verify" for swap 7 ends in approveRondaSwap(7, "disetujui_admin"). Without a readable id
  // nothing is sent.
  const actOnSwap = (swap: RondaSwapRecord, action: 'answer' | 'verify', yes: boolean) => {
    const id = asNumber(swap.id_swap);
    if (id === undefined) return;
    const [status, message] = SWAP_STEPS[action][yes ? 'yes' : 'no'];
    return whileBusy(`swap-${id}`, async () => {
      const ok =
        action === 'answer'
          ? await ApiService.respondRondaSwap(id, status)
          : await ApiService.approveRondaSwap(id, status);
      if (!ok) return;
      void fetchData();
      showSnackBar({ message });
    });
  };

  // Sends nothing itself: a truthy result from the dialog is taken to mean the attendance is
  // stored, and a falsy one leaves the screen as it was. updateFine and requestSwap follow the
  // same pattern.
  async function recordAttendance() {
    if (!(await showAttendanceDialog(residents, fine))) return;
    void fetchData();
    showSnackBar({ message: 'Absensi berhasil dicatat!' });
  }

  async function updateFine() {
    if (!(await showFineDialog(fine))) return;
    void fetchData();
    showSnackBar({ message: 'Denda Ronda berhasil diperbarui!' });
  }

  async function requestSwap() {
    if (!(await showSwapDialog(residents, ownId))) return;
    void fetchData();
    showSnackBar({ message: 'Pertukaran ronda berhasil diajukan! ✅' });
  }

  async function generateSchedule() {
    const today = new Date();
    // getMonth counts from 0, so December gives 11 + 1 = 12. Both values are taken before the
    // dialog opens, so confirming after midnight on the last day of a month still orders the month
    // in which the button was tapped.
    const [bulan, tahun] = [today.getMonth() + 1, today.getFullYear()];
    if (!(await showRosterDialog())) return;
    // Covers the lists while the roster is drawn up. The fetchData call below runs whatever `ok`
    // is, because it is the step that takes the spinner away again.
    setIsLoading(true);
    const ok = await ApiService.generateRondaSchedule(bulan, tahun);
    void fetchData();
    if (!mounted.current) return;
    showSnackBar(
      ok
        ? { message: 'Jadwal ronda bulan ini berhasil diacak & diterbitkan! 🎲', color: green800 }
        : { message: 'Gagal mengacak jadwal ronda', color: red },
    );
  }

  const actions = officer ? (
    <>
      <Tooltip title="Acak Jadwal Ronda Bulanan">
        <IconButton
          color="inherit"
          aria-label="Acak Jadwal Ronda Bulanan"
          onClick={() => void generateSchedule()}
        >
          <Casino />
        </IconButton>
      </Tooltip>
      {role === 'RW' && (
        <Tooltip title="Atur Denda Tidak Ronda">
          <IconButton color="inherit" aria-label="Atur Denda Tidak Ronda" onClick={() => void updateFine()}>
            <Settings />
          </IconButton>
        </Tooltip>
      )}
    </>
  ) : undefined;

  function buildAttendanceList(): ReactNode {
    if (absensi.length === 0) {
      return <CentredMessage icon={ShieldOutlined} iconSize={56} text="Belum ada riwayat ronda tercatat" />;
    }
    return (
      <RefreshIndicator onRefresh={fetchData} sx={{ flex: 1, px: 2, pt: 1 }}>
        {absensi.map((entry, index) => {
          // A record without a readable id gets no button, since payRondaDenda could not name it.
          // The busy key must be spelt as in markPaid, or the button would stay enabled during the
          // request.
          const id = asNumber(entry.id_ronda);
          return (
            <AttendanceCard
              key={index}
              entry={entry}
              canMark={officer && id !== undefined}
              paying={busy.has(`bayar-${id}`)}
              onMark={() => id !== undefined && void markPaid(id)}
            />
          );
        })}
        <FabRoom />
      </RefreshIndicator>
    );
  }

  function buildSwapList(): ReactNode {
    if (swaps.length === 0) {
      return <CentredMessage icon={SwapHoriz} iconSize={56} text="Belum ada pengajuan tukar ronda" />;
    }
    return (
      <RefreshIndicator onRefresh={fetchData} sx={{ flex: 1, px: 2, pt: 1 }}>
        {swaps.map((swap, index) => {
          // Worked out afresh on each render from the role, the user's id and the status last
          // loaded. An officer who is also the resident asked gets "answer" while the swap is
          // pending and "verify" once it is agreed.
          const action = swapActions(role, ownId, swap);
          return (
            <SwapCard
              key={index}
              swap={swap}
              action={action}
              busy={busy.has(`swap-${asNumber(swap.id_swap)}`)}
              onAct={(yes) => action && void actOnSwap(swap, action, yes)}
            />
          );
        })}
        <FabRoom />
      </RefreshIndicator>
    );
  }

  const tabButton = (value: Tab, label: string) => (
    <Button
      fullWidth
      aria-pressed={tab === value}
      onClick={() => setTab(value)}
      sx={{
        bgcolor: tab === value ? navy : grey200,
        color: tab === value ? '#FFFFFF' : '#212121',
        fontWeight: 700,
        borderRadius: '10px',
        py: 1,
        '&:hover': { bgcolor: tab === value ? navy : '#E0E0E0' },
      }}
    >
      {label}
    </Button>
  );

  // Whatever the role, a swap can be requested; attendance is recorded by officers only, so a
  // resident on the attendance tab gets no floating button.
  let fab: ReactNode = null;
  if (tab === 'swap') {
    fab = (
      <Fab
        variant="extended"
        onClick={() => void requestSwap()}
        sx={{ bgcolor: navy, color: '#FFFFFF', gap: 1, '&:hover': { bgcolor: navy } }}
      >
        <SwapHoriz />
        Tukar Jadwal
      </Fab>
    );
  } else if (officer) {
    fab = (
      <Fab
        aria-label="Catat Absensi Ronda"
        onClick={() => void recordAttendance()}
        sx={{ bgcolor: navy, color: '#FFFFFF', '&:hover': { bgcolor: navy } }}
      >
        <Checklist />
      </Fab>
    );
  }

  // Pushed as a page of its own, the screen has to claim the full viewport height; as a home entry
  // it fills its parent. The `minHeight: 0` on the nested flex columns lets them shrink below
  // their content, so a long list can scroll inside them instead of stretching the page.
  return (
    <Box
      sx={{ height: canPop ? '100vh' : '100%', display: 'flex', flexDirection: 'column', bgcolor: pageLight }}
    >
      <PageBar
        title="Kehadiran & Denda Ronda"
        back={canPop}
        sx={{ bgcolor: navy, color: '#FFFFFF' }}
        titleSx={{ fontWeight: 700 }}
        actions={actions}
      />
      <PageMain
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {isLoading ? (
          <CentredProgress />
        ) : (
          <>
            <Box sx={{ m: 2, mb: 1.5, p: 2, borderRadius: '16px', bgcolor: navy, color: '#FFFFFF' }}>
              <Typography sx={{ fontSize: 13, opacity: 0.9 }}>Denda Ronda per Tidak Hadir (RW)</Typography>
              <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{rupiah(fine)}</Typography>
              <Divider sx={{ my: 1.5, borderColor: 'rgba(255, 255, 255, 0.3)' }} />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
                    {role === 'Warga' ? 'Tunggakan Denda Anda' : 'Total Denda Belum Bayar'}
                  </Typography>
                  <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{rupiah(unpaidSum(absensi))}</Typography>
                </Box>
                <Chip label={role} size="small" sx={{ bgcolor: '#FFFFFF', color: navy, fontWeight: 700 }} />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, px: 2, mb: 1 }}>
              {tabButton('riwayat', 'Kehadiran Ronda')}
              {tabButton('swap', 'Tukar Jadwal')}
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              {tab === 'riwayat' ? buildAttendanceList() : buildSwapList()}
            </Box>
          </>
        )}
        {fab && <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{fab}</Box>}
      </PageMain>
    </Box>
  );
}

export default RondaManagerScreen;
