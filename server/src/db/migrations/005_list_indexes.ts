import type { Migration } from './index.ts'

/**
 * The checklist pages a user's tasks in due order: this index hands them over in that order,
 * so no page sorts all of the user's tasks first.
 */
export const listIndexes: Migration = {
  id: '005_list_indexes',
  sqlite: `
CREATE INDEX check_task_user_due ON check_task(user_id, end_time, id);
`,
  postgres: `
CREATE INDEX check_task_user_due ON check_task(user_id, end_time, id);
`,
}
