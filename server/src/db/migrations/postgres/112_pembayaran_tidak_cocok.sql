-- What each notice did: paid its session ("dibayar") or paid nothing ("tidak_cocok", with the reason and
-- the amount that came in), so the treasurer finds the money that reached the cash account unmatched.
ALTER TABLE pembayaran_notifikasi ADD COLUMN hasil TEXT COLLATE "C";
ALTER TABLE pembayaran_notifikasi ADD COLUMN alasan TEXT COLLATE "C";
ALTER TABLE pembayaran_notifikasi ADD COLUMN nominal BIGINT;
UPDATE pembayaran_notifikasi
SET hasil = CASE WHEN order_id IS NULL THEN 'tidak_cocok' ELSE 'dibayar' END,
  alasan = CASE WHEN order_id IS NULL THEN 'tanpa_sesi' END;
CREATE INDEX pembayaran_notifikasi_tidak_cocok ON pembayaran_notifikasi (id_rw, created_at)
WHERE hasil = 'tidak_cocok';
