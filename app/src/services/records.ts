// Records as the backend sends them. Every key is optional: readers supply their own defaults.
import type { JsonRecord } from '../utils/json';

export type UserRole = 'RW' | 'RT' | 'Warga' | 'AppAdmin';
export type StaffPermission = 'Dashboard' | 'Data Warga' | 'Iuran' | 'Surat' | 'Pengumuman' | 'Laporan';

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

export type LoginResult =
  | { success: true; token: string; role: UserRole | 'unknown'; user: JsonRecord }
  | { success: false; message: string };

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

export interface AccountUpdateRecord {
  currentPassword: string | null;
  email: string | null;
  username: string | null;
  newPassword: string | null;
}

export interface AppConfigRecord extends JsonRecord {
  fitur?: {
    fitur_iuran?: boolean;
    fitur_surat?: boolean;
    fitur_pengaduan?: boolean;
    fitur_broadcast?: boolean;
  };
  ui?: { primary_color?: string; secondary_color?: string; nama_aplikasi_kustom?: string };
}

export type LandingConfig = JsonRecord;

export interface UiConfigBody {
  primary_color: string;
  secondary_color: string;
  nama_aplikasi_kustom: string;
}

export interface FiturConfigBody {
  fitur_iuran: boolean;
  fitur_surat: boolean;
  fitur_pengaduan: boolean;
  fitur_broadcast: boolean;
}
