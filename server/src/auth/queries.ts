import { inTransaction, type Db } from '../db/connection.js';
import { normalEmail } from '../schemas.js';

/** The account signing in, by username or e-mail address (in any letter case); the oldest one when both match. */
export function findLoginAccount(db: Db, identifier: string) {
  return db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('username', '=', identifier), eb('email', '=', normalEmail(identifier))]))
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * Leaves out the row of `self`, so keeping one's present value is no clash. The value is compared
 * as given: an e-mail must already be normalised.
 */
export async function isTaken(
  db: Db,
  column: 'username' | 'email',
  value: string,
  self: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where(column, '=', value)
    .where('id', '!=', self)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Throws when the account has no row.
 */
export async function passwordHashOf(db: Db, accountId: number): Promise<string> {
  const row = await db
    .selectFrom('accounts')
    .select('password_hash')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

export type AccountChange = { column: 'username' | 'email' | 'password_hash'; value: string };

/**
 * An id without a row changes nothing and raises no error.
 */
export async function changeAccount(db: Db, accountId: number, change: AccountChange): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ [change.column]: change.value })
    .where('id', '=', accountId)
    .execute();
}

/**
 * A new password for the account of `username`, set from the machine; its sessions and reset links
 * end with the old one. False when there is no such account.
 */
export function replacePassword(db: Db, username: string, passwordHash: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const account = await tx
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('username', '=', username)
      .returning('id')
      .executeTakeFirst();
    if (!account) return false;
    await tx.deleteFrom('password_resets').where('account_id', '=', account.id).execute();
    await tx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
    return true;
  });
}
