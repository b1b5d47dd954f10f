// Run from the repository root after building the client: node --import tsx server/bench/bench.ts
// BENCH_SECONDS sets the length of each load run (default 10). `--db postgres` runs the server on
// PostgreSQL (DATABASE_URL's server, or a throw-away cluster) and adds a run on two server processes.
// `--year-only` runs only the year's data set; BENCH_ROUTES (names, comma-separated) keeps only those of
// its routes; BENCH_YEAR_DB (a SQLite file) or BENCH_YEAR_DATABASE_URL (kept as it is) stands for the
// generated data set, so that one change can be measured again without generating it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { startCluster, stopCluster, type Cluster } from '../test/support/postgres_cluster.js';
import { PASSWORD, prepareDataset, preparePostgresDataset, RT_USER, RW_USER } from './dataset.js';
import { measureStartup } from './startup.js';
import { preparePostgresYearDataset, prepareYearDataset, YEAR_USERS } from './dataset_year.js';
import { openDatabase } from '../src/db/connection.js';
import { monthOf, type Month } from '../src/iuran/billing.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = resolve(process.env.BENCH_APP_DIR ?? join(root, 'app/dist'));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const FIRST_SCREEN_LIMIT_KB = 150;
const dbFlag = process.argv.indexOf('--db');
const onPostgres = dbFlag >= 0 && process.argv[dbFlag + 1] === 'postgres';
const yearOnly = process.argv.includes('--year-only');
const onlyRoutes = process.env.BENCH_ROUTES?.split(',').filter(Boolean);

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
const clockControl = join(root, 'server/bench/clock_control.ts');
const houseKeepingControl = join(root, 'server/bench/housekeeping_control.ts');

