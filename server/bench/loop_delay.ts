// Loaded into the server process by the bench (node --import): between the bench's "start" and "read"
// it records how long the event loop was held, and answers the longest hold and the 99th percentile.
// It records from the start too, so that the first read covers the server's start-up.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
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
