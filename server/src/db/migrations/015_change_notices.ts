import type { Migration } from './index.ts'

/**
 * PostgreSQL tells every instance of a change: after each statement that writes a table, a notice
 * on the channel `data_changed`, sent when its transaction commits (one per transaction). The
 * instances listen and drop what their read caches kept. Migration 017 keeps the trigger only on
 * the tables a session is read from. SQLite needs none: its data version moves with every commit.
 */
export const changeNotices: Migration = {
  id: '015_change_notices',
  sqlite: `
SELECT 1;
`,
  postgres: `
CREATE FUNCTION notify_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('data_changed', '');
  RETURN NULL;
END
$$;
DO $$
DECLARE t text;
BEGIN
  FOR t IN SELECT tablename FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations' LOOP
    EXECUTE format('CREATE TRIGGER data_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I FOR EACH STATEMENT EXECUTE FUNCTION notify_data_changed()', t);
  END LOOP;
END
$$;
`,
}
