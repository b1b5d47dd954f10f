-- The RW beside the RT on attendance, swaps, bookings and alerts, and each region's lists indexed in
-- the order the screens show them: an RW's list then reads one index range instead of sorting the rows
-- of its RTs. A row inserted without its RW gets its RT's.
ALTER TABLE ronda_absen ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE ronda_absen SET id_rw = rt.id_rw FROM rt WHERE rt.id = ronda_absen.id_rt;
ALTER TABLE ronda_absen ALTER COLUMN id_rw SET NOT NULL;
ALTER TABLE ronda_swap ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE ronda_swap SET id_rw = rt.id_rw FROM rt WHERE rt.id = ronda_swap.id_rt;
ALTER TABLE ronda_swap ALTER COLUMN id_rw SET NOT NULL;
ALTER TABLE fasilitas_booking ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE fasilitas_booking SET id_rw = rt.id_rw FROM rt WHERE rt.id = fasilitas_booking.id_rt;
ALTER TABLE fasilitas_booking ALTER COLUMN id_rw SET NOT NULL;
ALTER TABLE sos_alert ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE sos_alert SET id_rw = rt.id_rw FROM rt WHERE rt.id = sos_alert.id_rt;
ALTER TABLE sos_alert ALTER COLUMN id_rw SET NOT NULL;

CREATE FUNCTION rw_of_rt() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.id_rw IS NULL THEN
    SELECT rt.id_rw INTO NEW.id_rw FROM rt WHERE rt.id = NEW.id_rt;
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER ronda_absen_rw BEFORE INSERT ON ronda_absen FOR EACH ROW EXECUTE FUNCTION rw_of_rt();
CREATE TRIGGER ronda_swap_rw BEFORE INSERT ON ronda_swap FOR EACH ROW EXECUTE FUNCTION rw_of_rt();
CREATE TRIGGER fasilitas_booking_rw BEFORE INSERT ON fasilitas_booking FOR EACH ROW EXECUTE FUNCTION rw_of_rt();
CREATE TRIGGER sos_alert_rw BEFORE INSERT ON sos_alert FOR EACH ROW EXECUTE FUNCTION rw_of_rt();

DROP INDEX surat_request_id_rt;
DROP INDEX surat_request_id_warga;
CREATE INDEX surat_request_rw_list ON surat_request (id_rw, created_at DESC, id_request DESC);
CREATE INDEX surat_request_rt_list ON surat_request (id_rt, created_at DESC, id_request DESC);
CREATE INDEX surat_request_warga_list ON surat_request (id_warga, created_at DESC, id_request DESC);

DROP INDEX ronda_absen_rt;
CREATE INDEX ronda_absen_rw_list ON ronda_absen (id_rw, tanggal DESC, id_ronda DESC);
CREATE INDEX ronda_absen_rt_list ON ronda_absen (id_rt, tanggal DESC, id_ronda DESC);

DROP INDEX ronda_swap_pemohon;
DROP INDEX ronda_swap_penerima;
CREATE INDEX ronda_swap_rw_list ON ronda_swap (id_rw, created_at DESC, id_swap DESC);
CREATE INDEX ronda_swap_rt_list ON ronda_swap (id_rt, created_at DESC, id_swap DESC);
CREATE INDEX ronda_swap_pemohon_list ON ronda_swap (id_warga_pemohon, created_at DESC, id_swap DESC);
CREATE INDEX ronda_swap_penerima_list ON ronda_swap (id_warga_penerima, created_at DESC, id_swap DESC);

DROP INDEX fasilitas_booking_rt;
DROP INDEX fasilitas_booking_warga;
CREATE INDEX fasilitas_booking_rw_list ON fasilitas_booking (id_rw, created_at DESC, id_booking DESC);
CREATE INDEX fasilitas_booking_rt_list ON fasilitas_booking (id_rt, created_at DESC, id_booking DESC);
CREATE INDEX fasilitas_booking_warga_list ON fasilitas_booking (id_warga, created_at DESC, id_booking DESC);

CREATE INDEX sos_alert_rw_list ON sos_alert (id_rw, status, created_at DESC, id_sos DESC);
CREATE INDEX sos_alert_rt_list ON sos_alert (id_rt, status, created_at DESC, id_sos DESC);

-- The planner knows nothing of the new columns until the next auto-analyze: it would read an RW's
-- list by bitmap and sort it, seven times slower than along the new index.
ANALYZE ronda_absen, ronda_swap, fasilitas_booking, sos_alert;
