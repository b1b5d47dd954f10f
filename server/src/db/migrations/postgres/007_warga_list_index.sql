-- The registry lists residents of one RT by name; this index gives them in that order, so a page
-- reads its own rows and no more. It also serves every lookup by id_rt, which the old index did.
-- The name's expression is the one the NOCASE ordering of the queries writes.
CREATE INDEX warga_rt_nama ON warga (id_rt, lower(nama_lengkap COLLATE "C"), id);
DROP INDEX warga_id_rt;
