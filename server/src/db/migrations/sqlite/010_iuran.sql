-- How an RW's dues are billed: one bill per family card or one per person.
ALTER TABLE region_config ADD COLUMN skema_iuran TEXT NOT NULL DEFAULT 'per_kk'
  CHECK (skema_iuran IN ('per_kk', 'per_nik'));

-- A cash book belongs to one RT or to one RW: exactly one of id_rt and id_rw is set in each table.
CREATE TABLE iuran_tipe (
  id_tipe INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rt INTEGER REFERENCES rt (id) ON DELETE CASCADE,
  id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE,
  nama_iuran TEXT NOT NULL,
  nominal INTEGER NOT NULL CHECK (nominal > 0),
  deskripsi TEXT NOT NULL DEFAULT '',
  wajib_semua INTEGER NOT NULL DEFAULT 1 CHECK (wajib_semua IN (0, 1)),
  created_at TEXT NOT NULL,
  CHECK ((id_rt IS NULL) <> (id_rw IS NULL))
);
CREATE INDEX iuran_tipe_id_rt ON iuran_tipe (id_rt);
CREATE INDEX iuran_tipe_id_rw ON iuran_tipe (id_rw);

-- A bill copies its type's name and amount: it stays readable when the type changes or goes.
-- kunci_pembayar is "kk:<no_kk>" or "warga:<id>"; one bill per type, payer and month.
CREATE TABLE tagihan (
  id_tagihan INTEGER PRIMARY KEY AUTOINCREMENT,
  id_tipe INTEGER REFERENCES iuran_tipe (id_tipe) ON DELETE SET NULL,
  id_rt INTEGER REFERENCES rt (id) ON DELETE CASCADE,
  id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE,
  id_warga INTEGER REFERENCES warga (id) ON DELETE SET NULL,
  id_rt_warga INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  no_kk TEXT,
  kunci_pembayar TEXT NOT NULL,
  skema TEXT NOT NULL CHECK (skema IN ('per_kk', 'per_nik')),
  nama_iuran TEXT NOT NULL,
  nominal INTEGER NOT NULL CHECK (nominal >= 0),
  bulan INTEGER NOT NULL CHECK (bulan BETWEEN 1 AND 12),
  tahun INTEGER NOT NULL,
  status_bayar TEXT NOT NULL DEFAULT 'belum_bayar' CHECK (status_bayar IN ('belum_bayar', 'proses', 'lunas')),
  bukti_url TEXT,
  lunas_at TEXT,
  created_at TEXT NOT NULL,
  CHECK ((id_rt IS NULL) <> (id_rw IS NULL)),
  UNIQUE (id_tipe, kunci_pembayar, tahun, bulan)
);
CREATE INDEX tagihan_id_rt ON tagihan (id_rt, status_bayar);
CREATE INDEX tagihan_id_rw ON tagihan (id_rw, status_bayar);
CREATE INDEX tagihan_id_warga ON tagihan (id_warga);
CREATE INDEX tagihan_no_kk ON tagihan (no_kk);

-- The cash book: every income and outgoing as one row; balances are sums, never stored.
-- An income that answers a record elsewhere names it (sumber, ref_id) and is kept once.
CREATE TABLE kas (
  id_kas INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rt INTEGER REFERENCES rt (id) ON DELETE CASCADE,
  id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE,
  arah TEXT NOT NULL CHECK (arah IN ('masuk', 'keluar')),
  sumber TEXT NOT NULL,
  ref_id INTEGER,
  jumlah INTEGER NOT NULL CHECK (jumlah > 0),
  metode TEXT NOT NULL CHECK (metode IN ('tunai', 'bank')),
  tanggal TEXT NOT NULL,
  keterangan TEXT NOT NULL,
  id_pengguna INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK ((id_rt IS NULL) <> (id_rw IS NULL)),
  UNIQUE (sumber, ref_id)
);
CREATE INDEX kas_id_rt ON kas (id_rt, tanggal);
CREATE INDEX kas_id_rw ON kas (id_rw, tanggal);

-- Budgets are made by RTs; what was used is the sum of their spending rows.
CREATE TABLE anggaran (
  id_anggaran INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  nama_anggaran TEXT NOT NULL,
  nominal_anggaran INTEGER NOT NULL CHECK (nominal_anggaran > 0),
  tahun INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX anggaran_id_rt ON anggaran (id_rt);

CREATE TABLE anggaran_pakai (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_anggaran INTEGER NOT NULL REFERENCES anggaran (id_anggaran) ON DELETE CASCADE,
  jumlah INTEGER NOT NULL CHECK (jumlah > 0),
  id_pengguna INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX anggaran_pakai_id_anggaran ON anggaran_pakai (id_anggaran);
