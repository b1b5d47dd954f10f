import { join, resolve } from 'node:path';
import { parseOffset } from './clock.js';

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
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value?.trim()) return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`PUBLIC_URL tidak valid: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL tidak valid: ${value}`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export const dataDirOf = (env: NodeJS.ProcessEnv = process.env) => resolve(env.DATA_DIR || './data');

/** What openDatabase opens: DATABASE_URL, or the SQLite file under DATA_DIR. */
export const databaseTargetOf = (env: NodeJS.ProcessEnv = process.env) =>
  env.DATABASE_URL?.trim() || join(dataDirOf(env), 'app.db');

function offset(value: string | undefined): number {
  if (!value?.trim()) return 7 * 60;
  const minutes = parseOffset(value.trim());
  if (minutes === null) throw new Error(`TZ_OFFSET tidak valid (contoh: +07:00): ${value}`);
  return minutes;
}

function imapSettings(env: NodeJS.ProcessEnv): Settings['imap'] {
  const port = env.IMAP_PORT?.trim() ? Number(env.IMAP_PORT) : undefined;
  if (port !== undefined && (!Number.isInteger(port) || port < 1 || port > 65535))
    throw new Error(`IMAP_PORT tidak valid: ${env.IMAP_PORT}`);
  const tls = env.IMAP_TLS?.trim() || '1';
  if (tls !== '0' && tls !== '1') throw new Error(`IMAP_TLS tidak valid (0 atau 1): ${env.IMAP_TLS}`);
  return { host: env.IMAP_HOST?.trim() || undefined, port, tls: tls === '1' };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT tidak valid: ${env.PORT}`);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('DATABASE_URL tidak valid: harus diawali postgres://');
  const databasePoolSize = Number(env.DATABASE_POOL_SIZE || 10);
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1)
    throw new Error(`DATABASE_POOL_SIZE tidak valid: ${env.DATABASE_POOL_SIZE}`);
  const dataDir = dataDirOf(env);
  const settings: Settings = {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    database: databaseUrl ?? join(dataDir, 'app.db'),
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
  };
  // A reset link built from the request's Host header could point a real mail at someone else's server.
  if (settings.smtpUrl && !settings.publicUrl) throw new Error('PUBLIC_URL wajib diisi bila SMTP_URL diisi.');
  return settings;
}
