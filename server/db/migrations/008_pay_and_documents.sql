-- Pay and files. A payslip keeps the figures HR finalised for one pay month; its PDF is made from
-- them whenever it is asked for. Policies keep their text (their PDF is made from it too) and who
-- agreed to which version; HR's documents and the papers of an employee's own file keep the bytes
-- HR uploaded.

CREATE TABLE payslips (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  month TEXT NOT NULL,                    -- "YYYY-MM"
  -- What was paid, in paise, after any day without pay.
  basic_paise INTEGER NOT NULL,
  hra_paise INTEGER NOT NULL,
  special_paise INTEGER NOT NULL,
  pf_paise INTEGER NOT NULL,
  professional_tax_paise INTEGER NOT NULL,
  income_tax_paise INTEGER NOT NULL,
  payable_days REAL NOT NULL,
  lop_days REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL CHECK (status IN ('finalised', 'paid')),
  finalised_at TEXT NOT NULL,             -- ISO instant
  UNIQUE (employee_id, month)
);

CREATE TABLE policies (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  title TEXT NOT NULL,
  version INTEGER NOT NULL,
  published_on TEXT NOT NULL,             -- ISO date
  body TEXT NOT NULL                      -- paragraphs separated by blank lines
);
CREATE INDEX policies_by_company ON policies(company_id, published_on);

-- One agreement per employee and policy version; the first time is kept.
CREATE TABLE policy_agreements (
  policy_id INTEGER NOT NULL REFERENCES policies(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  agreed_at TEXT NOT NULL,
  PRIMARY KEY (policy_id, employee_id)
);

CREATE TABLE employee_files (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('hr', 'own')),  -- issued by HR, or a paper of the own file
  kind TEXT NOT NULL,                     -- 'letter', 'photo', 'pan', 'aadhaar', 'passport', ...
  title TEXT NOT NULL,
  position INTEGER NOT NULL,              -- the order the papers are listed in
  file_name TEXT,
  content_type TEXT,
  content BLOB,                           -- NULL while HR has not added the paper
  uploaded_at TEXT,                       -- ISO instant
  CHECK ((content IS NULL) = (uploaded_at IS NULL))
);
CREATE INDEX employee_files_by_employee ON employee_files(employee_id, source, position);
