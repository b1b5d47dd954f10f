import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { nowMs, timestamp } from '../clock.js';
import type { Db } from '../db/connection.js';
import { jsonObject, jsonText } from '../db/dialect.js';
import { KeptReads } from '../db/kept.js';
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
  /** Read with the session. */
  profile?: AccountProfile;
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function toAccount(
  row: Omit<AccountRow, 'password_hash' | 'created_at' | 'status_verifikasi_id' | 'jabatan'>,
  profile?: AccountProfile,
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
    profile,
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

/** What /auth/me shows beside the account: its region's numbers and codes, and its resident record. */
export interface AccountProfile {
  nomor_rt: string | null;
  kode_rt: string | null;
  nomor_rw: string | null;
  kode_rw: string | null;
  nik: string | null;
  alamat: string | null;
  status_verifikasi: string | null;
  jenis_kelamin: string | null;
  agama: string | null;
  pekerjaan: string | null;
  status_perkawinan: string | null;
  tanggal_lahir: string | null;
}

type SessionRow = Parameters<typeof toAccount>[0] & { profile: AccountProfile; expires_at: number };

// One query for the account and its profile, written by the database as one JSON text: better-sqlite3 pays
// for every column of a row object, several times what JSON.parse takes for the whole text.
const sessionAccount = prepared((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .leftJoin('rt', 'rt.id', 'accounts.id_rt')
    .leftJoin('rw', 'rw.id', 'accounts.id_rw')
    .leftJoin('warga', 'warga.id', 'accounts.id_warga')
    .select(
      jsonText(
        db,
        jsonObject(db, {
          id: sql.ref('accounts.id'),
          username: sql.ref('accounts.username'),
          email: sql.ref('accounts.email'),
          nama_lengkap: sql.ref('accounts.nama_lengkap'),
          id_role: sql.ref('accounts.id_role'),
          is_ketua: sql.ref('accounts.is_ketua'),
          permissions: sql.ref('accounts.permissions'),
          id_rw: sql.ref('accounts.id_rw'),
          id_rt: sql.ref('accounts.id_rt'),
          id_warga: sql.ref('accounts.id_warga'),
          expires_at: sql.ref('sessions.expires_at'),
          profile: jsonObject(db, {
            nomor_rt: sql.ref('rt.nomor_rt'),
            kode_rt: sql.ref('rt.kode_unik'),
            nomor_rw: sql.ref('rw.nomor_rw'),
            kode_rw: sql.ref('rw.kode_unik'),
            nik: sql.ref('warga.nik'),
            alamat: sql.ref('warga.alamat'),
            status_verifikasi: sql.ref('warga.status_verifikasi'),
            jenis_kelamin: sql.ref('warga.jenis_kelamin'),
            agama: sql.ref('warga.agama'),
            pekerjaan: sql.ref('warga.pekerjaan'),
            status_perkawinan: sql.ref('warga.status_perkawinan'),
            tanggal_lahir: sql.ref('warga.tanggal_lahir'),
          }),
        }),
      ).as('account'),
    )
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
);

/** Shared by the requests of one session while kept, so nobody may change it. */
function frozen(account: Account): Account {
  Object.freeze(account.permissions);
  if (account.profile) Object.freeze(account.profile);
  return Object.freeze(account);
}

// Only sessions whose expiry needs no move are kept; a session ended by this process drops them all.
const keptSessions = new KeptReads<{ account: Account; expires_at: number }>();

const fromRow = (row: { account: string } | undefined): SessionRow | null =>
  row ? (JSON.parse(row.account) as SessionRow) : null;

/**
 * The session's account; at once (no promise) unless the connection is held by a transaction or the
 * session is due to be moved on: a use moves its end to 30 days from now, at most once an hour.
 */
export function findSessionAccount(
  db: Db,
  token: string,
  now = nowMs(),
): Account | null | Promise<Account | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const known = keptSessions.lookup(db, token);
  if (known && typeof known !== 'function') {
    const { account, expires_at } = known.value;
    if (expires_at >= now + SESSION_MS - TOUCH_MS) return account;
  }
  const keep = typeof known === 'function' ? known : undefined;
  const tokenHash = hashToken(token);
  const settle = (found: SessionRow | null): Account | null | Promise<Account | null> => {
    if (!found) return null;
    const account = frozen(toAccount(found, found.profile));
    if (found.expires_at >= now + SESSION_MS - TOUCH_MS) {
      keep?.({ account, expires_at: found.expires_at });
      return account;
    }
    return db
      .updateTable('sessions')
      .set({ expires_at: now + SESSION_MS })
      .where('token_hash', '=', tokenHash)
      .execute()
      .then(() => account);
  };
  const rows = sessionAccount.now(db, tokenHash, now);
  return rows
    ? settle(fromRow(rows[0]))
    : sessionAccount(db, tokenHash, now).then(([row]) => settle(fromRow(row)));
}

export function bearerToken(header: string | undefined): string | null {
  const match = header?.match(/^Bearer (.+)$/);
  return match ? match[1] : null;
}
