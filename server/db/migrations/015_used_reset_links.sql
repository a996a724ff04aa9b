-- Reset links that have set a password, with the hash they set, until they would have expired:
-- the same password sent again to a used link (its reply was lost) is answered as the first
-- time, also after a restart, while that hash is still the user's.
CREATE TABLE used_password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  password_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX used_password_resets_by_age ON used_password_resets(expires_at);
