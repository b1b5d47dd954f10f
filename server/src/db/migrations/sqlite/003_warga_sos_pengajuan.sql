ALTER TABLE warga ADD COLUMN golongan_darah TEXT;
ALTER TABLE warga ADD COLUMN kewarganegaraan TEXT;
-- "Kepala Keluarga" marks the head of a family card (no_kk); the head is never removed by a family member.
ALTER TABLE warga ADD COLUMN hubungan_keluarga TEXT;
ALTER TABLE warga ADD COLUMN updated_at TEXT;
CREATE INDEX warga_no_kk ON warga (no_kk);

-- 1 waiting for activation by the RW, 2 active; accounts made before this column are active.
ALTER TABLE accounts ADD COLUMN status_verifikasi_id INTEGER NOT NULL DEFAULT 2
  CHECK (status_verifikasi_id IN (1, 2));
CREATE INDEX accounts_id_warga ON accounts (id_warga);
CREATE INDEX accounts_id_rt ON accounts (id_rt);

CREATE TABLE sos_alert (
  id_sos INTEGER PRIMARY KEY AUTOINCREMENT,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  tipe_darurat TEXT NOT NULL CHECK (tipe_darurat IN ('Medis', 'Kebakaran', 'Kriminal')),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  resolved_at TEXT,
  resolved_by INTEGER REFERENCES accounts (id) ON DELETE SET NULL
);
CREATE INDEX sos_alert_open ON sos_alert (status, id_rt);

CREATE TABLE pengajuan (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  keterangan TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'disetujui', 'ditolak')),
  catatan_rt TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX pengajuan_id_warga ON pengajuan (id_warga, created_at);
