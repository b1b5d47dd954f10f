// Records as the backend sends them. Every key is optional: readers supply their own defaults.
import type { JsonRecord } from '../utils/json';

/**
 * The roles a login can settle on. LoginResult widens this with 'unknown', and
 * CurrentUserRecord.role is a plain string, so a switch over a role that came from the backend
 * still needs a default branch.
 */
export type UserRole = 'RW' | 'RT' | 'Warga' | 'AppAdmin';
/**
 * Exact texts, spaces and capitals included: 'Data Warga' matches, 'data warga' does not.
 * StaffBody sends these values, while the records that come back type their permissions as plain
 * strings.
 */
export type StaffPermission = 'Dashboard' | 'Data Warga' | 'Iuran' | 'Surat' | 'Pengumuman' | 'Laporan';

/**
 * The usual wrapping of an answer. The getters in http.ts take `data` out of it themselves, and a
 * missing `success` counts as a refusal wherever requireSuccess is set, because only the boolean
 * true passes there.
 */
export interface ApiEnvelope<T = unknown> {
  success?: boolean;
  data?: T;
  message?: string;
}

export interface CurrentUserRecord extends JsonRecord {
  role?: string;
  role_nama?: string;
  is_ketua?: boolean;
  permissions?: string[];
  nama_lengkap?: string;
  username?: string;
  email?: string;
  nomor_wilayah?: string;
  kode_unik?: string;
  /**
   * Three states are possible: a number, null, or no key. A check with `== null` covers the last
   * two together; `=== undefined` would let null through.
   */
  id_warga?: number | null;
  id_rw?: number;
  id_rt?: number;
  nik?: string;
  alamat?: string;
  status?: string;
  jenis_kelamin?: string;
  agama?: string;
  pekerjaan?: string;
  status_perkawinan?: string;
  tanggal_lahir?: string;
}

/**
 * Test `success` first: only then does the compiler allow `token`, `role` and `user`, or `message`
 * on the other branch.
 */
export type LoginResult =
  | { success: true; token: string; role: UserRole | 'unknown'; user: JsonRecord }
  | { success: false; message: string };

/**
 * No default is applied here. A missing flag is undefined and so reads as off in a plain
 * condition, unlike the fitur switches in ConfigService, where missing means on.
 */
export interface SystemStatusRecord extends JsonRecord {
  maintenance_mode?: boolean;
  maintenance_message?: string | null;
  lock_payments?: boolean;
  lock_registrations?: boolean;
  lock_surat?: boolean;
  lock_voting?: boolean;
  lock_pasar?: boolean;
  lock_sos?: boolean;
}

export interface MaintenanceNotice {
  status: 'maintenance';
  message: string | null;
}

/**
 * All four keys must be present, with null where there is no value. JSON.stringify would drop an
 * undefined key but keeps a null one.
 */
export interface AccountUpdateRecord {
  currentPassword: string | null;
  email: string | null;
  username: string | null;
  newPassword: string | null;
}

/**
 * ConfigService.fetchConfig reads these two groups by key and checks the types at run time. A
 * missing group leaves the current settings alone, but inside a present `fitur` a missing switch
 * turns on: { fitur_surat: false } gives surat off and the other three on.
 */
export interface AppConfigRecord extends JsonRecord {
  fitur?: {
    fitur_iuran?: boolean;
    fitur_surat?: boolean;
    fitur_pengaduan?: boolean;
    fitur_broadcast?: boolean;
  };
  /**
   * Colours travel as text and become ARGB numbers in ConfigService.parseColor: '#FFD600' has
   * seven characters, so it becomes 'ff#FFD600', then 'ffFFD600', which is 0xffffd600. A missing
   * or unreadable colour keeps the current one.
   */
  ui?: { primary_color?: string; secondary_color?: string; nama_aplikasi_kustom?: string };
}

/**
 * Just another name for JsonRecord, so the compiler checks none of its keys. fetchConfig puts a
 * loaded record in place whole, without merging defaultLandingConfig into it; a reader must cope
 * with a missing key.
 */
export type LandingConfig = JsonRecord;

export interface UiConfigBody {
  primary_color: string;
  secondary_color: string;
  nama_aplikasi_kustom: string;
}

/**
 * All four are required, so a screen that flips one switch has to pass the other three as they
 * stand. ConfigService.updateFitur copies the values into its own fields only after the save
 * succeeds.
 */
