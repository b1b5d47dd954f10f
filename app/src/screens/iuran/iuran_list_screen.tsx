// The resident's own bills: the sum still to pay, each bill with its state and, once paid, its receipt.
// Choosing an unpaid bill checks the payment lock, opens a payment session and pushes the payment screen.
import { useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Pending from '@mui/icons-material/Pending';
import Print from '@mui/icons-material/Print';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { ApiService } from '../../services/api_service';
import type { TagihanRecord } from '../../services/records';
import { showDialog } from '../../toolkit/dialogs';
import { openExternal } from '../../toolkit/links';
import { useNavigator } from '../../toolkit/navigator';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { useInitState } from '../../toolkit/use_init_state';
import { useMounted } from '../../toolkit/use_mounted';
import { CentredMessage, CentredProgress, PageBar } from '../../widgets/page_scaffold';
import { emeraldDark, greyText, navy, pageLight, red } from '../../widgets/palette';
import { showSnackBar } from '../../toolkit/messenger';
import { PaymentDetailScreen } from './payment_detail_screen';
import { billTitle, parseNominal, statusOf, unpaidSummary } from './payment_rules';

/**
 * Keeps one array of bills in state and derives the heading, the rows and the bottom button from
 * it. A bill's status text picks both its look and its action: a paid row opens the receipt, a row
 * in process takes no tap, every other row starts a payment. A payment runs in a fixed order, lock
 * check, session, pushed screen, and once the push resolves the list is fetched again so that
 * changed states show. State is set after an await only while `mounted` holds, because the user
 * may have left the screen meanwhile.
 */
const paidGreen = '#10B981';
const waitingAmber = '#F59E0B';
const unpaidRed = '#EF4444';

/**
 * `color` paints the chip, `iconColor` the round row icon and its pale circle. They are separate
 * fields because the two can differ: a bill in process has an amber chip beside a red icon.
 */
interface StatusLook {
  chip: string;
  color: string;
  icon: ComponentType<SvgIconProps>;
  iconColor: string;
}

/** The state chip and row icon; every text but "lunas" and "proses" is an unpaid bill. */
export function statusLook(status: string): StatusLook {
  // The comparison is exact, so a text in another case, such as "LUNAS", would fall through to the
  // last return. The caller has to pass the text in lower case.
  if (status === 'lunas') return { chip: 'Lunas', color: paidGreen, icon: CheckCircle, iconColor: paidGreen };
  if (status === 'proses')
    return { chip: 'Proses', color: waitingAmber, icon: Pending, iconColor: unpaidRed };
  return { chip: 'Belum Lunas', color: unpaidRed, icon: Pending, iconColor: unpaidRed };
}

/**
 * One colour serves twice here: at full strength for the text and at 12 percent opacity for the
 * background, so a new state only needs an entry in `statusLook`.
 */
function StatusChip({ status }: { status: string }) {
  const look = statusLook(status);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: alpha(look.color, 0.12),
        color: look.color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {look.chip}
    </Box>
  );
}

/**
 * The dialog toolkit hands in `close`. The button calls it through an arrow so that the click
 * event is not passed on as an argument.
 */
