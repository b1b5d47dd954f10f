-- The dues book finds each resident's bills of one month by its family card or by itself: the
-- month in the payer's index, in place of the indexes of the payer alone.
DROP INDEX tagihan_no_kk;
DROP INDEX tagihan_id_warga;
CREATE INDEX tagihan_no_kk_bulan ON tagihan (no_kk, tahun, bulan);
CREATE INDEX tagihan_warga_bulan ON tagihan (id_warga, tahun, bulan);