export interface FiturConfigBody {
  fitur_iuran: boolean;
  fitur_surat: boolean;
  fitur_pengaduan: boolean;
  fitur_broadcast: boolean;
}

// Residents and the RT workspace

export type ResidentVerificationStatus = 'pending' | 'disetujui' | 'ditolak';
export type EmergencyType = 'Medis' | 'Kebakaran' | 'Kriminal';
/**
 * The same three texts as ResidentVerificationStatus. The compiler compares the texts, not the
 * names, so it will not notice when one type is used in place of the other.
 */
export type ResidentRequestStatus = 'pending' | 'disetujui' | 'ditolak';

/**
 * Both ids are optional and may be a number or a text; convert before comparing, since '12' === 12
 * is false. The address also has two keys: WargaEditBody sends `alamat`, DataPribadiBody sends
 * `alamat_lengkap`.
 */
export interface WargaRecord extends JsonRecord {
  id?: number | string;
  id_warga?: number | string;
  nama_lengkap?: string;
  nik?: string;
  no_kk?: string;
  alamat?: string;
  alamat_lengkap?: string;
  tempat_lahir?: string;
  tanggal_lahir?: string;
  jenis_kelamin?: string;
  agama?: string;
  pekerjaan?: string;
  status_perkawinan?: string;
  golongan_darah?: string;
  kewarganegaraan?: string;
  status_verifikasi?: string;
  kode_rt?: string;
}

/** The twelve keys the edit form sends. */
export interface WargaEditBody {
  nama_lengkap: string;
  nik: string;
  no_kk: string;
  alamat: string;
  tempat_lahir: string;
  tanggal_lahir: string;
  jenis_kelamin: string;
  agama: string;
  pekerjaan: string;
  status_perkawinan: string;
  golongan_darah: string;
  kewarganegaraan: string;
}

/** The resident's own form, in the order the backend reads it; an unchosen option is null. */
export interface DataPribadiBody {
  nik: string;
  nama_lengkap: string;
  tempat_lahir: string;
  tanggal_lahir: string;
  /**
   * Null rather than undefined matters for the unchosen options: JSON.stringify keeps a null key
   * and leaves out an undefined one.
   */
  jenis_kelamin: string | null;
  agama: string | null;
  pekerjaan: string | null;
  alamat_lengkap: string;
  status_perkawinan: string | null;
  golongan_darah: string | null;
  kewarganegaraan: string | null;
}

export interface WargaRegistrationBody {
  nama_lengkap: string;
  nik: string;
  no_kk: string;
  alamat: string;
  id_rt: number;
}

export interface RtAccountRecord extends JsonRecord {
  id_rt?: number;
  id_pengguna?: number;
  nomor_rt?: string;
  kode_rt?: string;
  nama_ketua_rt?: string;
  username?: string;
  email?: string;
  /** 1 waiting, 2 active. */
  status_verifikasi_id?: number;
}

/** Counts, as numbers or as texts holding numbers. */
export type Count = number | string;

/**
 * Convert each Count with Number before adding, because '12' + '3' is '123'. Supply a default
 * first: Number(undefined) is NaN, and one NaN spoils the whole sum.
 */
export interface RtStatistikRecord extends JsonRecord {
  total_warga_riil?: Count;
  total_kk?: Count;
  total_surat_pending?: Count;
  total_iuran_bulan_ini?: Count;
  total_pria?: Count;
  total_wanita?: Count;
  total_lansia?: Count;
  total_dewasa?: Count;
  total_remaja?: Count;
  total_anak?: Count;
  pria_lansia?: Count;
  pria_dewasa?: Count;
  pria_remaja?: Count;
  pria_anak?: Count;
  wanita_lansia?: Count;
  wanita_dewasa?: Count;
  wanita_remaja?: Count;
  wanita_anak?: Count;
}

export interface SosAlertRecord extends JsonRecord {
  id_sos?: number;
  tipe_darurat?: string;
  pemohon?: string;
  /**
   * Test the coordinates against undefined, not for truthiness: 0 is a valid latitude and
   * longitude.
   */
  lokasi_lat?: number;
  lokasi_lng?: number;
  nomor_rt?: string;
}

export interface ResidentRequestRecord extends JsonRecord {
  status?: string;
  keterangan?: string;
  created_at?: string;
  updated_at?: string;
  catatan_rt?: string | null;
}

export interface FamilyMemberRecord extends JsonRecord {
  id_warga?: number;
  nama_lengkap?: string;
  nik?: string;
  hubungan_keluarga?: string;
}

