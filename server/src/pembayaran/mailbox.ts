// Reads the mailboxes of the regions' bank notices over IMAP and hands every new mail to the notice
// parser. The place in each mailbox (uid validity and the last uid) is kept with the region's settings.
import type { ConnectionOptions } from 'node:tls';
import { nowMs } from '../clock.js';
import { LOCK_KEYS, type Db } from '../db/connection.js';
import { ifUnlocked } from '../db/dialect.js';
import { fromBank } from './notices.js';
import { paymentSettingsOf } from './settings.js';
import { applyBankNotice, type NoticeResult } from './verification.js';

export interface ImapServer {
  host?: string;
  port?: number;
  tls: boolean;
  /** Extra TLS options (a private CA in the tests). */
  tlsOptions?: ConnectionOptions;
}

const PROVIDERS: [RegExp, string][] = [
  [/^(gmail|googlemail)\.com$/, 'imap.gmail.com'],
  [/^(outlook|hotmail|live|msn)\.[a-z.]+$/, 'outlook.office365.com'],
  [/^(yahoo|ymail)\.[a-z.]+$/, 'imap.mail.yahoo.com'],
];

/** The IMAP host of a mailbox's provider: the well-known ones by name, else imap.<domain>. */
export function imapHostOf(address: string): string {
  const domain = address.toLowerCase().split('@').pop() ?? '';
  return PROVIDERS.find(([pattern]) => pattern.test(domain))?.[1] ?? `imap.${domain}`;
}

/** On a mailbox first read, mails older than this are history, not payments still to match. */
const FIRST_LOOK_MS = 2 * 24 * 60 * 60 * 1000;

export interface ReadResult {
  read: number;
  results: NoticeResult[];
}

/** Reads one region's new mails; a mail that is no bank's is read and skipped. */
export async function readMailbox(db: Db, idRw: number, server: ImapServer, log?: Log): Promise<ReadResult> {
  const settings = await paymentSettingsOf(db, idRw);
  const user = settings.email_mutasi_bank.trim();
  const pass = settings.app_password_email;
  if (!user || !pass) return { read: 0, results: [] };
  const place = await db
    .selectFrom('pembayaran_config')
    .select(['imap_uid_validity', 'imap_last_uid'])
    .where('id_rw', '=', idRw)
    .executeTakeFirstOrThrow();
  // Loaded when a mailbox is read: most servers have none, and start faster without them.
  const [{ ImapFlow }, { simpleParser }] = await Promise.all([import('imapflow'), import('mailparser')]);
  const client = new ImapFlow({
    host: server.host ?? imapHostOf(user),
    port: server.port ?? (server.tls ? 993 : 143),
    secure: server.tls,
    auth: { user, pass },
    tls: server.tlsOptions,
    logger: false,
    disableAutoIdle: true,
  });
  const results: NoticeResult[] = [];
  let read = 0;
  await client.connect();
  try {
    const lock = await client.getMailboxLock('INBOX');
    try {
      const mailbox = client.mailbox;
      if (!mailbox) return { read, results };
      const validity = String(mailbox.uidValidity);
      const known = place.imap_uid_validity === validity;
      const uids = known
        ? ((await client.search({ uid: `${place.imap_last_uid + 1}:*` }, { uid: true })) || []).filter(
            (uid) => uid > place.imap_last_uid,
          )
        : (await client.search({ since: new Date(nowMs() - FIRST_LOOK_MS) }, { uid: true })) || [];
      let last = known ? place.imap_last_uid : 0;
      for (const uid of uids.sort((x, y) => x - y)) {
        const message = await client.fetchOne(
          String(uid),
          { source: true, uid: true, internalDate: true },
          { uid: true },
        );
        // A mail that does not parse is passed over, or it would hold up every later one.
        const source = message ? message.source : undefined;
        const mail = source ? await simpleParser(source).catch(() => null) : null;
        if (message && mail) {
          read++;
          const from = mail.from?.value[0]?.address ?? '';
          const auth = ([] as unknown[]).concat(mail.headers.get('authentication-results') ?? []).map(String);
          if (fromBank(from, auth)) {
            const id = mail.messageId ?? `uid:${validity}:${uid}`;
            const text = [mail.subject ?? '', mail.text ?? ''].join('\n');
            const at = message.internalDate ? new Date(message.internalDate) : undefined;
            results.push(await applyBankNotice(db, idRw, id, text, at, { log }));
          }
        }
        last = Math.max(last, uid);
        await db
          .updateTable('pembayaran_config')
          .set({ imap_uid_validity: validity, imap_last_uid: last })
          .where('id_rw', '=', idRw)
          .execute();
      }
      if (!known && uids.length === 0) {
        await db
          .updateTable('pembayaran_config')
          .set({ imap_uid_validity: validity, imap_last_uid: Math.max(0, mailbox.uidNext - 1) })
          .where('id_rw', '=', idRw)
          .execute();
      }
    } finally {
      lock.release();
    }
  } finally {
    await client.logout().catch(() => client.close());
  }
  return { read, results };
}

/** The regions whose settings name a mailbox and its password. */
async function regionsWithMailbox(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('pembayaran_config')
    .select('id_rw')
    .where('email_mutasi_bank', '!=', '')
    .where('app_password_email', '!=', '')
    .execute();
  return rows.map((row) => row.id_rw);
}

export interface Log {
  warn(object: object, message: string): void;
}

/** One round over every region's mailbox; one failing mailbox does not stop the others. */
export async function readAllMailboxes(db: Db, server: ImapServer, log: Log): Promise<void> {
  await ifUnlocked(db, LOCK_KEYS.mailboxReader, async (conn) => {
    for (const idRw of await regionsWithMailbox(conn)) {
      try {
        await readMailbox(conn, idRw, server, log);
      } catch (error) {
        // The password never reaches the log: only the region and the error's own text.
        log.warn({ idRw, error: error instanceof Error ? error.message : String(error) }, 'mailbox not read');
      }
    }
  });
}

/** Reads every minute, one round at a time; stop() waits for a round that is running. */
export function startMailboxReader(db: Db, server: ImapServer, log: Log, everyMs = 60_000) {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = readAllMailboxes(db, server, log)
      // The database failed under the round (a dropped connection): the next minute tries again.
      .catch((error: unknown) =>
        log.warn({ error: error instanceof Error ? error.message : String(error) }, 'mailbox round failed'),
      )
      .finally(() => (running = null));
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
