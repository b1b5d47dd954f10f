// Another process on the database, as the admin command or a browser test's fixture is: a transaction
// that reads, says "read" on stdout, waits a while, and then writes an RW numbered argv[3].
import { setTimeout as sleep } from 'node:timers/promises';
import { inTransaction, openDatabase } from '../../src/db/connection.js';
import { createRegion } from '../../src/db/seed.js';

const [target, nomorRw] = process.argv.slice(2);
const db = await openDatabase(target);
await inTransaction(db, async (tx) => {
  await tx.selectFrom('rw').select('id').execute();
  process.stdout.write('read\n');
  await sleep(300);
  await createRegion(tx, { nomorRw });
});
await db.destroy();
