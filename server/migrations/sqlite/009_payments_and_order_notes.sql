-- The order's own story at the counter: what was paid, who moved it on, and the staff's notes.

-- No payment is taken in the app: the staff record the Telebirr or CBE Birr transfer by its reference, or the
-- cash handed over on delivery, and who recorded it when.
ALTER TABLE orders ADD COLUMN payment TEXT NOT NULL DEFAULT 'unpaid' CHECK (payment IN ('unpaid', 'paid', 'refunded'));
ALTER TABLE orders ADD COLUMN payment_reference TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN payment_by TEXT;
ALTER TABLE orders ADD COLUMN payment_at TEXT;
CREATE INDEX orders_by_payment ON orders (payment, id);

-- Who moved the order on: a staff member's e-mail, or "terminal"; NULL for changes made before it was kept.
ALTER TABLE order_status_changes ADD COLUMN changed_by TEXT;

-- What the staff noted about an order (a call made, a change the buyer asked for), each with its author.
CREATE TABLE order_notes (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  staff_id   INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  author     TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX order_notes_by_order ON order_notes (order_id, id);
