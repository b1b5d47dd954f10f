-- Facilities of an RW (added by the RW or one of its RTs) and the residents' requests to borrow them.
CREATE TABLE fasilitas (
  id_fasilitas INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  -- The RT that added it; NULL when the RW did.
  id_rt INTEGER REFERENCES rt (id) ON DELETE CASCADE,
  nama_fasilitas TEXT NOT NULL,
  deskripsi TEXT NOT NULL DEFAULT '',
  foto_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX fasilitas_rw ON fasilitas (id_rw);

CREATE TABLE fasilitas_booking (
  id_booking INTEGER PRIMARY KEY AUTOINCREMENT,
  id_fasilitas INTEGER NOT NULL REFERENCES fasilitas (id_fasilitas) ON DELETE CASCADE,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  tanggal_mulai TEXT NOT NULL,
  tanggal_selesai TEXT NOT NULL,
  keperluan TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  diputus_oleh INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (tanggal_mulai <= tanggal_selesai)
);
CREATE INDEX fasilitas_booking_fasilitas ON fasilitas_booking (id_fasilitas, status, tanggal_mulai);
CREATE INDEX fasilitas_booking_rt ON fasilitas_booking (id_rt);
CREATE INDEX fasilitas_booking_warga ON fasilitas_booking (id_warga);
