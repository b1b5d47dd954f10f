import { sql, type Expression, type SqlBool } from 'kysely';
import { ownRt, ownRw } from '../auth/access.js';
import { parsePermissions, ROLES, type StaffPermission } from '../auth/roles.js';
import type { Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { isUniqueViolation } from '../db/dialect.js';
import { ApiError } from '../errors.js';

export const STAFF_NOT_FOUND = 'Akun pengurus tidak ditemukan.';
export const USERNAME_TAKEN = 'Username sudah digunakan.';
export const EMAIL_TAKEN = 'Email sudah digunakan.';

/**
 * The staff accounts a head keeps: of its own level and its own region (an RT head its RT's, an RW head
 * its RW's own, not those of its RTs), never a head account.
 */
function staffOf(head: Account): Expression<SqlBool> {
  const level = head.role === 'RT' ? ROLES.RT : ROLES.RW;
  const region =
    head.role === 'RT'
      ? sql<SqlBool>`accounts.id_rt = ${ownRt(head)}`
      : sql<SqlBool>`accounts.id_rw = ${ownRw(head)} and accounts.id_rt is null`;
  return sql<SqlBool>`accounts.id_role = ${level} and accounts.is_ketua = 0 and ${region}`;
}

export interface StaffInput {
  email: string;
  username: string;
  passwordHash: string;
  jabatan: string;
  permissions: StaffPermission[];
}

export async function listStaff(db: Db, head: Account) {
  const rows = await db
    .selectFrom('accounts')
    .select(['id as id_pengguna', 'username', 'email', 'jabatan', 'permissions'])
    .where(staffOf(head))
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, permissions: storedOrder(row.permissions) }));
}

/** The permissions in the order they were granted (the screen shows them so); unknown names dropped. */
function storedOrder(json: string): StaffPermission[] {
  const known = new Set<string>(parsePermissions(json));
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? (list.filter((name) => known.has(name as string)) as StaffPermission[]) : [];
  } catch {
    return [];
  }
}

/** A staff account of the head's level and region, active at once. 409 when a name is taken. */
export async function createStaff(db: Db, head: Account, input: StaffInput): Promise<number> {
  try {
    return await inTransaction(db, async (tx) => {
      const taken = await tx
        .selectFrom('accounts')
        .select(['username'])
        .where((eb) => eb.or([eb('username', '=', input.username), eb('email', '=', input.email)]))
        .execute();
      if (taken.some((row) => row.username === input.username)) throw new ApiError(409, USERNAME_TAKEN);
      if (taken.length > 0) throw new ApiError(409, EMAIL_TAKEN);
      const created = await tx
        .insertInto('accounts')
        .values({
          username: input.username,
          email: input.email,
          password_hash: input.passwordHash,
          id_role: head.role === 'RT' ? ROLES.RT : ROLES.RW,
          is_ketua: 0,
          permissions: JSON.stringify(input.permissions),
          jabatan: input.jabatan,
          nama_lengkap: input.username,
          id_rw: ownRw(head),
          id_rt: head.role === 'RT' ? ownRt(head) : null,
          status_verifikasi_id: 2,
          created_at: timestamp(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return created.id;
    });
  } catch (error) {
    // Another request took the name between the check and the write.
    if (isUniqueViolation(error, 'accounts', 'username')) throw new ApiError(409, USERNAME_TAKEN);
    if (isUniqueViolation(error, 'accounts', 'email')) throw new ApiError(409, EMAIL_TAKEN);
    throw error;
  }
}

/** New position and permissions; they bind the account's open sessions from their next request. */
export async function updateStaff(
  db: Db,
  head: Account,
  id: number,
  change: { jabatan: string; permissions: StaffPermission[] },
): Promise<void> {
  const result = await db
    .updateTable('accounts')
    .set({ jabatan: change.jabatan, permissions: JSON.stringify(change.permissions) })
    .where('id', '=', id)
    .where(staffOf(head))
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new ApiError(404, STAFF_NOT_FOUND);
}

/** Removes the account and, in the same transaction, every session it still holds. */
export function deleteStaff(db: Db, head: Account, id: number): Promise<void> {
  return inTransaction(db, async (tx) => {
    const found = await tx
      .selectFrom('accounts')
      .select('id')
      .where('id', '=', id)
      .where(staffOf(head))
      .executeTakeFirst();
    if (!found) throw new ApiError(404, STAFF_NOT_FOUND);
    await tx.deleteFrom('sessions').where('account_id', '=', id).execute();
    await tx.deleteFrom('accounts').where('id', '=', id).execute();
  });
}
