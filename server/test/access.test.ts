/*
 * Tests who may call each route, which routes a feature lock refuses and how ids from outside the
 * caller's region are answered, against one app and database prepared in `beforeAll`. Requests sit
 * in hand-written tables, and these are compared with the routes the app declares, so a new route
 * without a row fails. The suites share their data and depend on file order: the matrix mostly
 * sends requests that change nothing, the lock table then makes real writes, and the scope and
 * account tables use up the records kept in `own`. The last suite starts small apps of its own for
 * the start-up checks and calls `allows` directly.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  access,
  allows,
  FORBIDDEN,
  installAccessRules,
  LOCK_MESSAGES,
  UNAUTHORIZED,
  type AccessRule,
} from '../src/auth/access.js';
import type { Account } from '../src/auth/sessions.js';
import { PERMISSIONS, type StaffPermission } from '../src/auth/roles.js';
import { LOCKS, type LockName } from '../src/system/queries.js';
import { createSession } from '../src/auth/sessions.js';
import { notify } from '../src/notifikasi/queries.js';
import { insertPengumuman } from '../src/pengumuman/queries.js';
import { createAccount, createSuratRequest } from '../src/db/seed.js';
import {
  addResident,
  bearer,
  caller,
  PASSWORD,
  routeOf,
  seedWorld,
  SIGNED_OUT,
  snapshot,
  startApp,
  TINY_PNG,
  WHO,
  type Caller,
  type Request,
  type RouteInfo,
  type TestApp,
  type Who,
  type World,
} from './helpers.js';
import { seedPaymentSettings } from './support/payments.js';
import type { Database } from '../src/db/schema.js';
import type { Selectable } from 'kysely';

/**
 * A full row of the bills table, which the setup copies to make further bills.
 */
type Tagihan = Selectable<Database['tagihan']>;

/**
 * These three are set in `beforeAll`, after the tables below have been built. A table row that
 * needs one of their values must therefore read it inside a function or through an object filled
 * in later.
 */
let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
/** Records the scope table's callers reach from inside their region. */
const own = {} as Record<
  | 'pindah'
  | 'anak'
  | 'alert'
  | 'tipe'
  | 'poll'
  | 'absen'
  | 'fasilitas'
  | 'kegiatan'
  | 'pengumumanEdit'
  | 'pengumumanHapus'
  | 'notifikasi'
  | 'surat'
  | 'bukti'
  | 'staf'
  | 'tagihan'
  | 'tagihanLain'
  | 'ketuaReset'
  | 'anggaran'
  | 'pollCakupan'
  | 'opsiCakupan'
  | 'lapangan'
  | 'booking'
  | 'suratBaru'
  | 'swapJawab'
  | 'mitra',
  number
>;
/** The resident's bill and its payment session, filled in once the bill exists. */
const billPayload = { id_tagihan: 0 };
/**
 * Must be changed in place and never replaced: the lock table holds a reference to this object
 * from load time and sees the order id only because the property is set on it.
 */
const orderPayload = { order_id: '' };
/**
 * The URL gets a matching row in `uploads` during the setup, under the account of the resident who
 * sends it.
 */
const proofPayload = { id_tagihan: 0, bukti_url: '/uploads/umum/bukti-akses.jpg' };
/** A vote in a poll of RW 01, filled in once the poll exists. */
const castPayload = { id_voting: 0, id_opsi: 0 };
/**
 * Makes a poll body that the route accepts; polls made from it differ in their title alone. The
 * result is addressed to an RW, so residents of both RTs in it can vote.
 */
const newPoll = (judul: string) => ({
  target_id: 1,
  target_type: 'rw',
  judul,
  deskripsi: '',
  metode_pemilihan: 'per_nik',
  opsi: ['Ya', 'Tidak'],
});
// The order of the steps matters: the dues type comes before the bill, the bill before its payment
// session, and a poll before its options are read. A step that reads an id from a failed answer
// throws here, before a test runs.
beforeAll(async () => {
  // The simulation is switched on because the tables call the `simulate-email` and
  // `simulate-success` routes.
  t = await startApp({ paymentSimulation: true });
  world = await seedWorld(t.db);
  call = caller(t, world);
  // Only verified residents vote and publish polls.
  await t.db.updateTable('warga').set({ status_verifikasi: 'disetujui' }).execute();
  // Verified, edited and finally deleted by the scope table, in that order. A resident of its own
  // is used so that none of the world's callers loses its record.
  own.pindah = await addResident(t.db, {
    id_rt: world.rts.a.id,
    nik: '3201000000009001',
    nama_lengkap: 'Pindah',
  });
  // Removed by `wargaA2` in the scope table. `removeMember` finds members by RT and KK number, so
  // both have to be those of that caller, and the relation must not be the head's, which is
  // refused.
  own.anak = await addResident(t.db, {
    id_rt: world.rts.a2.id,
    nik: '3201000000009002',
    no_kk: '3201020202029999',
    nama_lengkap: 'Anak Budi',
    hubungan_keluarga: 'Anak',
  });
  // Raised by the resident through the API, so that the alert belongs to its region; the RW head
  // resolves it in the scope table.
  const sos = await call('warga', {
    method: 'POST',
    url: '/api/mega/sos',
    payload: { tipe_darurat: 'Medis', lat: -6.2, lng: 106.8 },
  });
  own.alert = sos.json<{ data: { id_sos: number } }>().data.id_sos;
  // `dues` is declared further down as a constant. That works because this function runs after the
  // whole module has been evaluated.
  await call('rtKetua', { method: 'POST', url: '/api/iuran/types', payload: dues });
  const types = await call('rtKetua', { method: 'GET', url: '/api/iuran/types' });
  own.tipe = types.json<{ data: { id_tipe: number }[] }>().data[0].id_tipe;
  // Payment settings belong to the RW, here the one the paying resident lives in, and are stored
  // before the first payment call below.
  await seedPaymentSettings(t.db, t.dir, world.regions.a.rw.id, { midtrans_server_key: 'kunci-server-rw01' });
  // Has to follow the creation of the dues type, which is what the resident is billed for.
  const bills = await call('warga', { method: 'GET', url: '/api/iuran/my-tagihan' });
  // One bill id goes to three places: the scope table reads it from `own`, and the lock table's
  // payment and proof rows through the two payload objects.
  own.tagihan =
    billPayload.id_tagihan =
    proofPayload.id_tagihan =
      bills.json<{
        data: { id_tagihan: number }[];
      }>().data[0].id_tagihan;
  // Opens the payment session whose order id the status and `simulate-success` rows send later.
  const pay = await call('warga', { method: 'POST', url: '/api/iuran/pay', payload: billPayload });
  orderPayload.order_id = pay.json<{ data: { order_id: string } }>().data.order_id;
  // No file is sent. The row alone records the URL as an upload of the resident's account, which
  // is what the proof rows refer to.
  await t.db
    .insertInto('uploads')
    .values({
      url: proofPayload.bukti_url,
      account_id: world.ids.warga,
      bytes: 1,
      created_at: new Date().toISOString(),
    })
    .execute();
  // A bill of an earlier month waiting for its proof's check, apart from the one the payment rows pay.
  const { id_tagihan: _paid, ...paid } = await t.db
    .selectFrom('tagihan')
    .selectAll()
    .where('id_tagihan', '=', own.tagihan)
    .executeTakeFirstOrThrow();
  // January steps back to December of the year before: 1/2026 gives 12/2025. For another month
  // only `bulan` is replaced, so 3/2026 gives 2/2026 with the year taken from the copied bill.
  const earlier = paid.bulan === 1 ? { bulan: 12, tahun: paid.tahun - 1 } : { bulan: paid.bulan - 1 };
  // The order of the spreads matters: the copied bill comes first, then the earlier month and the
  // waiting status override it. Its id was taken out above, so the database gives the copy a new
  // one.
  const bill = await t.db
    .insertInto('tagihan')
    .values({ ...paid, ...earlier, status_bayar: 'proses', bukti_url: '/uploads/bukti.jpg' })
    .returning('id_tagihan')
    .executeTakeFirstOrThrow();
  own.bukti = bill.id_tagihan;
  // Creates a poll as `wargaA2` and returns its id. Two are needed, because the scope table closes
  // one while the other has to stay open for the lock table's vote.
  const poll = async (judul: string) =>
    (await call('wargaA2', { method: 'POST', url: '/api/mega/voting', payload: newPoll(judul) })).json<{
      data: { id_voting: number };
    }>().data.id_voting;
  castPayload.id_voting = await poll('Dikunci');
  // The creation's answer is read for the poll's id alone, so the id of an option has to come from
  // the list.
  const polls = await call('warga', { method: 'GET', url: '/api/mega/voting' });
  // Looked up by id, so that the result does not depend on how the list is sorted or what else it
  // holds.
  const found = polls
    .json<{ data: { id_voting: number; opsi: { id_opsi: number }[] }[] }>()
    .data.find((one) => one.id_voting === castPayload.id_voting);
  castPayload.id_opsi = found?.opsi[0].id_opsi ?? 0;
  own.poll = await poll('Ditutup');
  // An attendance record for the scope row that calls the `bayar` route. Another row there records
  // the same resident on 2026-01-12, a different day, so the two do not meet.
  const absen = await call('rtKetua', {
    method: 'POST',
    url: '/api/iuran/ronda/absen',
    payload: { id_warga: world.residents.a, tanggal: '2026-01-05', status_hadir: 'absen' },
  });
  own.absen = absen.json<{ data: { id_ronda: number } }>().data.id_ronda;
  // Added by the head of RT a and deleted in the scope table by the RW head. The bookings use
  // another facility, since this one is gone by then.
  const fasilitas = await call('rtKetua', {
    method: 'POST',
    url: '/api/fasilitas/list',
    payload: { nama_fasilitas: 'Balai Warga', deskripsi: '', foto_url: '' },
  });
  own.fasilitas = fasilitas.json<{ data: { id_fasilitas: number } }>().data.id_fasilitas;
  const kegiatan = await call('rtKetua', {
    method: 'POST',
    url: '/api/kegiatan',
    payload: {
      judul: 'Rapat',
      deskripsi: '',
      tanggal_kegiatan: '2026-03-05T19:30:00.000',
      lokasi: 'Balai',
      kategori: 'Rapat',
    },
  });
  own.kegiatan = kegiatan.json<{ data: { id_kegiatan: number } }>().data.id_kegiatan;
  // Two notices with the same region and text, because one is edited and the other deleted by the
  // scope table, and neither row should depend on the other.
  const board = { id_rw: world.regions.a.rw.id, id_rt: world.rts.a.id, konten: 'Isi', kategori: 'Info' };
  own.pengumumanEdit = await insertPengumuman(t.db, { ...board, judul: 'Diubah' });
  own.pengumumanHapus = await insertPengumuman(t.db, { ...board, judul: 'Dihapus' });
  await notify(t.db, { id_pengguna: world.ids.warga, judul: 'Booking', isi: 'Disetujui' });
  // Takes the first notice without a filter. A step added above that notifies some other account
  // could put that account's notice here, and the scope row for `warga` would then get 404.
  const [notice] = await t.db.selectFrom('notifikasi').select('id_notifikasi').execute();
  own.notifikasi = notice.id_notifikasi;
  // A finished letter with number and date, for the print route. The letter that is still to be
  // processed is a separate one.
  own.surat = (
    await createSuratRequest(t.db, {
      idWarga: world.residents.a,
      namaSurat: 'Surat Pengantar Domisili',
      status: 'selesai',
      nomorSurat: '001/RW01/01/2026',
      tanggalSurat: '2026-01-02',
    })
  ).id;
  // An account that exists to be deleted by the scope table, so that the world's own staff stay
  // for the account routes.
  own.staf = (
    await createAccount(t.db, {
      username: 'staf.hapus',
      password: PASSWORD,
      role: 'RT',
      idRt: world.rts.a.id,
    })
  ).id;
  // Comes last because it copies the bill read above and uses the resident's session for further
  // calls.
  await fillBodyScopeRecords(paid);
});

