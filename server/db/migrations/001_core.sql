-- Who works where, and who may sign in.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  currency TEXT NOT NULL,                 -- ISO 4217 code; amounts are whole paise
  currency_symbol TEXT NOT NULL,
  fy_start_month INTEGER NOT NULL CHECK (fy_start_month BETWEEN 1 AND 12),
  time_zone TEXT NOT NULL                 -- IANA name; work days and clock times are read in it
);

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_m INTEGER NOT NULL CHECK (radius_m > 0)
);

CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,               -- "HH:MM", company time
  end_time TEXT NOT NULL,
  UNIQUE (company_id, code)
);

CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER REFERENCES branches(id),
  shift_id INTEGER REFERENCES shifts(id), -- the usual shift; roster_days overrides single days
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT,
  official_email TEXT,
  designation TEXT,
  department TEXT,
  gender TEXT,
  joined_on TEXT NOT NULL,                -- ISO date
  birthday TEXT,                          -- ISO date
  photo BLOB,
  photo_type TEXT,
  photo_version TEXT,                     -- changes with every new photo; NULL without one
  sound_level TEXT NOT NULL DEFAULT 'medium',
  sound_prefs TEXT NOT NULL DEFAULT '{}'  -- JSON object: event word -> text
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL UNIQUE REFERENCES employees(id) ON DELETE CASCADE,
  email TEXT NOT NULL UNIQUE,             -- stored lower-cased
  password_hash TEXT NOT NULL,            -- scrypt, parameters and salt inside
  role TEXT NOT NULL CHECK (role IN ('employee', 'hr')),
  must_change INTEGER NOT NULL DEFAULT 0 CHECK (must_change IN (0, 1))
);

-- Bearer tokens, kept only as SHA-256 hex; deleting a row ends the session.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL                -- ISO instant
);
CREATE INDEX sessions_by_user ON sessions(user_id);

-- One-use reset links; a used link's row is deleted.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX password_resets_by_user ON password_resets(user_id);

CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX push_tokens_by_user ON push_tokens(user_id);
