// One RW of 100 RTs x 1,000 residents with a year of dues, cash book, letters, notifications, night
// watch, bookings, listings and votes, added month by month through the server's own functions with
// the clock set to each month; beside it a small RW (1 RT, 100 residents) with the same year at its
// scale, as the reference. The year ends with the current month, whose bills are issued.
import type { Account } from '../src/auth/sessions.js';
import { clock } from '../src/clock.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { createAccount, createRegion, createSuratRequest, createWargaMany } from '../src/db/seed.js';
import { createBooking, createFasilitas } from '../src/fasilitas/queries.js';
import { createType, issueBills, monthOf, type Month } from '../src/iuran/billing.js';
import { markBillPaid, recordExpense } from '../src/iuran/ledger.js';
import { notify } from '../src/notifikasi/queries.js';
import { insertListing } from '../src/pasar/queries.js';
import { recordAbsen } from '../src/ronda/queries.js';
import { insertPoll, insertVote } from '../src/voting/queries.js';
import { cachedDataset, PASSWORD, preparePostgresDataset, resident } from './dataset.js';

/** The heads and a resident of the big RW and of the small one. */
export const YEAR_USERS = {
  big: { rt: 'ketua-rt-besar', rw: 'ketua-rw-besar', warga: 'warga-besar' },
  small: { rt: 'ketua-rt-kecil', rw: 'ketua-rw-kecil', warga: 'warga-kecil' },
};

/** Per month, for 100,000 residents; the small RW gets them divided by 1,000 (at least one). */
export const PER_MONTH = {
  paidBills: 4_000,
  expenses: 170,
  letters: 1_668,
  notifications: 16_667,
  attendance: 4_686,
  bookings: 834,
  listings: 417,
  votes: 802,
};

/**
 * The size of one RW to generate, and the logins made for its two heads and one resident.
 */
interface Rw {
  nomor: string;
  rts: number;
  perRt: number;
  users: (typeof YEAR_USERS)['big'];
  /** PER_MONTH is divided by this. */
  scale: number;
}

/**
 * Order matters: resident numbers run on from one entry to the next, so the big RW takes 0 to
 * 99,999 and the small one 100,000 to 100,099.
 */
const RWS: Rw[] = [
  { nomor: '001', rts: 100, perRt: 1_000, users: YEAR_USERS.big, scale: 1 },
  { nomor: '002', rts: 1, perRt: 100, users: YEAR_USERS.small, scale: 1_000 },
];

/** An account as the server hands it to its functions. */
const accountOf = (fields: Partial<Account> & Pick<Account, 'id' | 'role'>): Account => ({
  username: '',
  email: null,
  nama_lengkap: '',
  id_role: 0,
  is_ketua: true,
  permissions: [],
  id_rw: null,
  id_rt: null,
  id_warga: null,
  ...fields,
});

/** The twelve months ending with the current one, each with an instant in its middle. */
function year(): { month: Month; at: Date }[] {
  // In the second fill() the clock still stands in the middle of the last month, so both RWs get
  // the same twelve months.
  const last = monthOf();
  return Array.from({ length: 12 }, (_, i) => {
    // `bulan` counts from 1 and Date.UTC months from 0, so i = 11 gives the current month; a
    // negative index rolls into the year before. For March 2025 and i = 0 the index is 3 - 12 =
    // -9, which is April 2024. At 03:00 UTC on the 15th, no time zone can shift the month.
    const at = new Date(Date.UTC(last.tahun, last.bulan - 12 + i, 15, 3));
    return { month: { tahun: at.getUTCFullYear(), bulan: at.getUTCMonth() + 1 }, at };
  });
}

/**
 * The UTC date `offset` days after `at`. The offsets used below are 0 to 10, so from the 15th the
 * date stays within the month.
 */
