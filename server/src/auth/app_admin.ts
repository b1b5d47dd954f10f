import type { Db } from '../db/connection.js';
import { createAccount } from '../db/seed.js';
import { generatePassword } from './passwords.js';
import { ROLES } from './roles.js';

/**
 * Creates the platform administrator when there is none. A generated password is handed to `print`
 * this once; it is stored only as a hash, so it can never be shown again.
 */
export async function ensureAppAdmin(
  db: Db,
  settings: { username: string; password?: string },
  print: (line: string) => void,
): Promise<void> {
  const existing = await db
    .selectFrom('accounts')
    .select('id')
    .where('id_role', '=', ROLES.AppAdmin)
    .executeTakeFirst();
  if (existing) return;
  const password = settings.password || generatePassword();
  await createAccount(db, {
    username: settings.username,
    password,
    role: 'AppAdmin',
    namaLengkap: 'Administrator Aplikasi',
  });
  if (!settings.password) print(`Akun AppAdmin dibuat: username ${settings.username}, password ${password}`);
}
