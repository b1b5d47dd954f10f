// One road for every report of a payment: a bank's credit notice (from the mailbox or the simulation)
// or the gateway's notification. Each is applied at most once, and paying records the income once.
import { createHash, timingSafeEqual } from 'node:crypto';
import { now, timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { creditedAmount } from './notices.js';
import { firstTimeSeen, sessionByAmount, sessionById, settleSession } from './queries.js';
import { paymentSettingsOf } from './settings.js';

export type NoticeResult = 'dibayar' | 'ganda' | 'bukan_kredit' | 'tidak_cocok';

/** How much earlier than a session a notice may seem to arrive: the two clocks are not the same. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/**
 * Applies a credit notice to the RW's open session with exactly its amount, opened before the notice
 * arrived (an old transfer of the same amount pays nothing new).
 */
export async function applyBankNotice(
  db: Db,
  idRw: number,
  messageId: string,
  text: string,
  receivedAt: Date = now(),
): Promise<NoticeResult> {
  const amount = creditedAmount(text);
  if (amount === null) return 'bukan_kredit';
  return inTransaction(db, async (tx) => {
    const openedBy = timestamp(new Date(receivedAt.getTime() + CLOCK_SLACK_MS));
    const session = await sessionByAmount(tx, idRw, amount, openedBy);
    const fresh = await firstTimeSeen(tx, {
      sumber: 'email',
      message_id: messageId,
      id_rw: idRw,
      order_id: session?.order_id ?? null,
    });
    if (!fresh) return 'ganda';
    if (!session) return 'tidak_cocok';
    await settleSession(tx, session.order_id);
    return 'dibayar';
  });
}

export interface GatewayNotification {
  order_id: string;
  status_code: string;
  gross_amount: string;
  signature_key: string;
  transaction_status: string;
  transaction_id?: string;
  fraud_status?: string;
}

/** The gateway's signature: SHA-512 of order id, status code, gross amount and the server key. */
export const gatewaySignature = (
  n: Pick<GatewayNotification, 'order_id' | 'status_code' | 'gross_amount'>,
  serverKey: string,
) => createHash('sha512').update(`${n.order_id}${n.status_code}${n.gross_amount}${serverKey}`).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase());
  const y = Buffer.from(b.toLowerCase());
  return x.length === y.length && timingSafeEqual(x, y);
}

export type GatewayResult = 'dibayar' | 'diterima' | 'tanda_tangan_salah' | 'tidak_dikenal';

/**
 * A notification is believed only when signed with the server key of the order's own region; it pays
 * on "settlement", or on "capture" that the fraud check did not hold back, for at least the bill's amount.
 */
export async function applyGatewayNotification(db: Db, n: GatewayNotification): Promise<GatewayResult> {
  const session = await sessionById(db, n.order_id);
  if (!session) return 'tidak_dikenal';
  const { midtrans_server_key: key } = await paymentSettingsOf(db, session.id_rw);
  if (!key || !sameText(gatewaySignature(n, key), n.signature_key)) return 'tanda_tangan_salah';
  const paid =
    n.transaction_status === 'settlement' ||
    (n.transaction_status === 'capture' && (n.fraud_status ?? 'accept') === 'accept');
  if (!paid || !(Number(n.gross_amount) >= session.nominal)) return 'diterima';
  return inTransaction(db, async (tx): Promise<GatewayResult> => {
    await firstTimeSeen(tx, {
      sumber: 'gateway',
      message_id: `${n.order_id}:${n.transaction_id ?? n.transaction_status}`,
      id_rw: session.id_rw,
      order_id: n.order_id,
    });
    await settleSession(tx, n.order_id);
    return 'dibayar';
  });
}

/** The notification the simulation sends: what the gateway would send, signed with the region's key. */
export async function simulatedNotification(db: Db, orderId: string): Promise<GatewayNotification | null> {
  const session = await sessionById(db, orderId);
  if (!session) return null;
  const { midtrans_server_key: key } = await paymentSettingsOf(db, session.id_rw);
  if (!key) return null;
  const base = { order_id: orderId, status_code: '200', gross_amount: `${session.nominal_unik}.00` };
  return {
    ...base,
    transaction_status: 'settlement',
    transaction_id: `simulasi-${orderId}`,
    signature_key: gatewaySignature(base, key),
  };
}
