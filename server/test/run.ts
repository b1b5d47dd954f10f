// The server suite, once on SQLite and once on PostgreSQL: DATABASE_URL's server when it is set,
// otherwise a throw-away cluster of our own. Arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { ensureDovecot } from './support/dovecot.js';
import { startCluster, stopCluster, type Cluster } from './support/postgres_cluster.js';

const args = process.argv.slice(2);

function vitest(label: string, databaseUrl?: string): boolean {
  console.log(`\n== Server tests on ${label} ==`);
  const env = { ...process.env };
  delete env.DATABASE_URL;
  if (databaseUrl) env.TEST_DATABASE_URL = databaseUrl;
  else delete env.TEST_DATABASE_URL;
  const result = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit', env });
  return result.status === 0;
}

// The mailbox reader is tested against a real IMAP server.
if (!ensureDovecot())
  console.log('dovecot tidak tersedia (butuh root dan apt-get): uji kotak surat dilewati.');
const sqliteOk = vitest('SQLite');
let cluster: Cluster | undefined;
let postgresOk = false;
try {
  const url = process.env.DATABASE_URL || (cluster = startCluster()).url;
  postgresOk = vitest('PostgreSQL', url);
} finally {
  if (cluster) stopCluster(cluster);
}
process.exit(sqliteOk && postgresOk ? 0 : 1);
