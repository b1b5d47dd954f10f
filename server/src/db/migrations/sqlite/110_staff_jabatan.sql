-- The position a head gives a staff account (Bendahara, Sekretaris, ...); null for every other account.
ALTER TABLE accounts ADD COLUMN jabatan TEXT;
