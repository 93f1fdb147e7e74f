-- A seller's forgotten password: the link mailed to the store's address sets a new one within the hour, once. As
-- for sign-ins, only the token's SHA-256 is kept; setting the password deletes every link of that store.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  vendor_id  INTEGER NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX password_resets_by_vendor ON password_resets (vendor_id);

-- The same for a staff member's forgotten password, asked for at the console's sign-in. The mail goes to the
-- staff member's own address: mails.staff_id names them, as vendor_id names a store.
CREATE TABLE staff_password_resets (
  token_hash TEXT PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX staff_password_resets_by_staff ON staff_password_resets (staff_id);
ALTER TABLE mails ADD COLUMN staff_id INTEGER;
