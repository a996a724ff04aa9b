-- The first successful reply to a signed-in request sent with an "Idempotency-Key", kept for a
-- day so that the same request sent again (its reply was lost on the way) is answered from here
-- instead of being applied twice. Only a hash of the request is kept, never the request itself.
CREATE TABLE idempotent_replies (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,             -- SHA-256 of method, path and body, hexadecimal
  status INTEGER NOT NULL,
  content_type TEXT,
  body BLOB NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_replies_by_age ON idempotent_replies(created_at);
