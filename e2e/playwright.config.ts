/*
 * Prepares and describes the browser test run: two servers started from the same entry point, one
 * on SQLite and one on PostgreSQL, and three projects that use them. Ports, data directories, the
 * password and the database address are settled first, because the URLs and server settings
 * further down read them. They are kept in environment variables and filled only when unset, so
 * loading this module again in a worker reuses the values. The phone and desktop projects share
 * the SQLite server; the postgres project runs a single selected flow on the other.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium.mjs';
import { regionTimezoneId } from './support/region.ts';
import { startCluster } from '../server/test/support/postgres_cluster.ts';

/**
 * The servers start from here, as their command names its script relative to the repository root.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Chosen once in the main process; the workers inherit these through the environment.
process.env.E2E_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
])
  .toString()
  .trim();
// The right side runs only when the variable is unset, so a worker creates no directory of its
// own.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'rtrw-e2e-'));
// 12 random bytes become 16 characters. Both servers get the same password.
process.env.E2E_ADMIN_PASSWORD ??= randomBytes(12).toString('base64url');
// A second server on PostgreSQL: DATABASE_URL's, or a throw-away cluster removed by the global teardown.
const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ])
    .toString()
    .trim();
process.env.E2E_PG_PORT ??= freePort();
process.env.E2E_PG_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'rtrw-e2e-pg-'));
// Tests for a non-empty value, so an empty string counts as unset. Workers find it filled and
// start no second cluster.
if (!process.env.E2E_PG_URL) {
  if (process.env.DATABASE_URL) process.env.E2E_PG_URL = process.env.DATABASE_URL;
  else {
    const cluster = startCluster();
    process.env.E2E_PG_URL = cluster.url;
    // Environment variables hold only text, so the cluster's details travel as JSON.
    process.env.E2E_PG_CLUSTER = JSON.stringify(cluster);
  }
}

/**
 * Uses the same numeric address the servers bind to, since "localhost" may resolve to IPv6.
 */
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;
const postgresURL = `http://127.0.0.1:${process.env.E2E_PG_PORT}`;
const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Tests run in parallel against shared servers, so one must tolerate data that others create
 * meanwhile, including its own twin in the other viewport. Existing servers are not reused: an
 * occupied port stops the run instead of testing a leftover process.
 */
export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  globalTeardown: './support/global_teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // Room for a machine busy with another build: a test and a wait fail on a fault, not on a slow moment.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL,
    timezoneId: regionTimezoneId,
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: browserArgs },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      },
    },
    { name: 'desktop', use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 } } },
    {
      // Sign-in, registration of a resident and its approval, on the server that runs on PostgreSQL.
      name: 'postgres',
      testMatch: 'rt_workspace.spec.ts',
      grep: /registers, finds, approves/,
      use: { ...devices['Desktop Chrome'], viewport: { width: 1280, height: 800 }, baseURL: postgresURL },
    },
  ],
  webServer: [
    {
      command: 'node --import tsx server/src/main.ts',
      cwd: root,
      url: `${baseURL}/api/system/status`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      env: {
        PORT: process.env.E2E_PORT,
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_DATA_DIR,
        // The SQLite server, whatever the caller's environment says.
        DATABASE_URL: '',
        APP_ADMIN_USERNAME: 'admin',
        APP_ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD,
        LOG_LEVEL: 'warn',
      },
    },
    {
      command: 'node --import tsx server/src/main.ts',
      cwd: root,
      url: `${postgresURL}/api/system/status`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      env: {
        PORT: process.env.E2E_PG_PORT,
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_PG_DATA_DIR,
        DATABASE_URL: process.env.E2E_PG_URL,
        APP_ADMIN_USERNAME: 'admin',
        APP_ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD,
        LOG_LEVEL: 'warn',
      },
    },
  ],
});