/** The records the scope table's rows name in their bodies. */
async function fillBodyScopeRecords(paid: Omit<Tagihan, 'id_tagihan'>) {
  // An unpaid bill for the payment rows of the scope table, since the main bill is paid by then.
  // Two years back keeps it apart from both others: with a main bill of 1/2026 the waiting one is
  // 12/2025 and this one 1/2024.
  own.tagihanLain = (
    await t.db
      .insertInto('tagihan')
      .values({ ...paid, tahun: paid.tahun - 2, status_bayar: 'belum_bayar' })
      .returning('id_tagihan')
      .executeTakeFirstOrThrow()
  ).id_tagihan;
  // Its password is reset by the scope table: none of the world's sessions ends.
  own.ketuaReset = (
    await createAccount(t.db, {
      username: 'ketua.reset',
      password: PASSWORD,
      role: 'RT',
      isKetua: true,
      idRt: world.rts.a2.id,
    })
  ).id;
  // The answer is not read; the id is taken from the table just below, where this is the first
  // budget.
  await call('rtKetua', {
    method: 'POST',
    url: '/api/iuran/anggaran',
    payload: { nama_anggaran: 'Selokan', nominal_anggaran: 1_000_000, tahun: 2026 },
  });
  own.anggaran = (
    await t.db.selectFrom('anggaran').select('id_anggaran').executeTakeFirstOrThrow()
  ).id_anggaran;
  // A further poll, so that `warga` can vote in the scope table even though it has already voted
  // in the one of the lock table.
  const poll = await call('wargaA2', {
    method: 'POST',
    url: '/api/mega/voting',
    payload: newPoll('Cakupan'),
  });
  own.pollCakupan = poll.json<{ data: { id_voting: number } }>().data.id_voting;
  // Sorted by `urutan`, so that the choice is the poll's first option on each run.
  own.opsiCakupan = (
    await t.db
      .selectFrom('voting_opsi')
      .select('id_opsi')
      .where('id_voting', '=', own.pollCakupan)
      .orderBy('urutan')
      .executeTakeFirstOrThrow()
  ).id_opsi;
  // Stays in place throughout, unlike the facility above, because the booking rows come after the
  // row that deletes that one.
  const lapangan = await call('rtKetua', {
    method: 'POST',
    url: '/api/fasilitas/list',
    payload: { nama_fasilitas: 'Lapangan', deskripsi: '', foto_url: '' },
  });
  own.lapangan = lapangan.json<{ data: { id_fasilitas: number } }>().data.id_fasilitas;
  // Taken for 2030-05-01. The scope table books the same facility for 2030-06-01, so the two
  // bookings do not compete for a day.
  const booking = await call('warga', {
    method: 'POST',
    url: '/api/fasilitas/booking',
    payload: { ...bookingDates('2030-05-01'), id_fasilitas: own.lapangan },
  });
  own.booking = booking.json<{ data: { id_booking: number } }>().data.id_booking;
  // Created without a status or number, so that it can still be moved to 'proses' by the scope
  // table.
  own.suratBaru = (
    await createSuratRequest(t.db, { idWarga: world.residents.a, namaSurat: 'Surat Pengantar Domisili' })
  ).id;
  // A neighbour on the roster: the registry rows remove `pindah`.
  own.mitra = await addResident(t.db, {
    id_rt: world.rts.a.id,
    nik: '3201000000009003',
    nama_lengkap: 'Mitra Ronda',
  });
  // Two pairs of shifts between the resident and its neighbour. The February pair, 10 and 11, is
  // for a swap requested in the scope table; the March pair, 11 and 12, belongs to the swap
  // inserted next. Sharing a pair would let one swap affect the other.
  await t.db
    .insertInto('ronda_jadwal')
    .values([
      { id_rt: world.rts.a.id, id_warga: world.residents.a, tanggal: '2030-02-10' },
      { id_rt: world.rts.a.id, id_warga: own.mitra, tanggal: '2030-02-11' },
      { id_rt: world.rts.a.id, id_warga: own.mitra, tanggal: '2030-03-11' },
      { id_rt: world.rts.a.id, id_warga: world.residents.a, tanggal: '2030-03-12' },
    ])
    .execute();
  const now = new Date().toISOString();
  // A swap that waits for an answer. The neighbour asks and `warga` receives it, because the scope
  // table lets `warga` respond and the RT head decide afterwards.
  own.swapJawab = (
    await t.db
      .insertInto('ronda_swap')
      .values({
        id_rt: world.rts.a.id,
        id_warga_pemohon: own.mitra,
        id_warga_penerima: world.residents.a,
        tanggal_pemohon: '2030-03-11',
        tanggal_penerima: '2030-03-12',
        created_at: now,
        updated_at: now,
      })
      .returning('id_swap')
      .executeTakeFirstOrThrow()
  ).id_swap;
}
afterAll(() => t.close());

/**
 * A function and not a constant, since the app and its list of routes exist only once `beforeAll`
 * has run.
 */
const declared = () => t.routes.filter((route) => route.config?.access);
/**
 * Turns a concrete request into the route it reaches, in the form the tables use: PUT on
 * '/api/warga/999999' becomes 'PUT /api/warga/:id'. A request that reaches no route gives
 * undefined.
 */
const patternOf = (request: Request) => routeOf(t.routes, request.method, request.url);

/** The declared routes (those `which` keeps) that no row names. */
const withoutRow = (rows: (string | undefined)[], which: (route: RouteInfo) => unknown = () => true) =>
  declared()
    .filter(which)
    .map((route) => `${route.method} ${route.url}`)
    .filter((route) => !rows.includes(route));

/**
 * With each lock off and no maintenance, the administrator's successful toggle in the matrix
 * leaves the system open for the rows after it.
 */
const defaultStatus = {
  maintenance_mode: false,
  maintenance_message: null,
  lock_payments: false,
  lock_registrations: false,
  lock_surat: false,
  lock_voting: false,
  lock_pasar: false,
  lock_sos: false,
};
const fitur = { fitur_iuran: true, fitur_surat: true, fitur_pengaduan: true, fitur_broadcast: true };
const ui = {
  primary_color: '#059669',
  secondary_color: '#10B981',
  nama_aplikasi_kustom: 'WiRapta KOVARI-NETA',
};
/**
 * A complete body for the registry's edit, which requires all twelve fields. The NIK is a
 * parameter because it must be free or the edited resident's own: the scope row passes the one
 * `pindah` already has.
 */
