-- E-mail addresses are unique whatever their letter case and are stored in lower case. Where older rows
-- differ only in case, the oldest account keeps the address and the newer ones lose it (they still sign
-- in by username and can set an address of their own again). lower() under "C" folds ASCII letters
-- only, as SQLite's does.
UPDATE accounts SET email = NULL
WHERE email IS NOT NULL
  AND EXISTS (
    SELECT 1 FROM accounts older
    WHERE lower(older.email COLLATE "C") = lower(accounts.email COLLATE "C") AND older.id < accounts.id
  );
UPDATE accounts SET email = lower(email COLLATE "C") WHERE email IS NOT NULL AND email != lower(email COLLATE "C");
CREATE UNIQUE INDEX accounts_email_lower ON accounts (lower(email COLLATE "C"));
