import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, defaultAppDir } from './app.js';
import { ensureAppAdmin } from './auth/app_admin.js';
import { clock } from './clock.js';
import { LOCK_KEYS, openDatabase } from './db/connection.js';
import { withLock } from './db/dialect.js';
import { ensureDemoRegion } from './db/demo.js';
import { ensureDemoPayments } from './db/demo_pembayaran.js';
import { startMailboxReader } from './pembayaran/mailbox.js';
import { SECRET_KEY_CHANGED, unreadableSecrets } from './pembayaran/settings.js';
import { loadSecretKey } from './secrets.js';
import { readSettings } from './settings.js';
import { databaseProblem, fileProblem, listenProblem, startStep } from './startup.js';

const NO_SMTP =
  'SMTP_URL tidak diisi: tautan reset password tidak dikirim lewat email, tetapi ditulis ke keluaran server.';

const NO_BUILD =
  'Aplikasi belum dibangun (app/dist tidak ada): jalankan "npm run build" sekali, atau "npm start" yang membangun lalu menjalankan server.';

// `npm run serve`: the last build, never a server without its application.
if (process.argv.includes('--built') && !existsSync(join(defaultAppDir, 'index.html'))) {
  console.error(NO_BUILD);
  process.exit(1);
}

const settings = await startStep(readSettings);
clock.offsetMinutes = settings.offsetMinutes;
await startStep(() => {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // A folder an earlier version made open to every local user is closed as well.
  chmodSync(settings.dataDir, 0o700);
  loadSecretKey(settings.secretKey, settings.dataDir);
}, fileProblem('DATA_DIR'));
const db = await startStep(
  () => openDatabase(settings.database, { poolSize: settings.databasePoolSize }),
  databaseProblem(settings.database),
);
// Processes starting together on one database seed it one after the other, so only the first does.
await withLock(db, LOCK_KEYS.startup, async (conn) => {
  if (settings.demo) {
    await ensureDemoRegion(conn, { password: settings.demoPassword }, (line) => console.log(line));
    await ensureDemoPayments(conn, settings.uploadDir);
  }
  await ensureAppAdmin(conn, { username: settings.adminUsername, password: settings.adminPassword }, (line) =>
    console.log(line),
  );
});

const app = await startStep(
  () =>
    buildApp({
      db,
      uploadDir: settings.uploadDir,
      log: { level: settings.logLevel, requests: settings.logRequests },
      mail: { smtpUrl: settings.smtpUrl, from: settings.mailFrom },
      publicUrl: settings.publicUrl,
      paymentSimulation: settings.paymentSimulation,
      trustProxy: settings.trustProxy,
    }),
  fileProblem('UPLOAD_DIR'),
);
if (!settings.smtpUrl) app.log.warn(NO_SMTP);
await startStep(
  () => app.listen({ port: settings.port, host: settings.host }),
  listenProblem(settings.host, settings.port),
);
const mailboxes = startMailboxReader(db, settings.imap, app.log);
const unreadable = await unreadableSecrets(db);
if (unreadable.length > 0) app.log.warn({ secrets: unreadable }, SECRET_KEY_CHANGED);

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Server berjalan di http://${host.includes(':') ? `[${host}]` : host}:${port}/`);

let closing = false;
async function shutdown() {
  if (closing) return;
  closing = true;
  await mailboxes.stop();
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
