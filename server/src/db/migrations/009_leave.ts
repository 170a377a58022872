import type { Migration } from './index.ts'

/**
 * Leave applications. The names of the person, the department and the leave type are
 * written from the database when the application is saved, never taken from the caller.
 */
export const leave: Migration = {
  id: '009_leave',
  sqlite: `
CREATE TABLE leave_application (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  user_name TEXT NOT NULL,
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  dept_name TEXT NOT NULL,
  leave_type_code TEXT NOT NULL,
  leave_type_name TEXT NOT NULL,
  leave_begin TEXT NOT NULL,
  leave_end TEXT NOT NULL,
  leave_reason TEXT NOT NULL,
  approve_state INTEGER NOT NULL DEFAULT 1,
  approver_id INTEGER REFERENCES user(id),
  approve_time TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL REFERENCES user(id),
  created_at TEXT NOT NULL
);
CREATE INDEX leave_application_created ON leave_application (created_at DESC, id DESC);
CREATE INDEX leave_application_user ON leave_application (user_id);
CREATE INDEX leave_application_filer ON leave_application (created_by);
`,
}
