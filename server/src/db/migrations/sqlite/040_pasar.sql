-- The resident's WhatsApp number, shown to neighbours on the resident's own listings.
ALTER TABLE warga ADD COLUMN nomor_wa TEXT;

-- Listings of the residents' marketplace, visible in the seller's RW.
CREATE TABLE pasar_produk (
  id_produk INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  id_warga INTEGER NOT NULL REFERENCES warga (id) ON DELETE CASCADE,
  nama_produk TEXT NOT NULL,
  harga INTEGER NOT NULL CHECK (harga >= 0),
  kategori TEXT NOT NULL,
  deskripsi TEXT NOT NULL DEFAULT '',
  foto_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX pasar_produk_id_rw ON pasar_produk (id_rw, id_produk);
CREATE INDEX pasar_produk_id_warga ON pasar_produk (id_warga);
