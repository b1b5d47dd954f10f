-- Letters: an RW's number pattern and signature images, its templates, the residents' requests and the
-- running numbers per RW and year. A resident's data-change request is a letter request too.
CREATE TABLE surat_config (
  id_rw INTEGER PRIMARY KEY REFERENCES rw (id) ON DELETE CASCADE,
  pattern_nomor TEXT NOT NULL,
  ttd_url TEXT NOT NULL DEFAULT '',
  cap_url TEXT NOT NULL DEFAULT ''
);

CREATE TABLE surat_template (
  id_template INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  nama_surat TEXT NOT NULL,
  konten_html TEXT NOT NULL,
  kop_surat_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX surat_template_id_rw ON surat_template (id_rw, id_template);

CREATE TABLE surat_request (
  id_request INTEGER PRIMARY KEY AUTOINCREMENT,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  id_rt INTEGER NOT NULL REFERENCES rt (id) ON DELETE CASCADE,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  id_template INTEGER REFERENCES surat_template (id_template) ON DELETE SET NULL,
  id_pengajuan INTEGER UNIQUE REFERENCES pengajuan (id) ON DELETE CASCADE,
  nama_surat TEXT NOT NULL,
  -- JSON text: field name to value, as the requester filled them in.
  data_input TEXT NOT NULL DEFAULT '{}',
  status_surat TEXT NOT NULL DEFAULT 'diajukan'
    CHECK (status_surat IN ('diajukan', 'proses', 'selesai', 'ditolak')),
  nomor_surat TEXT,
  -- The region's date on which the letter was finished.
  tanggal_surat TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX surat_request_nomor ON surat_request (id_rw, nomor_surat) WHERE nomor_surat IS NOT NULL;
CREATE INDEX surat_request_id_rt ON surat_request (id_rt, created_at);
CREATE INDEX surat_request_id_warga ON surat_request (id_warga);

CREATE TABLE surat_nomor (
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  tahun INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (id_rw, tahun)
);

INSERT INTO surat_request
  (id_warga, id_rt, id_rw, id_pengajuan, nama_surat, data_input, status_surat, created_at, updated_at)
SELECT p.id_warga, w.id_rt, rt.id_rw, p.id, 'Pengajuan Perubahan Data', json_object('keterangan', p.keterangan),
  CASE p.status WHEN 'disetujui' THEN 'selesai' WHEN 'ditolak' THEN 'ditolak' ELSE 'diajukan' END,
  p.created_at, p.updated_at
FROM pengajuan p JOIN warga w ON w.id = p.id_warga JOIN rt ON rt.id = w.id_rt
ORDER BY p.id;
