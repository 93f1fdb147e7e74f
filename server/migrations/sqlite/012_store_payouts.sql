-- What the shop paid each store out of its sales: the amount, the days of sales it covers (the shop's days,
-- YYYY-MM-DD, both included), the transfer's reference, and the owner who recorded it when.
CREATE TABLE store_payouts (
  id          INTEGER PRIMARY KEY,
  vendor_id   INTEGER NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  period_from TEXT NOT NULL,
  period_to   TEXT NOT NULL CHECK (period_to >= period_from),
  reference   TEXT NOT NULL,
  staff_id    INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  recorded_by TEXT NOT NULL,
  paid_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX store_payouts_by_store ON store_payouts (vendor_id, id);