const edit = (nik: string) => ({
  nama_lengkap: 'Nama',
  nik,
  no_kk: '3201999999999998',
  alamat: '',
  tempat_lahir: '',
  tanggal_lahir: '',
  jenis_kelamin: 'Perempuan',
  agama: 'Islam',
  pekerjaan: 'Lainnya',
  status_perkawinan: 'Kawin',
  golongan_darah: 'A',
  kewarganegaraan: 'WNI',
});

/**
 * A booking of one day, starting and ending on `day`.
 */
const bookingDates = (day: string) => ({ tanggal_mulai: day, tanggal_selesai: day, keperluan: 'Syukuran' });

/**
 * What the edit of a dues type takes. Creating one needs `wajib_semua` as well, which is why
 * `dues` extends this body.
 */
const duesEdit = { nama_iuran: 'Kebersihan', nominal: 20000, deskripsi: '' };
const dues = { ...duesEdit, wajib_semua: true };

const signedIn: Who[] = [...WHO];
const rwHeads: Who[] = ['rwKetua', 'rwKetuaB'];
const editors: Who[] = [...rwHeads, 'rwStaff', 'rwStaffIuran', 'admin'];
/**
 * Heads of an RT or RW without any of their staff: a staff account may not manage other accounts,
 * whatever permissions it holds.
 */
const staffKeepers: Who[] = ['rwKetua', 'rtKetua', 'rtKetuaA2', 'rtKetuaB', 'rwKetuaB'];
/**
 * Refused as it stands, which gives the matrix its 400 without creating an account. The account
 * table replaces the email, user name and permissions to have it accepted.
 */
const newStaff = {
  email: 'x',
  username: 'staf.baru',
  password: 'kata-sandi-staf',
  jabatan: 'Bendahara',
  permissions: [],
};
/**
 * The RT heads, who need no permission, and the one staff account among the world's that holds
 * 'Data Warga'.
 */
const rtDataWarga: Who[] = ['rtKetua', 'rtStaff', 'rtKetuaA2', 'rtKetuaB'];
const rtDashboard: Who[] = ['rtKetua', 'rtStaffDashboard', 'rtKetuaA2', 'rtKetuaB'];
const residents: Who[] = ['warga', 'wargaA2', 'wargaB'];
const rtFinance: Who[] = ['rtKetua', 'rtStaffIuran', 'rtKetuaA2', 'rtKetuaB'];
/**
 * The RT side, the RW heads and the RW's dues staff. The recap rows add `rwStaff` by hand, because
 * its 'Laporan' permission opens those reads but not the rest of the finance routes.
 */
const finance: Who[] = [...rtFinance, ...rwHeads, 'rwStaffIuran'];
const heads: Who[] = ['rwKetua', 'rtKetua', 'rtKetuaA2', 'rtKetuaB', 'rwKetuaB'];
const community: Who[] = [...heads, ...residents];
/**
 * Everyone who belongs to a region, staff included. The administrator has none, so the community's
 * reads are closed to it.
 */
const regionReaders: Who[] = signedIn.filter((who) => who !== 'admin');
const pengumuman = { judul: 'Judul', konten: 'Isi', kategori: 'Info', is_penting: false };
const suratOfficers: Who[] = ['rtKetua', 'rtKetuaA2', 'rtKetuaB', ...rwHeads];

/**
 * Who passes each route's access rule, and what those callers then get; everybody else gets 401 without
 * a valid session and 403 with one. Ids that exist nowhere (404) and refused bodies (400) keep most rows
 * free of changes.
 */
