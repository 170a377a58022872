import type { Migration } from './index.ts'

/**
 * Only the tables a session and its rights are read from keep the trigger that tells their
 * changes as they commit; the instances tell the others of the rest after their commits. A notice
 * sent inside the writing transaction makes PostgreSQL take one lock for every notifying commit
 * until it reaches the disk, so every write of every instance went to the disk one at a time.
 */
export const changeNoticesAfterCommit: Migration = {
  id: '017_change_notices_after_commit',
  sqlite: `
SELECT 1;
`,
  postgres: `
DO $$
DECLARE t text;
BEGIN
  FOR t IN
    SELECT c.relname FROM pg_trigger g
      JOIN pg_class c ON c.oid = g.tgrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE g.tgname = 'data_changed' AND n.nspname = current_schema()
       AND c.relname NOT IN ('access_token', 'user', 'role_menu', 'menu')
  LOOP
    EXECUTE format('DROP TRIGGER data_changed ON %I', t);
  END LOOP;
END
$$;
`,
}
