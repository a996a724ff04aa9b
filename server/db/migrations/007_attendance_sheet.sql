-- The attendance sheet: paid and unpaid holidays, days corrected by HR, shift changes, and
-- sessions whose day ended without a punch-out.

ALTER TABLE holidays ADD COLUMN paid INTEGER NOT NULL DEFAULT 1 CHECK (paid IN (0, 1));

-- A regularisation HR approved: the day's first in and last out as they should have been.
-- It stands in for the day's punches, which are kept as they were made.
CREATE TABLE attendance_corrections (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,                -- ISO date
  in_time TEXT NOT NULL,                  -- "HH:MM", company time
  out_time TEXT NOT NULL,
  request_id INTEGER REFERENCES requests(id),
  corrected_at TEXT NOT NULL,             -- ISO instant
  PRIMARY KEY (employee_id, work_date)
);

-- An approved shift change: the employee works this shift from the day on, until a later change.
-- A roster day still overrides it for its one day.
CREATE TABLE shift_changes (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  from_date TEXT NOT NULL,                -- ISO date
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  request_id INTEGER REFERENCES requests(id)
);
CREATE INDEX shift_changes_by_employee ON shift_changes(employee_id, from_date);

-- A session closed at the end of its day because nobody punched out: stored closed at its
-- punch-in (so it counts no time and no longer keeps the employee in), shown without an out.
CREATE TABLE missed_punch_outs (
  session_id INTEGER PRIMARY KEY REFERENCES attendance_sessions(id) ON DELETE CASCADE
);
