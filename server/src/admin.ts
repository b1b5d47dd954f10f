// Commands for whoever runs the machine, working on the database directly: `npm run admin -- maintenance off`
// opens the application again when nobody can sign in to switch maintenance off.
import { openDatabase } from './db/connection.js';
import { databaseTargetOf } from './settings.js';
import { readSystemStatus, writeSystemStatus } from './system/queries.js';

const USAGE = 'Pemakaian: npm run admin -- maintenance off';

const [command, value, ...rest] = process.argv.slice(2);
if (command !== 'maintenance' || value !== 'off' || rest.length > 0) {
  console.error(USAGE);
  process.exit(1);
}
const db = await openDatabase(databaseTargetOf());
try {
  const status = await readSystemStatus(db);
  await writeSystemStatus(db, { ...status, maintenance_mode: false });
  console.log(
    status.maintenance_mode ? 'Mode pemeliharaan dimatikan.' : 'Mode pemeliharaan sudah tidak aktif.',
  );
} finally {
  await db.destroy();
}
