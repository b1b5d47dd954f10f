import { randomBytes } from 'node:crypto';
import { nowMs } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { serializeOn } from '../db/dialect.js';
import { normalEmail } from '../schemas.js';
import { hashToken } from './sessions.js';

export const RESET_HOURS = 1;
export const RESET_MAILS_PER_HOUR = 5;
const HOUR = 3_600_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface ResetRecipient {
  id: number;
  email: string;
  nama_lengkap: string;
}

/** The accounts with this e-mail address, letter case aside. */
export async function accountsByEmail(db: Db, email: string): Promise<ResetRecipient[]> {
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'email', 'nama_lengkap'])
    .where('email', '=', normalEmail(email))
    .orderBy('id')
    .execute();
  return rows.flatMap((row) => (row.email === null ? [] : [{ ...row, email: row.email }]));
}

/**
 * A new single-use token for the account, or null when it has had its mails for this hour.
 * Only the token's hash is stored.
 */
export function createResetToken(db: Db, accountId: number, now = nowMs()): Promise<string | null> {
  return inTransaction(db, async (tx) => {
    await serializeOn(tx, LOCK_KEYS.resetMails, accountId);
    await tx.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
    const { sent } = await tx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('account_id', '=', accountId)
      .where('created_at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (sent >= RESET_MAILS_PER_HOUR) return null;
    const token = randomBytes(32).toString('base64url');
    await tx
      .insertInto('password_resets')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        created_at: now,
        expires_at: now + RESET_HOURS * HOUR,
        used_at: null,
      })
      .execute();
    return token;
  });
}

/** Whether the token is known, unused and not expired. */
export async function isUsableResetToken(db: Db, token: string, now = nowMs()): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return false;
  const row = await db
    .selectFrom('password_resets')
    .select('account_id')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Uses the token up and sets the account's password hash; every session and every other reset token of
 * the account ends. False, with nothing changed, when the token is not usable.
 */
export function resetPassword(db: Db, token: string, passwordHash: string, now = nowMs()): Promise<boolean> {
  if (!TOKEN_PATTERN.test(token)) return Promise.resolve(false);
  const tokenHash = hashToken(token);
  return inTransaction(db, async (tx) => {
    // Claiming the row first makes a second use of the same token, even a concurrent one, find nothing.
    const claimed = await tx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('account_id')
      .executeTakeFirst();
    if (!claimed) return false;
    const accountId = claimed.account_id;
    await tx
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', accountId)
      .execute();
    await tx
      .deleteFrom('password_resets')
      .where('account_id', '=', accountId)
      .where('token_hash', '!=', tokenHash)
      .execute();
    await tx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    return true;
  });
}

/** House-keeping: the links that can no longer be used. */
export async function deleteExpiredResets(db: Db, now = nowMs()): Promise<void> {
  await db.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
}
