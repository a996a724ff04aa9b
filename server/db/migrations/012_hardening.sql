-- Selfies leave the attendance rows that every status, punch and dashboard reads: they live in a
-- table of their own, referenced by id, and are read only when a selfie itself is wanted.
CREATE TABLE selfies (
  id INTEGER PRIMARY KEY,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  taken_at TEXT NOT NULL,                 -- ISO instant of the punch it came with
  jpeg BLOB NOT NULL                      -- re-encoded by the server, never the upload as sent
);
CREATE INDEX selfies_by_employee ON selfies(employee_id);

ALTER TABLE attendance_sessions ADD COLUMN in_selfie_id INTEGER REFERENCES selfies(id);
ALTER TABLE attendance_sessions ADD COLUMN out_selfie_id INTEGER REFERENCES selfies(id);

-- Ids 2n and 2n + 1 for the punch-in and punch-out of session n keep each move a plain update.
INSERT INTO selfies (id, employee_id, taken_at, jpeg)
  SELECT id * 2, employee_id, in_at, in_selfie FROM attendance_sessions WHERE in_selfie IS NOT NULL;
INSERT INTO selfies (id, employee_id, taken_at, jpeg)
  SELECT id * 2 + 1, employee_id, COALESCE(out_at, in_at), out_selfie FROM attendance_sessions WHERE out_selfie IS NOT NULL;
UPDATE attendance_sessions SET in_selfie_id = id * 2 WHERE in_selfie IS NOT NULL;
UPDATE attendance_sessions SET out_selfie_id = id * 2 + 1 WHERE out_selfie IS NOT NULL;
ALTER TABLE attendance_sessions DROP COLUMN in_selfie;
ALTER TABLE attendance_sessions DROP COLUMN out_selfie;

-- The status and punch read a day's sessions and the open one: both answered from the index alone.
DROP INDEX attendance_by_day;
CREATE INDEX attendance_by_day ON attendance_sessions(employee_id, work_date, in_at, out_at);
DROP INDEX attendance_open;
CREATE INDEX attendance_open ON attendance_sessions(employee_id, in_at, work_date, out_at) WHERE out_at IS NULL;
