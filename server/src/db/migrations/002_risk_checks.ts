import type { Migration } from './index.ts'

/** Risk places, risk points rated by LEC, their control measures, who checks them, and the check tasks. */
export const riskChecks: Migration = {
  id: '002_risk_checks',
  sqlite: `
CREATE TABLE risk_place (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  place_name TEXT NOT NULL,
  place_code TEXT NOT NULL UNIQUE,
  dept_id INTEGER REFERENCES dept(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE risk_point (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES risk_place(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  post_name TEXT NOT NULL DEFAULT '',
  recognize_element_name TEXT NOT NULL DEFAULT '',
  main_unit TEXT NOT NULL DEFAULT '',
  lesser_unit TEXT NOT NULL DEFAULT '',
  at_risk TEXT NOT NULL,
  accident_type TEXT NOT NULL DEFAULT '',
  risk_grade_code TEXT NOT NULL CHECK (risk_grade_code IN ('A', 'B', 'C', 'D')),
  method_l REAL NOT NULL,
  method_e REAL NOT NULL,
  method_c REAL NOT NULL,
  risk_value REAL NOT NULL
);
CREATE INDEX risk_point_place ON risk_point(place_id);
CREATE TABLE control_measure (
  id INTEGER PRIMARY KEY,
  risk_id INTEGER NOT NULL REFERENCES risk_point(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  control_measures TEXT NOT NULL,
  failure_mode TEXT NOT NULL DEFAULT '',
  measure_category_name TEXT NOT NULL DEFAULT '',
  standard TEXT NOT NULL DEFAULT ''
);
CREATE INDEX control_measure_risk ON control_measure(risk_id);
CREATE TABLE user_check (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  measure_id INTEGER NOT NULL REFERENCES control_measure(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  screening_cycle_code TEXT NOT NULL,
  UNIQUE (user_id, measure_id)
);
CREATE TABLE check_task (
  id INTEGER PRIMARY KEY,
  user_check_id INTEGER REFERENCES user_check(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  measure_id INTEGER NOT NULL REFERENCES control_measure(id),
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  screening_cycle_code TEXT NOT NULL,
  screening_cycle_name TEXT NOT NULL DEFAULT '',
  type_code INTEGER NOT NULL CHECK (type_code IN (1, 2)),
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  check_state_code INTEGER NOT NULL DEFAULT 2 CHECK (check_state_code IN (1, 2)),
  is_hidden_danger INTEGER NOT NULL DEFAULT 0,
  check_time TEXT NOT NULL DEFAULT '',
  is_issue INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX check_task_user ON check_task(user_id, check_state_code, type_code);
`,
}
