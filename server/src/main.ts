import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { ensureAppAdmin } from './auth/app_admin.js';
import { clock } from './clock.js';
import { openDatabase } from './db/connection.js';
import { ensureDemoRegion } from './db/demo.js';
import { readSettings } from './settings.js';

const NO_SMTP =
  'SMTP_URL tidak diisi: tautan reset password tidak dikirim lewat email, tetapi ditulis ke keluaran server.';

const settings = readSettings();
clock.offsetMinutes = settings.offsetMinutes;
mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(join(settings.dataDir, 'app.db'));
if (settings.demo)
  await ensureDemoRegion(db, { password: settings.demoPassword }, (line) => console.log(line));
await ensureAppAdmin(db, { username: settings.adminUsername, password: settings.adminPassword }, (line) =>
  console.log(line),
);

const app = await buildApp({
  db,
  dataDir: settings.dataDir,
  log: { level: settings.logLevel, requests: settings.logRequests },
  mail: { smtpUrl: settings.smtpUrl, from: settings.mailFrom },
  publicUrl: settings.publicUrl,
});
if (!settings.smtpUrl) app.log.warn(NO_SMTP);
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Server berjalan di http://${host.includes(':') ? `[${host}]` : host}:${port}/`);

let closing = false;
async function shutdown() {
  if (closing) return;
  closing = true;
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
