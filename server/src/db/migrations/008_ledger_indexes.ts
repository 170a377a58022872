import type { Migration } from './index.ts'

/**
 * The ledgers page through the whole company in a fixed order. The task list walks
 * (end_time, id); each filter has an index that starts with it, runs in that order and
 * carries the other filters' columns, so any mix of filters is counted and paged without
 * reading the table. Hazard indexes end in the row id, the hazards' order. A department or
 * place subtree is walked by its parent link.
 */
export const ledgerIndexes: Migration = {
  id: '008_ledger_indexes',
  sqlite: `
CREATE INDEX check_task_due ON check_task(end_time, id);
CREATE INDEX check_task_checker_due ON check_task(user_id, end_time, id, dept_id, screening_cycle_code);
CREATE INDEX check_task_dept_due ON check_task(dept_id, end_time, id, user_id, screening_cycle_code);
CREATE INDEX check_task_cycle_due ON check_task(screening_cycle_code, end_time, id, user_id, dept_id);
CREATE INDEX dept_parent ON dept(parent_id);
CREATE INDEX risk_place_parent ON risk_place(parent_id);
CREATE INDEX hazard_type ON hazard(type_code);
CREATE INDEX hazard_place_dept ON hazard(place_dept_id);
CREATE INDEX hazard_reporter ON hazard(user_id);
CREATE INDEX control_measure_dept ON control_measure(dept_id);
CREATE INDEX control_measure_category ON control_measure(measure_category_name);
CREATE INDEX risk_point_grade ON risk_point(risk_grade_code);
CREATE INDEX risk_point_accident ON risk_point(accident_type);
`,
  postgres: `
CREATE INDEX check_task_due ON check_task(end_time, id);
CREATE INDEX check_task_checker_due ON check_task(user_id, end_time, id, dept_id, screening_cycle_code);
CREATE INDEX check_task_dept_due ON check_task(dept_id, end_time, id, user_id, screening_cycle_code);
CREATE INDEX check_task_cycle_due ON check_task(screening_cycle_code, end_time, id, user_id, dept_id);
CREATE INDEX dept_parent ON dept(parent_id);
CREATE INDEX risk_place_parent ON risk_place(parent_id);
CREATE INDEX hazard_type ON hazard(type_code);
CREATE INDEX hazard_place_dept ON hazard(place_dept_id);
CREATE INDEX hazard_reporter ON hazard(user_id);
CREATE INDEX control_measure_dept ON control_measure(dept_id);
CREATE INDEX control_measure_category ON control_measure(measure_category_name);
CREATE INDEX risk_point_grade ON risk_point(risk_grade_code);
CREATE INDEX risk_point_accident ON risk_point(accident_type);
`,
}
