-- Ids of books, orders, stores, posts and staff are never given again: a cart line kept on a phone, a shared
-- /book/32 or an order's link must never come to mean another record. INTEGER PRIMARY KEY alone hands a deleted
-- newest row's id to the next insert; AUTOINCREMENT keeps the highest id ever given in sqlite_sequence. SQLite
-- cannot add it to a table, so each is made again under its own name with every row, index and trigger; the
-- server runs this with foreign keys off, as SQLite's way of remaking a table asks, and checks them all before
-- it commits.

CREATE TABLE vendors_kept (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  store_name         TEXT NOT NULL,
  name               TEXT NOT NULL,
  email              TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone              TEXT NOT NULL DEFAULT '',
  city               TEXT NOT NULL DEFAULT '',
  pickup_address     TEXT NOT NULL DEFAULT '',
  bio                TEXT NOT NULL DEFAULT '',
  status             TEXT NOT NULL DEFAULT 'pending'
                     CHECK (status IN ('pending', 'approved', 'suspended', 'rejected')),
  password_hash      TEXT NOT NULL,
  created_at         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  status_reason      TEXT NOT NULL DEFAULT '',
  email_confirmed_at TEXT
);
INSERT INTO vendors_kept (id, store_name, name, email, phone, city, pickup_address, bio, status, password_hash,
                          created_at, status_reason, email_confirmed_at)
SELECT id, store_name, name, email, phone, city, pickup_address, bio, status, password_hash,
       created_at, status_reason, email_confirmed_at
FROM vendors;
DROP TABLE vendors;
ALTER TABLE vendors_kept RENAME TO vendors;
CREATE TRIGGER vendors_inserted AFTER INSERT ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER vendors_updated AFTER UPDATE ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER vendors_deleted AFTER DELETE ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;

CREATE TABLE books_kept (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  vendor_id           INTEGER REFERENCES vendors (id) ON DELETE CASCADE,
  position            INTEGER NOT NULL,
  title               TEXT NOT NULL,
  genre               TEXT NOT NULL DEFAULT '',
  price               INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  year                TEXT NOT NULL DEFAULT '',
  pages               INTEGER NOT NULL DEFAULT 0 CHECK (pages >= 0),
  blurb               TEXT NOT NULL DEFAULT '',
  featured            INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  signed              INTEGER NOT NULL DEFAULT 0 CHECK (signed IN (0, 1)),
  stock               INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold                INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  edition_note        TEXT NOT NULL DEFAULT '',
  dedication          INTEGER NOT NULL DEFAULT 0 CHECK (dedication IN (0, 1)),
  active              INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at          TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  staff_hidden        INTEGER NOT NULL DEFAULT 0 CHECK (staff_hidden IN (0, 1)),
  staff_hidden_reason TEXT NOT NULL DEFAULT '',
  -- A numbered edition can never sell more copies than were signed.
  CHECK (signed = 0 OR sold <= stock)
);
INSERT INTO books_kept (id, vendor_id, position, title, genre, price, year, pages, blurb, featured, signed, stock,
                        sold, edition_note, dedication, active, created_at, staff_hidden, staff_hidden_reason)
SELECT id, vendor_id, position, title, genre, price, year, pages, blurb, featured, signed, stock,
       sold, edition_note, dedication, active, created_at, staff_hidden, staff_hidden_reason
FROM books;
DROP TABLE books;
ALTER TABLE books_kept RENAME TO books;
CREATE INDEX books_by_position ON books (position, id);
CREATE INDEX books_by_vendor ON books (vendor_id);
CREATE TRIGGER books_inserted AFTER INSERT ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER books_updated AFTER UPDATE ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER books_deleted AFTER DELETE ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;

CREATE TABLE posts_kept (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  slug       TEXT NOT NULL UNIQUE,
  title      TEXT NOT NULL,
  excerpt    TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL DEFAULT '',
  genre      TEXT NOT NULL DEFAULT '',
  author     TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
INSERT INTO posts_kept (id, slug, title, excerpt, body, genre, author, created_at)
SELECT id, slug, title, excerpt, body, genre, author, created_at FROM posts;
DROP TABLE posts;
ALTER TABLE posts_kept RENAME TO posts;

CREATE TABLE orders_kept (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  ref             TEXT NOT NULL UNIQUE,
  name            TEXT NOT NULL,
  phone           TEXT NOT NULL,
  city            TEXT NOT NULL,
  address         TEXT NOT NULL,
  pay             TEXT NOT NULL CHECK (pay IN ('telebirr', 'cbe', 'cod')),
  note            TEXT NOT NULL,
  fulfillment     TEXT NOT NULL CHECK (fulfillment IN ('delivery', 'pickup')),
  status          TEXT NOT NULL DEFAULT 'pending'
                  CHECK (status IN ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled')),
  subtotal        INTEGER NOT NULL,
  delivery_fee    INTEGER NOT NULL,
  total           INTEGER NOT NULL,
  created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  idempotency_key TEXT,
  request_digest  TEXT
);
INSERT INTO orders_kept (id, ref, name, phone, city, address, pay, note, fulfillment, status, subtotal,
                         delivery_fee, total, created_at, idempotency_key, request_digest)
SELECT id, ref, name, phone, city, address, pay, note, fulfillment, status, subtotal,
       delivery_fee, total, created_at, idempotency_key, request_digest
FROM orders;
DROP TABLE orders;
ALTER TABLE orders_kept RENAME TO orders;
CREATE UNIQUE INDEX orders_by_idempotency_key ON orders (idempotency_key) WHERE idempotency_key IS NOT NULL;
CREATE TRIGGER orders_mail_the_shop AFTER INSERT ON orders
BEGIN
  INSERT INTO mails (kind, order_id, message, next_attempt_at, created_at)
  VALUES ('new_order', NEW.id, '{"kind":"new_order"}',
          strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TABLE staff_kept (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('owner', 'clerk')),
  password_hash TEXT NOT NULL,
  disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
INSERT INTO staff_kept (id, email, name, role, password_hash, disabled, created_at)
SELECT id, email, name, role, password_hash, disabled, created_at FROM staff;
DROP TABLE staff;
ALTER TABLE staff_kept RENAME TO staff;

-- Whether a line took copies of a signed edition when it was placed, so that cancelling the order, or opening it
-- again, gives back or takes again what the line took, whatever the book has become since. Lines placed before
-- this was kept are taken to have followed their book as it is now.
ALTER TABLE order_items ADD COLUMN signed INTEGER NOT NULL DEFAULT 0 CHECK (signed IN (0, 1));
UPDATE order_items SET signed = 1 WHERE book_id IN (SELECT id FROM books WHERE signed = 1);
