/*
 * Stores and reads residents' complaints, and lets an RT or RW officer answer them. Each complaint
 * is stored with the resident's id_rt, and that column later decides which officers can list or
 * answer it through inRegion. A complaint starts in insertPengaduan, shows up in pengaduanOf, and
 * gets its answer, new status and notifications together in the one transaction of
 * answerComplaint.
 */
import { inRegion } from '../auth/access.js';
import { toAccount, type Account } from '../auth/sessions.js';
import { timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import type { PengaduanKategori } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { accountsOfWarga, notify } from '../notifikasi/queries.js';

export interface NewPengaduan {
  judul: string;
  kategori: PengaduanKategori;
  isi_pengaduan: string;
  foto_bukti_url: string | null;
  is_anonim: boolean;
}

/** A resident its own complaints; an officer those of its region. Newest first. */
export function pengaduanOf(db: Db, account: Account) {
  const query = db
    .selectFrom('pengaduan')
    .select([
      'id_pengaduan',
      'judul',
      'kategori',
      'isi_pengaduan',
      'foto_bukti_url',
      'status',
      'tanggapan_admin',
      'created_at',
    ])
    .orderBy('created_at', 'desc')
    .orderBy('id_pengaduan', 'desc');
  // An account with no resident linked falls back to -1, meant to match no id_warga, so it gets an
  // empty list and not an error.
  if (account.role === 'Warga') return query.where('id_warga', '=', account.id_warga ?? -1).execute();
  return query.$call(inRegion(account, 'pengaduan.id_rt')).execute();
}

/**
 * Fails with 404 both when the account has no resident and when the linked warga row is gone. The
 * RT is read from that row at this moment, never taken from the input.
 */
export async function insertPengaduan(db: Db, account: Account, complaint: NewPengaduan): Promise<number> {
  if (account.id_warga === null) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
  const warga = await db
    .selectFrom('warga')
    .select('id_rt')
    .where('id', '=', account.id_warga)
    .executeTakeFirst();
  if (!warga) throw new ApiError(404, 'Data warga Anda tidak ditemukan.');
  // is_anonim comes after the spread on purpose: it replaces the boolean with the 1 or 0 that the
  // column holds.
  const { id_pengaduan } = await db
    .insertInto('pengaduan')
    .values({
      ...complaint,
      is_anonim: complaint.is_anonim ? 1 : 0,
      id_warga: account.id_warga,
      id_rt: warga.id_rt,
      created_at: timestamp(),
    })
    .returning('id_pengaduan')
    .executeTakeFirstOrThrow();
  return id_pengaduan;
}

export interface Tanggapan {
  tanggapan: string;
  status: 'ditanggapi' | 'selesai';
}

/**
 * An officer's answer to a complaint of its region, with a notification to the resident's accounts.
 * The app has no screen for it; the demo seed and the tests call it. False when the complaint is outside.
 */
export function answerComplaint(db: Db, officerId: number, id: number, answer: Tanggapan): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', officerId)
      .executeTakeFirstOrThrow();
    // inRegion works on an Account, so the officer's row is converted first; the role check then
    // keeps residents' accounts out.
    const officer = toAccount(row);
    if (officer.role !== 'RT' && officer.role !== 'RW')
      throw new Error('Only RT and RW officers answer complaints');
    const complaint = await tx
      .selectFrom('pengaduan')
      .select(['id_warga', 'judul'])
      .where('id_pengaduan', '=', id)
      .$call(inRegion(officer, 'pengaduan.id_rt'))
      .executeTakeFirst();
    // An unknown id and a complaint of another region both end here, before anything is written.
    if (!complaint) return false;
    // The current status is not looked at: a second call overwrites the former answer, officer and
    // time, and notifies again.
    await tx
      .updateTable('pengaduan')
      .set({
        tanggapan_admin: answer.tanggapan,
        status: answer.status,
        ditanggapi_oleh: officer.id,
        ditanggapi_at: timestamp(),
      })
      .where('id_pengaduan', '=', id)
      .execute();
    const accounts = await accountsOfWarga(tx, complaint.id_warga);
    await notify(
      tx,
      accounts.map((id_pengguna) => ({
        id_pengguna,
        judul: answer.status === 'selesai' ? 'Pengaduan Selesai' : 'Pengaduan Ditanggapi',
        isi: `Pengaduan "${complaint.judul}" telah ditanggapi: ${answer.tanggapan}`,
      })),
    );
    return true;
  });
}
