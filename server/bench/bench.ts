// Run from the repository root after building the client: node --import tsx server/bench/bench.ts
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDir = resolve(process.env.BENCH_APP_DIR ?? join(root, 'app/dist'));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const FIRST_SCREEN_LIMIT_KB = 150;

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

async function startServer(dataDir: string, password: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_ADMIN_PASSWORD: password,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/Server berjalan di (http:\/\/\S+?)\/?\s/);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`the server ended early (${code}): ${output}`)));
  });
  child.removeAllListeners('exit');
  child.stdout.resume();
  return { url, stop: () => new Promise((done) => child.once('exit', done).kill('SIGTERM')) };
}

async function measure(name: string, url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, connections: 50, duration: seconds, headers });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${name}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
    );
  }
  console.log(`${name}_rps: ${result.requests.average.toFixed(0)}`);
  console.log(`${name}_p99_ms: ${result.latency.p99.toFixed(1)}`);
}

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`${appDir}/index.html not found: build the client first (npm run build).`);
  process.exit(1);
}
const firstScreenKb = firstScreenJsBytes() / 1024;
console.log(`first_screen_js_gzip_kb: ${firstScreenKb.toFixed(1)}`);

const dataDir = mkdtempSync(join(tmpdir(), 'rtrw-bench-'));
const password = randomBytes(12).toString('base64url');
const server = await startServer(dataDir, password);
try {
  const signIn = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'admin', password }),
  });
  const { token } = (await signIn.json()) as { token: string };
  await measure('auth_me', `${server.url}/api/auth/me`, { authorization: `Bearer ${token}` });
  await measure('system_status', `${server.url}/api/system/status`);
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

if (firstScreenKb > FIRST_SCREEN_LIMIT_KB) {
  console.error(`first_screen_js_gzip_kb is above ${FIRST_SCREEN_LIMIT_KB}`);
  process.exit(1);
}