/**
 * `jenis_kelamin` is sent but not declared on FamilyMemberRecord, so reading it back from a record
 * gives a value the compiler has not typed as text.
 */
export interface FamilyMemberBody {
  nama_lengkap: string;
  nik: string;
  hubungan_keluarga: string;
  jenis_kelamin: string;
}

// Dues, payments and letters

export interface RekapKeuanganRecord extends JsonRecord {
  saldo_akhir?: number;
  total_kas?: number;
  total_pemasukan?: number;
  total_pengeluaran?: number;
  total_piutang?: number;
  kas_tunai?: number;
  kas_bank?: number;
}

export interface PengeluaranRecord extends JsonRecord {
  nominal?: number;
  tanggal_pengeluaran?: string;
  keterangan?: string;
  metode_kas?: string;
}

/**
 * Carries no date, although PengeluaranRecord has `tanggal_pengeluaran`; a form cannot set one
 * through this type.
 */
export interface PengeluaranBody {
  nominal: number;
  keterangan: string;
  metode_kas: string;
}

export interface IuranTypeRecord extends JsonRecord {
  id_tipe?: number;
  nama_iuran?: string;
  nominal?: number;
  deskripsi?: string;
  wajib_semua?: boolean;
}

export interface IuranTypeBody {
  nama_iuran: string;
  nominal: number;
  deskripsi: string;
  wajib_semua: boolean;
}

/**
 * Leaves `wajib_semua` out of an update. The compiler rejects it in an object literal, but a
 * variable of type IuranTypeBody still fits and would carry the key along.
 */
export type IuranTypeUpdateBody = Omit<IuranTypeBody, 'wajib_semua'>;

export interface AnggaranRecord extends JsonRecord {
  id_anggaran?: number;
  nama_anggaran?: string;
  /**
   * Amounts may arrive as text. Convert them before comparing: as texts '90000' > '100000' is
   * true, because the comparison goes character by character.
   */
  nominal_anggaran?: number | string;
  nominal_terpakai?: number | string;
  tahun?: number;
}

export interface TagihanRecord extends JsonRecord {
  id_tagihan?: number;
  nama_iuran?: string;
  nominal?: number | string;
  bulan?: number;
  tahun?: number;
  status_bayar?: string;
}

/**
 * The bill's id has to be cut out of a text: 'a-b-42'.split('-')[2] is '42', still a string, so
 * convert it before comparing with TagihanRecord.id_tagihan. A missing `order_id`, or one with
 * fewer parts, gives no id.
 */
export interface PaymentSessionRecord extends JsonRecord {
  /** Its third part, split at "-", is the bill's id. */
  order_id?: string;
  transaction_status?: string;
}

export interface QrisTagihanRecord extends JsonRecord {
  qris_payload?: string;
  nominal_unik?: number;
  nominal_asli?: number;
  nama_iuran?: string;
  nama_warga?: string;
}

export interface PaymentStatusRecord extends JsonRecord {
  success?: boolean;
  status?: string;
}

export interface BukuIuranRecord extends JsonRecord {
  nama_lengkap?: string;
  nomor_rt?: number | string;
  role_nama?: string;
  status_bayar?: string;
  nominal?: number;
  nomor_wa?: string | null;
  /** The bill of the row, its dues type and the transfer proof sent for it. */
  id_tagihan?: number | null;
  nama_iuran?: string | null;
  bukti_url?: string | null;
}

export interface DashboardStatsRecord extends JsonRecord {
  total_warga?: number;
  total_kk?: number;
  total_rt?: number;
  /**
   * The group and both its counts can be missing, so read them as `gender?.laki ?? 0`.
   */
  gender?: { laki?: number; perempuan?: number };
}

export interface SuratRequestRecord extends JsonRecord {
  id_request?: number;
  nama_surat?: string;
  pemohon?: string;
  status_surat?: string;
  nomor_surat?: string | null;
  /**
   * Free-form answers whose keys this type does not fix; check each value's type before showing it
   * as text.
   */
  data_input?: JsonRecord;
}

export interface SuratTemplateRecord extends JsonRecord {
  nama_surat?: string;
  konten_html?: string;
  kop_surat_url?: string;
}

export interface SuratTemplateBody {
  nama_surat: string;
  konten_html: string;
  kop_surat_url: string;
  form_schema: JsonRecord;
}

export interface SuratConfigBody {
  pattern_nomor: string;
  ttd_url: string;
  cap_url: string;
}

