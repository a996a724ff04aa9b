-- Every status, punch and dashboard asks for the employee's open session.
CREATE INDEX attendance_open ON attendance_sessions(employee_id) WHERE out_at IS NULL;
