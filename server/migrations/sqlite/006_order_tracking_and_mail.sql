-- Readers follow their orders; the shop tells its sellers and itself by e-mail.

-- Every change of an order's status, with its time; the placing itself is the order's created_at.
CREATE TABLE order_status_changes (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled')),
  changed_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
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
ALTER TABLE vendors ADD COLUMN email_confirmed_at TEXT;
UPDATE vendors SET email_confirmed_at = created_at;

-- A confirmation link's token, kept only as its SHA-256; it ends with its store.
CREATE TABLE email_confirmations (
  token_hash TEXT PRIMARY KEY,
  vendor_id  INTEGER NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);
CREATE INDEX email_confirmations_by_vendor ON email_confirmations (vendor_id);

-- Mail waiting to be sent, written in the transaction of what caused it, so none is lost or sent for something
-- undone. It says what `kind` and `message` (JSON) tell, of the order `order_id` when it is about one, and goes to
-- the store `vendor_id`, or with none to the shop's order address (the orders_email setting): all of these are
-- read when it is sent, so an order writes no more than this row. A mail leaves the table once sent; one whose
-- store or order is gone by then goes to nobody. No foreign keys and no index, since every order writes here and
-- each would be more work for it: the table holds only mail not yet sent, which a sender reads whole. A sender
-- claims a mail by moving next_attempt_at past its lease; times are ISO 8601 in UTC to the millisecond.
CREATE TABLE mails (
  id              INTEGER PRIMARY KEY,
  kind            TEXT NOT NULL,
  vendor_id       INTEGER,
  order_id        INTEGER,
  message         TEXT NOT NULL,
  status          TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'failed')),
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  claimed_by      TEXT,
  last_error      TEXT,
  created_at      TEXT NOT NULL
);

-- A new order mails the shop's order address, and each seller with books in it. The database queues them as the
-- order's rows go in, in the order's own transaction and whoever inserts it, at no cost to the code that places
-- it. A seller's mail comes with the order's first line of their books.
CREATE TRIGGER orders_mail_the_shop AFTER INSERT ON orders
BEGIN
  INSERT INTO mails (kind, order_id, message, next_attempt_at, created_at)
  VALUES ('new_order', NEW.id, '{"kind":"new_order"}',
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TRIGGER order_items_mail_the_seller AFTER INSERT ON order_items
WHEN NEW.vendor_id IS NOT NULL AND NOT EXISTS (
  SELECT 1 FROM order_items WHERE vendor_id = NEW.vendor_id AND order_id = NEW.order_id AND id < NEW.id
)
BEGIN
  INSERT INTO mails (kind, vendor_id, order_id, message, next_attempt_at, created_at)
  VALUES ('sale', NEW.vendor_id, NEW.order_id, '{"kind":"sale"}',
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;