/**
 * Built from SuratConfigBody, so a key added there becomes an optional key here too.
 */
export type SuratConfigRecord = Partial<SuratConfigBody> & JsonRecord;

// Community services

export interface KegiatanRecord extends JsonRecord {
  id_kegiatan?: number;
  judul?: string;
  deskripsi?: string;
  tanggal_kegiatan?: string;
  lokasi?: string;
  kategori?: string;
}

export interface KegiatanBody {
  judul: string;
  deskripsi: string;
  /** A local date-time without a zone. */
  tanggal_kegiatan: string;
  lokasi: string;
  kategori: string;
}

export interface PengumumanRecord extends JsonRecord {
  id_pengumuman?: number;
  judul?: string;
  konten?: string;
  kategori?: string;
  warna_kategori?: string;
  is_penting?: boolean;
  foto_url?: string;
  created_at?: string;
}

export interface PengumumanBody {
  judul: string;
  konten: string;
  kategori: string;
  is_penting: boolean;
}

export interface ProductRecord extends JsonRecord {
  nama_produk?: string;
  harga?: number | string;
  kategori?: string;
  deskripsi?: string;
  foto_url?: string;
  penjual?: string;
  /**
   * May be a number, which has no text methods and cannot hold a leading zero; turn it into a
   * string before any text work.
   */
  whatsapp_no?: string | number;
}

export interface ProductBody {
  nama_produk: string;
  harga: number;
  kategori: string;
  deskripsi: string;
  foto_url: string | null;
}

export interface VotingOptionRecord extends JsonRecord {
  id_opsi?: number;
  nama_opsi?: string;
  jumlah_suara?: number | string;
}

export interface VotingSessionRecord extends JsonRecord {
  id_voting?: number;
  judul_voting?: string;
  deskripsi?: string;
  status?: string;
  metode_pemilihan?: string;
  total_voters?: number | string;
  /**
   * Convert before testing: the text '0' is truthy, so a plain condition would treat a zero count
   * as a vote already cast.
   */
  already_voted?: number | string;
  opsi?: VotingOptionRecord[];
}

/**
 * The names differ from what comes back: `judul` here is `judul_voting` on VotingSessionRecord,
 * and `opsi` is a list of plain texts here but a list of records there.
 */
export interface VotingBody {
  target_id: number;
  target_type: string;
  judul: string;
  deskripsi: string;
  metode_pemilihan: string;
  opsi: string[];
}

export interface PengaduanRecord extends JsonRecord {
  judul?: string;
  kategori?: string;
  isi_pengaduan?: string;
  foto_bukti_url?: string | null;
  status?: string;
  tanggapan_admin?: string | null;
  created_at?: string;
}

export interface PengaduanBody {
  judul: string;
  kategori: string;
  isi_pengaduan: string;
  foto_bukti_url: string | null;
  is_anonim: boolean;
}

export interface RondaAttendanceRecord extends JsonRecord {
  id_ronda?: number;
  nama_lengkap?: string;
  tanggal?: string;
  kode_rt?: string;
  status_hadir?: string;
  status_bayar?: string;
  denda_nominal?: number | string;
}

export interface RondaSwapRecord extends JsonRecord {
  id_swap?: number;
  pemohon?: string;
  penerima?: string;
  tanggal_pemohon?: string;
  tanggal_penerima?: string;
  status?: string;
  keterangan?: string;
  id_warga_penerima?: number;
}

export interface FacilityRecord extends JsonRecord {
  id_fasilitas?: number;
  nama_fasilitas?: string;
  deskripsi?: string;
  foto_url?: string;
}

export interface FacilityBody {
  nama_fasilitas: string;
  deskripsi: string;
  foto_url: string | null;
}

export interface FacilityBookingRecord extends JsonRecord {
  id_booking?: number;
  nama_fasilitas?: string;
  status?: string;
  nama_warga?: string;
  nomor_rt?: string | number;
  tanggal_mulai?: string;
  tanggal_selesai?: string;
  keperluan?: string;
}

/**
 * Both times are plain texts, so the compiler checks neither their format nor that the start comes
 * before the end.
 */
export interface BookingBody {
  id_fasilitas: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  keperluan: string;
}

export interface FacilityNotificationRecord extends JsonRecord {
  id_notifikasi?: number;
  /**
   * Optional, so `!is_read` treats a notice without the key as unread.
   */
  is_read?: boolean;
  judul?: string;
  isi?: string;
  created_at?: string;
}

// RW and platform administration

