// Run from the repository root after building the client: node --import tsx server/bench/bench.ts
// BENCH_SECONDS sets the length of each load run (default 10). `--db postgres` runs the server on
// PostgreSQL (DATABASE_URL's server, or a throw-away cluster) and adds a run on two server processes.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { startCluster, stopCluster, type Cluster } from '../test/support/postgres_cluster.js';
import { PASSWORD, prepareDataset, preparePostgresDataset, RT_USER, RW_USER } from './dataset.js';
import { measureStartup } from './startup.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = resolve(process.env.BENCH_APP_DIR ?? join(root, 'app/dist'));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const FIRST_SCREEN_LIMIT_KB = 150;
const dbFlag = process.argv.indexOf('--db');
const onPostgres = dbFlag >= 0 && process.argv[dbFlag + 1] === 'postgres';

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [, name, value] of tag.matchAll(/([\w-]+)(?:\s*=\s*["']([^"']*)["'])?/g))
    found[name.toLowerCase()] = value ?? '';
  return found;
}

/** Maps a URL of index.html (under the /app/ base or relative) to a file of the build. */
function fileOf(url: string, from: string): string | null {
  if (/^[a-z]+:|^\/\//i.test(url)) return null;
  const path = url.split(/[?#]/)[0];
  const file = path.startsWith('/') ? join(appDir, path.replace(/^\/app\//, '/')) : resolve(from, path);
  return relative(appDir, file).startsWith('..') ? null : normalize(file);
}

/** Static imports and re-exports of a (minified) module; dynamic import() is left out on purpose. */
function staticImports(code: string): string[] {
  const specifiers = code.matchAll(
    /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']([^"']+)["']/g,
  );
  return [...specifiers].map((match) => match[1]).filter((s) => s.startsWith('.') || s.startsWith('/'));
}

/** The gzip size of every script index.html makes the browser load before the first screen. */
function firstScreenJsBytes(): number {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const [, name, rest] of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(rest);
    const url =
      name.toLowerCase() === 'script'
        ? attrs.type === 'module' && attrs.src
        : attrs.rel === 'modulepreload' && attrs.href;
    const file = url ? fileOf(url, appDir) : null;
    if (file) queue.push(file);
  }
  const seen = new Set<string>();
  let total = 0;
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const code = readFileSync(file);
    total += gzipSync(code).length;
    for (const specifier of staticImports(code.toString('utf8'))) {
      const next = fileOf(specifier, dirname(file));
      if (next) queue.push(next);
    }
  }
  return total;
}

const loopDelay = join(root, 'server/bench/loop_delay.ts');

/** Starts `script` as its own process and resolves with the URL it prints. */
async function startProcess(script: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', loopDelay, script], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/Server berjalan di (http:\/\/\S+?)\/?\s/);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`${script} ended early (${code}): ${output}`)));
  });
  child.removeAllListeners('exit');
  child.stdout!.resume();
  /** The longest the server's event loop was held while `work` ran, in milliseconds. */
  const loopMaxMs = async (work: () => Promise<unknown>) => {
    child.send('loop-delay:start');
    await work();
    return new Promise<{ maxMs: number; p99Ms: number }>((done) => {
      child.once('message', (answer) => done(answer as { maxMs: number; p99Ms: number }));
      child.send('loop-delay:read');
    });
  };
  return { url, loopMaxMs, stop: () => new Promise((done) => child.once('exit', done).kill('SIGTERM')) };
}

async function load(
  name: string,
  url: string,
  connections: number,
  headers: Record<string, string> = {},
  duration = seconds,
) {
  const result = await autocannon({ url, connections, duration, headers });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${name}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
    );
  }
  return result;
}

const figures = new Map<string, number>();
function print(name: string, value: number, digits = 1) {
  figures.set(name, value);
  console.log(`${name}: ${value.toFixed(digits)}`);
}

