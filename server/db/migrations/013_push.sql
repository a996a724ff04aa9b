-- Pushes waiting for the running server to send. A notice and its push are written in one
-- transaction, by the server itself or by HR's command line (another process), and the server
-- takes each row out as it sends it, so a push is sent once or, if the server is down, later.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  notice_id TEXT,                         -- the notice's id as the app gets it, text
  created_at TEXT NOT NULL
);

-- Pushes for a device of the server's own stream that was not listening when they went out (the
-- app closed, or the server just started and the device not yet back): kept for that device, as
-- a push service keeps them, and sent once when its stream opens again. They go with the token,
-- and are never sent to whoever registers the device after the one they were meant for.
CREATE TABLE push_held (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL REFERENCES push_tokens(token) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  notice_id TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX push_held_by_token ON push_held(token);
