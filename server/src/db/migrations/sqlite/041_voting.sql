-- Polls of an RW. A poll is closed when its status says so or after its last day (tanggal_selesai).
CREATE TABLE voting (
  id_voting INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  dibuat_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  judul TEXT NOT NULL,
  deskripsi TEXT NOT NULL DEFAULT '',
  metode_pemilihan TEXT NOT NULL CHECK (metode_pemilihan IN ('per_kk', 'per_nik')),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  tanggal_selesai TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX voting_id_rw ON voting (id_rw, id_voting);

CREATE TABLE voting_opsi (
  id_opsi INTEGER PRIMARY KEY AUTOINCREMENT,
  id_voting INTEGER NOT NULL REFERENCES voting (id_voting) ON DELETE CASCADE,
  nama_opsi TEXT NOT NULL,
  urutan INTEGER NOT NULL,
  UNIQUE (id_voting, id_opsi)
);

-- One row per voting right used: "kk:<no_kk>" in a per_kk poll, "nik:<nik>" in a per_nik one. The
-- unique key is what keeps two casts at the same moment from both counting.
CREATE TABLE voting_suara (
  id_suara INTEGER PRIMARY KEY AUTOINCREMENT,
  id_voting INTEGER NOT NULL,
  id_opsi INTEGER NOT NULL,
  hak_suara TEXT NOT NULL,
  id_warga INTEGER REFERENCES warga (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  FOREIGN KEY (id_voting, id_opsi) REFERENCES voting_opsi (id_voting, id_opsi) ON DELETE CASCADE
);
CREATE UNIQUE INDEX voting_suara_hak_suara ON voting_suara (id_voting, hak_suara);
CREATE INDEX voting_suara_id_opsi ON voting_suara (id_opsi);