export interface RwStatistikCounts extends JsonRecord {
  /**
   * The split keys have no `total_` prefix, unlike RtStatistikRecord: `pria` here, `total_pria`
   * there. A mixed-up name still compiles, because the record accepts any key, and simply yields
   * undefined.
   */
  total_warga?: Count;
  total_kk?: Count;
  pria?: Count;
  wanita?: Count;
  lansia?: Count;
  dewasa?: Count;
  remaja?: Count;
  anak?: Count;
}

/** The whole answer, not unwrapped from an envelope. */
export interface RwStatistikRincianRecord extends JsonRecord {
  /**
   * Sits at the top level of the answer, so it needs bodyGetter; recordGetter looks for `data` and
   * would return null.
   */
  summary?: RwStatistikCounts;
  rt_list?: (RwStatistikCounts & { nomor_rt?: string | number })[];
}

export interface RwNotificationRecord extends JsonRecord {
  kode_rt?: string;
  nama_ketua?: string;
  created_at?: string;
}

export interface NewRtAccountRecord {
  nama_ketua: string;
  nomor_rt: string;
  password: string;
  username: string;
}

/**
 * Every key is required, so settings that do not apply to the chosen mode still need a text.
 */
export interface PaymentConfigBody {
  mode_pembayaran: string;
  skema_iuran: string;
  midtrans_server_key: string;
  midtrans_client_key: string;
  midtrans_merchant_id: string;
  nama_bank: string;
  nomor_rekening: string;
  nama_pemilik_rekening: string;
  qris_merchant_name: string;
  qris_image_url: string;
  email_mutasi_bank: string;
  app_password_email: string;
}

/** The two secrets come back empty; the flags say whether one is stored, or must be entered again. */
export type PaymentConfigRecord = Partial<PaymentConfigBody> & {
  /**
   * Decide from the flags whether a secret is stored, not from its text field, which is empty in
   * either case.
   */
  midtrans_server_key_tersimpan?: boolean;
  app_password_email_tersimpan?: boolean;
  midtrans_server_key_perlu_diisi_ulang?: boolean;
  app_password_email_perlu_diisi_ulang?: boolean;
} & JsonRecord;

export interface StaffRecord extends JsonRecord {
  id_pengguna?: number;
  username?: string;
  email?: string;
  jabatan?: string;
  /**
   * Plain strings here, but StaffUpdateBody wants StaffPermission values, so narrow the list
   * before sending it back.
   */
  permissions?: string[];
}

export interface StaffBody {
  email: string;
  username: string;
  password: string;
  jabatan: string;
  permissions: StaffPermission[];
}

/**
 * An update can change the position and the permissions; the email, username and password are not
 * part of it.
 */
export type StaffUpdateBody = Pick<StaffBody, 'jabatan' | 'permissions'>;

export interface SystemStatsRecord extends JsonRecord {
  total_rw?: number;
  total_rt?: number;
  total_warga?: number;
  active_sos?: number;
}

/** What the registration dialog fills; the body adds the always-null keys. */
export interface RwRegistrationInput {
  alamat: string;
  email: string;
  kodeWilayahBaru: string;
  namaLengkap: string;
  nomorRw: string;
  password: string;
  username: string;
}

/**
 * The snake_case form of RwRegistrationInput: `kodeWilayahBaru` becomes `kode_wilayah_baru`. The
 * keys typed null must still be written out, since leaving one out or giving it a value does not
 * compile.
 */
export interface RwRegistrationRecord {
  nama_lengkap: string;
  email: string;
  username: string;
  password: string;
  nik: null;
  no_kk: null;
  tanggal_lahir: null;
  nomor_rw: string;
  nomor_rt: null;
  alamat: string;
  kode_wilayah_baru: string;
  kode_rw_induk: null;
  kode_rt_induk: null;
}

export interface MonitoringStatsRecord extends JsonRecord {
  total_rw?: number;
  total_rt?: number;
  total_warga?: number;
  total_pemasukan_global?: number;
}

export interface RwTenantRecord extends JsonRecord {
  nama_rw?: string;
  kode_rw?: string;
  username?: string;
  email?: string;
  total_rt?: number;
  total_warga?: number;
}

/**
 * `alamat_rw` and `password` are sent but not declared on RwTenantRecord, so a form filled from
 * that record has no typed source for them.
 */
export interface RwAccountBody {
  nama_rw: string;
  kode_rw: string;
  username: string;
  email: string;
  password: string;
  alamat_rw: string;
}
