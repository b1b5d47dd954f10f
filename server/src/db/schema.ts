import type { Generated, GeneratedAlways, Insertable, Selectable } from 'kysely';

// Times kept as text are ISO 8601 in UTC with milliseconds, written by the code from `clock.ts`; every
// insert names its created_at, so no column default of the migrations (some give another form) is used.

/** SQLite has no boolean type: flags are stored as 0 or 1. */
export type Flag = 0 | 1;

export interface RwTable {
  id: Generated<number>;
  nomor_rw: string;
  kode_unik: string;
  nama: string | null;
  alamat: string | null;
  created_at: string;
}

export interface RtTable {
  id: Generated<number>;
  id_rw: number;
  nomor_rt: string;
  kode_unik: string;
  created_at: string;
}

export interface WargaTable {
  id: Generated<number>;
  id_rt: number;
  nik: string;
  no_kk: string | null;
  /** no_kk without the blanks trim() removes, null when none is left; computed by the database. */
  no_kk_norm: GeneratedAlways<string | null>;
  nama_lengkap: string;
  alamat: string | null;
  tempat_lahir: string | null;
  tanggal_lahir: string | null;
  jenis_kelamin: string | null;
  agama: string | null;
  pekerjaan: string | null;
  status_perkawinan: string | null;
  golongan_darah: string | null;
  kewarganegaraan: string | null;
  /** "Kepala Keluarga" for the head of the family card. */
  hubungan_keluarga: string | null;
  /** Any notation; shown to neighbours on the resident's marketplace listings. */
  nomor_wa: string | null;
  status_verifikasi: Generated<string>;
  created_at: string;
  updated_at: string | null;
}

export interface AccountsTable {
  id: Generated<number>;
  username: string;
  email: string | null;
  password_hash: string;
  id_role: number;
  is_ketua: Generated<Flag>;
  /** JSON text: a list of permission names. */
  permissions: Generated<string>;
  nama_lengkap: string;
  id_rw: number | null;
  id_rt: number | null;
  id_warga: number | null;
  /** 1 waiting for activation, 2 active. */
  status_verifikasi_id: Generated<number>;
  /** A staff account's position; null for the others. */
  jabatan: Generated<string | null>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  account_id: number;
  expires_at: number;
  created_at: string;
}

/** Times in epoch milliseconds. */
export interface PasswordResetsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SystemStatusTable {
  id: number;
  maintenance_mode: Flag;
  maintenance_message: string | null;
  lock_payments: Flag;
  lock_registrations: Flag;
  lock_surat: Flag;
  lock_voting: Flag;
  lock_pasar: Flag;
  lock_sos: Flag;
}

export interface RegionConfigTable {
  id: Generated<number>;
  id_rw: number | null;
  fitur_iuran: Generated<Flag>;
  fitur_surat: Generated<Flag>;
  fitur_pengaduan: Generated<Flag>;
  fitur_broadcast: Generated<Flag>;
  primary_color: Generated<string>;
  secondary_color: Generated<string>;
  nama_aplikasi_kustom: Generated<string>;
  /** JSON text: the landing-page map. */
  landing: Generated<string>;
  skema_iuran: Generated<BillingScheme>;
}

export type EmergencyType = 'Medis' | 'Kebakaran' | 'Kriminal';

export interface SosAlertTable {
  id_sos: Generated<number>;
  id_warga: number;
  id_rt: number;
  /** Filled from the RT on insert when not given. */
  id_rw: Generated<number>;
  tipe_darurat: EmergencyType;
  lat: number;
  lng: number;
  status: Generated<'open' | 'resolved'>;
  created_at: string;
  resolved_at: string | null;
  resolved_by: number | null;
}

export type PengajuanStatus = 'pending' | 'disetujui' | 'ditolak';

export interface PengajuanTable {
  id: Generated<number>;
  id_warga: number;
  keterangan: string;
  status: Generated<PengajuanStatus>;
  catatan_rt: string | null;
  created_at: string;
  updated_at: string;
}

export interface UploadsTable {
  /** "/uploads/<folder>/<name>", as the records that use the file hold it. */
  url: string;
  account_id: number | null;
  bytes: number;
  created_at: string;
}

export interface MigrationsTable {
  name: string;
  applied_at: string;
}

export interface ThrottleCountsTable {
  key: string;
  count: number;
  /** Epoch milliseconds. */
  reset_at: number;
}

export interface NotifikasiTable {
  id_notifikasi: Generated<number>;
  /** The account the notification is for. */
  id_pengguna: number;
  judul: string;
  isi: string;
  is_read: Generated<Flag>;
  created_at: string;
}

