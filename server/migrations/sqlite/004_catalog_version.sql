-- A counter that every change to what GET /api/books shows moves on, whichever
-- process makes it (the server, the admin command, an import), so a server can
-- keep its serialised catalogue until the counter moves.

CREATE TABLE catalog_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalog_version (id, version) VALUES (1, 1);

CREATE TRIGGER books_inserted AFTER INSERT ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER books_updated AFTER UPDATE ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER books_deleted AFTER DELETE ON books
BEGIN UPDATE catalog_version SET version = version + 1; END;

-- Store names, pickup addresses, cities and approval show in the catalogue.
CREATE TRIGGER vendors_inserted AFTER INSERT ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER vendors_updated AFTER UPDATE ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER vendors_deleted AFTER DELETE ON vendors
BEGIN UPDATE catalog_version SET version = version + 1; END;

CREATE TRIGGER settings_inserted AFTER INSERT ON settings
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER settings_updated AFTER UPDATE ON settings
BEGIN UPDATE catalog_version SET version = version + 1; END;
CREATE TRIGGER settings_deleted AFTER DELETE ON settings
BEGIN UPDATE catalog_version SET version = version + 1; END;
