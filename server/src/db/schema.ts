import type { Generated, Insertable, Selectable } from 'kysely';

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
}

export type EmergencyType = 'Medis' | 'Kebakaran' | 'Kriminal';

export interface SosAlertTable {
  id_sos: Generated<number>;
  id_warga: number;
  id_rt: number;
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
  surat_config: SuratConfigTable;
  surat_template: SuratTemplateTable;
  surat_request: SuratRequestTable;
  surat_nomor: SuratNomorTable;
  migrations: MigrationsTable;
}

export type AccountRow = Selectable<AccountsTable>;
export type NewWarga = Insertable<WargaTable>;
export type RegionConfigRow = Selectable<RegionConfigTable>;
