-- The limits that guard secrets (sign-ins, registrations, order lookups), counted by every server process of the
-- shop together: one row per address or account and limit, its hits in the window that ends at window_ends (ms
-- since 1970). The key is a digest, so no address or e-mail typed at a sign-in is kept. Rows are deleted as their
-- windows pass. Older releases never read it, so it may come before they are all restarted.
CREATE TABLE rate_counts (
  key         TEXT PRIMARY KEY,
  hits        INTEGER NOT NULL,
  window_ends INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_counts_by_end ON rate_counts (window_ends);
