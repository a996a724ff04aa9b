-- Notices to employees, and leave.

-- An announcement is stored once per employee, so each keeps their own read state.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT,
  kind TEXT NOT NULL,                     -- 'announcement', 'leave', 'roster', ...
  link TEXT,                              -- a server link path such as '/my-leaves'
  created_at TEXT NOT NULL,               -- ISO instant
  read_at TEXT                            -- NULL while unread
);
CREATE INDEX notifications_by_employee ON notifications(employee_id, id);

CREATE TABLE leave_types (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,                     -- what the app sends back as "type"
  name TEXT NOT NULL,
  tone TEXT NOT NULL,                     -- palette word: 'indigo', 'rose', 'slate', ...
  paid INTEGER NOT NULL CHECK (paid IN (0, 1)),
  UNIQUE (company_id, code)
);

-- The leave year is the financial year; `year` is the calendar year it starts in.
CREATE TABLE leave_balances (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
  year INTEGER NOT NULL,
  credited REAL,                          -- NULL: no limit
  PRIMARY KEY (employee_id, leave_type_id, year)
);

CREATE TABLE leave_applications (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
  from_date TEXT NOT NULL,                -- ISO date
  to_date TEXT NOT NULL,
  half_day INTEGER NOT NULL DEFAULT 0 CHECK (half_day IN (0, 1)),
  days REAL NOT NULL,                     -- working days taken: week-offs and holidays left out
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn')),
  decided_by INTEGER REFERENCES users(id),
  decision_note TEXT,
  decided_at TEXT,
  created_at TEXT NOT NULL,
  CHECK (to_date >= from_date)
);
CREATE INDEX leave_applications_by_employee ON leave_applications(employee_id, from_date);
