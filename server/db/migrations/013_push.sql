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
