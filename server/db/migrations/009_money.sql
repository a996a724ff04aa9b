-- Money asked of HR: advances, loans and expense claims are rows of "requests" (kinds 'advance',
-- 'loan', 'reimbursement'); what else they carry sits here, one row per request.

-- What a month's pay comes to, the ground of the advance room and the loan limits.
CREATE TABLE monthly_pay (
  employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
  gross_paise INTEGER NOT NULL CHECK (gross_paise > 0),
  net_paise INTEGER NOT NULL CHECK (net_paise > 0 AND net_paise <= gross_paise)
);

-- An approved advance is paid out once; its recoveries are taken from later pay.
CREATE TABLE advance_payments (
  request_id INTEGER PRIMARY KEY REFERENCES requests(id) ON DELETE CASCADE,
  paid_on TEXT NOT NULL,                  -- ISO date
  method TEXT NOT NULL
);
CREATE TABLE advance_recoveries (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES advance_payments(request_id) ON DELETE CASCADE,
  recovered_on TEXT NOT NULL,             -- ISO date, the payday it was taken from
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0)
);
CREATE INDEX advance_recoveries_by_request ON advance_recoveries(request_id);

-- An approved loan's schedule, made when HR approves it.
CREATE TABLE loan_instalments (
  request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
  number INTEGER NOT NULL CHECK (number >= 1),
  due_on TEXT NOT NULL,                   -- ISO date
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  paid_on TEXT,                           -- NULL until taken from pay
  PRIMARY KEY (request_id, number)
);

-- Expense categories and their monthly limits (NULL: no limit).
CREATE TABLE claim_categories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  limit_paise INTEGER CHECK (limit_paise > 0),
  position INTEGER NOT NULL,
  UNIQUE (company_id, name)
);
CREATE TABLE claims (
  request_id INTEGER PRIMARY KEY REFERENCES requests(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES claim_categories(id),
  spent_on TEXT NOT NULL,                 -- ISO date
  merchant TEXT NOT NULL,
  has_receipt INTEGER NOT NULL DEFAULT 1 CHECK (has_receipt IN (0, 1)),
  paid_on TEXT                            -- NULL until paid with a payslip
);
