CREATE TABLE rw (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nomor_rw TEXT NOT NULL,
  kode_unik TEXT NOT NULL UNIQUE,
  nama TEXT,
  alamat TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE rt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  nomor_rt TEXT NOT NULL,
  kode_unik TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (id_rw, nomor_rt)
);

CREATE TABLE warga (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rt INTEGER NOT NULL REFERENCES rt (id),
  nik TEXT NOT NULL,
  no_kk TEXT,
  nama_lengkap TEXT NOT NULL,
  alamat TEXT,
  tempat_lahir TEXT,
  tanggal_lahir TEXT,
  jenis_kelamin TEXT,
  agama TEXT,
  pekerjaan TEXT,
  status_perkawinan TEXT,
  status_verifikasi TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX warga_id_rt ON warga (id_rt);
CREATE INDEX warga_nik ON warga (nik);

CREATE TABLE accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  id_role INTEGER NOT NULL CHECK (id_role IN (1, 2, 3, 4)),
  is_ketua INTEGER NOT NULL DEFAULT 0 CHECK (is_ketua IN (0, 1)),
  permissions TEXT NOT NULL DEFAULT '[]',
  nama_lengkap TEXT NOT NULL,
  id_rw INTEGER REFERENCES rw (id),
  id_rt INTEGER REFERENCES rt (id),
  id_warga INTEGER REFERENCES warga (id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX accounts_id_role ON accounts (id_role);

-- Only the SHA-256 of a token is kept; expires_at is in epoch milliseconds.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
) WITHOUT ROWID;
CREATE INDEX sessions_expires_at ON sessions (expires_at);
CREATE INDEX sessions_account_id ON sessions (account_id);

CREATE TABLE system_status (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  maintenance_mode INTEGER NOT NULL DEFAULT 0,
  maintenance_message TEXT,
  lock_payments INTEGER NOT NULL DEFAULT 0,
  lock_registrations INTEGER NOT NULL DEFAULT 0,
  lock_surat INTEGER NOT NULL DEFAULT 0,
  lock_voting INTEGER NOT NULL DEFAULT 0,
  lock_pasar INTEGER NOT NULL DEFAULT 0,
  lock_sos INTEGER NOT NULL DEFAULT 0
);
INSERT INTO system_status (id) VALUES (1);

-- The row with id_rw NULL holds the platform-wide defaults; an RW gets its own row on its first change.
CREATE TABLE region_config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER UNIQUE REFERENCES rw (id) ON DELETE CASCADE,
  fitur_iuran INTEGER NOT NULL DEFAULT 1,
  fitur_surat INTEGER NOT NULL DEFAULT 1,
  fitur_pengaduan INTEGER NOT NULL DEFAULT 1,
  fitur_broadcast INTEGER NOT NULL DEFAULT 1,
  primary_color TEXT NOT NULL DEFAULT '#059669',
  secondary_color TEXT NOT NULL DEFAULT '#10B981',
  nama_aplikasi_kustom TEXT NOT NULL DEFAULT 'WiRapta KOVARI-NETA',
  landing TEXT NOT NULL DEFAULT '{"hero_title":"Selamat Datang","hero_subtitle":"Wilayah Digital Harmonis","about_text":"Administrasi modern untuk warga.","app_download_url":"","contact_email":"","contact_phone":"","show_stats":true}'
);
CREATE UNIQUE INDEX region_config_platform ON region_config ((id_rw IS NULL)) WHERE id_rw IS NULL;
INSERT INTO region_config (id_rw) VALUES (NULL);
