-- The registry lists residents of one RT by name; this index gives them in that order, so a page
-- reads its own rows and no more. It also serves every lookup by id_rt, which the old index did.
CREATE INDEX warga_rt_nama ON warga (id_rt, nama_lengkap COLLATE NOCASE, id);
DROP INDEX warga_id_rt;
