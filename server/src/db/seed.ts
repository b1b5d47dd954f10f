/*
 * Writes regions, residents, accounts, data-change requests, letters and payment proofs straight
 * to the tables, filling in codes, times and region ids that the caller leaves out. The ids
 * returned by one step feed the next: a region's RT ids go into residents, and a resident's id
 * into accounts, requests and letters. Writers that need several inserts run them in one
 * transaction, while the others use the connection they are given. A lookup that finds no row
 * throws before anything is inserted.
 */
import { randomInt } from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import { ROLES, type RoleName, type StaffPermission } from '../auth/roles.js';
import { timestamp } from '../clock.js';
import { normalEmail } from '../schemas.js';
import { addDataChangeLetter } from '../surat/queries.js';
import { inTransaction, type Db } from './connection.js';
import type { NewWarga, PengajuanStatus, SuratStatus } from './schema.js';

/**
 * I, O, 0 and 1 are left out because they are easily misread. The 32 characters that remain give
 * 32^6, about 1.07 billion, different tails per prefix.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A region code such as "RW05-7KQ2MX": the prefix and six unambiguous letters or digits. */
export function newKodeUnik(prefix: string): string {
  // randomInt excludes its upper bound, so the index stays within 0 to 31.
  const tail = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `${prefix}-${tail}`;
}

export interface RegionInput {
  nomorRw: string;
  nama?: string;
  alamat?: string;
  kodeUnik?: string;
  /**
   * A plain string is short for an RT number whose code is to be generated.
   */
  rts?: (string | { nomorRt: string; kodeUnik?: string })[];
}

export interface Region {
  rw: { id: number; nomor_rw: string; kode_unik: string };
  rts: { id: number; nomor_rt: string; kode_unik: string }[];
}

/** An RW with its RTs, in one transaction. */
export function createRegion(db: Db, input: RegionInput): Promise<Region> {
  return inTransaction(db, async (tx) => {
    // The RW goes in first because each RT row needs its id.
    const rw = await tx
      .insertInto('rw')
      .values({
        nomor_rw: input.nomorRw,
        kode_unik: input.kodeUnik ?? newKodeUnik(`RW${input.nomorRw}`),
        nama: input.nama ?? null,
        alamat: input.alamat ?? null,
        created_at: timestamp(),
      })
      .returning(['id', 'nomor_rw', 'kode_unik'])
      .executeTakeFirstOrThrow();
    const rts: Region['rts'] = [];
    // Inserting one at a time keeps the returned RTs in input order; a failure on one of them also
    // undoes the RW and the RTs before it.
    for (const entry of input.rts ?? []) {
      // Entry "01" under RW "05" becomes { nomorRt: "01" } and, having no code, gets one that
      // starts with "RT01RW05-".
      const rt = typeof entry === 'string' ? { nomorRt: entry } : entry;
      rts.push(
        await tx
          .insertInto('rt')
          .values({
            id_rw: rw.id,
            nomor_rt: rt.nomorRt,
            kode_unik: rt.kodeUnik ?? newKodeUnik(`RT${rt.nomorRt}RW${input.nomorRw}`),
            created_at: timestamp(),
          })
          .returning(['id', 'nomor_rt', 'kode_unik'])
          .executeTakeFirstOrThrow(),
      );
    }
    return { rw, rts };
  });
}

/**
 * The database assigns the id and the functions below set created_at, so callers can supply
 * neither.
 */
export type WargaInput = Omit<NewWarga, 'id' | 'created_at'>;