const day = (at: Date, offset: number) =>
  new Date(at.getTime() + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * Fills one RW and returns the next unused resident number. `firstN` must be that number from the
 * previous call, because resident() derives the NIK from it and a repeated number would repeat a
 * NIK.
 */
async function fill(db: Db, rw: Rw, firstN: number) {
  const region = await createRegion(db, {
    nomorRw: rw.nomor,
    rts: Array.from({ length: rw.rts }, (_, t) => String(t + 1).padStart(3, '0')),
  });
  let n = firstN;
  for (const rt of region.rts)
    await createWargaMany(
      db,
      Array.from({ length: rw.perRt }, () => resident(rt.id, n++)),
    );
  // resident() marks each n with n % 5 = 4 as 'ditolak', so this keeps 80,000 residents of the big
  // RW and 80 of the small one. Ordering by id makes the picks below repeatable.
  const wargaIds = (
    await db
      .selectFrom('warga')
      .innerJoin('rt', 'rt.id', 'warga.id_rt')
      .select(['warga.id', 'warga.id_rt'])
      .where('rt.id_rw', '=', region.rw.id)
      .where('warga.status_verifikasi', '!=', 'ditolak')
      .orderBy('warga.id')
      .execute()
  ).map((row) => row);
  const head = { password: PASSWORD, isKetua: true };
  const rwHead = await createAccount(db, { ...head, username: rw.users.rw, role: 'RW', idRw: region.rw.id });
  await createAccount(db, { ...head, username: rw.users.rt, role: 'RT', idRt: region.rts[0].id });
  await createAccount(db, {
    password: PASSWORD,
    username: rw.users.warga,
    role: 'Warga',
    idWarga: wargaIds[0].id,
  });
  // These account objects are passed straight to the server's functions without a login. They all
  // carry the RW head's id, so one real account stands behind every role; only the role and the
  // scope ids differ.
  const rwAccount = accountOf({ id: rwHead.id, role: 'RW', id_rw: region.rw.id });
  const rtAccount = (idRt: number) =>
    accountOf({ id: rwHead.id, role: 'RT', id_rt: idRt, id_rw: region.rw.id });
  // Wraps around, so any index is valid even in the small RW.
  const resident_ = (i: number) => wargaIds[i % wargaIds.length];
  const residentAccount = (i: number) =>
    accountOf({ id: rwHead.id, role: 'Warga', id_warga: resident_(i).id, id_rw: region.rw.id });
  // At scale 1,000, 4,000 paid bills become 4 and 16,667 notifications become 17, while 417
  // listings would round to 0 and are raised to 1.
  const count = (name: keyof typeof PER_MONTH) => Math.max(1, Math.round(PER_MONTH[name] / rw.scale));

  const months = year();
  clock.now = () => months[0].at;
  await createType(db, rwAccount, {
    nama_iuran: 'Iuran Keamanan RW',
    nominal: 20_000,
    deskripsi: '',
    wajib_semua: true,
  });
  for (const rt of region.rts)
    await createType(db, rtAccount(rt.id), {
      nama_iuran: 'Iuran Kebersihan',
      nominal: 10_000,
      deskripsi: '',
      wajib_semua: true,
    });
  const fasilitas = await createFasilitas(db, rwAccount, {
    nama_fasilitas: 'Balai Warga',
    deskripsi: '',
    foto_url: null,
  });
  const poll = await insertPoll(db, rwAccount, {
    judul: 'Jadwal kerja bakti',
    deskripsi: '',
    metode_pemilihan: 'per_nik',
    opsi: ['Sabtu', 'Minggu'],
    tanggal_selesai: null,
  });
  const options = await db
    .selectFrom('voting_opsi')
    .select('id_opsi')
    .where('id_voting', '=', poll)
    .execute();

  // Runs on across the months, so no resident votes twice: the big RW uses 12 x 802 = 9,624 of its
  // 80,000 residents.
  let voter = 0;
  for (const [m, { month, at }] of months.entries()) {
    // Must come before the month's calls, so that whatever reads the clock in them falls in this
    // month.
    clock.now = () => at;
    await issueBills(db, month);
    // There is no filter on payment: these are the month's bills just after issue, before the loop
    // below pays any. issueBills() is not told the RW, so the RT list confines the payments to
    // this one.
    const unpaid = await db
      .selectFrom('tagihan')
      .select('id_tagihan')
      .where('tahun', '=', month.tahun)
      .where('bulan', '=', month.bulan)
      .where(
        'id_rt_warga',
        'in',
        region.rts.map((rt) => rt.id),
      )
      .orderBy('id_tagihan')
      .limit(count('paidBills'))
      .execute();
    for (const [i, bill] of unpaid.entries())
      await markBillPaid(db, bill.id_tagihan, i % 3 ? 'tunai' : 'bank', rwHead.id);
    // Odd entries go to the RW's book and even ones to an RT's, so 170 expenses split 85 to 85.
    for (let i = 0; i < count('expenses'); i++) {
      const book = i % 2 ? rwAccount : rtAccount(region.rts[i % region.rts.length].id);
      await recordExpense(db, book, { nominal: 50_000 + i, keterangan: `Belanja ${i}`, metode_kas: 'tunai' });
    }
    // Every fourth letter stays 'diajukan', 417 of 1,668. Creation times are one second apart,
    // starting at the month's instant.
    for (let i = 0; i < count('letters'); i++)
      await createSuratRequest(db, {
        idWarga: resident_(m * 7_919 + i).id,
        namaSurat: 'Surat Pengantar',
        status: i % 4 ? 'selesai' : 'diajukan',
        createdAt: new Date(at.getTime() + i * 1_000).toISOString(),
      });
    const notes = Array.from({ length: count('notifications') }, (_, i) => ({
      id_pengguna: rwHead.id,
      judul: 'Tagihan baru',
      isi: `Tagihan bulan ${month.bulan}/${month.tahun} nomor ${i}`,
    }));
    // Sent in slices of 1,000, so 16,667 notes take 17 calls, the last with 667.
    for (let at_ = 0; at_ < notes.length; at_ += 1_000) await notify(db, notes.slice(at_, at_ + 1_000));
    for (let i = 0; i < count('attendance'); i++) {
      // Each month starts where the last one stopped. 12 x 4,686 = 56,232 is below 80,000, so
      // nobody in the big RW is recorded twice in the year.
      const who = resident_(m * count('attendance') + i);
      await recordAbsen(db, rtAccount(who.id_rt), {
        id_warga: who.id,
        tanggal: day(at, i % 10),
        status_hadir: i % 5 ? 'hadir' : 'absen',
      });
    }
    // One-day bookings of the same facility, spread over the 16th to the 25th; with 834 a month,
    // many share a day.
    for (let i = 0; i < count('bookings'); i++)
      await createBooking(db, residentAccount(m * 31 + i), {
        id_fasilitas: fasilitas,
        tanggal_mulai: day(at, 1 + (i % 10)),
        tanggal_selesai: day(at, 1 + (i % 10)),
        keperluan: 'Arisan',
      });
    for (let i = 0; i < count('listings'); i++)
      await insertListing(db, residentAccount(m * 53 + i), {
        nama_produk: `Kue ${i}`,
        harga: 5_000 + i,
        kategori: 'Makanan',
        deskripsi: '',
        foto_url: null,
      });
    for (let i = 0; i < count('votes') && voter < wargaIds.length; i++, voter++)
      await insertVote(db, {
        id_voting: poll,
        id_opsi: options[voter % options.length].id_opsi,
        hak_suara: `nik:${wargaIds[voter].id}`,
        id_warga: wargaIds[voter].id,
      });
  }
  return n;
}

async function generate(target: string): Promise<void> {
  const db = await openDatabase(target);
  // The clock is shared by the whole process and fill() replaces it, so the original is kept here
  // and put back even when filling fails.
  const real = clock.now;
  try {
    let n = 0;
    // One after the other, since both fills set the same clock and the second needs the number the
    // first returns.
    for (const rw of RWS) n = await fill(db, rw, n);
  } finally {
    clock.now = real;
    await db.destroy();
  }
}

const keyFiles = ['bench/dataset_year.ts'];

/** The year's data set in `dataDir`, cached per schema, generating code and current month. */
export function prepareYearDataset(dataDir: string) {
  const { tahun, bulan } = monthOf();
  // The month is part of the cache name because the data ends with the current month; in a new
  // month the name no longer matches, and cachedDataset() removes the old copy and generates
  // again.
  return cachedDataset(dataDir, 'rw-year', generate, keyFiles, `-${tahun}-${bulan}`);
}

export const preparePostgresYearDataset = (serverUrl: string) => preparePostgresDataset(serverUrl, generate);
