-- Community records. Events and announcements belong to an RW; with id_rt NULL they are for the whole RW.
-- tanggal_kegiatan is the local date-time as the officer chose it, without a zone.
CREATE TABLE kegiatan (
  id_kegiatan INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  id_rt INTEGER REFERENCES rt (id) ON DELETE CASCADE,
  judul TEXT NOT NULL,
  deskripsi TEXT NOT NULL,
  tanggal_kegiatan TEXT NOT NULL,
  lokasi TEXT NOT NULL,
  kategori TEXT NOT NULL CHECK (kategori IN ('Kerja Bakti', 'Rapat', 'Sosial', 'Keagamaan', 'Lainnya')),
  dibuat_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX kegiatan_region ON kegiatan (id_rw, id_rt, tanggal_kegiatan);

CREATE TABLE pengumuman (
  id_pengumuman INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  id_rt INTEGER REFERENCES rt (id) ON DELETE CASCADE,
  judul TEXT NOT NULL,
  konten TEXT NOT NULL,
  kategori TEXT NOT NULL,
  warna_kategori TEXT,
  is_penting INTEGER NOT NULL DEFAULT 0 CHECK (is_penting IN (0, 1)),
  foto_url TEXT,
  dibuat_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX pengumuman_region ON pengumuman (id_rw, id_rt, created_at);

CREATE TABLE pengaduan (
  id_pengaduan INTEGER PRIMARY KEY AUTOINCREMENT,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  judul TEXT NOT NULL,
  kategori TEXT NOT NULL CHECK (kategori IN ('Infrastruktur', 'Keamanan', 'Kebersihan', 'Sosial', 'Lainnya')),
  isi_pengaduan TEXT NOT NULL,
  foto_bukti_url TEXT,
  is_anonim INTEGER NOT NULL DEFAULT 0 CHECK (is_anonim IN (0, 1)),
  status TEXT NOT NULL DEFAULT 'diproses' CHECK (status IN ('diproses', 'ditanggapi', 'selesai')),
  tanggapan_admin TEXT,
  ditanggapi_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  ditanggapi_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX pengaduan_id_rt ON pengaduan (id_rt, created_at);
CREATE INDEX pengaduan_id_warga ON pengaduan (id_warga, created_at);
