-- The staff who run the shop from the console, their sign-ins, and a log of every change they make: the same
-- tables and columns as on SQLite.

CREATE TABLE staff (
  id            BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- Kept lower-cased by the server, as the stores' e-mails are.
  email         TEXT COLLATE "C" NOT NULL UNIQUE,
  name          TEXT COLLATE "C" NOT NULL,
  role          TEXT COLLATE "C" NOT NULL CHECK (role IN ('owner', 'clerk')),
  password_hash TEXT NOT NULL,
  disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at    TEXT COLLATE "C" NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);

-- As for sellers, only the token's SHA-256 is kept. A staff sign-in ends after 12 hours unused.
CREATE TABLE staff_sessions (
  token_hash   TEXT PRIMARY KEY,
  staff_id     BIGINT NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'),
  last_used_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX staff_sessions_by_last_use ON staff_sessions (last_used_at);
CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);

-- Who changed what, and how it read before and after (JSON texts). staff_id is NULL for the terminal command;
-- `actor` keeps the e-mail as it was, so the log still reads right after an account changes.
CREATE TABLE activity (
  id         BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  staff_id   BIGINT REFERENCES staff (id) ON DELETE SET NULL,
  actor      TEXT NOT NULL,
  action     TEXT NOT NULL,
  resource   TEXT NOT NULL,
  record_id  TEXT NOT NULL,
  before     TEXT,
  after      TEXT,
  created_at TEXT COLLATE "C" NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);
CREATE INDEX activity_by_resource ON activity (resource, record_id);
CREATE INDEX activity_by_staff ON activity (staff_id);

-- Why a store was approved, suspended or rejected, for the staff and the seller.
ALTER TABLE vendors ADD COLUMN status_reason TEXT NOT NULL DEFAULT '';

-- A seller's book the staff took out of the storefront, and why. The row trigger of 004 on books moves the
-- catalogue's counter for these columns too, as for every column of books, vendors and settings.
ALTER TABLE books ADD COLUMN staff_hidden INTEGER NOT NULL DEFAULT 0 CHECK (staff_hidden IN (0, 1));
ALTER TABLE books ADD COLUMN staff_hidden_reason TEXT NOT NULL DEFAULT '';

ALTER TABLE feedback ADD COLUMN handled INTEGER NOT NULL DEFAULT 0 CHECK (handled IN (0, 1));
ALTER TABLE feedback ADD COLUMN handled_by BIGINT REFERENCES staff (id) ON DELETE SET NULL;
ALTER TABLE feedback ADD COLUMN handled_at TEXT;
