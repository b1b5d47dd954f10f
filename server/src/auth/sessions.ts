import { createHash, randomBytes } from 'node:crypto';
import { nowMs, timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';
import { prepared } from '../db/prepared.js';
import type { AccountRow } from '../db/schema.js';
import { parsePermissions, roleName, type RoleName, type StaffPermission } from './roles.js';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
/** A session's expiry moves with its use, but at most once an hour: a write on every request would cost. */
const TOUCH_MS = 3_600_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The signed-in account as every route sees it. */
export interface Account {
  id: number;
  username: string;
  email: string | null;
  nama_lengkap: string;
  role: RoleName;
  id_role: number;
  is_ketua: boolean;
  permissions: StaffPermission[];
  id_rw: number | null;
  id_rt: number | null;
  id_warga: number | null;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function toAccount(
  row: Omit<AccountRow, 'password_hash' | 'created_at' | 'status_verifikasi_id'>,
): Account {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    nama_lengkap: row.nama_lengkap,
    role: roleName(row.id_role),
    id_role: row.id_role,
    is_ketua: row.is_ketua === 1,
    permissions: parsePermissions(row.permissions),
    id_rw: row.id_rw,
    id_rt: row.id_rt,
    id_warga: row.id_warga,
  };
}

/** Returns the new token; only its hash is stored. */
export async function createSession(db: Db, accountId: number, now = nowMs()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      expires_at: now + SESSION_MS,
      created_at: timestamp(new Date(now)),
    })
    .execute();
  return token;
}

export async function deleteExpiredSessions(db: Db, now = nowMs()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

export async function deleteSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Every session of the account but the one of `keep`. */
export async function deleteOtherSessions(db: Db, accountId: number, keep: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('account_id', '=', accountId)
    .where('token_hash', '!=', hashToken(keep))
    .execute();
}

const sessionAccount = prepared((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select([
      'accounts.id',
      'accounts.username',
      'accounts.email',
      'accounts.nama_lengkap',
      'accounts.id_role',
      'accounts.is_ketua',
      'accounts.permissions',
      'accounts.id_rw',
      'accounts.id_rt',
      'accounts.id_warga',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
);

/** The session's account; a use moves the session's end to 30 days from now. */
export async function findSessionAccount(db: Db, token: string, now = nowMs()): Promise<Account | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const [row] = await sessionAccount(db, tokenHash, now);
  if (!row) return null;
  if (row.expires_at < now + SESSION_MS - TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ expires_at: now + SESSION_MS })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return toAccount(row);
}

export function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer (.+)$/);
  return match ? match[1] : null;
}
