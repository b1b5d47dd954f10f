import { readdir, stat, unlink } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { yieldToLoop } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { nowMs, timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { dialectOf, includesText, serializeOn } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { tooManyRequests } from '../throttle.js';

const DAY = 86_400_000;

/** What one account may upload in 24 hours. */
export const UPLOAD_QUOTA = { files: 30, bytes: 60 * 1024 * 1024 };
export const QUOTA_REACHED = `Batas unggahan harian tercapai (maksimal ${UPLOAD_QUOTA.files} file atau ${
  UPLOAD_QUOTA.bytes / 1024 / 1024
} MB per 24 jam). Silakan coba lagi nanti.`;

/**
 * The columns that hold upload addresses (as text, alone or inside a longer text such as JSON). A domain
 * that keeps an uploaded file's address adds its column here, or the file goes a day after its upload.
 */
export const UPLOAD_REFERENCES: { table: keyof Database; column: string }[] = [
  { table: 'pasar_produk', column: 'foto_url' },
  { table: 'fasilitas', column: 'foto_url' },
  { table: 'pengaduan', column: 'foto_bukti_url' },
  { table: 'pengumuman', column: 'foto_url' },
  { table: 'surat_template', column: 'kop_surat_url' },
  { table: 'surat_config', column: 'ttd_url' },
  { table: 'surat_config', column: 'cap_url' },
  { table: 'tagihan', column: 'bukti_url' },
  { table: 'pembayaran_config', column: 'qris_image_url' },
];

/** Records the upload against the account's quota; a 429 when it would go over. */
export function recordUpload(db: Db, accountId: number, url: string, bytes: number, now = nowMs()) {
  return inTransaction(db, async (tx) => {
    await serializeOn(tx, LOCK_KEYS.uploadQuota, accountId);
    const used = await tx
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.sum<number>('bytes').as('bytes')])
      .where('account_id', '=', accountId)
      .where('created_at', '>', timestamp(new Date(now - DAY)))
      .executeTakeFirstOrThrow();
    if (used.files + 1 > UPLOAD_QUOTA.files || Number(used.bytes ?? 0) + bytes > UPLOAD_QUOTA.bytes) {
      const oldest = await tx
        .selectFrom('uploads')
        .select((eb) => eb.fn.min<string>('created_at').as('at'))
        .where('account_id', '=', accountId)
        .where('created_at', '>', timestamp(new Date(now - DAY)))
        .executeTakeFirstOrThrow();
      throw tooManyRequests(QUOTA_REACHED, Date.parse(oldest.at) + DAY - now);
    }
    await tx
      .insertInto('uploads')
      .values({ url, account_id: accountId, bytes, created_at: timestamp(new Date(now)) })
      .execute();
  });
}

/** Whether the address is a file this account uploaded here: a record may show only its own uploads. */
export async function isOwnUpload(db: Db, account: Account, url: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('url')
    .where('url', '=', url)
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function forgetUpload(db: Db, url: string): Promise<void> {
  await db.deleteFrom('uploads').where('url', '=', url).execute();
}

/** An upload's address inside a longer text: up to a quote, a blank, a bracket, a separator or a query. */
const UPLOAD_ADDRESS = /\/uploads\/[^\s"'<>()[\]{},;\\?#]+/g;

/** Rows a SQLite read of a reference column covers at a time (by rowid), and files handled at a time. */
const ROWS_AT_A_TIME = 20_000;
const FILES_AT_A_TIME = 200;

function addAddresses(found: Set<string>, rows: { value: string }[]): void {
  for (const { value } of rows) for (const [address] of value.matchAll(UPLOAD_ADDRESS)) found.add(address);
}

/**
 * Every upload address the records point to, each reference column read once. SQLite reads a table a
 * range of rows at a time, since a query there holds the event loop until it ends.
 */
async function referencedUploads(db: Db): Promise<Set<string>> {
  const found = new Set<string>();
  const sqlite = dialectOf(db) === 'sqlite';
  for (const { table, column } of UPLOAD_REFERENCES) {
    const values = (where: RawBuilder<unknown>) =>
      sql<{ value: string }>`select ${sql.ref(column)} as value from ${sql.table(table)} where ${where}`
        .execute(db)
        .then(({ rows }) => rows);
    const holds = includesText(db, column, '/uploads/');
    if (!sqlite) {
      const rows = await values(holds);
      for (let at = 0; at < rows.length; at += ROWS_AT_A_TIME) {
        addAddresses(found, rows.slice(at, at + ROWS_AT_A_TIME));
        await yieldToLoop();
      }
      continue;
    }
    const { rows } = await sql<{
      last: number | null;
    }>`select max(rowid) as last from ${sql.table(table)}`.execute(db);
    for (let from = 0; from < (rows[0]?.last ?? 0); from += ROWS_AT_A_TIME) {
      addAddresses(
        found,
        await values(sql`rowid > ${from} and rowid <= ${from + ROWS_AT_A_TIME} and ${holds}`),
      );
      await yieldToLoop();
    }
  }
  return found;
}

/** The files under the folder last changed more than a day before `now`, with their addresses. */
async function oldUploads(uploadsDir: string, now: number): Promise<{ path: string; url: string }[]> {
  const entries = await readdir(uploadsDir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  const old: { path: string; url: string }[] = [];
  for (let at = 0; at < files.length; at += FILES_AT_A_TIME) {
    const batch = files.slice(at, at + FILES_AT_A_TIME);
    const stats = await Promise.all(batch.map((path) => stat(path).catch(() => null)));
    batch.forEach((path, i) => {
      const changed = stats[i]?.mtimeMs;
      if (changed === undefined || changed > now - DAY) return;
      old.push({ path, url: `/uploads/${relative(uploadsDir, path).split(sep).join('/')}` });
    });
  }
  return old;
}

/** Removes the files older than a day that no record points to; the addresses it removed. */
export async function removeUnusedUploads(db: Db, uploadsDir: string, now = nowMs()): Promise<string[]> {
  const old = await oldUploads(uploadsDir, now);
  if (old.length === 0) return [];
  // Read after the listing, so a record made before a file's turn keeps it.
  const referenced = await referencedUploads(db);
  const unused = old.filter(({ url }) => !referenced.has(url));
  const removed: string[] = [];
  for (let at = 0; at < unused.length; at += FILES_AT_A_TIME) {
    const batch = unused.slice(at, at + FILES_AT_A_TIME);
    // Forgotten before the files go: a proof or a listing that names one from then on is refused.
    const urls = batch.map(({ url }) => url);
    await db.deleteFrom('uploads').where('url', 'in', urls).execute();
    await Promise.all(
      batch.map(({ path }) =>
        unlink(path).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        }),
      ),
    );
    removed.push(...urls);
  }
  return removed;
}