async function latency(name: string, url: string, headers: Record<string, string>) {
  const result = await load(name, url, 10, headers);
  print(`${name}_p50_ms`, result.latency.p50);
  print(`${name}_p99_ms`, result.latency.p99);
}

async function signIn(url: string, identifier: string, password: string): Promise<Record<string, string>> {
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  const { token } = (await answer.json()) as { token?: string };
  if (!token) throw new Error(`signing in as ${identifier} failed (${answer.status})`);
  return { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' };
}

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`${appDir}/index.html not found: build the client first (npm run build).`);
  process.exit(1);
}
print('first_screen_js_gzip_kb', firstScreenJsBytes() / 1024);

// Kept running beside the server: each ratio alternates short runs of the two, so that a change in the
// machine's other load falls on both sides alike.
const bare = await startProcess(join(root, 'server/bench/bare.ts'));
const SLICES = 5;

/** Throughput of a route as a ratio to the bare route, over alternating slices of the run time. */
async function ratioToBare(name: string, url: string, headers: Record<string, string>) {
  let [bareRequests, requests, p99] = [0, 0, 0];
  const slice = Math.max(1, Math.round(seconds / SLICES));
  for (let i = 0; i < SLICES; i++) {
    bareRequests += (await load('bare', `${bare.url}/bare`, 50, {}, slice)).requests.total;
    const result = await load(name, url, 50, headers, slice);
    requests += result.requests.total;
    p99 = Math.max(p99, result.latency.p99);
  }
  print(`${name}_rps`, requests / (SLICES * slice), 0);
  print(`${name}_p99_ms`, p99);
  print(`${name}_bare_rps`, bareRequests / (SLICES * slice), 0);
  print(`${name}_vs_bare`, requests / bareRequests, 2);
  return requests / (SLICES * slice);
}

