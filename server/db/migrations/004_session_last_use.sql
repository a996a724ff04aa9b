-- A session ends after a stretch without use (the SESSION_IDLE_DAYS setting).
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;   -- ISO instant, moved at most once a minute
UPDATE sessions SET last_used_at = created_at;
