// Letter requests, templates, numbering and the letter settings of an RW.
import { sql, type SqlBool } from 'kysely';
import { inRegion, ownRt, ownRw } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import { inRegionTime, regionDate, timestamp } from '../clock.js';
import { inTransaction, LOCK_KEYS, type Db } from '../db/connection.js';
import { isUniqueViolation, jsonObject, jsonText, serializeOn } from '../db/dialect.js';
import { descendingAfter, keysetSlices, regionTimeSql, SLICE_ROWS } from '../db/keyset.js';
import type { PengajuanStatus, SuratStatus } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { accountsOfWarga, notify } from '../notifikasi/queries.js';

export const DATA_CHANGE = 'Pengajuan Perubahan Data';
export const LETTER_NOT_FOUND = 'Permohonan surat tidak ditemukan.';
const NUMBER_TAKEN = 'Nomor surat sudah dipakai surat lain di wilayah ini.';

export type DataInput = Record<string, string>;

/** A stored `data_input` as an object of texts; anything else stored there reads as empty. */
export function parseDataInput(text: string): DataInput {
  try {
    // `typeof` also says "object" for null and arrays, so both are ruled out by hand. Items that
    // are not texts become their JSON, {"umur":30} reading as "30", because the printing escapes
    // every value as a string.
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) => [
        key,
        typeof item === 'string' ? item : JSON.stringify(item),
      ]),
    );
  } catch {
    return {};
  }
}

// Settings

export interface LetterConfig {
  pattern_nomor: string;
  ttd_url: string;
  cap_url: string;
}

/**
 * Only the RW number is put in here; the tokens stay for `fillPattern`. For "05" the result is
 * "{{SEQ}}/RW05/{{MM}}/{{YYYY}}".
 */
export const defaultPattern = (nomorRw: string) => `{{SEQ}}/RW${nomorRw}/{{MM}}/{{YYYY}}`;

/**
 * A stored row is returned as it is, even with a blank pattern, which `nextNumber` handles itself.
 * An RW without a row gets the default pattern and two empty addresses, which print no picture; an
 * unknown RW throws.
 */
export async function letterConfig(db: Db, idRw: number): Promise<LetterConfig> {
  const own = await db
    .selectFrom('surat_config')
    .select(['pattern_nomor', 'ttd_url', 'cap_url'])
    .where('id_rw', '=', idRw)
    .executeTakeFirst();
  if (own) return own;
  const rw = await db.selectFrom('rw').select('nomor_rw').where('id', '=', idRw).executeTakeFirstOrThrow();
  return { pattern_nomor: defaultPattern(rw.nomor_rw), ttd_url: '', cap_url: '' };
}

/**
 * One row per RW: the first save inserts it, later ones overwrite all three settings, so callers
 * pass the complete set.
 */
export async function saveLetterConfig(db: Db, idRw: number, config: LetterConfig): Promise<void> {
  await db
    .insertInto('surat_config')
    .values({ id_rw: idRw, ...config })
    .onConflict((oc) => oc.column('id_rw').doUpdateSet(config))
    .execute();
}

// Numbering

/** The pattern with its tokens filled; the running number has at least three digits. */
export function fillPattern(pattern: string, seq: number, date: string): string {
  // With seq 7 and "2026-12-26", "{{SEQ}}/RW05/{{MM}}/{{YYYY}}" becomes "007/RW05/12/2026". A seq
  // of 1000 keeps its four digits. Tokens may repeat or be absent.
  const [year, month] = date.split('-');
  return pattern
    .replaceAll('{{SEQ}}', String(seq).padStart(3, '0'))
    .replaceAll('{{MM}}', month)
    .replaceAll('{{YYYY}}', year);
}

/**
 * The next free number of the RW in the region's current year. Called inside the decision's
 * transaction, which holds the RW's numbering lock, so two letters never draw the same one.
 */
