-- The dues book reads one month of a book's bills, in bill order, by region column; and the
-- residents of each RT by name as the bytes order them (the book's order), then by id.
CREATE INDEX tagihan_rw_bulan ON tagihan (id_rw, tahun, bulan, id_tagihan);
CREATE INDEX tagihan_rt_bulan ON tagihan (id_rt, tahun, bulan, id_tagihan);
CREATE INDEX warga_rt_nama_biner ON warga (id_rt, nama_lengkap, id);
