-- PostgreSQL wrote every time in the stored form from the start; only the NIK index changes here.
-- A NIK belongs to one resident in the whole database, as the registry has always checked.
DROP INDEX warga_nik;
CREATE UNIQUE INDEX warga_nik ON warga (nik);