async function nextNumber(tx: Db, idRw: number): Promise<string> {
  const config = await letterConfig(tx, idRw);
  let pattern = config.pattern_nomor.trim();
  if (pattern === '') {
    const rw = await tx.selectFrom('rw').select('nomor_rw').where('id', '=', idRw).executeTakeFirstOrThrow();
    pattern = defaultPattern(rw.nomor_rw);
  }
  // The counter row is keyed by RW and year, so the first letter of a new year finds no row and
  // numbering starts again at 1.
  const date = regionDate();
  const tahun = Number(date.slice(0, 4));
  const counter = await tx
    .selectFrom('surat_nomor')
    .select('seq')
    .where('id_rw', '=', idRw)
    .where('tahun', '=', tahun)
    .executeTakeFirst();
  let seq = counter?.seq ?? 0;
  // A number an officer typed by hand may already hold the next one: skip it.
  for (let tries = 0; tries < 1000; tries++) {
    seq += 1;
    const nomor = fillPattern(pattern, seq, date);
    // The counter is written only once a free number is found, and then with the skipped ones
    // included. With a stored seq of 4 and "005" already typed by hand, 5 is passed over, the
    // letter gets "006" and 6 is stored.
    if (!(await numberTaken(tx, idRw, nomor))) {
      await tx
        .insertInto('surat_nomor')
        .values({ id_rw: idRw, tahun, seq })
        .onConflict((oc) => oc.columns(['id_rw', 'tahun']).doUpdateSet({ seq }))
        .execute();
      return nomor;
    }
    // Without the token every try would give the same text, so one taken number settles it.
    if (!pattern.includes('{{SEQ}}')) break;
  }
  throw new ApiError(
    409,
    'Nomor surat otomatis sudah terpakai karena pola nomor tidak memuat {{SEQ}}. Ubah pola nomor atau isi nomor surat sendiri.',
  );
}

/**
 * Compares the exact text within one RW; other RWs may use the same number. `except` leaves out
 * the request being decided, so its own stored number does not count against it.
 */
async function numberTaken(tx: Db, idRw: number, nomor: string, except?: number): Promise<boolean> {
  let query = tx
    .selectFrom('surat_request')
    .select('id_request')
    .where('id_rw', '=', idRw)
    .where('nomor_surat', '=', nomor);
  if (except !== undefined) query = query.where('id_request', '!=', except);
  return (await query.executeTakeFirst()) !== undefined;
}

// Requests

/** The letter request that stands for a resident's new data-change request (in its transaction). */
export async function addDataChangeLetter(
  tx: Db,
  pengajuan: { id: number; id_warga: number; keterangan: string; created_at: string; status?: string },
): Promise<void> {
  // The region is read from the resident's current RT and stored on the request. A resident that
  // cannot be found throws, which stops the insert.
  const place = await tx
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select(['warga.id_rt', 'rt.id_rw'])
    .where('warga.id', '=', pengajuan.id_warga)
    .executeTakeFirstOrThrow();
  // A data change may arrive already decided: "disetujui" maps to "selesai" and "ditolak" stays.
  // Any other status, or none, starts as "diajukan".
  const status: SuratStatus =
    pengajuan.status === 'disetujui' ? 'selesai' : pengajuan.status === 'ditolak' ? 'ditolak' : 'diajukan';
  // `id_pengajuan` is the link by which `decideLetter` later carries its decision back. The
  // creation time is copied, so the request sorts in the region's list by when the resident made
  // it.
  await tx
    .insertInto('surat_request')
    .values({
      id_warga: pengajuan.id_warga,
      id_rt: place.id_rt,
      id_rw: place.id_rw,
      id_template: null,
      id_pengajuan: pengajuan.id,
      nama_surat: DATA_CHANGE,
      data_input: JSON.stringify({ keterangan: pengajuan.keterangan }),
      status_surat: status,
      nomor_surat: null,
      tanggal_surat: null,
      created_at: pengajuan.created_at,
      updated_at: pengajuan.created_at,
    })
    .execute();
}

/**
 * The shared base of the region's list and the printout; each caller must add its own filter for
 * who may see what. The inner joins drop a request whose resident or RT row is absent.
 */
