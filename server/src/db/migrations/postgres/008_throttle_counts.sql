-- Request counts of the throttles, shared by every server process on the database; reset_at is in epoch
-- milliseconds, when the key's window ends.
CREATE TABLE throttle_counts (
  key TEXT COLLATE "C" PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX throttle_counts_reset_at ON throttle_counts (reset_at);
