/*
 * Reads and writes single rows of `accounts` for signing in and for changing one's own account.
 * `isTaken` and `changeAccount` are separate steps, so another request can take the same value in
 * between; the update route catches that as a unique violation.
 */
import type { Db } from '../db/connection.js';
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
