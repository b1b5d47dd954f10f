/*
 * Registers a new RW together with its head's account, and answers the figures and the region list
 * that the administrator's routes show. Registration checks the code, the number and the account
 * names under a lock, then inserts the region and the account in the same transaction, because the
 * account row needs the region's id. The refusal texts serve both those checks and the unique
 * constraints behind them. The reading side shares one set of platform counts, to which each
 * statistics function adds its own figure.
 */
import { sql } from 'kysely';
import { ROLES } from '../auth/roles.js';
import { regionDate, timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { isUniqueViolation, lowerAscii, serializeOn } from '../db/dialect.js';
import { ApiError } from '../errors.js';

export const USERNAME_TAKEN = 'Username sudah digunakan.';
export const EMAIL_TAKEN = 'Email sudah digunakan.';
export const kodeTaken = (kode: string) => `Kode wilayah ${kode} sudah digunakan.`;
export const rwTaken = (nomor: string) => `RW ${nomor} sudah terdaftar.`;

export interface NewRw {
  /**
   * Stored as given, leading zeros included; only the comparison in sameNumber ignores them.
   */
  nomor_rw: string;
  /** Already upper-cased. */
  kode_unik: string;
  /**
   * With null here, rwTenants shows "RW" and the number instead.
   */
  nama: string | null;
  alamat: string | null;
  head: { nama_lengkap: string; username: string; email: string; passwordHash: string };
}

/** "5", "05" and "005" are the same RW. */
const sameNumber = (x: string, y: string) => x.replace(/^0+(?=.)/, '') === y.replace(/^0+(?=.)/, '');

/**
 * A new RW region with its head's account, active at once (the administrator vouches for it). 409 when
 * the region code (any letter case), the RW number, the user name or the e-mail address is taken.
 */
export async function createRwWithHead(db: Db, input: NewRw) {
  // The try surrounds the whole transaction, so a constraint error from either insert reaches the
  // catch below, as do the refusals thrown by the checks.
  try {
    return await inTransaction(db, async (tx) => {
      // Two registrations of the same number must not both pass the check below.
      await serializeOn(tx, LOCK_KEYS.rwRegistry, 0);
      // Both sides are lower-cased, so "RW-002" also finds a code stored as "rw-002".
      const kodeUsed = await tx
        .selectFrom('rw')
        .select('id')
        .where(lowerAscii(tx, 'kode_unik'), '=', input.kode_unik.toLowerCase())
        .executeTakeFirst();
      if (kodeUsed) throw new ApiError(409, kodeTaken(input.kode_unik));
      // The numbers are compared here and not in the query because equality on the text would take
      // "5" and "005" for two regions. A unique constraint on the text would miss that too, so
      // this check depends on the lock above.
      const numbers = await tx.selectFrom('rw').select('nomor_rw').execute();
      if (numbers.some((row) => sameNumber(row.nomor_rw, input.nomor_rw))) {
        throw new ApiError(409, rwTaken(input.nomor_rw));
      }
      const { username, email } = input.head;
      // One query covers both fields and may return two rows, when one account has the user name
      // and another the e-mail address.
      const taken = await tx
        .selectFrom('accounts')
        .select(['username', 'email'])
        .where((eb) => eb.or([eb('username', '=', username), eb('email', '=', email)]))
        .execute();
      // The user name is tested first, so it is the one reported when both are taken.
      if (taken.some((row) => row.username === username)) throw new ApiError(409, USERNAME_TAKEN);
      // No row has the user name at this point, so a row that is left matched on the e-mail
      // address.
      if (taken.length > 0) throw new ApiError(409, EMAIL_TAKEN);
      // Taken once, so that the region and its head carry the same creation time.
      const now = timestamp();
      const rw = await tx
        .insertInto('rw')
        .values({
          nomor_rw: input.nomor_rw,
          kode_unik: input.kode_unik,
          nama: input.nama,
          alamat: input.alamat,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The role together with is_ketua = 1 is what rwTenants looks for to find the head; an
      // account without either would leave the region listed with no user name or e-mail address.
      const head = await tx
        .insertInto('accounts')
        .values({
          username,
          email,
          password_hash: input.head.passwordHash,
          id_role: ROLES.RW,
          is_ketua: 1,
          nama_lengkap: input.head.nama_lengkap,
          id_rw: rw.id,
          status_verifikasi_id: 2,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id_rw: rw.id, id_pengguna: head.id };
    });
  } catch (error) {
    // A writer that does not hold the lock can still take a name between the check and the insert.
    // The constraint then fails the insert, and the caller gets the same 409 as from the check.
    // Other errors, including the ApiErrors thrown above, go on unchanged.
    if (isUniqueViolation(error, 'rw')) throw new ApiError(409, kodeTaken(input.kode_unik));
    if (isUniqueViolation(error, 'accounts', 'username')) throw new ApiError(409, USERNAME_TAKEN);
    if (isUniqueViolation(error, 'accounts', 'email')) throw new ApiError(409, EMAIL_TAKEN);
    throw error;
  }
}

/**
 * The count may arrive as a number, a string or a bigint; Number turns "12" or 12n into 12, which
 * can go into a JSON answer.
 */
const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n);

/** Regions, RTs and resident records of the whole platform. */
async function platformCounts(db: Db) {
  const [total_rw, total_rt, total_warga] = await Promise.all([
    count(db.selectFrom('rw').select((eb) => eb.fn.countAll<number>().as('n'))),
    count(db.selectFrom('rt').select((eb) => eb.fn.countAll<number>().as('n'))),
    count(db.selectFrom('warga').select((eb) => eb.fn.countAll<number>().as('n'))),
  ]);
  return { total_rw, total_rt, total_warga };
}

export async function systemStats(db: Db) {
  // Only alerts whose status is still "open" count as active.
  const [counts, active_sos] = await Promise.all([
    platformCounts(db),
    count(
      db
        .selectFrom('sos_alert')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'open'),
    ),
  ]);
  return { ...counts, active_sos };
}

/** The first day of the region's month of `today` and of the month after it, as YYYY-MM-DD. */
export function monthBounds(today: string): [string, string] {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  // December rolls over into January of the next year: "2025-12-31" gives 2025-12-01 and
  // 2026-01-01.
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  const pad = (n: number) => String(n).padStart(2, '0');
  return [`${year}-${pad(month)}-01`, `${next[0]}-${pad(next[1])}-01`];
}

/** The platform counts and the dues paid into every cash book in the region's current month. */
export async function monitoringStats(db: Db, today = regionDate()) {
  // The second bound is excluded in the query, so no month length is needed: for "2024-02-10" the
  // range runs from 2024-02-01 up to, but without, 2024-03-01, and 29 February is in it.
  const [from, to] = monthBounds(today);
  // Only incoming entries whose source is "tagihan" are summed, so other income stays out. SUM
  // over no rows is NULL, which coalesce turns into 0 for a month without payments.
  const [counts, paid] = await Promise.all([
    platformCounts(db),
    db
      .selectFrom('kas')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('jumlah'), sql<number>`0`).as('n'))
      .where('arah', '=', 'masuk')
      .where('sumber', '=', 'tagihan')
      .where('tanggal', '>=', from)
      .where('tanggal', '<', to)
      .executeTakeFirstOrThrow(),
  ]);
  return { ...counts, total_pemasukan_global: Number(paid.n) };
}

