-- Night watch of an RW: its fine and watchers per night (defaults while no row exists), the roster, the
-- attendance with the fine charged when it was recorded, and duty swaps between residents of one RT.
CREATE TABLE ronda_setting (
  id_rw INTEGER PRIMARY KEY REFERENCES rw (id) ON DELETE CASCADE,
  denda_ronda INTEGER NOT NULL DEFAULT 20000 CHECK (denda_ronda >= 0),
  petugas_per_malam INTEGER NOT NULL DEFAULT 3 CHECK (petugas_per_malam >= 1)
);

CREATE TABLE ronda_jadwal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  UNIQUE (id_warga, tanggal)
);
CREATE INDEX ronda_jadwal_rt ON ronda_jadwal (id_rt, tanggal);

CREATE TABLE ronda_absen (
  id_ronda INTEGER PRIMARY KEY AUTOINCREMENT,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  tanggal TEXT NOT NULL,
  status_hadir TEXT NOT NULL CHECK (status_hadir IN ('hadir', 'absen')),
  denda_nominal INTEGER NOT NULL DEFAULT 0,
  -- NULL for a watch attended; a missed one is 'belum' until its fine is paid.
  status_bayar TEXT CHECK (status_bayar IN ('belum', 'lunas')),
  dicatat_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  dibayar_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  dibayar_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (id_warga, tanggal)
);
CREATE INDEX ronda_absen_rt ON ronda_absen (id_rt, tanggal);

CREATE TABLE ronda_swap (
  id_swap INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  id_warga_pemohon INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  id_warga_penerima INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  tanggal_pemohon TEXT NOT NULL,
  tanggal_penerima TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'disetujui_warga', 'disetujui_admin', 'ditolak')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX ronda_swap_rt ON ronda_swap (id_rt, status);
CREATE INDEX ronda_swap_pemohon ON ronda_swap (id_warga_pemohon);
CREATE INDEX ronda_swap_penerima ON ronda_swap (id_warga_penerima);
