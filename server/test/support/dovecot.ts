// A real IMAP server on loopback for the mailbox reader's tests: Debian's dovecot, run as root with a
// configuration of its own (TLS with a throw-away certificate, one mailbox per user, plain passwords).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const DOVECOT = '/usr/sbin/dovecot';

/**
 * The lookup runs through sh because command is built into the shell. A non-zero exit makes
 * execFileSync throw, which here means there is no apt-get.
 */
const hasAptGet = () => {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** As root with apt-get, installs Debian's dovecot when it is missing (as the browser tests do with Chromium). */
export function ensureDovecot(): boolean {
  if (existsSync(DOVECOT)) return true;
  // getuid does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // the answer is false and nothing is installed.
  if (process.getuid?.() !== 0 || !hasAptGet()) return false;
  console.log('dovecot tidak ditemukan; memasang paket dovecot-imapd dari Debian...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Lets apt-get wait up to 600 seconds for another package process to release its lock. If a
  // command still fails, it throws out of this function.
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  execFileSync('apt-get', [...lock, 'update'], { stdio: 'inherit', env });
  execFileSync('apt-get', [...lock, 'install', '-y', '--no-install-recommends', 'dovecot-imapd'], {
    stdio: 'inherit',
    env,
  });
  return existsSync(DOVECOT);
}

/** Dovecot runs as root and reads the mailboxes as its own user. */
export const dovecotUsable = () => existsSync(DOVECOT) && process.getuid?.() === 0;

/**
 * Listening on port 0 lets the system pick a free port. The number is handed over only once the
 * probing server has closed and released it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * Asks the system for the numeric user or group id, and throws if the user does not exist.
 */
const idOf = (flag: '-u' | '-g', user: string) => Number(execFileSync('id', [flag, user]).toString().trim());

export interface Mailserver {
  port: number;
  /** The certificate the server presents, to trust in the client. */
  ca: Buffer;
  /** Puts a raw message into a user's inbox. */
  deliver(user: string, message: string): void;
  /**
   * Waits until the server has exited, then deletes its directory with certificate, users and
   * mail.
   */
  stop(): Promise<void>;
}

export async function startDovecot(users: Record<string, string>): Promise<Mailserver> {
  const dir = mkdtempSync(join(tmpdir(), 'rtrw-imap-'));
  // mkdtemp creates the directory for its owner alone; the server's processes that do not run as
  // root must be able to enter it.
  chmodSync(dir, 0o755);
  const uid = idOf('-u', 'dovecot');
  const gid = idOf('-g', 'dovecot');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // One line per user: the user ani with the password rahasia becomes ani:{PLAIN}rahasia.
  writeFileSync(
    join(dir, 'users'),
    Object.entries(users)
      .map(([u, p]) => `${u}:{PLAIN}${p}\n`)
      .join(''),
  );
  const maildir = (user: string) => join(dir, 'home', user, 'Maildir');
  for (const user of Object.keys(users)) {
    // A Maildir consists of these three directories. They are created as root and handed over
    // below to the user that reads the mail.
    for (const sub of ['cur', 'new', 'tmp']) mkdirSync(join(maildir(user), sub), { recursive: true });
    execFileSync('chown', ['-R', `${uid}:${gid}`, join(dir, 'home', user)]);
  }
  const port = await freePort();
  // Port 0 switches the unencrypted listener off, leaving only the TLS one on the chosen port.
  // first_valid_uid is lowered because the mail belongs to a system account, whose id is below the
  // usual minimum.
  writeFileSync(
    join(dir, 'dovecot.conf'),
    `protocols = imap
listen = 127.0.0.1
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
ssl = required
ssl_cert = <${dir}/cert.pem
ssl_key = <${dir}/key.pem
ssl_min_protocol = TLSv1.2
auth_mechanisms = plain login
first_valid_uid = 1
default_internal_user = dovecot
default_login_user = dovenull
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${dir}/users
}
userdb {
  driver = static
  args = uid=${uid} gid=${gid} home=${dir}/home/%u
}
mail_location = maildir:~/Maildir
service imap-login {
  inet_listener imap {
    port = 0
  }
  inet_listener imaps {
    port = ${port}
    ssl = yes
  }
}
`,
  );
  // With -F the server stays in the foreground, so this child is the server itself and its exit
  // code and signals can be relied on below.
  const child: ChildProcess = spawn(DOVECOT, ['-F', '-c', join(dir, 'dovecot.conf')], { stdio: 'ignore' });
  const log = () =>
    existsSync(join(dir, 'dovecot.log')) ? readFileSync(join(dir, 'dovecot.log'), 'utf8') : '';
  const deadline = Date.now() + 15_000;
  // Tries to connect about every 100 ms until the port accepts. An early exit of the server or 15
  // seconds without success ends the wait with the server's log in the error.
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => (socket.end(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`dovecot did not start:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  let count = 0;
  return {
    port,
    ca: readFileSync(join(dir, 'cert.pem')),
    deliver(user, message) {
      // Time, process id and a running number keep names distinct, even for two messages within
      // one millisecond.
      const name = `${Date.now()}.${process.pid}_${count++}.localhost`;
      const file = join(maildir(user), 'new', name);
      // Line ends become CRLF as mail requires; an existing CRLF matches as a whole and is not
      // doubled.
      writeFileSync(file, message.replace(/\r?\n/g, '\r\n'));
      chownSync(file, uid, gid);
    },
    async stop() {
      // A server that has already exited sends no further exit event, so waiting for one would
      // never end. Otherwise the listener is attached before the signal is sent, so the event
      // cannot be missed.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