/** Starts `script` as its own process and resolves with the URL it prints. */
async function startProcess(script: string, env: Record<string, string> = {}, imports: string[] = []) {
  const started = performance.now();
  const preloads = [loopDelay, ...imports].flatMap((file) => ['--import', file]);
  const child = spawn(process.execPath, ['--import', 'tsx', ...preloads, script], {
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
  const startedMs = performance.now() - started;
  child.removeAllListeners('exit');
  child.stdout!.resume();
  /** The longest hold of the server's event loop and its 99th percentile since the last start or read. */
  const readLoop = () =>
    new Promise<{ maxMs: number; p99Ms: number }>((done) => {
      child.once('message', (answer) => done(answer as { maxMs: number; p99Ms: number }));
      child.send('loop-delay:read');
    });
  /** The longest the server's event loop was held while `work` ran, in milliseconds. */
  const loopMaxMs = async (work: () => Promise<unknown>) => {
    child.send('loop-delay:start');
    await work();
    return readLoop();
  };
  /** The process's resident set now and at its peak, in MB. */
  const rssMb = () => {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = (field: string) => Number(status.match(new RegExp(`^${field}:\\s+(\\d+)`, 'm'))?.[1] ?? NaN);
    return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  };
  /** Sends `message` to the server and resolves with the `answer` field of its reply. */
  const ask = <T>(message: object, answer: string) =>
    new Promise<T>((done) => {
      const listen = (reply: unknown) => {
        const value = (reply as Record<string, unknown> | null)?.[answer];
        if (value === undefined) return;
        child.off('message', listen);
        done(value as T);
      };
      child.on('message', listen);
      child.send(message);
    });
  return {
    url,
    startedMs,
    readLoop,
    ask,
    loopMaxMs,
    rssMb,
    send: (message: object) => child.send(message),
    stop: () => new Promise((done) => child.once('exit', done).kill('SIGTERM')),
  };
}

async function load(
  name: string,
  url: string,
  connections: number,
  headers: Record<string, string> = {},
  length: number | { amount: number } = seconds,
) {
  const run = typeof length === 'number' ? { duration: length } : length;
  const result = await autocannon({ url, connections, headers, timeout: 600, ...run });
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

async function latency(
  name: string,
  url: string,
  headers: Record<string, string>,
  length: number | { amount: number } = seconds,
) {
  const result = await load(name, url, 10, headers, length);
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

const YEAR_SECONDS = Number(process.env.BENCH_YEAR_SECONDS ?? Math.min(seconds, 5));
/** A request slower than this alone is measured once: more connections would only queue behind it. */
const SLOW_MS = 5_000;
const SLOW_RUN_MS = 50;

/** One request's time, its answer read whole. */
async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers, signal: AbortSignal.timeout(600_000) });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return performance.now() - started;
}

/** The platform administrator sees every RW at once: its reads have no small RW to set beside them. */
type Caller = 'rt' | 'rw' | 'warga' | 'admin';
/** The dues book of the RW (and its export) has its own target; every other read's p99 is held to 300 ms. */
type Kind = 'book' | 'read';
const YEAR_ROUTES: [name: string, path: (month: Month) => string, caller: Caller, kind: Kind][] = [
  ['iuran_buku_rw', (m) => `/iuran/buku?bulan=${m.bulan}&tahun=${m.tahun}`, 'rw', 'book'],
  ['iuran_buku_export_rw', (m) => `/iuran/buku/export?bulan=${m.bulan}&tahun=${m.tahun}`, 'rw', 'book'],
  ['iuran_buku_rt', (m) => `/iuran/buku?bulan=${m.bulan}&tahun=${m.tahun}`, 'rt', 'read'],
  ['iuran_rekap_rw', () => '/iuran/rekap', 'rw', 'read'],
  ['iuran_rekap_export_rw', () => '/iuran/rekap/export', 'rw', 'read'],
  ['dashboard_stats_rw', () => '/dashboard/stats', 'rw', 'read'],
  ['rw_statistik_rincian', () => '/warga/rw/statistik/rincian', 'rw', 'read'],
  ['surat_riwayat_rw', () => '/surat/riwayat', 'rw', 'read'],
  ['ronda_absen_rw', () => '/iuran/ronda/absen', 'rw', 'read'],
  ['fasilitas_booking_rw', () => '/fasilitas/booking', 'rw', 'read'],
  ['mega_pasar', () => '/mega/pasar', 'warga', 'read'],
  ['iuran_pengeluaran_rw', () => '/iuran/pengeluaran', 'rw', 'read'],
  ['iuran_my_tagihan', () => '/iuran/my-tagihan', 'warga', 'read'],
  ['admin_monitoring', () => '/admin/monitoring', 'admin', 'read'],
  ['admin_rw_list', () => '/admin/rw-list', 'admin', 'read'],
  ['system_stats', () => '/system/stats', 'admin', 'read'],
];
const yearTargets: [string, number][] = [
  ['year_startup_beyond_empty_ms', 1_000],
  ['year_start_check_loop_hold_ms', 50],
  ['issue_month_loop_hold_ms', 50],
  ['auth_me_during_issue_p99_ms', 50],
  ['roster_draw_loop_hold_ms', 50],
  ['auth_me_during_roster_p99_ms', 50],
  ['housekeeping_ms', 30_000],
  ['housekeeping_loop_hold_ms', 50],
  ['auth_me_during_housekeeping_p99_ms', 50],
  ['year_rss_mb', 400],
  ...YEAR_ROUTES.flatMap(([name, , caller, kind]): [string, number][] => [
    kind === 'book' ? [`${name}_p50_ms`, 2_000] : [`${name}_p99_ms`, 300],
    [`${name}_loop_hold_ms`, 50],
    ...(caller === 'admin' ? [] : [[`${name}_small_p99_ms`, 10] as [string, number]]),
  ]),
];

/** /auth/me's times from 10 clients, each sending its next request when one is answered, while `work` runs. */
async function authMeDuring<T>(api: string, headers: Record<string, string>, work: Promise<T>) {
  let finished = false;
  const times: number[] = [];
  const clients = Array.from({ length: 10 }, async () => {
    while (!finished) times.push(await timed(`${api}/auth/me`, headers));
  });
  const result = await work.finally(() => (finished = true));
  await Promise.all(clients);
  times.sort((a, b) => a - b);
  const p99 = times[Math.max(0, Math.ceil(times.length * 0.99) - 1)] ?? 0;
  return { result, p99, max: times.at(-1) ?? 0 };
}

/** Old upload files the bench leaves for the house-keeping: proofs of paid bills, listing photos, and unused ones. */
const OLD_UPLOADS = { proofs: 12_000, photos: 4_000, unused: 3_384 };

/**
 * Writes the old upload files into the data set's upload folder, two days old, and points rows of the
 * data set to the used ones (the same rows each time). Gives the number of files used and unused.
 */
async function prepareOldUploads(env: Record<string, string>) {
  const db = await openDatabase(env.DATABASE_URL || join(env.DATA_DIR, 'app.db'));
  const uploads = join(env.DATA_DIR, 'uploads');
  const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000);
  try {
    await db
      .updateTable('tagihan')
      .set({ bukti_url: sql<string>`'/uploads/bukti/' || id_tagihan || '-bench.jpg'` })
      .where(
        'id_tagihan',
        'in',
        db
          .selectFrom('tagihan')
          .select('id_tagihan')
          .where('status_bayar', '=', 'lunas')
          .orderBy('id_tagihan')
          .limit(OLD_UPLOADS.proofs),
      )
      .execute();
    await db
      .updateTable('pasar_produk')
      .set({ foto_url: sql<string>`'/uploads/pasar/' || id_produk || '-bench.jpg'` })
      .where(
        'id_produk',
        'in',
        db.selectFrom('pasar_produk').select('id_produk').orderBy('id_produk').limit(OLD_UPLOADS.photos),
      )
      .execute();
    const used = [
      ...(await db
        .selectFrom('tagihan')
        .select('bukti_url as url')
        .where('bukti_url', 'like', '%-bench.jpg')
        .execute()),
      ...(await db
        .selectFrom('pasar_produk')
        .select('foto_url as url')
        .where('foto_url', 'like', '%-bench.jpg')
        .execute()),
    ].map((row) => row.url!);
    const unused = Array.from({ length: OLD_UPLOADS.unused }, (_, i) => `/uploads/lain/${i}-bench.jpg`);
    const account = await db.selectFrom('accounts').select('id').orderBy('id').executeTakeFirstOrThrow();
    const all = [...used, ...unused];
    for (let at = 0; at < all.length; at += 500) {
      const batch = all.slice(at, at + 500);
      await db
        .insertInto('uploads')
        .values(
          batch.map((url) => ({
            url,
            account_id: account.id,
            bytes: 2048,
            created_at: twoDaysAgo.toISOString(),
          })),
        )
        .onConflict((oc) => oc.column('url').doNothing())
        .execute();
      await Promise.all(
        batch.map(async (url) => {
          const file = join(uploads, url.slice('/uploads/'.length));
          await mkdir(dirname(file), { recursive: true });
          await writeFile(file, randomBytes(2048));
          await utimes(file, twoDaysAgo, twoDaysAgo);
        }),
      );
    }
    return { used: used.length, unused: unused.length };
  } finally {
    await db.destroy();
  }
}

