-- The shop's catalogue, its sellers, orders and feedback.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE vendors (
  id             INTEGER PRIMARY KEY,
  store_name     TEXT NOT NULL,
  name           TEXT NOT NULL,
  email          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone          TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL DEFAULT '',
  pickup_address TEXT NOT NULL DEFAULT '',
  bio            TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'approved', 'suspended', 'rejected')),
  password_hash  TEXT NOT NULL,
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

-- A sign-in token is kept only as its SHA-256; the token itself never reaches the disk.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  vendor_id  INTEGER NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

-- vendor_id NULL: a book of the shop itself.
CREATE TABLE books (
  id           INTEGER PRIMARY KEY,
  vendor_id    INTEGER REFERENCES vendors (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  title        TEXT NOT NULL,
  genre        TEXT NOT NULL DEFAULT '',
  price        INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  year         TEXT NOT NULL DEFAULT '',
  pages        INTEGER NOT NULL DEFAULT 0 CHECK (pages >= 0),
  blurb        TEXT NOT NULL DEFAULT '',
  featured     INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  signed       INTEGER NOT NULL DEFAULT 0 CHECK (signed IN (0, 1)),
  stock        INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold         INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  edition_note TEXT NOT NULL DEFAULT '',
  dedication   INTEGER NOT NULL DEFAULT 0 CHECK (dedication IN (0, 1)),
  active       INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  -- A numbered edition can never sell more copies than were signed.
  CHECK (signed = 0 OR sold <= stock)
);
CREATE INDEX books_by_position ON books (position, id);
CREATE INDEX books_by_vendor ON books (vendor_id);

CREATE TABLE posts (
  id         INTEGER PRIMARY KEY,
  slug       TEXT NOT NULL UNIQUE,
  title      TEXT NOT NULL,
  excerpt    TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL DEFAULT '',
  genre      TEXT NOT NULL DEFAULT '',
  author     TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  ref          TEXT NOT NULL UNIQUE,
  name         TEXT NOT NULL,
  phone        TEXT NOT NULL,
  city         TEXT NOT NULL,
  address      TEXT NOT NULL,
  pay          TEXT NOT NULL CHECK (pay IN ('telebirr', 'cbe', 'cod')),
  note         TEXT NOT NULL,
  fulfillment  TEXT NOT NULL CHECK (fulfillment IN ('delivery', 'pickup')),
  status       TEXT NOT NULL DEFAULT 'pending'
               CHECK (status IN ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled')),
  subtotal     INTEGER NOT NULL,
  delivery_fee INTEGER NOT NULL,
  total        INTEGER NOT NULL,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

-- Each line keeps the title, price and split as they were when the order was placed.
CREATE TABLE order_items (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  book_id    INTEGER REFERENCES books (id) ON DELETE SET NULL,
  vendor_id  INTEGER REFERENCES vendors (id) ON DELETE SET NULL,
  title      TEXT NOT NULL,
  qty        INTEGER NOT NULL CHECK (qty > 0),
  price      INTEGER NOT NULL,
  commission INTEGER NOT NULL,
  payout     INTEGER NOT NULL
);
CREATE INDEX order_items_by_vendor ON order_items (vendor_id, order_id);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  contact    TEXT NOT NULL,
  message    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
