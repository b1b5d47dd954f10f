import { readdir, stat, unlink } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { sql } from 'kysely';
import type { Account } from '../auth/sessions.js';
import { nowMs, timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { includesText, serializeOn } from '../db/dialect.js';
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

async function isReferenced(db: Db, url: string): Promise<boolean> {
  for (const { table, column } of UPLOAD_REFERENCES) {
    const { rows } =
      await sql`select 1 from ${sql.table(table)} where ${includesText(db, column, url)} limit 1`.execute(db);
    if (rows.length > 0) return true;
  }
  return false;
}

/** An upload's address inside a longer text: up to a quote, a blank, a bracket, a separator or a query. */
const UPLOAD_ADDRESS = /\/uploads\/[^\s"'<>()[\]{},;\\?#]+/g;

/** Every upload address the records point to, each reference column read once. */
async function referencedUploads(db: Db): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { table, column } of UPLOAD_REFERENCES) {
    const { rows } = await sql<{ value: string }>`select ${sql.ref(column)} as value from ${sql.table(table)}
      where ${includesText(db, column, '/uploads/')}`.execute(db);
    for (const { value } of rows) for (const [address] of value.matchAll(UPLOAD_ADDRESS)) found.add(address);
  }
  return found;
}

/** Removes the files older than a day that no record points to; the addresses it removed. */
export async function removeUnusedUploads(db: Db, uploadsDir: string, now = nowMs()): Promise<string[]> {
  const old: { path: string; url: string }[] = [];
  const entries = await readdir(uploadsDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if ((await stat(path)).mtimeMs > now - DAY) continue;
    old.push({ path, url: `/uploads/${relative(uploadsDir, path).split(sep).join('/')}` });
  }
  if (old.length === 0) return [];
  const referenced = await referencedUploads(db);
  const removed: string[] = [];
  for (const { path, url } of old) {
    // The set was read before this file's turn: a record may point to it since.
    if (referenced.has(url) || (await isReferenced(db, url))) continue;
    await unlink(path);
    await forgetUpload(db, url);
    removed.push(url);
  }
  return removed;
}
