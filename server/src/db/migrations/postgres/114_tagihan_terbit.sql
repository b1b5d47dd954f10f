-- Which type's month has been issued, and with which scheme: a start or a new month looks it up
-- here by key instead of reading every resident and bill again. selesai = 0 while it is being issued
-- (or when the issuing stopped half-way): the next pass issues it again.
CREATE TABLE tagihan_terbit (
  id_tipe INTEGER NOT NULL REFERENCES iuran_tipe (id_tipe) ON DELETE CASCADE,
  tahun INTEGER NOT NULL,
  bulan INTEGER NOT NULL CHECK (bulan BETWEEN 1 AND 12),
  skema TEXT NOT NULL CHECK (skema IN ('per_kk', 'per_nik')),
  selesai INTEGER NOT NULL DEFAULT 0 CHECK (selesai IN (0, 1)),
  PRIMARY KEY (id_tipe, tahun, bulan)
);
-- The months issued so far; the latest one is left open, so the first pass after this checks its payers.
INSERT INTO tagihan_terbit (id_tipe, tahun, bulan, skema, selesai)
SELECT id_tipe, tahun, bulan, min(skema),
  CASE WHEN tahun * 100 + bulan < (SELECT max(tahun * 100 + bulan) FROM tagihan) THEN 1 ELSE 0 END
FROM tagihan
WHERE id_tipe IS NOT NULL
GROUP BY id_tipe, tahun, bulan;

-- A fresh table has no statistics until the next auto-analyze.
ANALYZE tagihan_terbit;
