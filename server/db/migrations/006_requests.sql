-- What an employee asks HR for, one row per request whatever its kind, so that every kind is
-- listed, withdrawn and decided the same way. A kind's own details sit in "payload" (JSON).
CREATE TABLE requests (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                     -- 'document', 'regularise', 'shift', 'advance', ...
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn')),
  effective_date TEXT,                    -- ISO date, for kinds that take effect on a day
  reason TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '{}',     -- JSON object
  amount_paise INTEGER,                   -- money requests only
  decided_by INTEGER REFERENCES users(id),
  decision_note TEXT,
  decided_at TEXT,
  seen_at TEXT,                           -- when the employee first listed it decided
  created_at TEXT NOT NULL
);
CREATE INDEX requests_by_employee ON requests(employee_id, kind, status);