const dataDir = mkdtempSync(join(tmpdir(), 'rtrw-bench-'));
let cluster: Cluster | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
try {
  const serverEnv: Record<string, string> = {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    APP_ADMIN_PASSWORD: randomBytes(12).toString('base64url'),
  };
  if (onPostgres) {
    const serverUrl = process.env.DATABASE_URL || (cluster = startCluster()).url;
    const dataset = await preparePostgresDataset(serverUrl);
    dropDatabase = dataset.drop;
    serverEnv.DATABASE_URL = dataset.url;
    print('dataset_generated_s', dataset.generatedMs / 1000);
  } else {
    const { generatedMs } = await prepareDataset(dataDir);
    if (generatedMs !== null) print('dataset_generated_s', generatedMs / 1000);
  }
  const server = await startProcess(join(root, 'server/src/main.ts'), serverEnv);
  try {
    const api = `${server.url}/api`;
    const rt = await signIn(server.url, RT_USER, PASSWORD);
    const rw = await signIn(server.url, RW_USER, PASSWORD);

    const meRps = await ratioToBare('auth_me', `${api}/auth/me`, rt);
    await ratioToBare('status', `${api}/system/status`, {});

    const lists: [string, string, Record<string, string>][] = [
      ['rt_list', `${api}/warga?search=&age_group=&page=1&limit=20`, rt],
      ['rt_search', `${api}/warga?search=budi&age_group=&page=1&limit=20`, rt],
      ['rt_statistik', `${api}/warga/statistik/rt`, rt],
      ['rw_list', `${api}/warga/rw/warga`, rw],
    ];
    for (const [name, url, headers] of lists) await latency(name, url, headers);

    // The longest single hold of the event loop while one client repeats one request: a request
    // blocks everybody else's for that long (better-sqlite3 and the serializer run on the loop).
    const holds: [string, string, Record<string, string>][] = [
      ...lists,
      ['auth_me', `${api}/auth/me`, rt],
      ['status', `${api}/system/status`, {}],
    ];
    for (const [name, url, headers] of holds) {
      const run = () => load(name, url, 1, headers, Math.min(seconds, 3));
      const delay = await server.loopMaxMs(run);
      print(`${name}_loop_max_ms`, delay.maxMs, 2);
      // The machine's own pauses (another process, a GC) land in the maximum; the 99th percentile is
      // what the request itself holds every time.
      print(`${name}_loop_p99_ms`, delay.p99Ms, 2);
    }

    // Head of line: does one heavy list hold everybody else up?
    const [during] = await Promise.all([
      load('auth_me', `${api}/auth/me`, 50, rt),
      load('rw_list', `${api}/warga/rw/warga`, 5, rw),
    ]);
    print('auth_me_during_rw_list_rps', during.requests.average, 0);
    print('auth_me_kept_during_rw_list', during.requests.average / meRps, 2);

    if (onPostgres) {
      // The same with a second process on the database, the requests spread over both.
      const second = await startProcess(join(root, 'server/src/main.ts'), serverEnv);
      try {
        const apis = [api, `${second.url}/api`];
        const spread = (name: string, path: string, connections: number[], headers: Record<string, string>) =>
          Promise.all(apis.map((base, i) => load(name, `${base}${path}`, connections[i], headers)));
        const alone = await spread('auth_me', '/auth/me', [25, 25], rt);
        const aloneRps = alone.reduce((sum, result) => sum + result.requests.average, 0);
        print('two_processes_auth_me_rps', aloneRps, 0);
        const [meRuns] = await Promise.all([
          spread('auth_me', '/auth/me', [25, 25], rt),
          spread('rw_list', '/warga/rw/warga', [3, 2], rw),
        ]);
        const duringRps = meRuns.reduce((sum, result) => sum + result.requests.average, 0);
        print('two_processes_auth_me_during_rw_list_rps', duringRps, 0);
        print('two_processes_auth_me_kept_during_rw_list', duringRps / aloneRps, 2);
      } finally {
        await second.stop();
      }
    }

    const startup = await measureStartup(server.url, { username: RT_USER, password: PASSWORD });
    print('transferred_before_sign_in_kb', startup.transferredKb);
    print('startup_beyond_wait_ms', startup.beyondWaitMs, 0);
    print('sign_in_to_dashboard_figures_ms', startup.signInToFiguresMs, 0);
  } finally {
    await server.stop();
  }
} finally {
  await bare.stop();
  await dropDatabase?.();
  if (cluster) stopCluster(cluster);
  rmSync(dataDir, { recursive: true, force: true });
}

/** [figure, limit, true when the figure must stay at or above the limit] */
const TARGETS: [string, number, boolean?][] = [
  ['transferred_before_sign_in_kb', 250],
  ['first_screen_js_gzip_kb', FIRST_SCREEN_LIMIT_KB],
  ['auth_me_vs_bare', 0.5, true],
  ['status_vs_bare', 0.7, true],
  ['rt_list_p99_ms', 10],
  ['rt_search_p99_ms', 10],
  ['rt_statistik_p99_ms', 10],
  ['rw_list_p99_ms', 50],
  ['rt_list_loop_p99_ms', 5],
  ['rt_search_loop_p99_ms', 5],
  ['rt_statistik_loop_p99_ms', 5],
  ['rw_list_loop_p99_ms', 5],
  ['auth_me_loop_p99_ms', 5],
  ['status_loop_p99_ms', 5],
  ['auth_me_kept_during_rw_list', 0.7, true],
  ['startup_beyond_wait_ms', 300],
  ['sign_in_to_dashboard_figures_ms', 400],
];
const missed = TARGETS.filter(([name, limit, atLeast]) => {
  const value = figures.get(name)!;
  return atLeast ? value < limit : value > limit;
});
for (const [name, limit, atLeast] of missed)
  console.error(`missed: ${name} (target ${atLeast ? '>=' : '<='} ${limit})`);
if (missed.some(([name]) => name === 'first_screen_js_gzip_kb')) process.exit(1);
