-- The payment settings of an RW: one cash account, its QRIS and the mailbox of its bank notices.
-- The billing scheme stays in region_config. The two secrets are stored encrypted (server/src/secrets.ts).
CREATE TABLE pembayaran_config (
  id_rw INTEGER PRIMARY KEY REFERENCES rw (id) ON DELETE CASCADE,
  mode_pembayaran TEXT COLLATE "C" NOT NULL DEFAULT 'qris_kas',
  midtrans_server_key TEXT COLLATE "C" NOT NULL DEFAULT '',
  midtrans_client_key TEXT COLLATE "C" NOT NULL DEFAULT '',
  midtrans_merchant_id TEXT COLLATE "C" NOT NULL DEFAULT '',
  nama_bank TEXT COLLATE "C" NOT NULL DEFAULT 'BCA',
  nomor_rekening TEXT COLLATE "C" NOT NULL DEFAULT '',
  nama_pemilik_rekening TEXT COLLATE "C" NOT NULL DEFAULT '',
  qris_merchant_name TEXT COLLATE "C" NOT NULL DEFAULT '',
  qris_image_url TEXT COLLATE "C" NOT NULL DEFAULT '',
  email_mutasi_bank TEXT COLLATE "C" NOT NULL DEFAULT '',
  app_password_email TEXT COLLATE "C" NOT NULL DEFAULT '',
  -- The static QRIS text decoded from qris_image_url (decoded once; qris_payload_url says from which image).
  qris_payload TEXT COLLATE "C",
  qris_payload_url TEXT COLLATE "C",
  -- The mailbox reader's place: the last message uid seen under that uid validity.
  imap_uid_validity TEXT COLLATE "C",
  imap_last_uid INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT COLLATE "C" NOT NULL
);

-- A payment session of one bill. Its unique amount identifies an incoming transfer within the RW's cash
-- account, so no two open sessions of one RW share it, and a bill has at most one open session.
CREATE TABLE pembayaran_sesi (
  order_id TEXT COLLATE "C" PRIMARY KEY,
  id_tagihan INTEGER NOT NULL REFERENCES tagihan (id_tagihan) ON DELETE CASCADE,
  id_rw INTEGER NOT NULL REFERENCES rw (id) ON DELETE CASCADE,
  nominal BIGINT NOT NULL,
  nominal_unik BIGINT NOT NULL,
  status TEXT COLLATE "C" NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'settlement', 'selesai')),
  created_at TEXT COLLATE "C" NOT NULL,
  settled_at TEXT COLLATE "C"
);
CREATE UNIQUE INDEX pembayaran_sesi_unik ON pembayaran_sesi (id_rw, nominal_unik) WHERE status = 'pending';
CREATE UNIQUE INDEX pembayaran_sesi_terbuka ON pembayaran_sesi (id_tagihan) WHERE status = 'pending';

-- Bank notices and gateway notifications already applied, so that one arriving twice pays once.
CREATE TABLE pembayaran_notifikasi (
  sumber TEXT COLLATE "C" NOT NULL,
  message_id TEXT COLLATE "C" NOT NULL,
  id_rw INTEGER REFERENCES rw (id) ON DELETE CASCADE,
  order_id TEXT COLLATE "C",
  created_at TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (sumber, message_id)
);
