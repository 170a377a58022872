import type { Migration } from './index.ts'

/**
 * Work tickets: the ticket types with their content-field and measure templates, one approval
 * flow per type with its ordered levels, the tickets themselves, and per submission an
 * approval record with one task per level reached. A ticket's three lists (content values,
 * measures, workers) are kept whole as JSON text, as the application form sends them.
 */
export const workTickets: Migration = {
  id: '010_work_tickets',
  sqlite: `
CREATE TABLE work_type (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE work_type_content (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES work_type(id),
  text TEXT NOT NULL,
  kind TEXT NOT NULL,
  required INTEGER NOT NULL DEFAULT 0,
  data_source TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE work_type_measure (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES work_type(id),
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE work_flow (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL UNIQUE REFERENCES work_type(id),
  flow_name TEXT NOT NULL
);
-- A level whose fixed_user_id is NULL gets its reviewer from whoever acts before it.
CREATE TABLE work_flow_node (
  id INTEGER PRIMARY KEY,
  flow_id INTEGER NOT NULL REFERENCES work_flow(id),
  level INTEGER NOT NULL,
  node_name TEXT NOT NULL,
  fixed_user_id INTEGER REFERENCES user(id),
  UNIQUE (flow_id, level)
);
-- state: NULL not submitted, 0 under approval, 1 passed, 2 not passed.
CREATE TABLE work_order (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES work_type(id),
  type_name TEXT NOT NULL,
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  dept_name TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES user(id),
  user_name TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  task_place TEXT NOT NULL,
  state INTEGER,
  completed_node_ids TEXT NOT NULL DEFAULT '',
  content_values TEXT NOT NULL DEFAULT '[]',
  measures TEXT NOT NULL DEFAULT '[]',
  workers TEXT NOT NULL DEFAULT '[]',
  examine_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX work_order_user ON work_order(user_id);
CREATE TABLE work_examine (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES work_order(id),
  flow_id INTEGER NOT NULL REFERENCES work_flow(id),
  -- 1 when the ticket was submitted again after a refusal: its tasks await in state 3.
  resubmitted INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES user(id),
  user_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- state: 0 awaiting, 1 passed, 2 not passed, 3 awaiting on a ticket submitted again.
CREATE TABLE work_task (
  id INTEGER PRIMARY KEY,
  examine_id INTEGER NOT NULL REFERENCES work_examine(id),
  order_id INTEGER NOT NULL REFERENCES work_order(id),
  node_id INTEGER NOT NULL REFERENCES work_flow_node(id),
  reviewer_id INTEGER NOT NULL REFERENCES user(id),
  reviewer_name TEXT NOT NULL,
  state INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX work_task_reviewer ON work_task(reviewer_id);
CREATE INDEX work_task_examine ON work_task(examine_id);
`,
}