function LockNotice({ close }: { close: () => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <WarningAmber sx={{ color: '#FF9800' }} />
        Layanan Ditangguhkan
      </DialogTitle>
      <DialogContent>
        <Typography>
          Layanan pembayaran keuangan sedang dinonaktifkan sementara karena pemeliharaan sistem finansial.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}

/**
 * The id is taken as `unknown` because it comes straight from a backend record; anything but a
 * number ends here without a request or a message. The address is fetched for each opening and not
 * kept, so the receipt opens only after that request has answered. Both the paid row and its print
 * button come through here.
 */
async function openReceipt(idTagihan: unknown) {
  if (typeof idTagihan !== 'number') return;
  // Whether the opener managed is not looked at.
  await openExternal(await ApiService.getKwitansiUrl(idTagihan));
}

export function IuranListScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Read once: pushed from the dashboard it has a back arrow, as a home entry it has none.
  const [pushed] = useState(() => navigator.canPop);
  // The one source for everything shown; `sum`, `count` and `firstUnpaid` are worked out from it
  // on every render and never stored, so they cannot drift from the rows.
  const [tagihanList, setTagihanList] = useState<TagihanRecord[]>([]);
  // Starts as true so that the first paint shows the spinner. With false, the still empty array
  // would briefly claim that there are no bills.
  const [isLoading, setIsLoading] = useState(true);

  // Serves the first load, the pull to refresh and the return from the payment screen. Each call
  // raises the loading flag first, so a filled list gives way to the spinner until the new one has
  // arrived.
  async function fetchTagihan() {
    setIsLoading(true);
    const list = await ApiService.getMyTagihan();
    // A reply that comes after the screen is gone is dropped here, before any state is written.
    if (!mounted.current) return;
    setTagihanList(list);
    setIsLoading(false);
  }

  useInitState(() => fetchTagihan());

  // Reached from an unpaid row and from the bottom button. The steps depend on each other: the
  // lock must be known before a session is created on the backend, and the payment screen needs
  // that session as its data.
  async function startPayment(idTagihan: unknown) {
    if (typeof idTagihan !== 'number') return;
    // Asked on every attempt, not once per screen, so a lock set after the list was loaded still
    // counts. Only the boolean `true` is read as a lock; a text "true" or a 1 is not.
    const status = await ApiService.getSystemStatus();
    if (status && status.lock_payments === true) {
      // The `return` below stands outside the mounted test on purpose of the lock: even when the
      // notice can no longer be shown, no session is created.
      if (mounted.current) await showDialog((close) => <LockNotice close={close} />, { radius: 16 });
      return;
    }
    const { record: session, message } = await ApiService.createPayment(idTagihan);
    // The session may exist on the backend by now, but a user who has left is not pulled into a
    // payment screen or shown a message.
    if (!mounted.current) return;
    // The server's refusal is said (a bill whose proof is being checked); any other failure shows nothing.
    if (!session) {
      if (message !== '') showSnackBar({ message, color: red });
      return;
    }
    // The await matters: the reload has to come after the payment screen is done, or it would
    // fetch the states from before the payment.
    await navigator.push(<PaymentDetailScreen paymentData={session} />);
    if (mounted.current) await fetchTagihan();
  }

  const { sum, count } = unpaidSummary(tagihanList);
  // Takes the first match in the order the backend sent. It is undefined when every bill is paid,
  // which is why the button tests it before use.
  const firstUnpaid = tagihanList.find((bill) => statusOf(bill) !== 'lunas');

  // Built once because both the empty view and the list show it above their own content.
  const heading = (
    <>
      <SummaryCard sum={sum} count={count} />
      <Typography component="h2" sx={{ fontWeight: 700, color: navy, fontSize: 16, mt: 3, mb: 1.5 }}>
        Daftar &amp; Riwayat Penagihan
      </Typography>
    </>
  );
  const column = { width: '100%', maxWidth: 800, mx: 'auto', p: 2 } as const;

  let body;
  // Loading is tested before the empty case, since the array is also empty while the first request
  // runs.
  if (isLoading) body = <CentredProgress />;
  else if (tagihanList.length === 0)
    // The empty view has no pull-to-refresh.
    body = (
      <Box sx={{ ...column, flex: 1, display: 'flex', flexDirection: 'column' }}>
        {heading}
        <CentredMessage
          icon={ReceiptLong}
          iconSize={80}
          text="Belum ada tagihan aktif"
          textSx={{ color: navy, fontWeight: 700, fontSize: 16 }}
        >
          <Typography sx={{ color: greyText, mt: 0.5 }}>
            Seluruh iuran lingkungan telah diselesaikan
          </Typography>
        </CentredMessage>
      </Box>
    );
  else
    body = (
      <RefreshIndicator onRefresh={fetchTagihan} sx={{ flex: 1 }}>
        <Box sx={column}>
          {heading}
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
            {tagihanList.map((bill, index) => (
              <BillRow
                key={typeof bill.id_tagihan === 'number' ? bill.id_tagihan : `i${index}`}
                bill={bill}
                onPay={() => void startPayment(bill.id_tagihan)}
              />
            ))}
          </Box>
        </Box>
      </RefreshIndicator>
    );

  // The bottom button appears only after loading and only with a sum above 0, so it is absent
  // beside the spinner, in the empty view and when all is paid. It is sticky, so it stays in view
  // while a long list scrolls.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: pageLight }}>
      <PageBar title="Iuran Saya" back={pushed} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {!isLoading && sum > 0 && (
        <Box
          sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: '#FFFFFF', borderTop: '1px solid #E5E7EB' }}
          data-bottom-bar
        >
          <Box sx={{ maxWidth: 800, mx: 'auto' }}>
            <Button
              fullWidth
              variant="contained"
              onClick={() => firstUnpaid && void startPayment(firstUnpaid.id_tagihan)}
              sx={{ py: 1.5, fontWeight: 700, borderRadius: '12px', bgcolor: emeraldDark }}
            >
              Bayar Tagihan Iuran
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

function SummaryCard({ sum, count }: { sum: number; count: number }) {
  // This one flag switches all three texts together. With a sum of 150000 and a count of 3 the
  // card reads "Rp 150000" and "3 Item Tagihan Aktif"; with a sum of 0 it reads "Rp 0" and the
  // all-paid text, and the count is not used.
  const owing = sum > 0;
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: '20px',
        background: 'linear-gradient(to bottom right, #047857, #059669)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, opacity: 0.95 }}>
          {owing ? 'Total Tagihan Belum Lunas' : 'Status Iuran Saya'}
        </Typography>
        <Typography
          data-unpaid-sum
          sx={{
            fontSize: 'clamp(20px, 7vw, 30px)',
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {`Rp ${owing ? sum : 0}`}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: '12px',
            bgcolor: 'rgba(255,255,255,0.2)',
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {owing ? `${count} Item Tagihan Aktif` : 'Semua Iuran Lunas ✨'}
        </Box>
      </Box>
      <AccountBalanceWallet sx={{ fontSize: 48, opacity: 0.8 }} />
    </Box>
  );
}

/**
 * The status is read once and drives the look, the tap behaviour, the print button and the
 * `data-bill-row` attribute, so these agree within a row.
 */
function BillRow({ bill, onPay }: { bill: TagihanRecord; onPay: () => void }) {
  const status = statusOf(bill);
  const look = statusLook(status);
  const Icon = look.icon;
  const paid = status === 'lunas';
  // A row in process loses its role, its tab stop and its handlers together; it is neither
  // clickable nor reachable with the keyboard.
  const tappable = status !== 'proses';
  const onTap = paid ? () => void openReceipt(bill.id_tagihan) : onPay;
  return (
    <Box
      component="li"
      sx={{
        mb: 1.5,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: '1px solid #E5E7EB',
        overflow: 'hidden',
      }}
    >
      <Box
        data-bill-row={status}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={tappable ? onTap : undefined}
        onKeyDown={(event) => {
          // A Box with the button role gets no key handling from the browser, so Enter and Space
          // are handled by hand. `preventDefault` keeps Space from scrolling the page.
          if (tappable && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            onTap();
          }
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          cursor: tappable ? 'pointer' : 'default',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(look.iconColor, 0.1),
          }}
        >
          <Icon sx={{ color: look.iconColor }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              color: navy,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {billTitle(bill)}
          </Typography>
          <Typography sx={{ color: greyText, fontSize: 14 }}>{`Rp ${parseNominal(bill.nominal)}`}</Typography>
        </Box>
        {paid && (
          <Tooltip title="Cetak Kwitansi PDF">
            <IconButton
              aria-label="Cetak Kwitansi PDF"
              onClick={(event) => {
                // The row around this button opens the same receipt on click. Without stopping the
                // event, one press would open it twice.
                event.stopPropagation();
                void openReceipt(bill.id_tagihan);
              }}
            >
              <Print sx={{ color: navy }} />
            </IconButton>
          </Tooltip>
        )}
        <StatusChip status={status} />
        <ChevronRight sx={{ color: 'grey.400' }} />
      </Box>
    </Box>
  );
}
