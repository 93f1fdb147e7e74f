-- A counter that every change to what GET /api/books shows moves on, whichever
-- process makes it (the server, the admin command, an import), so a server can
-- keep its serialised catalogue until the counter moves. Written to run again
-- harmlessly: a database made while this was numbered 003, beside the sign-in
-- expiry, already has it.

CREATE TABLE IF NOT EXISTS catalog_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalog_version (id, version) VALUES (1, 1);

CREATE TRIGGER IF NOT EXISTS books_inserted AFTER INSERT ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS books_updated AFTER UPDATE ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS books_deleted AFTER DELETE ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;

-- Store names, pickup addresses, cities and approval show in the catalogue.
CREATE TRIGGER IF NOT EXISTS vendors_inserted AFTER INSERT ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS vendors_updated AFTER UPDATE ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS vendors_deleted AFTER DELETE ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;

CREATE TRIGGER IF NOT EXISTS settings_inserted AFTER INSERT ON settings
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS settings_updated AFTER UPDATE ON settings
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS settings_deleted AFTER DELETE ON settings
BEGIN UPDATE catalog_version SET version = version + 1; END;
