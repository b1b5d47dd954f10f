-- Who changed an RW's payment settings and when, by key name only: never a value, a secret least of all.
-- The account id is kept without a reference so that the row outlives the account.
CREATE TABLE pembayaran_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  id_pengguna INTEGER NOT NULL,
  -- JSON text: the names of the keys that changed.
  kunci TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX pembayaran_audit_id_rw ON pembayaran_audit (id_rw, id);