export type BillingScheme = 'per_kk' | 'per_nik';
export type CashMethod = 'tunai' | 'bank';
export type BillStatus = 'belum_bayar' | 'proses' | 'lunas';

/** Cash-book tables belong to one RT or one RW: exactly one of the two ids is set. */
interface Book {
  id_rt: number | null;
  id_rw: number | null;
}

export interface IuranTipeTable extends Book {
  id_tipe: Generated<number>;
  nama_iuran: string;
  nominal: number;
  deskripsi: string;
  wajib_semua: Flag;
  created_at: string;
}

export interface TagihanTable extends Book {
  id_tagihan: Generated<number>;
  id_tipe: number | null;
  id_warga: number | null;
  /** The payer's RT (the book may be its RW's). */
  id_rt_warga: number;
  no_kk: string | null;
  /** "kk:<no_kk>" or "warga:<id>". */
  kunci_pembayar: string;
  skema: BillingScheme;
  nama_iuran: string;
  nominal: number;
  bulan: number;
  tahun: number;
  status_bayar: Generated<BillStatus>;
  bukti_url: string | null;
  lunas_at: string | null;
  created_at: string;
}

/** A type's month being issued (selesai 0) or issued to its end (1), with the scheme it is issued with. */
export interface TagihanTerbitTable {
  id_tipe: number;
  tahun: number;
  bulan: number;
  skema: BillingScheme;
  selesai: Generated<Flag>;
}

export interface KasTable extends Book {
  id_kas: Generated<number>;
  arah: 'masuk' | 'keluar';
  /** What the row answers: "tagihan", "denda_ronda", "pengeluaran", ... */
  sumber: string;
  /** The id of that record; null for an expense that answers none. */
  ref_id: number | null;
  jumlah: number;
  metode: CashMethod;
  /** The region's date, YYYY-MM-DD. */
  tanggal: string;
  keterangan: string;
  id_pengguna: number | null;
  created_at: string;
  /** The RW of the book, its own or its RT's; set by the database. */
  id_rw_wilayah: GeneratedAlways<number | null>;
}

/** Kept by the database: each RW's family cards and how many of its residents hold each. */
export interface KkWilayahTable {
  id_rw: number;
  no_kk: string;
  warga: number;
}

export interface AnggaranTable {
  id_anggaran: Generated<number>;
  id_rt: number;
  nama_anggaran: string;
  nominal_anggaran: number;
  tahun: number;
  created_at: string;
  /** The RW of the budget's RT; set by the database. */
  id_rw_wilayah: GeneratedAlways<number | null>;
}

export interface AnggaranPakaiTable {
  id: Generated<number>;
  id_anggaran: number;
  jumlah: number;
  id_pengguna: number | null;
  created_at: string;
}

/** A notice for an RW about an RT account it made. */
export interface RwNotifikasiTable {
  id: Generated<number>;
  id_rw: number;
  id_rt: number;
  kode_rt: string;
  nama_ketua: string;
  created_at: string;
}

export const PASAR_KATEGORI = ['Makanan', 'Minuman', 'Kerajinan', 'Jasa', 'Lainnya'] as const;

export interface PasarProdukTable {
  id_produk: Generated<number>;
  id_rw: number;
  id_warga: number;
  nama_produk: string;
  harga: number;
  kategori: string;
  deskripsi: Generated<string>;
  foto_url: string | null;
  created_at: string;
}

export type VotingMethod = 'per_kk' | 'per_nik';

export interface VotingTable {
  id_voting: Generated<number>;
  id_rw: number;
  dibuat_oleh: number | null;
  judul: string;
  deskripsi: Generated<string>;
  metode_pemilihan: VotingMethod;
  status: Generated<'open' | 'closed'>;
  /** YYYY-MM-DD in the region's calendar: the last day votes are taken. */
  tanggal_selesai: string | null;
  created_at: string;
}

export interface VotingOpsiTable {
  id_opsi: Generated<number>;
  id_voting: number;
  nama_opsi: string;
  urutan: number;
}

export interface VotingSuaraTable {
  id_suara: Generated<number>;
  id_voting: number;
  id_opsi: number;
  /** "kk:<no_kk>" or "nik:<nik>": the voting right used, unique per poll. */
  hak_suara: string;
  id_warga: number | null;
  created_at: string;
}

export interface RondaSettingTable {
  id_rw: number;
  denda_ronda: Generated<number>;
  petugas_per_malam: Generated<number>;
}

export interface RondaJadwalTable {
  id: Generated<number>;
  id_rt: number;
  id_warga: number;
  /** "2026-01-05", the region's calendar day. */
  tanggal: string;
}

