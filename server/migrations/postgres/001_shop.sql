-- The shop's catalogue, its sellers, orders and feedback: the same tables and columns as on SQLite.
-- Ids are identity columns; money is BIGINT (whole birr); flags stay 0/1 integers, as the API sends them.
-- Texts that answers are sorted by use the "C" collation, so both engines sort them byte for byte,
-- whatever the database's default locale. Times are ISO 8601 texts in UTC, as on SQLite.

CREATE TABLE settings (
  key   TEXT COLLATE "C" PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE vendors (
  id             BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  store_name     TEXT NOT NULL,
  name           TEXT NOT NULL,
  -- The server keeps e-mails lower-cased, so a plain unique index finds one store per address.
  email          TEXT NOT NULL UNIQUE,
  phone          TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL DEFAULT '',
  pickup_address TEXT NOT NULL DEFAULT '',
  bio            TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'approved', 'suspended', 'rejected')),
  password_hash  TEXT NOT NULL,
  created_at     TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);

-- A sign-in token is kept only as its SHA-256; the token itself never reaches the disk.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  vendor_id  BIGINT NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);
CREATE INDEX sessions_by_vendor ON sessions (vendor_id);

-- vendor_id NULL: a book of the shop itself.
CREATE TABLE books (
  id           BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  vendor_id    BIGINT REFERENCES vendors (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  title        TEXT NOT NULL,
  genre        TEXT NOT NULL DEFAULT '',
  price        BIGINT NOT NULL DEFAULT 0 CHECK (price >= 0),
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
  created_at   TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
  -- A numbered edition can never sell more copies than were signed.
  CHECK (signed = 0 OR sold <= stock)
);
CREATE INDEX books_by_position ON books (position, id);
CREATE INDEX books_by_vendor ON books (vendor_id);

CREATE TABLE posts (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  slug       TEXT NOT NULL UNIQUE,
  title      TEXT NOT NULL,
  excerpt    TEXT NOT NULL DEFAULT '',
  body       TEXT NOT NULL DEFAULT '',
  genre      TEXT NOT NULL DEFAULT '',
  author     TEXT NOT NULL DEFAULT '',
  created_at TEXT COLLATE "C" NOT NULL
);

CREATE TABLE orders (
  id           BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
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
  subtotal     BIGINT NOT NULL,
  delivery_fee BIGINT NOT NULL,
  total        BIGINT NOT NULL,
  created_at   TEXT COLLATE "C" NOT NULL
               DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);

-- Each line keeps the title, price and split as they were when the order was placed.
CREATE TABLE order_items (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_id   BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  book_id    BIGINT REFERENCES books (id) ON DELETE SET NULL,
  vendor_id  BIGINT REFERENCES vendors (id) ON DELETE SET NULL,
  title      TEXT NOT NULL,
  qty        INTEGER NOT NULL CHECK (qty > 0),
  price      BIGINT NOT NULL,
  commission BIGINT NOT NULL,
  payout     BIGINT NOT NULL
);
CREATE INDEX order_items_by_vendor ON order_items (vendor_id, order_id);
-- Foreign keys are not indexed by PostgreSQL itself: these keep deleting a book or an order from scanning every line.
CREATE INDEX order_items_by_order ON order_items (order_id);
CREATE INDEX order_items_by_book ON order_items (book_id);

CREATE TABLE feedback (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name       TEXT NOT NULL,
  contact    TEXT NOT NULL,
  message    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);