const letterRows = (db: Db) =>
  db
    .selectFrom('surat_request')
    .innerJoin('warga', 'warga.id', 'surat_request.id_warga')
    .innerJoin('rt', 'rt.id', 'surat_request.id_rt')
    .select([
      'surat_request.id_request',
      'surat_request.id_warga',
      'surat_request.id_rw',
      'surat_request.id_template',
      'surat_request.id_pengajuan',
      'surat_request.nama_surat',
      'surat_request.data_input',
      'surat_request.status_surat',
      'surat_request.nomor_surat',
      'surat_request.tanggal_surat',
      'surat_request.created_at',
      'surat_request.updated_at',
      'warga.nama_lengkap as pemohon',
      'warga.nik',
      'warga.alamat',
      'rt.nomor_rt',
    ]);

/**
 * Taken from the query itself, so a column added to or removed from `letterRows` changes this type
 * and shows up in `printPage` at compile time.
 */
export type LetterRow = Awaited<ReturnType<ReturnType<typeof letterRows>['executeTakeFirstOrThrow']>>;

/** The region's requests still waiting for a decision or in process. */
export async function pendingLetters(db: Db, account: Account): Promise<number> {
  const row = await db
    .selectFrom('surat_request')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status_surat', 'in', ['diajukan', 'proses'])
    .$call(inRegion(account, 'surat_request.id_rt'))
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as text or bigint; the type argument above converts
  // nothing, so it is done here.
  return Number(row.n);
}

/** The region's own column: an RW's requests by `id_rw`, an RT's by `id_rt`, each read by its index. */
const ownRegion = (account: Account) =>
  account.role === 'RW'
    ? sql<SqlBool>`surat_request.id_rw = ${ownRw(account)}`
    : sql<SqlBool>`surat_request.id_rt = ${ownRt(account)}`;

/**
 * The requests of the caller's region, newest first, as slices of JSON text in the answer's shape. The
 * database writes each row but its `data_input`, which is read as `parseDataInput` reads it; times as
 * the serializer would show them.
 */
export function regionLetterSlices(db: Db, account: Account): AsyncGenerator<string> {
  const region = ownRegion(account);
  const ref = (column: string) => sql.ref(column);
  return keysetSlices<[string, number]>(async (after) => {
    const rows = await db
      .selectFrom('surat_request')
      .innerJoin('warga', 'warga.id', 'surat_request.id_warga')
      .innerJoin('rt', 'rt.id', 'surat_request.id_rt')
      .select([
        jsonText(
          db,
          jsonObject(db, {
            id_request: ref('surat_request.id_request'),
            nama_surat: ref('surat_request.nama_surat'),
            pemohon: ref('warga.nama_lengkap'),
            nomor_rt: ref('rt.nomor_rt'),
            status_surat: ref('surat_request.status_surat'),
            nomor_surat: ref('surat_request.nomor_surat'),
            tanggal_surat: ref('surat_request.tanggal_surat'),
          }),
        ).as('head'),
        'surat_request.data_input',
        jsonText(
          db,
          jsonObject(db, {
            created_at: regionTimeSql(db, ref('surat_request.created_at')),
            updated_at: regionTimeSql(db, ref('surat_request.updated_at')),
          }),
        ).as('tail'),
        'surat_request.created_at',
        'surat_request.id_request',
      ])
      .where(region)
      .where(descendingAfter(['surat_request.created_at', 'surat_request.id_request'], after))
      .orderBy('surat_request.created_at', 'desc')
      .orderBy('surat_request.id_request', 'desc')
      .limit(SLICE_ROWS)
      .execute();
    return rows.map((row) => ({
      json: `${row.head.slice(0, -1)},"data_input":${JSON.stringify(inRegionTime(parseDataInput(row.data_input)))},${row.tail.slice(1)}`,
      key: [row.created_at, row.id_request],
    }));
  });
}

