-- A counter that every change to what GET /api/books shows moves on, whichever
-- process makes it (any server, the admin command, an import), so a server can
-- keep its serialised catalogue until the counter moves. Row triggers, as on
-- SQLite: a statement trigger would also fire for an order's conditional update
-- that took no copies, and hold the counter's row locked for nothing.

CREATE TABLE catalog_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalog_version (id, version) VALUES (1, 1);

CREATE FUNCTION catalog_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalog_version SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER books_changed AFTER INSERT OR UPDATE OR DELETE ON books
  FOR EACH ROW EXECUTE FUNCTION catalog_changed();

-- Store names, pickup addresses, cities and approval show in the catalogue.
CREATE TRIGGER vendors_changed AFTER INSERT OR UPDATE OR DELETE ON vendors
  FOR EACH ROW EXECUTE FUNCTION catalog_changed();

CREATE TRIGGER settings_changed AFTER INSERT OR UPDATE OR DELETE ON settings
  FOR EACH ROW EXECUTE FUNCTION catalog_changed();