/** Every RW with its first head's account and its RT and resident counts, in registration order. */
export async function rwTenants(db: Db) {
  // Subqueries for each region instead of joins: joining accounts, RTs and residents would
  // multiply the rows and the counts, and could drop a region that has none. The user name and
  // e-mail subqueries must keep the same filters and order, or the two values could come from
  // different accounts. Residents are reached through their RT.
  const rows = await db
    .selectFrom('rw')
    .select((eb) => [
      'rw.id',
      'rw.nomor_rw',
      'rw.nama',
      'rw.kode_unik',
      eb
        .selectFrom('accounts')
        .select('accounts.username')
        .whereRef('accounts.id_rw', '=', 'rw.id')
        .where('accounts.id_role', '=', ROLES.RW)
        .where('accounts.is_ketua', '=', 1)
        .orderBy('accounts.id')
        .limit(1)
        .as('username'),
      eb
        .selectFrom('accounts')
        .select('accounts.email')
        .whereRef('accounts.id_rw', '=', 'rw.id')
        .where('accounts.id_role', '=', ROLES.RW)
        .where('accounts.is_ketua', '=', 1)
        .orderBy('accounts.id')
        .limit(1)
        .as('email'),
      eb
        .selectFrom('rt')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('rt.id_rw', '=', 'rw.id')
        .as('total_rt'),
      eb
        .selectFrom('warga')
        .innerJoin('rt', 'rt.id', 'warga.id_rt')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('rt.id_rw', '=', 'rw.id')
        .as('total_warga'),
    ])
    .orderBy('rw.id')
    .execute();
  return rows.map((row) => ({
    id_rw: row.id,
    nomor_rw: row.nomor_rw,
    nama_rw: row.nama ?? `RW ${row.nomor_rw}`,
    kode_rw: row.kode_unik,
    username: row.username ?? null,
    email: row.email ?? null,
    total_rt: Number(row.total_rt ?? 0),
    total_warga: Number(row.total_warga ?? 0),
  }));
}
