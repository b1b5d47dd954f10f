import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parseOffset } from './clock.js';

/** A setting that cannot be used; its message says which and what to write instead. */
export class SettingError extends Error {}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL (DATABASE_URL), or else the SQLite file under `dataDir`. */
  database: string;
  databasePoolSize: number;
  /** Uploaded files; shared storage when several processes serve one database. */
  uploadDir: string;
  adminUsername: string;
  adminPassword?: string;
  logLevel: string;
  /** Every request logged at info, not only failed, refused and slow ones. */
  logRequests: boolean;
  /** The address users reach the server at, e.g. https://rw05.contoh.id; no trailing slash. */
  publicUrl?: string;
  smtpUrl?: string;
  /** "WiRapta <no-reply@localhost>" when absent. */
  mailFrom?: string;
  /** The region's offset from UTC in minutes (WIB, +07:00, by default). */
  offsetMinutes: number;
  demo: boolean;
  demoPassword?: string;
  /** The payment simulation routes (PAYMENT_SIMULATION=1); never on a server taking real money. */
  paymentSimulation: boolean;
  /** Encrypts stored secrets; when absent, a key generated into the data folder. */
  secretKey?: string;
  /** The mailbox reader's server, in place of the mailbox provider's (IMAP_HOST, IMAP_PORT, IMAP_TLS). */
  imap: { host?: string; port?: number; tls: boolean };
  /** The reverse proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy: string[];
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value?.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingError(`PUBLIC_URL tidak valid: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingError(`PUBLIC_URL tidak valid: ${value}`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export const dataDirOf = (env: NodeJS.ProcessEnv = process.env) => resolve(env.DATA_DIR || './data');

/** What openDatabase opens: DATABASE_URL, or the SQLite file under DATA_DIR. */
export const databaseTargetOf = (env: NodeJS.ProcessEnv = process.env) =>
  env.DATABASE_URL?.trim() || join(dataDirOf(env), 'app.db');

function offset(value: string | undefined): number {
  if (!value?.trim()) return 7 * 60;
  const minutes = parseOffset(value.trim());
  if (minutes === null) throw new SettingError(`TZ_OFFSET tidak valid (contoh: +07:00): ${value}`);
  return minutes;
}

const DATABASE_URL_FORM = 'postgres://user:password@host:5432/nama';

function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  // Never echoed: it carries the database password.
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new SettingError(
      `DATABASE_URL tidak valid: harus diawali postgres://, misal ${DATABASE_URL_FORM}.`,
    );
  if (!URL.canParse(url))
    throw new SettingError(
      `DATABASE_URL tidak valid: tulis sebagai ${DATABASE_URL_FORM} (tanda khusus di password ditulis dengan kode %, misal @ menjadi %40).`,
    );
  return url;
}

function isAddressRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function trustProxy(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressRange(entry));
  if (wrong !== undefined)
    throw new SettingError(
      `TRUST_PROXY tidak valid: "${wrong}" bukan alamat IP atau rentang CIDR (contoh: 127.0.0.1,10.0.0.0/8).`,
    );
  return entries;
}

function imapSettings(env: NodeJS.ProcessEnv): Settings['imap'] {
  const port = env.IMAP_PORT?.trim() ? Number(env.IMAP_PORT) : undefined;
  if (port !== undefined && (!Number.isInteger(port) || port < 1 || port > 65535))
    throw new SettingError(`IMAP_PORT tidak valid: ${env.IMAP_PORT}`);
  const tls = env.IMAP_TLS?.trim() || '1';
  if (tls !== '0' && tls !== '1') throw new SettingError(`IMAP_TLS tidak valid (0 atau 1): ${env.IMAP_TLS}`);
  return { host: env.IMAP_HOST?.trim() || undefined, port, tls: tls === '1' };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError(`PORT tidak valid: ${env.PORT}`);
  const database = databaseUrl(env.DATABASE_URL);
  const databasePoolSize = Number(env.DATABASE_POOL_SIZE || 10);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1)
    throw new SettingError(`DATABASE_POOL_SIZE tidak valid: ${env.DATABASE_POOL_SIZE}`);
  const dataDir = dataDirOf(env);
  const settings: Settings = {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    database: database ?? join(dataDir, 'app.db'),
    databasePoolSize,
    uploadDir: env.UPLOAD_DIR?.trim() ? resolve(env.UPLOAD_DIR.trim()) : join(dataDir, 'uploads'),
    adminUsername: env.APP_ADMIN_USERNAME?.trim() || 'admin',
    adminPassword: env.APP_ADMIN_PASSWORD || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: env.LOG_REQUESTS === '1',
    publicUrl: publicUrl(env.PUBLIC_URL),
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM?.trim() || undefined,
    offsetMinutes: offset(env.TZ_OFFSET),
    demo: env.DEMO === '1',
    demoPassword: env.DEMO_PASSWORD || undefined,
    paymentSimulation: env.PAYMENT_SIMULATION === '1',
    secretKey: env.SECRET_KEY || undefined,
    imap: imapSettings(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
  // A reset link built from the request's Host header could point a real mail at someone else's server.
  if (settings.smtpUrl && !settings.publicUrl)
    throw new SettingError('PUBLIC_URL wajib diisi bila SMTP_URL diisi.');
  return settings;
}
