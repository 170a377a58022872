import type { Migration } from './index.ts'

/**
 * Hazards and the log of every flow action taken on them. Photos are kept as stored object
 * names joined by ","; replies turn them into links of this server.
 */
export const hazard: Migration = {
  id: '003_hazard',
  sqlite: `
CREATE TABLE hazard (
  id INTEGER PRIMARY KEY,
  state_code INTEGER NOT NULL,
  risk_check_id INTEGER REFERENCES check_task(id),
  measure_id INTEGER REFERENCES control_measure(id),
  risk_id INTEGER REFERENCES risk_point(id),
  type_code INTEGER NOT NULL,
  investigation_type TEXT NOT NULL DEFAULT '',
  place_dept_id INTEGER REFERENCES dept(id),
  place_dept_name TEXT NOT NULL DEFAULT '',
  specific_location TEXT NOT NULL,
  hd_level TEXT NOT NULL,
  hd_type_name TEXT NOT NULL,
  description TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  investigation_time TEXT NOT NULL,
  governance_measures TEXT NOT NULL,
  contingency_plan TEXT NOT NULL DEFAULT '',
  dept_id INTEGER REFERENCES dept(id),
  dept_name TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES user(id),
  user_name TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES user(id),
  is_self_code TEXT NOT NULL DEFAULT '',
  is_self_name TEXT NOT NULL DEFAULT '',
  receiver_id INTEGER REFERENCES user(id),
  receiver TEXT NOT NULL DEFAULT '',
  receiver_dept_id INTEGER REFERENCES dept(id),
  receiver_dept TEXT NOT NULL DEFAULT '',
  circulation_reasons TEXT NOT NULL DEFAULT '',
  completion_time_limit TEXT NOT NULL DEFAULT '',
  hdreform TEXT NOT NULL DEFAULT '',
  finish_time TEXT NOT NULL DEFAULT '',
  cost TEXT NOT NULL DEFAULT '',
  reson_analysis TEXT NOT NULL DEFAULT '',
  safe_measure TEXT NOT NULL DEFAULT '',
  emergency_plan TEXT NOT NULL DEFAULT '',
  images_before TEXT NOT NULL DEFAULT '',
  images_after TEXT NOT NULL DEFAULT '',
  acceptor_id INTEGER REFERENCES user(id),
  acceptor TEXT NOT NULL DEFAULT '',
  acceptor_dept_id INTEGER REFERENCES dept(id),
  acceptor_dept TEXT NOT NULL DEFAULT '',
  one_acceptance_time TEXT NOT NULL DEFAULT '',
  one_acceptance_result TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX hazard_state ON hazard(state_code);
CREATE TABLE hazard_flow (
  id INTEGER PRIMARY KEY,
  hazard_id INTEGER NOT NULL REFERENCES hazard(id),
  action TEXT NOT NULL,
  from_state INTEGER,
  to_state INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES user(id),
  user_name TEXT NOT NULL,
  time TEXT NOT NULL,
  opinion TEXT NOT NULL DEFAULT ''
);
CREATE INDEX hazard_flow_hazard ON hazard_flow(hazard_id);
`,
}
