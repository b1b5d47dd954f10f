// One road for every report of a payment: a bank's credit notice (from the mailbox or the simulation)
// or the gateway's notification. Each is applied at most once, and paying records the income once.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Account } from '../auth/sessions.js';
import { now, timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { creditedAmount } from './notices.js';
import {
  firstTimeSeen,
  noticeOutcome,
  sessionByAmount,
  sessionById,
  settleSession,
  type Notice,
  type SessionWithBill,
} from './queries.js';
import { paymentSettingsOf } from './settings.js';

export type NoticeResult = 'dibayar' | 'ganda' | 'bukan_kredit' | 'tidak_cocok';

export interface Log {
  warn(object: object, message: string): void;
}

/** How much earlier than a session a notice may seem to arrive: the two clocks are not the same. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/**
 * Applies a recorded notice to its session (none: it pays nothing) and records what it did. Money that
 * came in and paid nothing stays findable: its row says why, and the log says so at once.
 */
async function settleNotice(
  tx: Db,
  notice: Notice,
  session: SessionWithBill | undefined,
  log: Log | undefined,
): Promise<'dibayar' | 'tidak_cocok'> {
  const alasan = session ? await settleSession(tx, session, notice.nominal) : 'tanpa_sesi';
  await noticeOutcome(tx, notice, alasan);
  if (alasan === null) return 'dibayar';
  log?.warn({ ...notice, alasan }, 'payment notice matched no payable session');
  return 'tidak_cocok';
}

/**
 * Applies a credit notice to the RW's open session with exactly its amount, opened before the notice
 * arrived (an old transfer of the same amount pays nothing new). A session that was replaced, or whose
 * bill's amount changed, pays nothing: the notice is kept as unmatched. With `payer`, only that
 * resident's sessions count (the simulation).
 */
export async function applyBankNotice(
  db: Db,
  idRw: number,
  messageId: string,
  text: string,
  receivedAt: Date = now(),
  options: { log?: Log; payer?: Account } = {},
): Promise<NoticeResult> {
  const amount = creditedAmount(text);
  if (amount === null) return 'bukan_kredit';
  return inTransaction(db, async (tx) => {
    const openedBy = timestamp(new Date(receivedAt.getTime() + CLOCK_SLACK_MS));
    const session = await sessionByAmount(tx, idRw, amount, openedBy, options.payer);
    const notice: Notice = {
      sumber: 'email',
      message_id: messageId,
      id_rw: idRw,
      order_id: session?.order_id ?? null,
      nominal: amount,
    };
    if (!(await firstTimeSeen(tx, notice))) return 'ganda';
    return settleNotice(tx, notice, session, options.log);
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

export type GatewayResult = 'dibayar' | 'diterima' | 'tidak_cocok' | 'tanda_tangan_salah';

/**
 * A notification is believed only when signed with the server key of the order's own region; it pays
 * on "settlement", or on "capture" that the fraud check did not hold back, for at least the bill's
 * amount, and only while its session is the bill's open one with the bill's amount now. An unknown order
 * answers as a wrong signature does, so order ids cannot be probed.
 */
export async function applyGatewayNotification(
  db: Db,
  n: GatewayNotification,
  log?: Log,
): Promise<GatewayResult> {
  const found = await sessionById(db, n.order_id);
  const key = found ? (await paymentSettingsOf(db, found.id_rw)).midtrans_server_key : '';
  const signed = sameText(gatewaySignature(n, key), n.signature_key);
  if (!found || !key || !signed) return 'tanda_tangan_salah';
  const paid =
    n.transaction_status === 'settlement' ||
    (n.transaction_status === 'capture' && (n.fraud_status ?? 'accept') === 'accept');
  const gross = Number(n.gross_amount);
  if (!paid || !(gross >= found.nominal)) return 'diterima';
  return inTransaction(db, async (tx): Promise<GatewayResult> => {
    const session = await sessionById(tx, n.order_id);
    const notice: Notice = {
      sumber: 'gateway',
      message_id: `${n.order_id}:${n.transaction_id ?? n.transaction_status}`,
      id_rw: found.id_rw,
      order_id: n.order_id,
      nominal: Number.isSafeInteger(Math.trunc(gross)) ? Math.trunc(gross) : found.nominal_unik,
    };
    // A repeated notification pays nothing new; an order paid already answers as paid.
    if (!(await firstTimeSeen(tx, notice)))
      return session?.status === 'settlement' ? 'dibayar' : 'tidak_cocok';
    return settleNotice(tx, notice, session, log);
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
