-- A family card as every count compares it: without the blanks JavaScript's trim() removes, and an
-- empty one as none. Computed by the database, so no count trims 100,000 numbers per request.
ALTER TABLE warga ADD COLUMN no_kk_norm TEXT
  GENERATED ALWAYS AS (nullif(btrim(no_kk, E' \t\n\u000B\f\r\u00A0\uFEFF'), '')) STORED;
-- The region statistics count an RT's residents from these alone, in RT order.
CREATE INDEX warga_rt_kk ON warga (id_rt, no_kk_norm);
CREATE INDEX warga_rt_kelamin_lahir ON warga (id_rt, jenis_kelamin, tanggal_lahir);

-- The RW of each cash-book row, its own or its RT's: an RW reads its whole book by one index, in the
-- book's order, instead of an OR of two region columns sorted afterwards. Set by the database.
ALTER TABLE kas ADD COLUMN id_rw_wilayah INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE kas SET id_rw_wilayah = coalesce(id_rw, (SELECT rt.id_rw FROM rt WHERE rt.id = kas.id_rt));
CREATE FUNCTION kas_wilayah() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.id_rw_wilayah := coalesce(NEW.id_rw, (SELECT rt.id_rw FROM rt WHERE rt.id = NEW.id_rt));
  RETURN NEW;
END
$$;
CREATE TRIGGER kas_wilayah BEFORE INSERT OR UPDATE OF id_rt, id_rw ON kas
  FOR EACH ROW EXECUTE FUNCTION kas_wilayah();
CREATE INDEX kas_wilayah_urut ON kas (id_rw_wilayah, tanggal, id_kas);
CREATE INDEX kas_wilayah_arah ON kas (id_rw_wilayah, arah, tanggal, id_kas);
CREATE INDEX kas_rt_arah ON kas (id_rt, arah, tanggal, id_kas);
CREATE INDEX kas_rt_urut ON kas (id_rt, tanggal, id_kas);
CREATE INDEX kas_wilayah_saldo ON kas (id_rw_wilayah, arah, metode, jumlah);
CREATE INDEX kas_rt_saldo ON kas (id_rt, arah, metode, jumlah);

-- The open bills' total read from the index alone.
DROP INDEX tagihan_id_rt;
DROP INDEX tagihan_id_rw;
CREATE INDEX tagihan_id_rt ON tagihan (id_rt, status_bayar, nominal);
CREATE INDEX tagihan_id_rw ON tagihan (id_rw, status_bayar, nominal);

-- Budgets the same way, in their list's order (newest year first).
ALTER TABLE anggaran ADD COLUMN id_rw_wilayah INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE anggaran SET id_rw_wilayah = (SELECT rt.id_rw FROM rt WHERE rt.id = anggaran.id_rt);
CREATE FUNCTION anggaran_wilayah() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.id_rw_wilayah := (SELECT rt.id_rw FROM rt WHERE rt.id = NEW.id_rt);
  RETURN NEW;
END
$$;
CREATE TRIGGER anggaran_wilayah BEFORE INSERT OR UPDATE OF id_rt ON anggaran
  FOR EACH ROW EXECUTE FUNCTION anggaran_wilayah();
CREATE INDEX anggaran_wilayah_urut ON anggaran (id_rw_wilayah, tahun, id_anggaran);
CREATE INDEX anggaran_rt_urut ON anggaran (id_rt, tahun, id_anggaran);
DROP INDEX anggaran_id_rt;

-- Dues types in their list's order.
CREATE INDEX iuran_tipe_rt_urut ON iuran_tipe (id_rt, id_tipe);
CREATE INDEX iuran_tipe_rw_urut ON iuran_tipe (id_rw, id_tipe);
DROP INDEX iuran_tipe_id_rt;
DROP INDEX iuran_tipe_id_rw;

-- The family cards of each RW with how many of its residents hold each, kept by the database on every
-- change of a resident: an RW's count of cards is one index range, where counting the distinct
-- numbers of 100,000 residents would sort them on every request.
CREATE TABLE kk_wilayah (
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  no_kk TEXT NOT NULL,
  warga INTEGER NOT NULL,
  PRIMARY KEY (id_rw, no_kk)
);
INSERT INTO kk_wilayah (id_rw, no_kk, warga)
  SELECT rt.id_rw, warga.no_kk_norm, count(*) FROM warga JOIN rt ON rt.id = warga.id_rt
  WHERE warga.no_kk_norm IS NOT NULL GROUP BY rt.id_rw, warga.no_kk_norm;
CREATE FUNCTION warga_kk() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.no_kk_norm IS NOT NULL THEN
    UPDATE kk_wilayah SET warga = warga - 1
    WHERE id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = OLD.id_rt) AND no_kk = OLD.no_kk_norm;
    DELETE FROM kk_wilayah
    WHERE id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = OLD.id_rt) AND no_kk = OLD.no_kk_norm AND warga <= 0;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.no_kk_norm IS NOT NULL THEN
    INSERT INTO kk_wilayah (id_rw, no_kk, warga)
      SELECT rt.id_rw, NEW.no_kk_norm, 1 FROM rt WHERE rt.id = NEW.id_rt
      ON CONFLICT (id_rw, no_kk) DO UPDATE SET warga = kk_wilayah.warga + 1;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER warga_kk AFTER INSERT OR DELETE OR UPDATE OF no_kk, id_rt ON warga
  FOR EACH ROW EXECUTE FUNCTION warga_kk();

-- The planner knows nothing of the new columns and tables until the next auto-analyze, and would
-- guess their region reads far too small.
ANALYZE warga, kas, anggaran, kk_wilayah;