export type AttendanceStatus = 'hadir' | 'absen';

export interface RondaAbsenTable {
  id_ronda: Generated<number>;
  id_warga: number;
  id_rt: number;
  /** Filled from the RT on insert when not given. */
  id_rw: Generated<number>;
  tanggal: string;
  status_hadir: AttendanceStatus;
  denda_nominal: Generated<number>;
  status_bayar: 'belum' | 'lunas' | null;
  dicatat_oleh: number | null;
  dibayar_oleh: Generated<number | null>;
  dibayar_at: Generated<string | null>;
  created_at: string;
}

export type SwapStatus = 'pending' | 'disetujui_warga' | 'disetujui_admin' | 'ditolak';

export interface RondaSwapTable {
  id_swap: Generated<number>;
  id_rt: number;
  /** Filled from the RT on insert when not given. */
  id_rw: Generated<number>;
  id_warga_pemohon: number;
  id_warga_penerima: number;
  tanggal_pemohon: string;
  tanggal_penerima: string;
  keterangan: Generated<string>;
  status: Generated<SwapStatus>;
  created_at: string;
  updated_at: string;
}

export interface FasilitasTable {
  id_fasilitas: Generated<number>;
  id_rw: number;
  id_rt: number | null;
  nama_fasilitas: string;
  deskripsi: Generated<string>;
  foto_url: Generated<string>;
  created_at: string;
}

export type BookingStatus = 'pending' | 'approved' | 'rejected';

export interface FasilitasBookingTable {
  id_booking: Generated<number>;
  id_fasilitas: number;
  id_warga: number;
  id_rt: number;
  /** Filled from the RT on insert when not given. */
  id_rw: Generated<number>;
  tanggal_mulai: string;
  tanggal_selesai: string;
  keperluan: string;
  status: Generated<BookingStatus>;
  diputus_oleh: Generated<number | null>;
  created_at: string;
  updated_at: string;
}

export type KegiatanKategori = 'Kerja Bakti' | 'Rapat' | 'Sosial' | 'Keagamaan' | 'Lainnya';

/** With id_rt null, the event is for the whole RW. */
export interface KegiatanTable {
  id_kegiatan: Generated<number>;
  id_rw: number;
  id_rt: number | null;
  judul: string;
  deskripsi: string;
  /** Local date-time without a zone: "2026-03-05T19:30:00.000". */
  tanggal_kegiatan: string;
  lokasi: string;
  kategori: KegiatanKategori;
  dibuat_oleh: number | null;
  created_at: string;
}

/** With id_rt null, the announcement is for the whole RW. */
export interface PengumumanTable {
  id_pengumuman: Generated<number>;
  id_rw: number;
  id_rt: number | null;
  judul: string;
  konten: string;
  kategori: string;
  warna_kategori: string | null;
  is_penting: Generated<Flag>;
  foto_url: string | null;
  dibuat_oleh: number | null;
  created_at: string;
  updated_at: string;
}

export type PengaduanKategori = 'Infrastruktur' | 'Keamanan' | 'Kebersihan' | 'Sosial' | 'Lainnya';
export type PengaduanStatus = 'diproses' | 'ditanggapi' | 'selesai';

export interface PengaduanTable {
  id_pengaduan: Generated<number>;
  id_warga: number;
  id_rt: number;
  judul: string;
  kategori: PengaduanKategori;
  isi_pengaduan: string;
  foto_bukti_url: string | null;
  is_anonim: Generated<Flag>;
  status: Generated<PengaduanStatus>;
  tanggapan_admin: string | null;
  ditanggapi_oleh: number | null;
  ditanggapi_at: string | null;
  created_at: string;
}

export interface SuratConfigTable {
  id_rw: number;
  pattern_nomor: string;
  ttd_url: Generated<string>;
  cap_url: Generated<string>;
}

export interface SuratTemplateTable {
  id_template: Generated<number>;
  id_rw: number;
  nama_surat: string;
  konten_html: string;
  kop_surat_url: Generated<string>;
  created_at: string;
}

export type SuratStatus = 'diajukan' | 'proses' | 'selesai' | 'ditolak';

export interface SuratRequestTable {
  id_request: Generated<number>;
  id_warga: number;
  id_rt: number;
  id_rw: number;
  id_template: number | null;
  /** The resident's data-change request this letter request stands for. */
  id_pengajuan: number | null;
  nama_surat: string;
  /** JSON text: field name to value. */
  data_input: Generated<string>;
  status_surat: Generated<SuratStatus>;
  nomor_surat: string | null;
  /** The region's date (YYYY-MM-DD) on which the letter was finished. */
  tanggal_surat: string | null;
  created_at: string;
  updated_at: string;
}

