-- Company property and who holds it, the employees' pictures, and the profile changes they ask HR for.

CREATE TABLE assets (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  tag TEXT,                               -- the company's asset tag
  name TEXT NOT NULL,
  category TEXT,
  serial_no TEXT
);

-- One row per hand-over; an item handed back keeps its row as history.
CREATE TABLE asset_assignments (
  id INTEGER PRIMARY KEY,
  asset_id INTEGER NOT NULL REFERENCES assets(id),
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  handed_on TEXT NOT NULL,                -- ISO date
  acknowledged_at TEXT,                   -- ISO instant of the employee's first confirmation
  returned_on TEXT,                       -- ISO date; NULL while the employee holds it
  condition_in TEXT                       -- as HR wrote it when it came back
);
CREATE INDEX asset_assignments_by_employee ON asset_assignments(employee_id, returned_on);
CREATE UNIQUE INDEX asset_assignments_one_holder ON asset_assignments(asset_id) WHERE returned_on IS NULL;

-- Pictures live apart from the employees row, so that reading an employee never drags a blob along.
CREATE TABLE employee_photos (
  employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
  picture BLOB NOT NULL,
  type TEXT NOT NULL,                     -- image/webp for every upload
  version TEXT NOT NULL,                  -- new with every picture, so every avatar refreshes
  updated_at TEXT NOT NULL                -- ISO instant
);

INSERT INTO employee_photos (employee_id, picture, type, version, updated_at)
  SELECT id, photo, COALESCE(photo_type, 'application/octet-stream'), COALESCE(photo_version, lower(hex(randomblob(8)))),
         strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  FROM employees WHERE photo IS NOT NULL;
ALTER TABLE employees DROP COLUMN photo;
ALTER TABLE employees DROP COLUMN photo_type;
ALTER TABLE employees DROP COLUMN photo_version;

-- A change of name, sign-in email or mobile number takes effect only when HR approves it.
CREATE TABLE profile_changes (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  field TEXT NOT NULL CHECK (field IN ('name', 'email', 'phone')),
  value TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  decided_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX profile_changes_one_pending ON profile_changes(employee_id, field) WHERE status = 'pending';
