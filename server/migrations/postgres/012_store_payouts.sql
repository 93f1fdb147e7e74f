-- What the shop paid each store out of its sales: the amount, the days of sales it covers (the shop's days,
-- YYYY-MM-DD, both included), the transfer's reference, and the owner who recorded it when.
-- The same table as on SQLite.
CREATE TABLE store_payouts (
  id          BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  vendor_id   BIGINT NOT NULL REFERENCES vendors (id) ON DELETE CASCADE,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  period_from TEXT COLLATE "C" NOT NULL,
  period_to   TEXT COLLATE "C" NOT NULL CHECK (period_to >= period_from),
  reference   TEXT NOT NULL,
  staff_id    BIGINT REFERENCES staff (id) ON DELETE SET NULL,
  recorded_by TEXT NOT NULL,
  paid_at     TEXT COLLATE "C" NOT NULL DEFAULT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
);
CREATE INDEX store_payouts_by_store ON store_payouts (vendor_id, id);
