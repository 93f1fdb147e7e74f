-- Ids here come from identity sequences, which never give a number twice (a deleted row's id, or one a rolled-back
-- insert drew, is skipped for good), so no table is made again as on SQLite.

-- Whether a line took copies of a signed edition when it was placed, so that cancelling the order, or opening it
-- again, gives back or takes again what the line took, whatever the book has become since. Lines placed before
-- this was kept are taken to have followed their book as it is now.
ALTER TABLE order_items ADD COLUMN signed INTEGER NOT NULL DEFAULT 0 CHECK (signed IN (0, 1));
UPDATE order_items SET signed = 1 WHERE book_id IN (SELECT id FROM books WHERE signed = 1);