const matrix: (Request & { allowed: Who[] | 'anyone'; status?: number; ownSession?: boolean })[] = [
  // auth
  { method: 'POST', url: '/api/auth/login', payload: {}, allowed: 'anyone', status: 400 },
  { method: 'GET', url: '/api/auth/me', allowed: signedIn },
  // Ends a session made for the call, so that the world's tokens stay.
  { method: 'POST', url: '/api/auth/logout', allowed: signedIn, ownSession: true },
  {
    method: 'PUT',
    url: '/api/auth/update',
    payload: { currentPassword: PASSWORD, email: null, username: null, newPassword: PASSWORD },
    allowed: signedIn,
  },
  {
    method: 'POST',
    url: '/api/auth/forgot-password',
    payload: { email: 'x' },
    allowed: 'anyone',
    status: 400,
  },
  { method: 'GET', url: '/reset-password', allowed: 'anyone', status: 400 },
  { method: 'POST', url: '/reset-password', payload: {}, allowed: 'anyone', status: 400 },
  // system
  { method: 'GET', url: '/api/system/status', allowed: 'anyone' },
  { method: 'POST', url: '/api/system/toggle', payload: defaultStatus, allowed: ['admin'] },
  // platform administration
  { method: 'GET', url: '/api/system/stats', allowed: ['admin'] },
  { method: 'POST', url: '/api/auth/register-rw', payload: {}, allowed: ['admin'], status: 400 },
  { method: 'GET', url: '/api/admin/rw-list', allowed: ['admin'] },
  { method: 'GET', url: '/api/admin/monitoring', allowed: ['admin'] },
  { method: 'POST', url: '/api/admin/rw', payload: {}, allowed: ['admin'], status: 400 },
  // config
  { method: 'GET', url: '/api/config', allowed: 'anyone' },
  { method: 'GET', url: '/api/config/landing', allowed: 'anyone' },
  { method: 'PUT', url: '/api/config/fitur', payload: fitur, allowed: editors },
  { method: 'PUT', url: '/api/config/ui', payload: ui, allowed: editors },
  { method: 'PUT', url: '/api/config/landing', payload: {}, allowed: editors },
  { method: 'GET', url: '/api/config/pembayaran', allowed: [...rwHeads, 'rwStaff', 'rwStaffIuran'] },
  { method: 'PUT', url: '/api/config/pembayaran', payload: {}, allowed: rwHeads, status: 400 },
  { method: 'GET', url: '/api/config/panduan-qris-pdf', allowed: 'anyone' },
  // staff accounts
  { method: 'GET', url: '/api/admin/staff', allowed: staffKeepers },
  { method: 'POST', url: '/api/admin/staff', payload: newStaff, allowed: staffKeepers, status: 400 },
  {
    method: 'PUT',
    url: '/api/admin/staff/999999',
    payload: { jabatan: 'Sekretaris', permissions: [] },
    allowed: staffKeepers,
    status: 404,
  },
  { method: 'DELETE', url: '/api/admin/staff/999999', allowed: staffKeepers, status: 404 },
  // upload
  {
    method: 'POST',
    url: '/api/upload/image',
    parts: [{ name: 'file', value: TINY_PNG, filename: 'a.png' }],
    allowed: signedIn,
  },
  // warga
  { method: 'GET', url: '/api/warga?search=', allowed: [...rtDataWarga, ...rwHeads] },
  { method: 'GET', url: '/api/warga/rw/warga', allowed: [...rwHeads, ...rtDataWarga, ...residents] },
  {
    method: 'PUT',
    url: '/api/warga/verify/999999',
    payload: { status: 'disetujui' },
    allowed: rtDataWarga,
    status: 404,
  },
  {
    method: 'PUT',
    url: '/api/warga/999999',
    payload: edit('3201999999999999'),
    allowed: rtDataWarga,
    status: 404,
  },
  { method: 'DELETE', url: '/api/warga/999999', allowed: rtDataWarga, status: 404 },
  { method: 'POST', url: '/api/warga/register-by-admin', payload: {}, allowed: rtDataWarga, status: 400 },
  { method: 'GET', url: '/api/warga/statistik/rt', allowed: rtDashboard },
  { method: 'GET', url: '/api/warga/pribadi/saya', allowed: residents },
  { method: 'PUT', url: '/api/warga/update-data', payload: {}, allowed: residents, status: 400 },
  { method: 'POST', url: '/api/warga/pengajuan', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/warga/pengajuan/riwayat', allowed: residents },
  { method: 'GET', url: '/api/warga/notifikasi', allowed: residents },
  { method: 'GET', url: '/api/warga/anggota-keluarga', allowed: residents },
  { method: 'POST', url: '/api/warga/anggota-keluarga', payload: {}, allowed: residents, status: 400 },
  { method: 'DELETE', url: '/api/warga/anggota-keluarga/999999', allowed: residents, status: 404 },
  // sos
  { method: 'GET', url: '/api/mega/sos/active', allowed: [...rtDashboard, ...rwHeads] },
  { method: 'PUT', url: '/api/mega/sos/resolve/999999', allowed: [...rtDashboard, ...rwHeads], status: 404 },
  { method: 'POST', url: '/api/mega/sos', payload: {}, allowed: residents, status: 400 },
  // iuran
  // The regional report reads the recap and exports the cash book with "Laporan" alone.
  { method: 'GET', url: '/api/iuran/rekap', allowed: [...finance, 'rwStaff'] },
  { method: 'GET', url: '/api/iuran/rekap/export', allowed: [...finance, 'rwStaff'] },
  { method: 'GET', url: '/api/iuran/buku?bulan=3&tahun=2026', allowed: [...finance, ...residents] },
  { method: 'GET', url: '/api/iuran/buku/export?bulan=3&tahun=2026', allowed: finance },
  {
    method: 'PUT',
    url: '/api/iuran/bukti/999999',
    payload: { keputusan: 'tolak' },
    allowed: finance,
    status: 404,
  },
  { method: 'GET', url: '/api/iuran/my-tagihan', allowed: residents },
  { method: 'POST', url: '/api/iuran/pay', payload: {}, allowed: residents, status: 400 },
  { method: 'POST', url: '/api/iuran/generate-qris', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/iuran/status/IURAN-001-999999-1', allowed: residents, status: 404 },
  { method: 'POST', url: '/api/iuran/upload-bukti', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/iuran/kwitansi/999999', allowed: [...finance, ...residents], status: 404 },
  { method: 'POST', url: '/api/iuran/notifikasi-gateway', payload: {}, allowed: 'anyone', status: 400 },
  { method: 'POST', url: '/api/iuran/simulate-email', payload: {}, allowed: residents, status: 400 },
  { method: 'POST', url: '/api/iuran/simulate-success', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/iuran/pengeluaran', allowed: finance },
  { method: 'POST', url: '/api/iuran/pengeluaran', payload: {}, allowed: finance, status: 400 },
  { method: 'GET', url: '/api/iuran/types', allowed: finance },
  { method: 'POST', url: '/api/iuran/types', payload: {}, allowed: finance, status: 400 },
  { method: 'PUT', url: '/api/iuran/types/999999', payload: duesEdit, allowed: finance, status: 404 },
  { method: 'DELETE', url: '/api/iuran/types/999999', allowed: finance, status: 404 },
  { method: 'GET', url: '/api/iuran/anggaran', allowed: finance },
  { method: 'POST', url: '/api/iuran/anggaran', payload: {}, allowed: rtFinance, status: 400 },
  {
    method: 'PUT',
    url: '/api/iuran/anggaran/pakai',
    payload: { id_anggaran: 999999, nominal_pakai: 1 },
    allowed: rtFinance,
    status: 404,
  },
  // rw; the RT heads' accounts (created, activated, reset) are the RW head's, never its staff's: see the
  // account routes below
  { method: 'GET', url: '/api/warga/rw/statistik/rincian', allowed: rwHeads },
  { method: 'POST', url: '/api/warga/tambah-rt', payload: {}, allowed: rwHeads, status: 400 },
  { method: 'PUT', url: '/api/warga/rw/verify/999999', allowed: rwHeads, status: 404 },
  {
    method: 'POST',
    url: '/api/warga/reset-password-admin',
    payload: { id_pengguna: 999999, new_password: 'kata-sandi-baru' },
    allowed: rwHeads,
    status: 404,
  },
  { method: 'GET', url: '/api/warga/rw/notifications', allowed: rwHeads },
  // dashboard: the RW's "Laporan" staff reads it for the regional report
  { method: 'GET', url: '/api/dashboard/stats', allowed: [...rtDashboard, ...rwHeads, 'rwStaff'] },
  // pasar
  { method: 'GET', url: '/api/mega/pasar', allowed: residents },
  { method: 'POST', url: '/api/mega/pasar', payload: {}, allowed: residents, status: 400 },
  // voting
  { method: 'GET', url: '/api/mega/voting', allowed: residents },
  { method: 'POST', url: '/api/mega/voting', payload: {}, allowed: residents, status: 400 },
  { method: 'POST', url: '/api/mega/voting/cast', payload: {}, allowed: residents, status: 400 },
  {
    method: 'PUT',
    url: '/api/mega/voting/999999/close',
    allowed: [...residents, ...rwHeads],
    status: 404,
  },
  // night watch
  { method: 'GET', url: '/api/iuran/ronda/absen', allowed: community },
  { method: 'POST', url: '/api/iuran/ronda/absen', payload: {}, allowed: heads, status: 400 },
  { method: 'PUT', url: '/api/iuran/ronda/absen/bayar/999999', allowed: heads, status: 404 },
  { method: 'GET', url: '/api/iuran/ronda/denda-setting', allowed: community },
  { method: 'PUT', url: '/api/iuran/ronda/denda', payload: {}, allowed: rwHeads, status: 400 },
  { method: 'GET', url: '/api/iuran/ronda/swap', allowed: community },
  { method: 'POST', url: '/api/iuran/ronda/swap', payload: {}, allowed: residents, status: 400 },
  { method: 'PUT', url: '/api/iuran/ronda/swap/respond', payload: {}, allowed: residents, status: 400 },
  { method: 'PUT', url: '/api/iuran/ronda/swap/approve', payload: {}, allowed: heads, status: 400 },
  { method: 'POST', url: '/api/mega/ronda/generate', payload: {}, allowed: heads, status: 400 },
  // facilities
  { method: 'GET', url: '/api/fasilitas/list', allowed: community },
  { method: 'POST', url: '/api/fasilitas/list', payload: {}, allowed: heads, status: 400 },
  { method: 'DELETE', url: '/api/fasilitas/list/999999', allowed: heads, status: 404 },
  { method: 'GET', url: '/api/fasilitas/booking', allowed: community },
  { method: 'POST', url: '/api/fasilitas/booking', payload: {}, allowed: residents, status: 400 },
  { method: 'PUT', url: '/api/fasilitas/booking/status', payload: {}, allowed: heads, status: 400 },
  // community
  { method: 'GET', url: '/api/kegiatan', allowed: regionReaders },
  { method: 'POST', url: '/api/kegiatan', payload: {}, allowed: heads, status: 400 },
  { method: 'DELETE', url: '/api/kegiatan/999999', allowed: heads, status: 404 },
  { method: 'GET', url: '/api/pengumuman', allowed: regionReaders },
  { method: 'PUT', url: '/api/pengumuman/999999', payload: pengumuman, allowed: heads, status: 404 },
  { method: 'DELETE', url: '/api/pengumuman/999999', allowed: heads, status: 404 },
  { method: 'GET', url: '/api/pengaduan', allowed: regionReaders },
  { method: 'POST', url: '/api/pengaduan', payload: {}, allowed: residents, status: 400 },
  { method: 'GET', url: '/api/fasilitas/notifikasi', allowed: signedIn },
  { method: 'PUT', url: '/api/fasilitas/notifikasi/999999/read', allowed: signedIn, status: 404 },
  // surat
  { method: 'GET', url: '/api/surat/riwayat', allowed: suratOfficers },
  {
    method: 'PUT',
    url: '/api/surat/approve',
    payload: { id_request: 999999, status_baru: 'proses', nomor_surat: null },
    allowed: suratOfficers,
    status: 404,
  },
  { method: 'GET', url: '/api/surat/templates', allowed: suratOfficers },
  { method: 'POST', url: '/api/surat/templates', payload: {}, allowed: rwHeads, status: 400 },
  { method: 'GET', url: '/api/config/surat', allowed: suratOfficers },
  { method: 'PUT', url: '/api/config/surat', payload: {}, allowed: rwHeads, status: 400 },
  { method: 'GET', url: '/api/surat/print/999999', allowed: [...suratOfficers, ...residents], status: 404 },
];

const callers: Caller[] = [...WHO, ...SIGNED_OUT];
/**
 * Crosses each row with each caller, so a row also tests everyone it does not name.
 * '/api/warga?search=' expects 200 for `rwKetua`, 403 for `warga` and 401 for the callers without
 * a valid session. A row without a `status` expects 200.
 */
const cases = matrix.flatMap(({ allowed, status = 200, ownSession = false, ...request }) =>
  callers.map((who) => {
    // 'anyone' includes the signed-out callers: a public route gives them the row's status and not
    // 401.
    const passes = allowed === 'anyone' || (allowed as Caller[]).includes(who);
    const signedOut = (SIGNED_OUT as readonly Caller[]).includes(who);
    return { ...request, who, ownSession, expected: passes ? status : signedOut ? 401 : 403 };
  }),
);

describe('the access matrix', () => {
  // Works in both directions. A row whose URL reaches no route would test nothing but a 404, and a
  // declared route without a row would go untested.
  it('has a row for every declared route, and every row reaches one', () => {
    const rows = matrix.map(patternOf);
    expect(rows.filter((row) => row === undefined)).toEqual([]);
    expect(withoutRow(rows)).toEqual([]);
  });

  it.each(cases)(
    '$method $url as $who answers $expected',
    async ({ who, expected, ownSession, ...request }) => {
      // Logging out with a caller's usual token would end the session that later rows rely on, so
      // these cases get a new one each. The signed-out callers have no account to make one for and
      // go through `call` to their 401.
      const res =
        ownSession && (WHO as readonly Caller[]).includes(who)
          ? await t.app.inject({
              method: request.method,
              url: request.url,
              headers: bearer(await createSession(t.db, world.ids[who as Who])),
            })
          : await call(who, request);
      // The body is passed as the message, so that a failed row shows the server's reason next to
      // the status.
      expect(res.statusCode, res.body).toBe(expected);
      // Runs for each answer, refusals included: neither a stored password hash nor the name of a
      // column holding a hash may appear in a body.
      expect(res.body).not.toMatch(/scrypt\$|password_hash|token_hash/);
      if (expected === 401 || expected === 403) {
        // Compared as a whole, so a refusal that carried any further field, such as data, would
        // fail.
        expect(res.json()).toEqual({ success: false, message: expected === 401 ? UNAUTHORIZED : FORBIDDEN });
      } else if (String(res.headers['content-type']).startsWith('application/json')) {
        // Pages and downloads skip this part. In a JSON answer `success` has to agree with the
        // status, and an error must carry a message as text.
        const body = res.json<{ success: boolean; message?: unknown }>();
        expect(body.success).toBe(expected < 400);
        if (expected >= 400) expect(body.message).toEqual(expect.any(String));
      }
    },
  );
});

describe('HEAD requests', () => {
  // Fastify makes them from the GET routes; each must carry its GET route's access rule.
  const heads = cases.filter((row) => row.method === 'GET' && (row.expected === 401 || row.expected === 403));
  // Limited to the refusals, which are what a HEAD route without its GET route's rule would get
  // wrong. Allowed callers are covered by the GET cases.
  it.each(heads)('HEAD $url as $who answers $expected', async ({ who, expected, url }) => {
    // The cast gets a method past the request type that the tables' rows have no use for; the
    // value sent is still HEAD.
    const res = await call(who, { method: 'HEAD' as 'GET', url });
    // The status is all there is to compare, since an answer to HEAD has no body.
    expect(res.statusCode).toBe(expected);
  });
});

/**
 * The lock table, written out by hand: every locked route with its lock, and a request that succeeds
 * while the lock is off (with it on, the request shows that nothing is written).
 */
const locked: { route: string; lock: LockName; who: Who; request: Request }[] = [
  {
    route: 'POST /api/warga/pengajuan',
    lock: 'lock_surat',
    who: 'wargaB',
    request: { method: 'POST', url: '/api/warga/pengajuan', payload: { keterangan: 'Ubah nama' } },
  },
  {
    route: 'POST /api/mega/sos',
    lock: 'lock_sos',
    who: 'wargaA2',
    request: { method: 'POST', url: '/api/mega/sos', payload: { tipe_darurat: 'Kebakaran', lat: 0, lng: 0 } },
  },
  {
    route: 'POST /api/warga/register-by-admin',
    lock: 'lock_registrations',
    who: 'rtStaff',
    request: {
      method: 'POST',
      url: '/api/warga/register-by-admin',
      payload: { nama_lengkap: 'Baru', nik: '3201000000009101', no_kk: '3201000000009100' },
    },
  },
  {
    route: 'POST /api/warga/anggota-keluarga',
    lock: 'lock_registrations',
    who: 'wargaA2',
    request: {
      method: 'POST',
      url: '/api/warga/anggota-keluarga',
      payload: {
        nama_lengkap: 'Baru',
        nik: '3201000000009102',
        hubungan_keluarga: 'Anak',
        jenis_kelamin: 'Perempuan',
      },
    },
  },
  {
    route: 'POST /api/warga/tambah-rt',
    lock: 'lock_registrations',
    who: 'rwKetua',
    request: {
      method: 'POST',
      url: '/api/warga/tambah-rt',
      payload: {
        nomor_rt: '009',
        nama_ketua: 'Baru',
        username: 'ketua.rt009',
        password: 'kata-sandi-baru',
        email: null,
      },
    },
  },
];

// Added while the module loads, before `it.each(locked)` reads the table. The order is kept when
// the rows run: the bill has to stay unpaid until the last one.
locked.push(
  {
    route: 'GET /api/mega/pasar',
    lock: 'lock_pasar',
    who: 'warga',
    request: { method: 'GET', url: '/api/mega/pasar' },
  },
  {
    route: 'POST /api/mega/pasar',
    lock: 'lock_pasar',
    who: 'warga',
    request: {
      method: 'POST',
      url: '/api/mega/pasar',
      payload: { nama_produk: 'Kue Lapis', harga: 2000, kategori: 'Makanan', deskripsi: '', foto_url: null },
    },
  },
  {
    route: 'POST /api/mega/voting',
    lock: 'lock_voting',
    who: 'warga',
    request: { method: 'POST', url: '/api/mega/voting', payload: newPoll('Baru') },
  },
  {
    route: 'POST /api/mega/voting/cast',
    lock: 'lock_voting',
    who: 'warga',
    request: { method: 'POST', url: '/api/mega/voting/cast', payload: castPayload },
  },
  {
    route: 'POST /api/iuran/pay',
    lock: 'lock_payments',
    who: 'warga',
    request: { method: 'POST', url: '/api/iuran/pay', payload: billPayload },
  },
  {
    route: 'POST /api/iuran/generate-qris',
    lock: 'lock_payments',
    who: 'warga',
    request: { method: 'POST', url: '/api/iuran/generate-qris', payload: billPayload },
  },
  {
    route: 'POST /api/iuran/upload-bukti',
    lock: 'lock_payments',
    who: 'warga',
    request: { method: 'POST', url: '/api/iuran/upload-bukti', payload: proofPayload },
  },
  {
    route: 'POST /api/iuran/simulate-email',
    lock: 'lock_payments',
    who: 'warga',
    request: {
      method: 'POST',
      url: '/api/iuran/simulate-email',
      payload: { bodyText: 'Menerima Transfer CR Rp. 1 dari rekening warga.' },
    },
  },
  // Last: it pays the bill.
  {
    route: 'POST /api/iuran/simulate-success',
    lock: 'lock_payments',
    who: 'warga',
    request: { method: 'POST', url: '/api/iuran/simulate-success', payload: orderPayload },
  },
);

/**
 * Writes the flag straight to the table as 1 or 0, without going through the toggle route. The
 * update has no condition and so reaches each row of that table.
 */
const setLock = (lock: LockName, on: boolean) =>
  t.db
    .updateTable('system_status')
    .set({ [lock]: on ? 1 : 0 })
    .execute();

/**
 * One request per route of the access matrix as a caller its rule lets through. A route of the lock
 * table under this lock gets its request there; every other route gets a body its schema refuses (a
 * lock answers before the body is read), so that passing the lock writes nothing.
 */
const lockProbes = (lock: LockName) =>
  // Signing out would end the caller's session for the rows after it.
  matrix.flatMap(({ allowed, status: _status, ownSession, ...request }) => {
    // An empty list makes `flatMap` drop the row.
    if (ownSession) return [];
    const route = patternOf(request) ?? '';
    // One caller is enough, because a lock does not depend on who asks. It has to be one the
    // access rule lets through, or the 403 would come from that rule.
    const who: Caller = allowed === 'anyone' ? 'warga' : allowed[0];
    const row = locked.find((one) => one.route === route);
    // Only a row under the lock being tested sends its real request. With `lock_surat` on, the SOS
    // route is listed under another lock and so gets the refused body below, which keeps it from
    // raising an alert.
    if (row?.lock === lock) return row;
    // A row without a body or upload is sent unchanged; such rows read, or name an id that does
    // not exist. The others get an unknown field in place of their body. This also covers the
    // toggle route, whose usual body would switch the lock off in the middle of the run.
    const writes = request.payload !== undefined || request.parts !== undefined;
    // An upload's parts are taken out, since the request now carries a payload instead.
    const { parts: _parts, ...rest } = request;
    return { route, who, request: writes ? { ...rest, payload: { tidak_dikenal: 1 } } : request };
  });

/**
 * The message of a JSON answer, or undefined for a page or file that does not parse, so that a
 * probe of such a route counts as not refused and does not stop the loop.
 */
const messageOf = (body: string): unknown => {
  try {
    return (JSON.parse(body) as { message?: unknown }).message;
  } catch {
    return undefined;
  }
};

describe('feature locks', () => {
  // Which routes each lock refuses, from the table: a route that loses or gains a lock fails here.
  it.each(LOCKS.map((lock) => ({ lock })))(
    'with $lock on, exactly the routes of the lock table under it answer 403 and write nothing',
    async ({ lock }) => {
      // Sorted like the list it is compared with, because the refused routes are collected in the
      // order of the matrix.
      const expected = locked
        .filter((row) => row.lock === lock)
        .map((row) => row.route)
        .sort();
      // Ties the table to the lock messages: a lock that has a message must refuse at least one
      // route, and a lock without one may have no rows here.
      if (lock in LOCK_MESSAGES) expect(expected.length, `${lock} refuses no route`).toBeGreaterThan(0);
      else expect(expected).toEqual([]);
      await setLock(lock, true);
      const refused: string[] = [];
      // The lock is taken off in `finally`, since a failed check would otherwise leave it on for
      // the suites that follow and make them fail too.
      try {
        for (const { route, who, request } of lockProbes(lock)) {
          // Taken anew before each request, so that whatever an earlier probe changed is not
          // blamed on this one.
          const before = await snapshot(t.db);
          const res = await call(who, request);
          // The status alone would not do, because other refusals answer 403 as well; the message
          // shows that it was this lock.
          if (res.statusCode === 403 && messageOf(res.body) === LOCK_MESSAGES[lock]) {
            refused.push(route);
            expect(await snapshot(t.db), route).toEqual(before);
          }
        }
      } finally {
        await setLock(lock, false);
      }
      expect(refused.sort()).toEqual(expected);
    },
  );

  // The counterpart of the test above: the same request succeeds with the lock off, so its refusal
  // was the lock's doing. These requests do write, and the suites below build on the result, such
  // as the paid bill.
  it.each(locked)('$route works again once its lock is off', async ({ route, who, request }) => {
    // The route's name is typed by hand next to its request, so this makes sure that both mean the
    // same route.
    expect(patternOf(request)).toBe(route);
    const open = await call(who, request);
    expect(open.statusCode, open.body).toBeLessThan(300);
  });

  // `lock_registrations` stops officers and residents from adding people or RTs, but registering a
  // region is the administrator's and stays open.
  it('lets the administrator register a region while registrations are locked', async () => {
    // Set before the `try`, which then guarantees that the lock comes off again whether or not the
    // answer is the expected one.
    await setLock('lock_registrations', true);
    try {
      const res = await call('admin', {
        method: 'POST',
        url: '/api/auth/register-rw',
        payload: {
          nama_lengkap: 'Ketua Terkunci',
          email: 'ketua.kunci@contoh.id',
          username: 'ketua.kunci',
          password: 'kata-sandi-baru',
          nomor_rw: '77',
          alamat: '',
          kode_wilayah_baru: 'rw-kunci',
        },
      });
      expect(res.statusCode, res.body).toBe(201);
    } finally {
      await setLock('lock_registrations', false);
    }
  });
});

/**
 * Requests outside the callers' region, and one caller inside it for whom the same request succeeds.
 * Outside answers 404, or `refused` where the route says why (a partner of another RT).
 */
const scoped: {
  route: string;
  /**
   * Only callers that the route's access rule lets through belong here. Somebody it refuses would
   * get 403 instead of 404: `rwKetua` is missing from the budget row for that reason, as the route
   * takes RT callers alone.
   */
  outside: Who[];
  inside: Who;
  /**
   * A function, because the ids in `own` and `world` are filled in by `beforeAll`, long after this
   * table has been built. A plain object would fix them as undefined.
   */
  request: () => Request;
  refused?: number;
}[] = [
  {
    route: 'PUT /api/warga/verify/:id',
    outside: ['rtKetuaA2', 'rtKetuaB'],
    inside: 'rtStaff',
    request: () => ({
      method: 'PUT',
      url: `/api/warga/verify/${own.pindah}`,
      payload: { status: 'disetujui' },
    }),
  },
  {
    route: 'PUT /api/warga/:id',
    outside: ['rtKetuaA2', 'rtKetuaB'],
    inside: 'rtKetua',
    // Sends the NIK the resident already has, so that the edit cannot fail over a number that is
    // taken.
    request: () => ({ method: 'PUT', url: `/api/warga/${own.pindah}`, payload: edit('3201000000009001') }),
  },
  {
    route: 'PUT /api/mega/sos/resolve/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rwKetua',
    request: () => ({ method: 'PUT', url: `/api/mega/sos/resolve/${own.alert}` }),
  },
  {
    route: 'DELETE /api/warga/anggota-keluarga/:id',
    outside: ['warga', 'wargaB'],
    inside: 'wargaA2',
    // `warga` lives in another RT of the same RW and `wargaB` in another region, and both get the
    // same 404: being neighbours opens nothing on a family card.
    request: () => ({ method: 'DELETE', url: `/api/warga/anggota-keluarga/${own.anak}` }),
  },
  {
    route: 'PUT /api/warga/rw/verify/:id_pengguna',
    outside: ['rwKetuaB'],
    inside: 'rwKetua',
    // The id is that of an account, not of a resident: the RW head activates the head of an RT in
    // its own region.
    request: () => ({ method: 'PUT', url: `/api/warga/rw/verify/${world.ids.rtKetuaA2}` }),
  },
  {
    route: 'GET /api/surat/print/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB', 'wargaA2', 'wargaB'],
    inside: 'warga',
    request: () => ({ method: 'GET', url: `/api/surat/print/${own.surat}` }),
  },
  {
    route: 'DELETE /api/warga/:id',
    outside: ['rtKetuaA2', 'rtKetuaB'],
    inside: 'rtStaff',
    // The last row that uses this resident; the rows that verify and edit it have to stay above.
    request: () => ({ method: 'DELETE', url: `/api/warga/${own.pindah}` }),
  },
  // A dues type is changed only in its own book: its RW reads the RT's cash book but not its types.
  {
    route: 'PUT /api/iuran/types/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetua', 'rwStaffIuran', 'rwKetuaB'],
    inside: 'rtStaffIuran',
    // Has to come before the next row, which deletes the same type.
    request: () => ({ method: 'PUT', url: `/api/iuran/types/${own.tipe}`, payload: duesEdit }),
  },
  {
    route: 'DELETE /api/iuran/types/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetua', 'rwKetuaB'],
    inside: 'rtKetua',
    request: () => ({ method: 'DELETE', url: `/api/iuran/types/${own.tipe}` }),
  },
  {
    route: 'PUT /api/iuran/bukti/:id_tagihan',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtStaffIuran',
    // Refuses the proof of the bill that the setup left waiting, so this row does not depend on
    // the payments made by the lock table.
    request: () => ({ method: 'PUT', url: `/api/iuran/bukti/${own.bukti}`, payload: { keputusan: 'tolak' } }),
  },
  {
    route: 'PUT /api/mega/voting/:id/close',
    outside: ['wargaB', 'rwKetuaB'],
    inside: 'rwKetua',
    // A resident of another RT opened this poll, and the head of their common RW may close it. The
    // poll is used by no later row.
    request: () => ({ method: 'PUT', url: `/api/mega/voting/${own.poll}/close` }),
  },
  {
    route: 'PUT /api/iuran/ronda/absen/bayar/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtKetua',
    request: () => ({ method: 'PUT', url: `/api/iuran/ronda/absen/bayar/${own.absen}` }),
  },
  // An RW head keeps the RW's own staff, not those of its RTs.
  {
    route: 'PUT /api/admin/staff/:id_pengguna',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetua', 'rwKetuaB'],
    inside: 'rtKetua',
    // Keeps the permission 'Data Warga', so the staff account can still do what the other tables
    // expect of it.
    request: () => ({
      method: 'PUT',
      url: `/api/admin/staff/${world.ids.rtStaff}`,
      payload: { jabatan: 'Sekretaris', permissions: ['Data Warga'] },
    }),
  },
  {
    route: 'DELETE /api/admin/staff/:id_pengguna',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetua', 'rwKetuaB'],
    inside: 'rtKetua',
    // Removes the account made for this row and leaves the world's staff in place.
    request: () => ({ method: 'DELETE', url: `/api/admin/staff/${own.staf}` }),
  },
  {
    // An RT of the same RW did not add it, so it may not remove it either.
    route: 'DELETE /api/fasilitas/list/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rwKetua',
    request: () => ({ method: 'DELETE', url: `/api/fasilitas/list/${own.fasilitas}` }),
  },
  {
    route: 'DELETE /api/kegiatan/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rwKetua',
    request: () => ({ method: 'DELETE', url: `/api/kegiatan/${own.kegiatan}` }),
  },
  {
    route: 'PUT /api/pengumuman/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtKetua',
    request: () => ({ method: 'PUT', url: `/api/pengumuman/${own.pengumumanEdit}`, payload: pengumuman }),
  },
  {
    route: 'DELETE /api/pengumuman/:id',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rwKetua',
    request: () => ({ method: 'DELETE', url: `/api/pengumuman/${own.pengumumanHapus}` }),
  },
  {
    route: 'PUT /api/fasilitas/notifikasi/:id/read',
    outside: ['wargaA2', 'rtKetua', 'admin'],
    inside: 'warga',
    // A notice belongs to one account. The head of the resident's own RT and the administrator are
    // therefore outside as much as a neighbour is.
    request: () => ({ method: 'PUT', url: `/api/fasilitas/notifikasi/${own.notifikasi}/read` }),
  },
  // The resident's bill, paid by the lock table's last row: its family and its region's officers only.
  {
    route: 'GET /api/iuran/status/:orderId',
    outside: ['wargaA2', 'wargaB'],
    inside: 'warga',
    request: () => ({ method: 'GET', url: `/api/iuran/status/${orderPayload.order_id}` }),
  },
  {
    route: 'GET /api/iuran/kwitansi/:id',
    outside: ['wargaA2', 'wargaB', 'rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtStaffIuran',
    request: () => ({ method: 'GET', url: `/api/iuran/kwitansi/${own.tagihan}` }),
  },
  // Ids in the body.
  {
    route: 'POST /api/iuran/pay',
    outside: ['wargaA2', 'wargaB'],
    inside: 'warga',
    // The older bill and not the main one, which the lock table has already paid by the time this
    // suite runs.
    request: () => ({ method: 'POST', url: '/api/iuran/pay', payload: { id_tagihan: own.tagihanLain } }),
  },
  {
    route: 'POST /api/iuran/generate-qris',
    outside: ['wargaA2', 'wargaB'],
    inside: 'warga',
    request: () => ({
      method: 'POST',
      url: '/api/iuran/generate-qris',
      payload: { id_tagihan: own.tagihanLain },
    }),
  },
  // After the two above: the bill then waits for its proof's check.
  {
    route: 'POST /api/iuran/upload-bukti',
    outside: ['wargaA2', 'wargaB'],
    inside: 'warga',
    // Takes the proof's URL from the shared payload and overrides its bill; the id has to come
    // after the spread.
    request: () => ({
      method: 'POST',
      url: '/api/iuran/upload-bukti',
      payload: { ...proofPayload, id_tagihan: own.tagihanLain },
    }),
  },
  {
    route: 'PUT /api/iuran/anggaran/pakai',
    outside: ['rtKetuaA2', 'rtKetuaB'],
    inside: 'rtStaffIuran',
    // Spends 1,000 of the 1,000,000 budgeted in the setup, so the amount itself gives no reason to
    // refuse the call.
    request: () => ({
      method: 'PUT',
      url: '/api/iuran/anggaran/pakai',
      payload: { id_anggaran: own.anggaran, nominal_pakai: 1000 },
    }),
  },
  {
    route: 'POST /api/warga/reset-password-admin',
    outside: ['rwKetuaB'],
    inside: 'rwKetua',
    // Resets an account made for this purpose. Doing it to one of the world's heads could end the
    // session that later rows call with.
    request: () => ({
      method: 'POST',
      url: '/api/warga/reset-password-admin',
      payload: { id_pengguna: own.ketuaReset, new_password: 'kata-sandi-baru' },
    }),
  },
  {
    route: 'POST /api/mega/voting/cast',
    outside: ['wargaB'],
    inside: 'warga',
    // Only the other region is outside: `wargaA2` lives in the same RW as the voter, and the poll
    // is open to the whole RW.
    request: () => ({
      method: 'POST',
      url: '/api/mega/voting/cast',
      payload: { id_voting: own.pollCakupan, id_opsi: own.opsiCakupan },
    }),
  },
  {
    route: 'POST /api/iuran/ronda/absen',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rwKetua',
    request: () => ({
      method: 'POST',
      url: '/api/iuran/ronda/absen',
      payload: { id_warga: world.residents.a, tanggal: '2026-01-12', status_hadir: 'hadir' },
    }),
  },
  {
    route: 'POST /api/iuran/ronda/swap',
    outside: ['wargaA2', 'wargaB'],
    inside: 'warga',
    refused: 400,
    // Offers the resident's shift of 10 February for the neighbour's of 11 February. The callers
    // outside live in other RTs, and the route tells them so with 400, which is why this row sets
    // `refused`.
    request: () => ({
      method: 'POST',
      url: '/api/iuran/ronda/swap',
      payload: {
        id_warga_penerima: own.mitra,
        tanggal_pemohon: '2030-02-10',
        tanggal_penerima: '2030-02-11',
      },
    }),
  },
  {
    route: 'PUT /api/iuran/ronda/swap/respond',
    outside: ['wargaA2', 'wargaB'],
    inside: 'warga',
    // `warga` is the receiver of this swap, so the answer is its to give. The row must stay above
    // the next one, where the RT head decides on the answered swap.
    request: () => ({
      method: 'PUT',
      url: '/api/iuran/ronda/swap/respond',
      payload: { id_swap: own.swapJawab, status_respon: 'disetujui_warga' },
    }),
  },
  // After the answer above.
  {
    route: 'PUT /api/iuran/ronda/swap/approve',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtKetua',
    request: () => ({
      method: 'PUT',
      url: '/api/iuran/ronda/swap/approve',
      payload: { id_swap: own.swapJawab, status_admin: 'ditolak' },
    }),
  },
  {
    route: 'POST /api/fasilitas/booking',
    outside: ['wargaB'],
    inside: 'wargaA2',
    // A facility of one RT may be booked from another RT of the same RW, so `wargaA2` is the
    // caller inside and just the other region is refused.
    request: () => ({
      method: 'POST',
      url: '/api/fasilitas/booking',
      payload: { ...bookingDates('2030-06-01'), id_fasilitas: own.lapangan },
    }),
  },
  {
    route: 'PUT /api/fasilitas/booking/status',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtKetua',
    // Decides the booking made in the setup, not the one the row above has just added.
    request: () => ({
      method: 'PUT',
      url: '/api/fasilitas/booking/status',
      payload: { id_booking: own.booking, status: 'rejected' },
    }),
  },
  {
    route: 'PUT /api/surat/approve',
    outside: ['rtKetuaA2', 'rtKetuaB', 'rwKetuaB'],
    inside: 'rtKetua',
    // The number is null because the letter is only being taken into work.
    request: () => ({
      method: 'PUT',
      url: '/api/surat/approve',
      payload: { id_request: own.suratBaru, status_baru: 'proses', nomor_surat: null },
    }),
  },
];

describe('id scopes', () => {
  // Looks at the declared routes that have a scope; one that gains a scope without getting a row
  // here is listed in the failure.
  it('has a row for every scoped route', () => {
    expect(
      withoutRow(
        scoped.map((row) => row.route),
        (route) => route.config?.scope,
      ),
    ).toEqual([]);
  });

  it.each(scoped)('$route answers 404 outside the region and changes nothing', async (row) => {
    // Built once and shared, so the callers outside and the one inside send exactly the same
    // request.
    const request = row.request();
    expect(patternOf(request)).toBe(row.route);
    // The callers outside go first, because the successful call at the end may delete or use up
    // the record they ask for.
    for (const who of row.outside) {
      const before = await snapshot(t.db);
      const res = await call(who, request);
      // The caller is compared along with the status just so that a failure names who got the
      // wrong answer.
      expect([who, res.statusCode]).toEqual([who, row.refused ?? 404]);
      // Even a refused request could have written something before it failed, so the database has
      // to equal the snapshot taken right before the call.
      expect(await snapshot(t.db)).toEqual(before);
    }
    // Proves that the record exists and the request is valid. Without it, a wrong id in the row
    // would give each caller 404 and the test would pass for nothing.
    const inside = await call(row.inside, request);
    expect([inside.statusCode, inside.body]).toEqual([expect.any(Number), expect.any(String)]);
    expect(inside.statusCode, inside.body).toBeLessThan(300);
  });
});

/**
 * Who may call each account route: the RT heads' accounts are the RW head's, staff accounts their own
 * head's, regions the administrator's. A staff account holds its head's permissions but never its
 * accounts: every one of them, even holding every permission, is refused each request, which the head
 * then makes.
 */
const accountRoutes: { route: string; mayCall: string; head: Who; request: () => Request }[] = [
  {
    route: 'POST /api/warga/tambah-rt',
    mayCall: 'Ketua RW',
    head: 'rwKetua',
    // The RT number and user name differ from those in the lock table, whose row has already
    // created RT 009 in the same region.
    request: () => ({
      method: 'POST',
      url: '/api/warga/tambah-rt',
      payload: {
        nomor_rt: '008',
        nama_ketua: 'Baru',
        username: 'ketua.rt008',
        password: 'kata-sandi-baru',
        email: null,
      },
    }),
  },
  {
    route: 'PUT /api/warga/rw/verify/:id_pengguna',
    mayCall: 'Ketua RW',
    head: 'rwKetua',
    request: () => ({ method: 'PUT', url: `/api/warga/rw/verify/${own.ketuaReset}` }),
  },
  {
    route: 'POST /api/warga/reset-password-admin',
    mayCall: 'Ketua RW',
    head: 'rwKetua',
    // A different password from the one in the scope table, which has already reset this account
    // once.
    request: () => ({
      method: 'POST',
      url: '/api/warga/reset-password-admin',
      payload: { id_pengguna: own.ketuaReset, new_password: 'kata-sandi-lain' },
    }),
  },
  {
    route: 'GET /api/admin/staff',
    mayCall: 'Ketua RT, Ketua RW',
    head: 'rtKetua',
    request: () => ({ method: 'GET', url: '/api/admin/staff' }),
  },
  {
    route: 'POST /api/admin/staff',
    mayCall: 'Ketua RT, Ketua RW',
    head: 'rwKetua',
    // The replacements come after the spread, so that the shared body, which is refused as it
    // stands, becomes a valid one.
    request: () => ({
      method: 'POST',
      url: '/api/admin/staff',
      payload: {
        ...newStaff,
        email: 'staf.rw@contoh.id',
        username: 'staf.rw.baru',
        permissions: ['Data Warga'],
      },
    }),
  },
  {
    route: 'PUT /api/admin/staff/:id_pengguna',
    mayCall: 'Ketua RT, Ketua RW',
    head: 'rtKetua',
    request: () => ({
      method: 'PUT',
      url: `/api/admin/staff/${world.ids.rtStaffIuran}`,
      payload: { jabatan: 'Bendahara', permissions: ['Iuran'] },
    }),
  },
  {
    route: 'DELETE /api/admin/staff/:id_pengguna',
    mayCall: 'Ketua RT, Ketua RW',
    head: 'rtKetua',
    // The id is set by this suite's own `beforeAll`, which runs before the function is called. The
    // account is kept apart from the one that the scope table has already deleted.
    request: () => ({ method: 'DELETE', url: `/api/admin/staff/${staffAccounts.hapus}` }),
  },
  {
    route: 'POST /api/auth/register-rw',
    mayCall: 'administrator',
    head: 'admin',
    // Number, code, user name and email are new, since the lock suite has registered a region of
    // its own as '77'.
    request: () => ({
      method: 'POST',
      url: '/api/auth/register-rw',
      payload: {
        nama_lengkap: 'Ketua Baru',
        email: 'ketua.akun@contoh.id',
        username: 'ketua.akun',
        password: 'kata-sandi-baru',
        nomor_rw: '78',
        alamat: '',
        kode_wilayah_baru: 'rw-akun',
      },
    }),
  },
  {
    route: 'POST /api/admin/rw',
    mayCall: 'administrator',
    head: 'admin',
    request: () => ({
      method: 'POST',
      url: '/api/admin/rw',
      payload: {
        nama_rw: 'RW 079 Akun',
        kode_rw: 'rw-akun-79',
        username: 'admin.rw79',
        email: 'rw79@contoh.id',
        password: 'kata-sandi-79',
        alamat_rw: '',
      },
    }),
  },
];

/** Staff of RW 01 and of RT a holding every permission, and a staff account the table removes. */
const staffAccounts = {} as Record<'rw' | 'rt', string> & { hapus: number };

describe('account routes', () => {
  // Runs when this suite starts and not at the top of the file, so these accounts do not exist for
  // the earlier suites. `rw` and `rt` hold session tokens to call with, while `hapus` holds an
  // account id to delete.
  beforeAll(async () => {
    const staff = async (role: 'RW' | 'RT', username: string, permissions: readonly StaffPermission[]) => {
      // An RW account is tied to its RW and an RT account to its RT; both belong to the region of
      // the heads that the table calls with.
      const region = role === 'RW' ? { idRw: world.regions.a.rw.id } : { idRt: world.rts.a.id };
      const { id } = await createAccount(t.db, {
        username,
        password: PASSWORD,
        role,
        permissions,
        ...region,
      });
      return id;
    };
    // With every permission granted, a refusal cannot come from a missing one. It shows that these
    // routes ask for the head itself.
    staffAccounts.rw = await createSession(t.db, await staff('RW', 'staf.rw.semua', PERMISSIONS));
    staffAccounts.rt = await createSession(t.db, await staff('RT', 'staf.rt.semua', PERMISSIONS));
    staffAccounts.hapus = await staff('RT', 'staf.akun.hapus', []);
  });

  // The ordinary staff of the world, each with some of the permissions. Together with the two
  // accounts above, seven staff callers try each route.
  const worldStaff: Who[] = ['rwStaff', 'rwStaffIuran', 'rtStaff', 'rtStaffDashboard', 'rtStaffIuran'];

  it.each(accountRoutes)(
    '$route: only the $mayCall, never a staff account',
    async ({ route, head, request }) => {
      expect(patternOf(request())).toBe(route);
      // A list of functions, so that nothing is sent before the loop has taken its snapshot. The
      // two extra accounts are not among the world's callers and so send their token through
      // `inject`.
      const sends = [
        ...worldStaff.map((who) => () => call(who, request())),
        ...(['rw', 'rt'] as const).map(
          (which) => () => t.app.inject({ ...request(), headers: bearer(staffAccounts[which]) }),
        ),
      ];
      for (const send of sends) {
        const before = await snapshot(t.db);
        const res = await send();
        // The whole answer is compared: it must be the access rule's own refusal and not a 403
        // that the handler gives for another reason.
        expect([res.statusCode, res.json()]).toEqual([403, { success: false, message: FORBIDDEN }]);
        expect(await snapshot(t.db)).toEqual(before);
      }
      // The head comes last because its call really changes the accounts. It also shows that the
      // request the staff were refused is a valid one.
      const done = await call(head, request());
      expect(done.statusCode, done.body).toBeLessThan(300);
    },
  );
});

describe('route declarations', () => {
  // The least a route may declare as its response, so that the cases fail or start for the reason
  // they are about.
  const response = { 200: { type: 'object' } };
  // A body schema that admits no undeclared field. The start-up check wants this of each object in
  // a body, so the cases about ids use it to get past that point.
  const closed = (properties: object) => ({ type: 'object', additionalProperties: false, properties });

  // The same bodies with a scope, or with only ids the server ignores, start.
  it.each([
    [access({ roles: ['Warga'] }, { scope: 'keluarga' }), { id_tagihan: { type: 'integer' } }],
    [access({ roles: ['Warga'] }), { id_warga: { type: ['integer', 'null'], readOnly: true } }],
    [access('public'), { id_tagihan: { type: 'integer' } }],
  ])('starts a route declaring %o with body %o', async (config, properties) => {
    const app = Fastify();
    // Registered as a plugin in which the access rules are installed first and the route is added
    // after them, so that the rules are in place when the route is declared.
    await app.register(async (scope) => {
      installAccessRules(scope, t.db);
      scope.route({
        method: 'POST',
        url: '/lupa',
        config,
        schema: { response, body: closed(properties) },
        handler: () => ({}),
      });
    });
    // Fastify reports an error thrown inside a plugin from `ready()`, so a refused declaration
    // would reject here.
    await expect(app.ready()).resolves.toBeDefined();
    await app.close();
  });
  // Each row is a declaration with one thing wrong and the exact complaint it must cause, naming
  // the route and, for a body, the path of the field. The generated rows at the end try a query
  // token on a POST, on a public GET and on a GET that does not declare it; each lacks one of the
  // three conditions.
  it.each([
    [{ method: 'GET', url: '/lupa', schema: { response } }, 'GET /lupa declares no access rule'],
    [
      { method: 'POST', url: '/lupa', config: access('signedIn'), schema: { response } },
      'POST /lupa declares no body schema',
    ],
    [{ method: 'GET', url: '/lupa', config: access('public') }, 'GET /lupa declares no response schema'],
    [
      { method: 'GET', url: '/lupa/:id', config: access('signedIn'), schema: { response } },
      'GET /lupa/:id declares no scope for its ids',
    ],
    [
      {
        method: 'POST',
        url: '/lupa',
        config: access({ roles: ['Warga'] }),
        schema: { response, body: closed({ id_tagihan: { type: 'integer' }, catatan: { type: 'string' } }) },
      },
      'POST /lupa declares no scope for body.id_tagihan',
    ],
    [
      {
        method: 'PUT',
        url: '/lupa',
        config: access('signedIn'),
        schema: {
          response,
          // An id the server ignores does not excuse one it reads, nested in a list.
          body: closed({
            id_warga: { type: 'integer', readOnly: true },
            baris: { type: 'array', items: closed({ id_opsi: { type: 'integer' } }) },
          }),
        },
      },
      'PUT /lupa declares no scope for body.baris[].id_opsi',
    ],
    [
      {
        method: 'POST',
        url: '/lupa',
        config: access('public'),
        schema: { response, body: { type: 'object' } },
      },
      'POST /lupa leaves body open in its body schema',
    ],
    [
      {
        method: 'POST',
        url: '/lupa',
        config: access('public'),
        schema: { response, body: { type: 'object', additionalProperties: false, properties: { x: {} } } },
      },
      'POST /lupa leaves body.x open in its body schema',
    ],
    [
      {
        method: 'GET',
        url: '/lupa',
        config: access('public', { throttle: 'wargaWrite' }),
        schema: { response },
      },
      'GET /lupa declares a throttle nothing applies here',
    ],
    ...(
      [
        ['POST', 'signedIn', { token: { type: 'string' } }],
        ['GET', 'public', { token: { type: 'string' } }],
        ['GET', 'signedIn', {}],
      ] as const
    ).map(([method, rule, properties]) => [
      {
        method,
        url: '/lupa',
        config: access(rule, { queryToken: true }),
        schema: {
          response,
          querystring: { type: 'object', properties },
          ...(method === 'POST' ? { body: { type: 'null' } } : {}),
        },
      },
      `${method} /lupa takes a query token but is no signed-in GET declaring it`,
    ]),
  ] as [Omit<RouteOptions, 'handler'>, string][])('refuse to start %o', async (route, problem) => {
    const app = Fastify();
    await app.register(async (scope) => {
      installAccessRules(scope, t.db);
      // The handler is added here because the table's rows leave it out; without one Fastify would
      // refuse the route for a reason of its own.
      scope.route({ ...route, handler: () => ({}) });
    });
    // `toThrow` with a text asks for an error whose message contains it, so the check does not
    // depend on what surrounds the complaint.
    await expect(app.ready()).rejects.toThrow(problem);
  });

  // Builds an account in which only the role, the head's flag and the permissions vary, the three
  // things the rules below differ in. The remaining fields are there to satisfy the type.
  const account = (
    role: Account['role'],
    is_ketua: boolean,
    permissions: Account['permissions'] = [],
  ): Account => ({
    id: 1,
    username: 'x',
    email: null,
    nama_lengkap: 'X',
    role,
    id_role: 0,
    is_ketua,
    permissions,
    id_rw: 1,
    id_rt: 1,
    id_warga: null,
  });

  // Staff pass with the named permission and fail without it, while a head passes holding none. A
  // rule for heads refuses staff whatever they hold. Neither the permission nor the head's flag is
  // asked of a resident whose role is listed, and a role that is not listed fails even for a head.
  it.each([
    [{ roles: ['RT'], permission: 'Data Warga' }, account('RT', false, ['Data Warga']), true],
    [{ roles: ['RT'], permission: 'Iuran' }, account('RT', false, ['Data Warga']), false],
    [{ roles: ['RT'], permission: 'Iuran' }, account('RT', true), true],
    [{ roles: ['RT'], ketua: true }, account('RT', false, ['Data Warga']), false],
    [{ roles: ['RT', 'Warga'], ketua: true, permission: 'Surat' }, account('Warga', false), true],
    [{ roles: ['RW'], permission: 'Laporan' }, account('RT', true), false],
  ] as [AccessRule, Account, boolean][])('rule %o for %o allows: %s', (rule, who, expected) => {
    expect(allows(rule, who)).toBe(expected);
  });
});
