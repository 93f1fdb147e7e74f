-- A seller's forgotten password: the link mailed to the store's address sets a new one within the hour, once. As
-- for sign-ins, only the token's SHA-256 is kept; setting the password deletes every link of that store.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  vendor_id  INTEGER NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX password_resets_by_vendor ON password_resets (vendor_id);