export async function createWarga(db: Db, input: WargaInput): Promise<{ id: number }> {
  return db
    .insertInto('warga')
    .values({ ...input, created_at: timestamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
}

// Rows times columns must stay below SQLite's limit of bound parameters per statement.
const WARGA_PER_INSERT = 1000;

/** Many residents in one transaction, a thousand rows per statement (large generated data sets). */
export function createWargaMany(db: Db, inputs: readonly WargaInput[]): Promise<void> {
  // Taken once, so rows of different batches share the same created_at.
  const createdAt = timestamp();
  return inTransaction(db, async (tx) => {
    // 2500 residents go in as rows 0-999, 1000-1999 and 2000-2499, since slice stops at the end of
    // the list. An empty list runs no insert.
    for (let at = 0; at < inputs.length; at += WARGA_PER_INSERT) {
      await tx
        .insertInto('warga')
        .values(inputs.slice(at, at + WARGA_PER_INSERT).map((input) => ({ ...input, created_at: createdAt })))
        .execute();
    }
  });
}

export interface AccountInput {
  username: string;
  password: string;
  role: RoleName;
  isKetua?: boolean;
  permissions?: readonly StaffPermission[];
  namaLengkap?: string;
  email?: string | null;
  idRw?: number | null;
  idRt?: number | null;
  idWarga?: number | null;
}

/**
 * An account; the region is completed from what is given (a resident's RT from the resident record,
 * an RT's RW from the RT), and each role must come with the region it belongs to.
 */
export async function createAccount(db: Db, input: AccountInput): Promise<{ id: number }> {
  // Undefined and null are merged here, so the checks below need to test for null only.
  let idRt = input.idRt ?? null;
  let idRw = input.idRw ?? null;
  const idWarga = input.idWarga ?? null;
  // This must come before the RW lookup, which can start from the RT found here: a resident id
  // alone leads to the RT, then to the RW. An RT id that was passed in is kept as given.
  if (idWarga !== null && idRt === null) {
    idRt = (await db.selectFrom('warga').select('id_rt').where('id', '=', idWarga).executeTakeFirstOrThrow())
      .id_rt;
  }
  if (idRt !== null && idRw === null) {
    idRw = (await db.selectFrom('rt').select('id_rw').where('id', '=', idRt).executeTakeFirstOrThrow()).id_rw;
  }
  // Evaluated after the lookups, so an RW account may be given just an RT id. The Record type
  // makes the compiler ask for an entry when a role is added.
  const needs: Record<RoleName, boolean> = {
    RW: idRw !== null,
    RT: idRt !== null,
    Warga: idWarga !== null,
    AppAdmin: true,
  };
  // Throws before the password is hashed or a row is written.
  if (!needs[input.role])
    throw new Error(`An account of role ${input.role} needs its region or resident record`);
  // An RW account drops the RT id even if it served to find the RW, and an AppAdmin keeps neither
  // id. The activation status and jabatan are not named, so their column defaults apply.
  return db
    .insertInto('accounts')
    .values({
      username: input.username,
      email: input.email ? normalEmail(input.email) : null,
      password_hash: await hashPassword(input.password),
      id_role: ROLES[input.role],
      is_ketua: input.isKetua ? 1 : 0,
      permissions: JSON.stringify(input.permissions ?? []),
      nama_lengkap: input.namaLengkap ?? input.username,
      id_rw: input.role === 'AppAdmin' ? null : idRw,
      id_rt: input.role === 'RW' || input.role === 'AppAdmin' ? null : idRt,
      id_warga: idWarga,
      created_at: timestamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export interface PengajuanInput {
  idWarga: number;
  keterangan: string;
  status?: PengajuanStatus;
  catatanRt?: string | null;
  /** ISO-8601 date-times; now when absent. */
  createdAt?: string;
  /**
   * Falls back to createdAt, then to now, so a backdated request does not look updated today.
   */
  updatedAt?: string;
}

/** A resident's data-change request, decided or not, with the letter request that stands for it. */
export function createPengajuan(db: Db, input: PengajuanInput): Promise<{ id: number }> {
  const now = timestamp();
  return inTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('pengajuan')
      .values({
        id_warga: input.idWarga,
        keterangan: input.keterangan,
        status: input.status ?? 'pending',
        catatan_rt: input.catatanRt ?? null,
        created_at: input.createdAt ?? now,
        updated_at: input.updatedAt ?? input.createdAt ?? now,
      })
      .returning(['id', 'id_warga', 'keterangan', 'created_at', 'status'])
      .executeTakeFirstOrThrow();
    // Runs on the same transaction, so a request never remains without its letter if this step
    // fails.
    await addDataChangeLetter(tx, row);
    return { id: row.id };
  });
}

export interface SuratTemplateInput {
  idRw: number;
  namaSurat: string;
  kontenHtml: string;
  kopSuratUrl?: string;
}

export async function createSuratTemplate(db: Db, input: SuratTemplateInput): Promise<{ id: number }> {
  const { id_template } = await db
    .insertInto('surat_template')
    .values({
      id_rw: input.idRw,
      nama_surat: input.namaSurat,
      konten_html: input.kontenHtml,
      kop_surat_url: input.kopSuratUrl ?? '',
      created_at: timestamp(),
    })
    .returning('id_template')
    .executeTakeFirstOrThrow();
  return { id: id_template };
}

export interface SuratRequestInput {
  idWarga: number;
  namaSurat: string;
  idTemplate?: number | null;
  dataInput?: Record<string, string>;
  status?: SuratStatus;
  nomorSurat?: string | null;
  /** The region's date the letter was finished. */
  tanggalSurat?: string | null;
  createdAt?: string;
}

/** A letter request of another kind than a data-change request (the app has no operation for them). */
export async function createSuratRequest(db: Db, input: SuratRequestInput): Promise<{ id: number }> {
  // The RT and RW are read from the resident's record rather than taken from the caller; an
  // unknown resident throws here.
  const place = await db
    .selectFrom('warga')
    .innerJoin('rt', 'rt.id', 'warga.id_rt')
    .select(['warga.id_rt', 'rt.id_rw'])
    .where('warga.id', '=', input.idWarga)
    .executeTakeFirstOrThrow();
  // One value serves both created_at and updated_at.
  const at = input.createdAt ?? timestamp();
  const { id_request } = await db
    .insertInto('surat_request')
    .values({
      id_warga: input.idWarga,
      id_rt: place.id_rt,
      id_rw: place.id_rw,
      id_template: input.idTemplate ?? null,
      id_pengajuan: null,
      nama_surat: input.namaSurat,
      data_input: JSON.stringify(input.dataInput ?? {}),
      status_surat: input.status ?? 'diajukan',
      nomor_surat: input.nomorSurat ?? null,
      tanggal_surat: input.tanggalSurat ?? null,
      created_at: at,
      updated_at: at,
    })
    .returning('id_request')
    .executeTakeFirstOrThrow();
  return { id: id_request };
}

/** A bill whose transfer proof waits for the officers' check, as the resident's upload leaves it. */
export async function createProofOfPayment(db: Db, idTagihan: number, buktiUrl: string): Promise<void> {
  // An id that matches no bill updates nothing and raises no error.
  await db
    .updateTable('tagihan')
    .set({ status_bayar: 'proses', bukti_url: buktiUrl })
    .where('id_tagihan', '=', idTagihan)
    .execute();
}
