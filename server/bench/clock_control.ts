// Loaded into the server process by the bench (node --import): "clock:set" with an ISO time moves the
// server's clock there, and it runs on from that instant, so that the next request meets a new month.
import { clock } from '../src/clock.js';

process.on('message', (message) => {
  const set = (message as { 'clock:set'?: string } | null)?.['clock:set'];
  if (typeof set !== 'string') return;
  const offset = Date.parse(set) - Date.now();
  clock.now = () => new Date(Date.now() + offset);
});
