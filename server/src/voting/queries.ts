/*
 * Reads and writes polls, their options and their votes for the RW of the calling account. A vote
 * is stored in `hak_suara` under a text key built from the caller's resident record, and the poll
 * list looks up the same keys to tell whether the caller has voted. Whether a poll is closed is
 * worked out on reading, from its status and last day, so a poll past its date needs no write to
 * end. `isOptionOf`, `insertVote` and `closePoll` take bare ids and check no RW, so a route calls
 * `pollOf` first.
 */
import { ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { regionDate, timestamp } from '../clock.js';
import { inTransaction, type Db } from '../db/connection.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { VotingMethod } from '../db/schema.js';
import { isVerified } from '../warga/records.js';

/** Closed by hand, or past its last day in the region's calendar. */
const isClosed = (status: string, tanggalSelesai: string | null, today = regionDate()) =>
  status === 'closed' || (tanggalSelesai !== null && tanggalSelesai < today);

/** The voting rights of the caller's resident record, one per method, and whether the RT has verified it. */
export async function votingRights(db: Db, account: Account) {
  if (account.id_warga === null) return undefined;
  const warga = await db
    .selectFrom('warga')
    .select(['id', 'nik', 'no_kk', 'status_verifikasi'])
    .where('id', '=', account.id_warga)
    .executeTakeFirst();
  if (!warga) return undefined;
  // A blank KK number counts as none: "  " trims to "", and `per_kk` becomes null instead of a
  // bare `kk:` that all such residents would share. The prefixes keep a NIK and a KK with equal
  // digits apart in the single `hak_suara` column.
  const kk = warga.no_kk?.trim();
  return {
    id_warga: warga.id,
    verified: isVerified(warga.status_verifikasi),
    per_nik: `nik:${warga.nik}`,
    per_kk: kk ? `kk:${kk}` : null,
  } satisfies Record<VotingMethod, string | null> & { id_warga: number; verified: boolean };
}

/** The polls of the caller's RW, open ones first and newest first, with options, counts and whether the caller has voted. */
export async function pollsOf(db: Db, account: Account) {
  const rights = await votingRights(db, account);
  const polls = await db
    .selectFrom('voting')
    .select([
      'id_voting',
      'judul',
      'deskripsi',
      'metode_pemilihan',
      'status',
      'tanggal_selesai',
      'created_at',
      (eb) =>
        eb
          .selectFrom('voting_suara')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('voting_suara.id_voting', '=', 'voting.id_voting')
          .as('total_voters'),
    ])
    .where('id_rw', '=', ownRw(account))
    .orderBy('id_voting', 'desc')
    .execute();
  // Leaves before the queries below, whose `in` lists need at least one id.
  if (polls.length === 0) return [];
  const ids = polls.map((poll) => poll.id_voting);
  // The left join keeps options nobody chose. Counting `id_suara`, which is null on such a row,
  // gives them 0, where counting rows would give 1.
  const options = await db
    .selectFrom('voting_opsi')
    .leftJoin('voting_suara', 'voting_suara.id_opsi', 'voting_opsi.id_opsi')
    .select((eb) => [
      'voting_opsi.id_voting',
      'voting_opsi.id_opsi',
      'voting_opsi.nama_opsi',
      eb.fn.count<number>('voting_suara.id_suara').as('jumlah_suara'),
    ])
    .where('voting_opsi.id_voting', 'in', ids)
    .groupBy(['voting_opsi.id_voting', 'voting_opsi.id_opsi', 'voting_opsi.nama_opsi', 'voting_opsi.urutan'])
    .orderBy('voting_opsi.urutan')
    .execute();
  // Both keys are fetched in one query because the listed polls may differ in method; the match
  // per poll happens below.
  const keys = rights ? [rights.per_nik, rights.per_kk].filter((key) => key !== null) : [];
  const used = keys.length
    ? await db
        .selectFrom('voting_suara')
        .select(['id_voting', 'hak_suara'])
        .where('id_voting', 'in', ids)
        .where('hak_suara', 'in', keys)
        .execute()
    : [];
  // Read once, so that one answer judges all its polls by the same day even when it is built
  // around midnight.
  const today = regionDate();
  const shown = polls.map(({ judul, tanggal_selesai, status, ...poll }) => {
    // Undefined without a resident record and null for a `per_kk` poll without a KK number;
    // neither equals a stored key, so the poll shows as not voted.
    const own = rights?.[poll.metode_pemilihan];
    return {
      ...poll,
      judul_voting: judul,
      tanggal_selesai,
      status: isClosed(status, tanggal_selesai, today) ? 'closed' : 'open',
      total_voters: Number(poll.total_voters),
      already_voted: used.some((row) => row.id_voting === poll.id_voting && row.hak_suara === own) ? 1 : 0,
      opsi: options
        .filter((option) => option.id_voting === poll.id_voting)
        .map(({ id_opsi, nama_opsi, jumlah_suara }) => ({
          id_opsi,
          nama_opsi,
          jumlah_suara: Number(jumlah_suara),
        })),
    };
  });
  // Filtering twice keeps the descending id order of the query inside both groups.
  return [
    ...shown.filter((poll) => poll.status === 'open'),
    ...shown.filter((poll) => poll.status !== 'open'),
  ];
}

export interface NewPoll {
  judul: string;
  deskripsi: string;
  metode_pemilihan: VotingMethod;
  opsi: string[];
  tanggal_selesai: string | null;
}

export function insertPoll(db: Db, account: Account, poll: NewPoll): Promise<number> {
  const { opsi, ...fields } = poll;
  // Poll and options are written together, so a failed option insert leaves no poll without
  // choices. `urutan` is the array index: ["A", "B"] is stored as 0 and 1, the order the list
  // sorts by.
  return inTransaction(db, async (tx) => {
    const { id_voting } = await tx
      .insertInto('voting')
      .values({ ...fields, id_rw: ownRw(account), dibuat_oleh: account.id, created_at: timestamp() })
      .returning('id_voting')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('voting_opsi')
      .values(opsi.map((nama_opsi, urutan) => ({ id_voting, nama_opsi, urutan })))
      .execute();
    return id_voting;
  });
}

/** A poll of the caller's RW, with whether it still takes votes. */
export async function pollOf(db: Db, account: Account, id: number) {
  const poll = await db
    .selectFrom('voting')
    .select(['id_voting', 'dibuat_oleh', 'metode_pemilihan', 'status', 'tanggal_selesai'])
    .where('id_voting', '=', id)
    .where('id_rw', '=', ownRw(account))
    .executeTakeFirst();
  // `status` stays as stored beside the derived `closed`: a poll past its last day can have
  // `closed` true while its status is not yet "closed".
  return poll && { ...poll, closed: isClosed(poll.status, poll.tanggal_selesai) };
}

export async function isOptionOf(db: Db, idVoting: number, idOpsi: number): Promise<boolean> {
  const found = await db
    .selectFrom('voting_opsi')
    .select('id_opsi')
    .where('id_voting', '=', idVoting)
    .where('id_opsi', '=', idOpsi)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Records one vote under the voting right; false when the right was used already. The unique key
 * decides, so that of two casts at the same moment exactly one counts.
 */
export async function insertVote(
  db: Db,
  vote: { id_voting: number; id_opsi: number; hak_suara: string; id_warga: number },
): Promise<boolean> {
  try {
    await db
      .insertInto('voting_suara')
      .values({ ...vote, created_at: timestamp() })
      .execute();
    return true;
  } catch (error) {
    // Only a clash on the voting right means "already voted"; other failures go on to the caller.
    if (isUniqueViolation(error, 'voting_suara', 'hak_suara')) return false;
    throw error;
  }
}

export async function closePoll(db: Db, id: number): Promise<void> {
  await db.updateTable('voting').set({ status: 'closed' }).where('id_voting', '=', id).execute();
}
