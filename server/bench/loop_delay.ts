// Loaded into the server process by the bench (node --import): between the bench's "start" and "read"
// it records how long the event loop was held, and answers the longest hold and the 99th percentile.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
process.channel?.unref();
process.on('message', (message) => {
  if (message === 'loop-delay:start') {
    delay.reset();
    delay.enable();
  } else if (message === 'loop-delay:read') {
    delay.disable();
    process.send?.({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 });
  }
});
