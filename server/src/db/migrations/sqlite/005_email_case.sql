-- E-mail addresses are unique whatever their letter case and are stored in lower case. Where older rows
-- differ only in case, the oldest account keeps the address and the newer ones lose it (they still sign
-- in by username and can set an address of their own again).
UPDATE accounts SET email = NULL
WHERE email IS NOT NULL
  AND EXISTS (SELECT 1 FROM accounts older WHERE lower(older.email) = lower(accounts.email) AND older.id < accounts.id);
UPDATE accounts SET email = lower(email) WHERE email IS NOT NULL AND email != lower(email);
CREATE UNIQUE INDEX accounts_email_lower ON accounts (lower(email));