/** The routes of the newer domains on the RW of 100,000 residents with a year of data, the small RW beside. */
async function benchYear(env: Record<string, string>, emptyEnv: Record<string, string>) {
  // The reference: a start on an empty database, which loads the same code and runs every migration.
  const empty = await startProcess(join(root, 'server/src/main.ts'), emptyEnv);
  print('empty_startup_ms', empty.startedMs, 0);
  print('empty_startup_loop_hold_ms', (await empty.readLoop()).maxMs, 2);
  await empty.stop();
  // The first start on the data set runs its new migrations; the dues route answers once the month's
  // bills are checked.
  const first = await startProcess(join(root, 'server/src/main.ts'), env);
  print('year_first_startup_ms', first.startedMs, 0);
  await timed(`${first.url}/api/iuran/my-tagihan`, await signIn(first.url, YEAR_USERS.big.warga, PASSWORD));
  await first.stop();
  const oldUploads = await prepareOldUploads(env);
  const server = await startProcess(join(root, 'server/src/main.ts'), env, [
    clockControl,
    houseKeepingControl,
  ]);
  try {
    // The data set's current month is issued: this start only finds that out.
    print('year_startup_ms', server.startedMs, 0);
    print('year_startup_beyond_empty_ms', server.startedMs - empty.startedMs, 0);
    print('year_startup_loop_hold_ms', (await server.readLoop()).maxMs, 2);
    // The code's loading holds the loop at any start; after it, the month check and a dues read.
    const check = await server.loopMaxMs(async () =>
      timed(`${server.url}/api/iuran/my-tagihan`, await signIn(server.url, YEAR_USERS.big.warga, PASSWORD)),
    );
    print('year_start_check_loop_hold_ms', check.maxMs, 2);
    const api = `${server.url}/api`;
    const admin = await signIn(server.url, 'admin', env.APP_ADMIN_PASSWORD);
    const callers = async (users: Record<Exclude<Caller, 'admin'>, string>) => ({
      rt: await signIn(server.url, users.rt, PASSWORD),
      rw: await signIn(server.url, users.rw, PASSWORD),
      warga: await signIn(server.url, users.warga, PASSWORD),
      admin,
    });
    const big = await callers(YEAR_USERS.big);
    const small = await callers(YEAR_USERS.small);
    const month = monthOf();
    for (const [name, path, caller] of YEAR_ROUTES) {
      if (onlyRoutes && !onlyRoutes.includes(name)) continue;
      const url = `${api}${path(month)}`;
      const alone = await timed(url, big[caller]);
      print(`${name}_alone_ms`, alone, 0);
      let hold: number;
      if (alone > SLOW_MS) {
        print(`${name}_p50_ms`, alone, 0);
        print(`${name}_p99_ms`, alone, 0);
        hold = (await server.loopMaxMs(() => timed(url, big[caller]))).maxMs;
      } else {
        // A slow route runs a number of requests rather than a time: a run's requests still waiting at
        // its end are not counted.
        await latency(name, url, big[caller], alone > SLOW_RUN_MS ? { amount: 30 } : YEAR_SECONDS);
        const run = () => load(name, url, 1, big[caller], Math.min(3, YEAR_SECONDS));
        hold = (await server.loopMaxMs(run)).maxMs;
      }
      print(`${name}_loop_hold_ms`, hold, 2);
      if (caller !== 'admin') await latency(`${name}_small`, url, small[caller], YEAR_SECONDS);
    }

    // The RW head draws next month's night watch for its 100 RTs.
    const next = monthOf(new Date(Date.UTC(month.tahun, month.bulan, 15)));
    let drawMs = 0;
    const draw = await server.loopMaxMs(async () => {
      const during = await authMeDuring(
        api,
        big.rt,
        (async () => {
          const started = performance.now();
          const answer = await fetch(`${api}/mega/ronda/generate`, {
            method: 'POST',
            headers: { ...big.rw, 'content-type': 'application/json' },
            body: JSON.stringify({ bulan: next.bulan, tahun: next.tahun }),
          });
          await answer.arrayBuffer();
          if (!answer.ok) throw new Error(`roster draw: ${answer.status}`);
          drawMs = performance.now() - started;
        })(),
      );
      print('auth_me_during_roster_p99_ms', during.p99);
      print('auth_me_during_roster_max_ms', during.max);
    });
    print('roster_draw_rw_ms', drawMs, 0);
    print('roster_draw_loop_hold_ms', draw.maxMs, 2);

    // House-keeping over the old upload files, most of them pointed to by rows.
    let swept = { ms: 0, ran: false };
    const housekeeping = await server.loopMaxMs(async () => {
      const during = await authMeDuring(
        api,
        big.rt,
        server.ask<typeof swept>({ 'housekeeping:run': true }, 'housekeeping:done'),
      );
      swept = during.result;
      print('auth_me_during_housekeeping_p99_ms', during.p99);
      print('auth_me_during_housekeeping_max_ms', during.max);
    });
    if (!swept.ran) throw new Error('house-keeping did not run: another process held it');
    print('housekeeping_ms', swept.ms, 0);
    print('housekeeping_loop_hold_ms', housekeeping.maxMs, 2);
    const files = (folder: string) => readdirSync(join(env.DATA_DIR, 'uploads', folder)).length;
    print('housekeeping_removed_files', oldUploads.unused - files('lain'), 0);
    if (files('bukti') + files('pasar') !== oldUploads.used)
      throw new Error('house-keeping removed a file a row points to');

    // A new month: the first request after the clock passes into it starts issuing that month's bills in
    // the background. `issue_month_ms` is a dues request's wait for them, sent as that first request.
    const newMonth = new Date(Date.UTC(month.tahun, month.bulan, 1, 0, 1) - 7 * 3_600_000);
    server.send({ 'clock:set': newMonth.toISOString() });
    await new Promise((done) => setTimeout(done, 200));
    let issueMs = 0;
    const issuing = await server.loopMaxMs(async () => {
      const during = await authMeDuring(
        api,
        big.rt,
        (async () => {
          const started = performance.now();
          const answer = await fetch(`${api}/iuran/my-tagihan`, { headers: big.warga });
          const { data } = (await answer.json()) as { data: Month[] };
          issueMs = performance.now() - started;
          const issued = monthOf(newMonth);
          if (!data.some((bill) => bill.bulan === issued.bulan && bill.tahun === issued.tahun))
            throw new Error("the new month's bill is missing from the resident's bills");
        })(),
      );
      print('auth_me_during_issue_p99_ms', during.p99);
      print('auth_me_during_issue_max_ms', during.max);
    });
    print('issue_month_ms', issueMs, 0);
    print('issue_month_loop_hold_ms', issuing.maxMs, 2);
    const rss = server.rssMb();
    print('year_rss_mb', rss.now, 0);
    print('year_rss_peak_mb', rss.peak, 0);
  } finally {
    await server.stop();
  }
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
  let serverUrl = '';
  if (yearOnly) {
    if (onPostgres) serverUrl = process.env.DATABASE_URL || (cluster = startCluster()).url;
  } else if (onPostgres) {
    serverUrl = process.env.DATABASE_URL || (cluster = startCluster()).url;
    const dataset = await preparePostgresDataset(serverUrl);
    dropDatabase = dataset.drop;
    serverEnv.DATABASE_URL = dataset.url;
    print('dataset_generated_s', dataset.generatedMs / 1000);
  } else {
    const { generatedMs } = await prepareDataset(dataDir);
    if (generatedMs !== null) print('dataset_generated_s', generatedMs / 1000);
  }
  const server = yearOnly ? undefined : await startProcess(join(root, 'server/src/main.ts'), serverEnv);
  if (server)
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
          const spread = (
            name: string,
            path: string,
            connections: number[],
            headers: Record<string, string>,
          ) => Promise.all(apis.map((base, i) => load(name, `${base}${path}`, connections[i], headers)));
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

  const yearDir = mkdtempSync(join(tmpdir(), 'rtrw-bench-year-'));
  const emptyDir = mkdtempSync(join(tmpdir(), 'rtrw-bench-empty-'));
  const drops: (() => Promise<void>)[] = [];
  try {
    const yearEnv: Record<string, string> = { ...serverEnv, DATA_DIR: yearDir };
    const emptyEnv: Record<string, string> = { ...serverEnv, DATA_DIR: emptyDir };
    if (onPostgres && process.env.BENCH_YEAR_DATABASE_URL) {
      yearEnv.DATABASE_URL = process.env.BENCH_YEAR_DATABASE_URL;
      const empty = await preparePostgresDataset(serverUrl, async () => {});
      drops.push(empty.drop);
      emptyEnv.DATABASE_URL = empty.url;
    } else if (onPostgres) {
      const dataset = await preparePostgresYearDataset(serverUrl);
      drops.push(dataset.drop);
      yearEnv.DATABASE_URL = dataset.url;
      print('year_dataset_generated_s', dataset.generatedMs / 1000);
      const empty = await preparePostgresDataset(serverUrl, async () => {});
      drops.push(empty.drop);
      emptyEnv.DATABASE_URL = empty.url;
    } else if (process.env.BENCH_YEAR_DB) {
      copyFileSync(process.env.BENCH_YEAR_DB, join(yearDir, 'app.db'));
    } else {
      const { generatedMs } = await prepareYearDataset(yearDir);
      if (generatedMs !== null) print('year_dataset_generated_s', generatedMs / 1000);
    }
    await benchYear(yearEnv, emptyEnv);
  } finally {
    for (const drop of drops) await drop();
    for (const dir of [yearDir, emptyDir]) rmSync(dir, { recursive: true, force: true });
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
  ...yearTargets,
];
const missed = TARGETS.filter(([name, limit, atLeast]) => {
  if (!figures.has(name)) return false;
  const value = figures.get(name)!;
  return atLeast ? value < limit : value > limit;
});
for (const [name, limit, atLeast] of missed)
  console.error(`missed: ${name} (target ${atLeast ? '>=' : '<='} ${limit})`);
if (missed.some(([name]) => name === 'first_screen_js_gzip_kb')) process.exit(1);
