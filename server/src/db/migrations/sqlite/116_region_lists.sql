-- The RW beside the RT on attendance, swaps, bookings and alerts, and each region's lists indexed in
-- the order the screens show them: an RW's list then reads one index range instead of sorting the rows
-- of its RTs. A row inserted without its RW gets its RT's.
ALTER TABLE ronda_absen ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE ronda_absen SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = ronda_absen.id_rt);
ALTER TABLE ronda_swap ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE ronda_swap SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = ronda_swap.id_rt);
ALTER TABLE fasilitas_booking ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE fasilitas_booking SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = fasilitas_booking.id_rt);
ALTER TABLE sos_alert ADD COLUMN id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE;
UPDATE sos_alert SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = sos_alert.id_rt);

CREATE TRIGGER ronda_absen_rw AFTER INSERT ON ronda_absen WHEN NEW.id_rw IS NULL
BEGIN
  UPDATE ronda_absen SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = NEW.id_rt) WHERE id_ronda = NEW.id_ronda;
END;

CREATE TRIGGER ronda_swap_rw AFTER INSERT ON ronda_swap WHEN NEW.id_rw IS NULL
BEGIN
  UPDATE ronda_swap SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = NEW.id_rt) WHERE id_swap = NEW.id_swap;
END;

CREATE TRIGGER fasilitas_booking_rw AFTER INSERT ON fasilitas_booking WHEN NEW.id_rw IS NULL
BEGIN
  UPDATE fasilitas_booking SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = NEW.id_rt) WHERE id_booking = NEW.id_booking;
END;

CREATE TRIGGER sos_alert_rw AFTER INSERT ON sos_alert WHEN NEW.id_rw IS NULL
BEGIN
  UPDATE sos_alert SET id_rw = (SELECT rt.id_rw FROM rt WHERE rt.id = NEW.id_rt) WHERE id_sos = NEW.id_sos;
END;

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
