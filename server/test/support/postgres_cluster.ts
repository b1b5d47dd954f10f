// A throw-away PostgreSQL server for the tests: Debian's package (installed as root when missing), a
// cluster in a temporary folder owned by an unprivileged user, on a free port of 127.0.0.1.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  url: string;
  /**
   * Holds the data folder, the Unix socket and server.log, so deleting this one folder removes the
   * whole cluster.
   */
  dir: string;
}

/**
 * Normal output of the PostgreSQL programs is dropped; their error output still reaches the
 * terminal.
 */
const quiet: ExecFileSyncOptions = { stdio: ['ignore', 'ignore', 'inherit'] };

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  // Compares versions as numbers, newest first: 15 comes before 9, which a plain text sort would
  // turn round.
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  // A version folder without initdb is passed over, because such an installation cannot create a
  // cluster.
  return versions.map((version) => join(root, version, 'bin')).find((dir) => existsSync(join(dir, 'initdb')));
}

function install(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Lets apt wait up to 600 seconds for another process holding the package lock instead of
  // failing at once.
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  console.log('PostgreSQL tidak ditemukan; memasang paket postgresql dari Debian...');
  execFileSync('apt-get', [...lock, 'update'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...lock, 'install', '-y', '--no-install-recommends', 'postgresql'], {
    stdio: 'inherit',
    env,
  });
}

/**
 * Listening is asynchronous but this function is not, so a child Node process asks the system for
 * a port (listen on 0), prints it and ends.
 */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script]).toString().trim());
}

/** PostgreSQL refuses to run as root, so root runs it as the package's own user (or nobody). */
function runAs(): { user: string; uid: number; gid: number } | undefined {
  // Platforms without getuid give undefined here and count as not root, so the programs run
  // directly as the current user.
  if (process.getuid?.() !== 0) return undefined;
  for (const user of ['postgres', 'nobody']) {
    try {
      const [uid, gid] = execFileSync('id', ['-u', user]).toString().trim().split('\n');
      const group = execFileSync('id', ['-g', user]).toString().trim();
      return { user, uid: Number(uid), gid: Number(group || gid) };
    } catch {
      // try the next one
    }
  }
  throw new Error('No unprivileged user to run PostgreSQL as.');
}

/**
 * Synchronous throughout. Installation is tried only as root; any other user without PostgreSQL
 * gets the error below.
 */
export function startCluster(): Cluster {
  let bin = binDir();
  if (!bin && process.getuid?.() === 0) {
    install();
    bin = binDir();
  }
  if (!bin)
    throw new Error(
      'PostgreSQL not found: install it (Debian: apt-get install postgresql) or set DATABASE_URL.',
    );
  const dir = mkdtempSync(join(tmpdir(), 'rtrw-pg-'));
  const owner = runAs();
  // mkdtemp makes a folder that only its creator may enter, so initdb run as the other user would
  // fail without this change of owner.
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (program: string, args: string[]) =>
    owner
      ? execFileSync('runuser', ['-u', owner.user, '--', join(bin, program), ...args], quiet)
      : execFileSync(join(bin, program), args, quiet);
  const data = join(dir, 'data');
  try {
    // With trust authentication the server asks for no password, which is why the returned url
    // carries just the user rtrw.
    run('initdb', ['-D', data, '-U', 'rtrw', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = freePort();
    // Durability is worth nothing for a cluster that is deleted afterwards.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    // The -w flag makes pg_ctl wait until the server is up, so the url can be used as soon as this
    // function returns.
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
    return { url: `postgres://rtrw@127.0.0.1:${port}/postgres`, dir };
  } catch (error) {
    // A failed start leaves nothing behind, server.log included; the caller gets the original
    // error.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export function stopCluster(cluster: Cluster): void {
  const bin = binDir();
  const owner = runAs();
  // Immediate mode skips the orderly shutdown, which costs nothing as the data is deleted next.
  const args = ['-D', join(cluster.dir, 'data'), '-m', 'immediate', '-w', 'stop'];
  try {
    if (bin && owner) execFileSync('runuser', ['-u', owner.user, '--', join(bin, 'pg_ctl'), ...args], quiet);
    else if (bin) execFileSync(join(bin, 'pg_ctl'), args, quiet);
  } finally {
    // Runs even when pg_ctl fails, so the folder goes in either case and the error still reaches
    // the caller.
    rmSync(cluster.dir, { recursive: true, force: true });
  }
}
