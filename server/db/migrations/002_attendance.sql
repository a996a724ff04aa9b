-- Working time: rosters, days off and punches.

-- A day whose shift differs from the employee's usual one.
CREATE TABLE roster_days (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,                -- ISO date
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  PRIMARY KEY (employee_id, work_date)
);

CREATE TABLE week_offs (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7), -- 1 Monday ... 7 Sunday
  PRIMARY KEY (employee_id, weekday)
);

CREATE TABLE holidays (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  date TEXT NOT NULL,                     -- ISO date
  name TEXT NOT NULL,
  kind TEXT NOT NULL,                     -- 'public', 'festival' or 'company'
  UNIQUE (company_id, date)
);

-- One punch-in and its punch-out; several may share a work day.
CREATE TABLE attendance_sessions (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,                -- ISO date of the day the session belongs to
  in_at TEXT NOT NULL,                    -- ISO instant, stamped by the server
  in_lat REAL,
  in_lng REAL,
  in_accuracy_m REAL,
  in_distance_m REAL,                     -- from the branch
  in_camera TEXT,                         -- 'front' or 'back'
  in_selfie BLOB,                         -- JPEG
  out_at TEXT,                            -- NULL while the session is open
  out_lat REAL,
  out_lng REAL,
  out_accuracy_m REAL,
  out_distance_m REAL,
  out_camera TEXT,
  out_selfie BLOB,
  CHECK (out_at IS NULL OR out_at >= in_at)
);
CREATE INDEX attendance_by_day ON attendance_sessions(employee_id, work_date);
