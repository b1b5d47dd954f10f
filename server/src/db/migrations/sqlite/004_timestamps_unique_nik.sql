-- Times written by SQLite's datetime('now') ("YYYY-MM-DD HH:MM:SS", UTC) take the form the code writes:
-- ISO 8601 in UTC with milliseconds.
UPDATE rw SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at) WHERE created_at NOT LIKE '%T%';
UPDATE rt SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at) WHERE created_at NOT LIKE '%T%';
UPDATE warga SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at) WHERE created_at NOT LIKE '%T%';
UPDATE accounts SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at) WHERE created_at NOT LIKE '%T%';
UPDATE sessions SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at) WHERE created_at NOT LIKE '%T%';

-- A NIK belongs to one resident in the whole database, as the registry has always checked.
DROP INDEX warga_nik;
CREATE UNIQUE INDEX warga_nik ON warga (nik);
