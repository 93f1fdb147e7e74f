-- A sign-in lasts 30 days from its last use; signing out ends it at once.
ALTER TABLE sessions ADD COLUMN last_used_at TEXT COLLATE "C" NOT NULL DEFAULT '';
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
