import type { Migration } from './index.ts'

/**
 * The ledgers page through the whole company in a fixed order: each filter, alone, walks an
 * index already in that order, so a page costs the same on page 1 and page 2 000 and on a
 * large company as on a small one. Hazard indexes end in the row id, the hazards' order.
 */
export const ledgerIndexes: Migration = {
  id: '008_ledger_indexes',
  sql: `
CREATE INDEX check_task_due ON check_task(end_time, id);
CREATE INDEX check_task_checker_due ON check_task(user_id, end_time, id);
CREATE INDEX check_task_dept_due ON check_task(dept_id, end_time, id);
CREATE INDEX check_task_cycle_due ON check_task(screening_cycle_code, end_time, id);
CREATE INDEX hazard_type ON hazard(type_code);
CREATE INDEX hazard_place_dept ON hazard(place_dept_id);
CREATE INDEX hazard_reporter ON hazard(user_id);
CREATE INDEX control_measure_dept ON control_measure(dept_id);
CREATE INDEX control_measure_category ON control_measure(measure_category_name);
CREATE INDEX risk_point_grade ON risk_point(risk_grade_code);
CREATE INDEX risk_point_accident ON risk_point(accident_type);
`,
}
