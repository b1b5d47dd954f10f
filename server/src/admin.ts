// Commands for whoever runs the machine, working on the database directly: `npm run admin -- maintenance off`
// opens the application again when nobody can sign in to switch maintenance off, `password` sets a
// forgotten password, `backup` copies the SQLite database while the server runs.
import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { hashPassword } from './auth/passwords.js';
import { isTaken, replacePassword } from './auth/queries.js';
import { isDatabaseUrl, openDatabase, type Db } from './db/connection.js';
import { NEW_PASSWORD } from './schemas.js';
import { databaseTargetOf } from './settings.js';
import { databaseProblem, startStep } from './startup.js';
import { readSystemStatus, writeSystemStatus } from './system/queries.js';

const USAGE = [
  'Pemakaian:',
  '  npm run admin -- maintenance off',
  '  npm run admin -- password <username>   (password baru diketik dua kali, atau dari NEW_PASSWORD)',
  '  npm run admin -- backup <file>          (salinan database SQLite selagi server berjalan)',
].join('\n');

class Refusal extends Error {}

async function withDatabase(work: (db: Db) => Promise<void>): Promise<void> {
  const target = databaseTargetOf();
  const db = await startStep(() => openDatabase(target), databaseProblem(target));
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}

async function maintenanceOff(db: Db) {
  const status = await readSystemStatus(db);
  await writeSystemStatus(db, { ...status, maintenance_mode: false });
  console.log(
    status.maintenance_mode ? 'Mode pemeliharaan dimatikan.' : 'Mode pemeliharaan sudah tidak aktif.',
  );
}

/** One line typed on the terminal without echo; Ctrl+C or Ctrl+D ends the command. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (done: () => void) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
      done();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish(() => resolve(text));
        if (char === '\u0003' || char === '\u0004') return finish(() => reject(new Refusal('Dibatalkan.')));
        if (char === '\u007f' || char === '\b') text = [...text].slice(0, -1).join('');
        else if (char >= ' ') text += char;
      }
    };
    input.on('data', onData);
  });
}

async function newPassword(): Promise<string> {
  const fromEnv = process.env.NEW_PASSWORD;
  let password: string;
  if (fromEnv !== undefined) password = fromEnv;
  else if (process.stdin.isTTY) {
    password = await askHidden('Password baru: ');
    if ((await askHidden('Ulangi password baru: ')) !== password)
      throw new Refusal('Kedua password tidak sama; password tidak diubah.');
  } else throw new Refusal('Tidak ada terminal untuk mengetik password: isi NEW_PASSWORD.');
  // The consoles' rule for a password set for an account: kept as typed, never trimmed.
  if (password.length < NEW_PASSWORD.minLength) throw new Refusal(NEW_PASSWORD.pesan);
  if (password.length > NEW_PASSWORD.maxLength)
    throw new Refusal(`Password maksimal ${NEW_PASSWORD.maxLength} karakter.`);
  return password;
}

async function setPassword(username: string) {
  const missing = `Tidak ada akun dengan username ${username}.`;
  await withDatabase(async (db) => {
    // Said before the password is typed.
    if (!(await isTaken(db, 'username', username, 0))) throw new Refusal(missing);
    const password = await newPassword();
    if (!(await replacePassword(db, username, await hashPassword(password)))) throw new Refusal(missing);
  });
  console.log(`Password ${username} diganti; semua sesinya berakhir.`);
}

const POSTGRES_BACKUP =
  'Database ini PostgreSQL: cadangkan dengan pg_dump, misal pg_dump --format=custom --file=cadangan.dump "$DATABASE_URL", dan salin juga folder unggahan (UPLOAD_DIR).';

async function backup(file: string) {
  const source = databaseTargetOf();
  if (isDatabaseUrl(source)) throw new Refusal(POSTGRES_BACKUP);
  if (!existsSync(source))
    throw new Refusal(`Database ${source} tidak ditemukan: atur DATA_DIR ke folder server.`);
  // npm runs the script from the checkout; the name is the one typed in the caller's own folder.
  const target = resolve(process.env.INIT_CWD ?? '.', file);
  if (existsSync(target))
    throw new Refusal(`${target} sudah ada: pilih nama lain (file yang ada tidak ditimpa).`);
  if (!existsSync(dirname(target))) throw new Refusal(`Folder ${dirname(target)} tidak ada.`);
  // Written beside the target and renamed when whole, private from its first byte like the database.
  const partial = `${target}.sebagian`;
  closeSync(openSync(partial, 'w', 0o600));
  chmodSync(partial, 0o600);
  const sqlite = new SQLite(source, { fileMustExist: true });
  try {
    sqlite.pragma('busy_timeout = 5000');
    // The rest in one step: a step the server's writes interrupt starts the copy over.
    await sqlite.backup(partial, { progress: () => 0x7fffffff });
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    sqlite.close();
  }
  console.log(`Cadangan database ditulis ke ${target}.`);
}

/** Each command by its first word, given the second; undefined for a second word it does not take. */
const COMMANDS = new Map<string, (value: string) => (() => Promise<void>) | undefined>([
  ['maintenance', (value) => (value === 'off' ? () => withDatabase(maintenanceOff) : undefined)],
  ['password', (username) => () => setPassword(username)],
  ['backup', (file) => () => backup(file)],
]);

const [command = '', value, ...rest] = process.argv.slice(2);
const run = value && rest.length === 0 ? COMMANDS.get(command)?.(value) : undefined;
if (!run) {
  console.error(USAGE);
  process.exit(1);
}
try {
  await run();
} catch (error) {
  if (!(error instanceof Refusal)) throw error;
  console.error(error.message);
  process.exit(1);
}
