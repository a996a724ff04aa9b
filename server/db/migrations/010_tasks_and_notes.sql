-- Tasks HR assigns to an employee, the employee's private notes, and what the notices list needs.

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'in_progress', 'under_review', 'completed', 'cancelled')),
  priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('normal', 'high')),
  due_on TEXT,                            -- ISO date
  needs_file INTEGER NOT NULL DEFAULT 0 CHECK (needs_file IN (0, 1)), -- cleared once the file is attached
  review_note TEXT,                       -- the reviewer's note when sending it back
  assigned_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tasks_by_employee ON tasks(employee_id, status);

-- The colour is kept as written: the app draws a name it does not know as yellow.
CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  color TEXT NOT NULL,
  pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notes_by_employee ON notes(employee_id, pinned, updated_at);

-- Pages of notices go newest first by (created_at, id); the unread count reads only unread rows.
CREATE INDEX notifications_newest ON notifications(employee_id, created_at, id);
CREATE INDEX notifications_unread ON notifications(employee_id) WHERE read_at IS NULL;
