-- Readers follow their orders by a secret token; the shop tells its sellers and itself by e-mail.
-- The same tables and columns as on SQLite.

-- An order's token is kept only as its SHA-256 (hex). Orders placed before tokens existed have none until a
-- lookup by reference and phone gives them one.
ALTER TABLE orders ADD COLUMN token_hash TEXT;

-- Every change of an order's status, with its time; the placing itself is the order's created_at.
CREATE TABLE order_status_changes (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id   BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled')),
  changed_at TEXT COLLATE "C" NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);
CREATE INDEX order_status_changes_by_order ON order_status_changes (order_id, id);
-- Orders moved on before changes were kept: their status as it is now, at the time it was first recorded.
INSERT INTO order_status_changes (order_id, status) SELECT id, status FROM orders WHERE status <> 'pending';

-- Keys the server makes for itself and never shows, unlike the settings, which every reader downloads.
CREATE TABLE server_keys (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Set once the owner of a store's address opened the link mailed at registration. Stores older than the
-- confirmation were never sent a link, so they count as confirmed.
ALTER TABLE vendors ADD COLUMN email_confirmed_at TEXT COLLATE "C";
UPDATE vendors SET email_confirmed_at = created_at;

-- A confirmation link's token, kept only as its SHA-256; it ends with its store.
CREATE TABLE email_confirmations (
  token_hash TEXT PRIMARY KEY,
  vendor_id  BIGINT NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  expires_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX email_confirmations_by_vendor ON email_confirmations (vendor_id);

-- Mail waiting to be sent, written in the transaction of what caused it, so none is lost or sent for something
-- undone. A sender claims a mail by moving next_attempt_at past its lease; times are ISO 8601 in UTC to the
-- millisecond, written by the server.
CREATE TABLE mails (
  id              BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  kind            TEXT NOT NULL,
  recipient       TEXT NOT NULL,
  from_name       TEXT NOT NULL,
  subject         TEXT NOT NULL,
  text_body       TEXT NOT NULL,
  html_body       TEXT NOT NULL,
  status          TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed')),
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT COLLATE "C" NOT NULL,
  claimed_by      TEXT,
  last_error      TEXT,
  created_at      TEXT COLLATE "C" NOT NULL,
  sent_at         TEXT COLLATE "C"
);
CREATE INDEX mails_due ON mails (status, next_attempt_at);