/** A finished letter for its printout: officers of its region and its requester reach it. */
export async function printableLetter(db: Db, account: Account, id: number): Promise<LetterRow> {
  let query = letterRows(db).where('surat_request.id_request', '=', id);
  query =
    account.role === 'Warga'
      ? query.where('surat_request.id_warga', '=', account.id_warga ?? -1)
      : query.where(ownRegion(account));
  const row = await query.executeTakeFirst();
  if (!row) throw new ApiError(404, LETTER_NOT_FOUND);
  if (row.status_surat !== 'selesai') {
    throw new ApiError(409, 'Surat belum selesai, sehingga belum dapat dicetak.');
  }
  return row;
}

/**
 * "diajukan" is absent: a request starts there and no decision leads back to it.
 */
export type Decision = 'proses' | 'selesai' | 'ditolak';

/** What the resident's data-change request shows after each decision. */
const PENGAJUAN_STATUS: Record<Decision, PengajuanStatus> = {
  proses: 'pending',
  selesai: 'disetujui',
  ditolak: 'ditolak',
};

/**
 * Expects a final decision: whatever is not "selesai" is worded as a rejection, so the caller
 * leaves "proses" out. `keterangan` is used only for data changes and `nomor` only for finished
 * letters.
 */
function decisionNotice(
  letter: { nama_surat: string; id_pengajuan: number | null },
  keterangan: string,
  decision: Decision,
  nomor: string | null,
) {
  if (letter.id_pengajuan !== null) {
    return decision === 'selesai'
      ? {
          judul: 'Pengajuan Disetujui',
          isi: `Selamat! Pengajuan perubahan data '${keterangan}' Anda telah disetujui oleh Ketua RT.`,
        }
      : {
          judul: 'Pengajuan Ditolak',
          isi: `Maaf, pengajuan perubahan data '${keterangan}' Anda ditolak. Silakan hubungi RT.`,
        };
  }
  return decision === 'selesai'
    ? { judul: 'Surat Selesai', isi: `${letter.nama_surat} Anda sudah selesai dengan nomor ${nomor ?? '-'}.` }
    : {
        judul: 'Pengajuan Surat Ditolak',
        isi: `Maaf, pengajuan ${letter.nama_surat} Anda ditolak. Silakan hubungi RT.`,
      };
}

/**
 * Moves a request of the caller's region on. "proses" without a number draws the region's next one,
 * "selesai" stores the number the officer confirmed; a finished letter is not decided again. A request
 * that stands for a data-change request carries the decision to it and to the resident's notices.
 */
