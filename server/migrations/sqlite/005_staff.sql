-- The staff who run the shop from the console, their sign-ins, and a log of every change they make.

CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name          TEXT NOT NULL,
  role          TEXT NOT NULL CHECK (role IN ('owner', 'clerk')),
  password_hash TEXT NOT NULL,
  disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

-- As for sellers, only the token's SHA-256 is kept. A staff sign-in ends after 12 hours unused.
CREATE TABLE staff_sessions (
  token_hash   TEXT PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  last_used_at TEXT NOT NULL
);
CREATE INDEX staff_sessions_by_last_use ON staff_sessions (last_used_at);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

-- Who changed what, and how it read before and after (JSON texts). staff_id is NULL for the terminal command;
-- `actor` keeps the e-mail as it was, so the log still reads right after an account changes.
CREATE TABLE activity (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  actor      TEXT NOT NULL,
  action     TEXT NOT NULL,
  resource   TEXT NOT NULL,
  record_id  TEXT NOT NULL,
  before     TEXT,
  after      TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX activity_by_resource ON activity (resource, record_id);
CREATE INDEX activity_by_staff ON activity (staff_id);

-- Why a store was approved, suspended or rejected, for the staff and the seller.
ALTER TABLE vendors ADD COLUMN status_reason TEXT NOT NULL DEFAULT '';

-- A seller's book the staff took out of the storefront, and why. The books' triggers of 004 move the catalogue's
-- counter for these columns too, as for every column of books, vendors and settings.
ALTER TABLE books ADD COLUMN staff_hidden INTEGER NOT NULL DEFAULT 0 CHECK (staff_hidden IN (0, 1));
ALTER TABLE books ADD COLUMN staff_hidden_reason TEXT NOT NULL DEFAULT '';

ALTER TABLE feedback ADD COLUMN handled INTEGER NOT NULL DEFAULT 0 CHECK (handled IN (0, 1));
ALTER TABLE feedback ADD COLUMN handled_by INTEGER REFERENCES staff (id) ON DELETE SET NULL;
ALTER TABLE feedback ADD COLUMN handled_at TEXT;

-- The console reads an order's lines (PostgreSQL has this index since 001). The orders themselves get no index for
-- the console: each would slow every order placed, and newest first is the order of their ids.
CREATE INDEX order_items_by_order ON order_items (order_id);
