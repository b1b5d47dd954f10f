import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Generous, for a loaded machine: some tests start the server as a process of its own.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