export function decideLetter(
  db: Db,
  account: Account,
  id: number,
  decision: Decision,
  typed: string | null,
): Promise<{ status_surat: SuratStatus; nomor_surat: string | null }> {
  // The number counter, the letter, the linked data-change request and the notices share one
  // transaction, so an error in any of them undoes them all.
  return inTransaction(db, async (tx) => {
    // Taken before the read, so of two officers deciding the same request the second sees the
    // status the first one left.
    await serializeOn(tx, LOCK_KEYS.suratRequest, id);
    const letter = await tx
      .selectFrom('surat_request')
      .selectAll()
      .where('id_request', '=', id)
      .$call(inRegion(account, 'surat_request.id_rt'))
      .executeTakeFirst();
    if (!letter) throw new ApiError(404, LETTER_NOT_FOUND);
    // Only "selesai" is final; a rejected request can still be moved to "proses" or "selesai".
    if (letter.status_surat === 'selesai') {
      throw new ApiError(409, 'Surat ini sudah selesai dan tidak dapat diubah lagi.');
    }
    const given = typed?.trim() ?? '';
    // The stored number is the starting value, so a rejection, or a repeated "proses" without a
    // typed number, keeps it.
    let nomor = letter.nomor_surat;
    if (decision === 'selesai') {
      // Finishing needs the number in this very call, even when "proses" has already stored one.
      if (given === '') throw new ApiError(400, 'Nomor surat wajib diisi untuk menandai selesai.');
      nomor = given;
    } else if (decision === 'proses') {
      if (given !== '') nomor = given;
      else if (nomor === null) {
        // The RW's numbering lock is taken only when a number is really drawn, and after the
        // request's own lock; code that takes both should keep this order to avoid a deadlock.
        await serializeOn(tx, LOCK_KEYS.suratNomor, letter.id_rw);
        nomor = await nextNumber(tx, letter.id_rw);
      }
    }
    // An unchanged number is not looked up again.
    if (nomor !== null && nomor !== letter.nomor_surat && (await numberTaken(tx, letter.id_rw, nomor, id))) {
      throw new ApiError(409, NUMBER_TAKEN);
    }
    const now = timestamp();
    try {
      // The letter is dated on the day it is finished; the other decisions leave the date as it
      // was.
      await tx
        .updateTable('surat_request')
        .set({
          status_surat: decision,
          nomor_surat: nomor,
          tanggal_surat: decision === 'selesai' ? regionDate() : letter.tanggal_surat,
          updated_at: now,
        })
        .where('id_request', '=', id)
        .execute();
    } catch (error) {
      // A typed number is checked without the numbering lock, so another transaction can store the
      // same one between the check and this update. The unique index then refuses it, and the
      // officer gets the same answer as from the check.
      if (isUniqueViolation(error, 'surat_request', 'nomor_surat')) throw new ApiError(409, NUMBER_TAKEN);
      throw error;
    }
    let keterangan = parseDataInput(letter.data_input).keterangan ?? '';
    if (letter.id_pengajuan !== null) {
      // The wording for the notice comes from the data-change request itself. If that row no
      // longer exists, the update matches nothing and the copy in `data_input` is used.
      const request = await tx
        .updateTable('pengajuan')
        .set({ status: PENGAJUAN_STATUS[decision], updated_at: now })
        .where('id', '=', letter.id_pengajuan)
        .returning('keterangan')
        .executeTakeFirst();
      keterangan = request?.keterangan ?? keterangan;
    }
    // "proses" is an intermediate step and sends nothing. Otherwise each account of the resident
    // gets its own copy of the notice.
    if (decision !== 'proses') {
      const notice = decisionNotice(letter, keterangan, decision, nomor);
      const accounts = await accountsOfWarga(tx, letter.id_warga);
      await notify(
        tx,
        accounts.map((id_pengguna) => ({ id_pengguna, ...notice })),
      );
    }
    return { status_surat: decision, nomor_surat: nomor };
  });
}

// Templates

export async function regionTemplates(db: Db, account: Account) {
  return db
    .selectFrom('surat_template')
    .select(['id_template', 'nama_surat', 'konten_html', 'kop_surat_url', 'created_at'])
    .where('id_rw', '=', ownRw(account))
    .orderBy('id_template')
    .execute();
}

export interface NewTemplate {
  nama_surat: string;
  konten_html: string;
  kop_surat_url: string;
}

/**
 * `id_rw` is set after the spread, so the caller's argument decides which RW owns the template.
 * The stored row comes back with its new id.
 */
export async function addTemplate(db: Db, idRw: number, template: NewTemplate) {
  return db
    .insertInto('surat_template')
    .values({ ...template, id_rw: idRw, created_at: timestamp() })
    .returning(['id_template', 'nama_surat', 'konten_html', 'kop_surat_url', 'created_at'])
    .executeTakeFirstOrThrow();
}

/**
 * Undefined both for a letter without a template and for one whose template row is gone;
 * `printPage` then writes its default body. The region is not looked at here, so pass the id from
 * a letter the account has already been allowed to read.
 */
export async function templateOf(db: Db, idTemplate: number | null) {
  if (idTemplate === null) return undefined;
  return db
    .selectFrom('surat_template')
    .select(['konten_html', 'kop_surat_url'])
    .where('id_template', '=', idTemplate)
    .executeTakeFirst();
}

export async function regionNames(db: Db, idRw: number) {
  return db
    .selectFrom('rw')
    .select(['nomor_rw', 'nama', 'alamat'])
    .where('id', '=', idRw)
    .executeTakeFirstOrThrow();
}
