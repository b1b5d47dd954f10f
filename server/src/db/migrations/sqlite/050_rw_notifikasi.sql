-- What the RW reads under "Pengumuman": one row per RT account made by the RW, for the whole RW (its
-- head and every staff account that may read them), with the RT's number and head as they were made.
CREATE TABLE rw_notifikasi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  kode_rt TEXT NOT NULL,
  nama_ketua TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX rw_notifikasi_id_rw ON rw_notifikasi (id_rw, id);
