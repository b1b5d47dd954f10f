-- Notifications kept for an account, written by the server (booking decisions, complaint answers, rosters).
CREATE TABLE notifikasi (
  id_notifikasi INTEGER PRIMARY KEY AUTOINCREMENT,
  id_pengguna INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  judul TEXT NOT NULL,
  isi TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX notifikasi_id_pengguna ON notifikasi (id_pengguna, id_notifikasi);
