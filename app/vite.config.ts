/// <reference types="vitest/config" />
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Fonts and images are compressed already; a second pass gains nothing.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|webmanifest)$/;

/** Writes a brotli and a gzip copy beside every compressible file of the build, for the server to send as is. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true })) {
        const file = join(outDir, String(entry));
        if (!COMPRESSIBLE.test(file)) continue;
        const content = readFileSync(file);
        const copies: [string, Buffer][] = [
          ['.br', brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
          ['.gz', gzipSync(content, { level: 9 })],
        ];
        for (const [suffix, copy] of copies)
          if (copy.length < content.length) writeFileSync(file + suffix, copy);
      }
    },
  };
}

export default defineConfig({
  base: '/app/',
  plugins: [react(), precompress()],
  server: {
    proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['test/setup.ts'],
    include: ['test/**/*.test.{ts,tsx}'],
    env: { VITE_API_BASE_URL: 'http://localhost:3000/api' },
    // The date-picker and form tests render much of MUI and type a lot; a loaded machine takes its time.
    testTimeout: 60_000,
  },
});