/** The last running letter number of an RW in a year. */
export interface SuratNomorTable {
  id_rw: number;
  tahun: number;
  seq: number;
}

/** An RW's payment settings; the two secrets hold `secrets.ts` ciphertexts. */
export interface PembayaranConfigTable {
  id_rw: number;
  mode_pembayaran: Generated<string>;
  midtrans_server_key: Generated<string>;
  midtrans_client_key: Generated<string>;
  midtrans_merchant_id: Generated<string>;
  nama_bank: Generated<string>;
  nomor_rekening: Generated<string>;
  nama_pemilik_rekening: Generated<string>;
  qris_merchant_name: Generated<string>;
  qris_image_url: Generated<string>;
  email_mutasi_bank: Generated<string>;
  app_password_email: Generated<string>;
  qris_payload: string | null;
  qris_payload_url: string | null;
  imap_uid_validity: string | null;
  imap_last_uid: Generated<number>;
  updated_at: string;
}

export type PaymentSessionStatus = 'pending' | 'settlement' | 'selesai';

export interface PembayaranSesiTable {
  order_id: string;
  id_tagihan: number;
  id_rw: number;
  nominal: number;
  nominal_unik: number;
  status: Generated<PaymentSessionStatus>;
  created_at: string;
  settled_at: string | null;
}

export interface PembayaranNotifikasiTable {
  /** "email" or "gateway". */
  sumber: string;
  message_id: string;
  id_rw: number | null;
  order_id: string | null;
  created_at: string;
  /** Null only on rows older than the outcome's recording. */
  hasil: NoticeOutcome | null;
  /** Why a "tidak_cocok" notice paid nothing. */
  alasan: UnmatchedReason | null;
  /** The amount that came in, when the notice names one. */
  nominal: number | null;
}

export type NoticeOutcome = 'dibayar' | 'tidak_cocok';
/**
 * tanpa_sesi: no session carries the amount or order; sesi_diganti: its session was replaced (its bill
 * re-priced) or closed; nominal_berubah: its bill's amount is no longer the session's; sudah_lunas: its
 * bill was paid another way before.
 */
export type UnmatchedReason = 'tanpa_sesi' | 'sesi_diganti' | 'nominal_berubah' | 'sudah_lunas';

/** One accepted change of an RW's payment settings: who, when and which keys, never their values. */
export interface PembayaranAuditTable {
  id: Generated<number>;
  id_rw: number;
  id_pengguna: number;
  /** JSON text: a list of key names. */
  kunci: string;
  created_at: string;
}

export interface Database {
  rw: RwTable;
  rt: RtTable;
  warga: WargaTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  system_status: SystemStatusTable;
  region_config: RegionConfigTable;
  sos_alert: SosAlertTable;
  pengajuan: PengajuanTable;
  uploads: UploadsTable;
  throttle_counts: ThrottleCountsTable;
  notifikasi: NotifikasiTable;
  iuran_tipe: IuranTipeTable;
  tagihan: TagihanTable;
  tagihan_terbit: TagihanTerbitTable;
  kas: KasTable;
  anggaran: AnggaranTable;
  kk_wilayah: KkWilayahTable;
  anggaran_pakai: AnggaranPakaiTable;
  rw_notifikasi: RwNotifikasiTable;
  pasar_produk: PasarProdukTable;
  voting: VotingTable;
  voting_opsi: VotingOpsiTable;
  voting_suara: VotingSuaraTable;
  ronda_setting: RondaSettingTable;
  ronda_jadwal: RondaJadwalTable;
  ronda_absen: RondaAbsenTable;
  ronda_swap: RondaSwapTable;
  fasilitas: FasilitasTable;
  fasilitas_booking: FasilitasBookingTable;
  kegiatan: KegiatanTable;
  pengumuman: PengumumanTable;
  pengaduan: PengaduanTable;
  surat_config: SuratConfigTable;
  surat_template: SuratTemplateTable;
  surat_request: SuratRequestTable;
  surat_nomor: SuratNomorTable;
  pembayaran_config: PembayaranConfigTable;
  pembayaran_sesi: PembayaranSesiTable;
  pembayaran_notifikasi: PembayaranNotifikasiTable;
  pembayaran_audit: PembayaranAuditTable;
  migrations: MigrationsTable;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewWarga = Insertable<WargaTable>;
export type RegionConfigRow = Selectable<RegionConfigTable>;
