// Loaded into the server process by the bench (node --import): "housekeeping:run" runs the server's
// house-keeping once, on a connection of its own to the server's database, and answers how long it took.
import { openDatabase } from '../src/db/connection.js';
import { houseKeeping } from '../src/housekeeping.js';
import { readSettings } from '../src/settings.js';

process.on('message', (message) => {
  if (!(message as { 'housekeeping:run'?: true } | null)?.['housekeeping:run']) return;
  void (async () => {
    const settings = readSettings();
    const db = await openDatabase(settings.database, { poolSize: 1 });
    try {
      const started = performance.now();
      const ran = await houseKeeping(db, settings.uploadDir);
      process.send?.({ 'housekeeping:done': { ms: performance.now() - started, ran } });
    } finally {
      await db.destroy();
    }
  })();
});
