-- Who uploaded which file and how big it was: the daily quota counts these rows, and a file that no
-- record points to a day after its upload is removed.
CREATE TABLE uploads (
  url TEXT COLLATE "C" PRIMARY KEY,
  account_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
  bytes INTEGER NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX uploads_account_id ON uploads (account_id, created_at);
