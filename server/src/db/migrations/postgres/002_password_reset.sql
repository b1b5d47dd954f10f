-- Only the SHA-256 of a reset token is kept; times are epoch milliseconds. created_at counts the mails
-- of the last hour for the rate limit.
CREATE TABLE password_resets (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX password_resets_account_id ON password_resets (account_id, created_at);
CREATE INDEX password_resets_expires_at ON password_resets (expires_at);
