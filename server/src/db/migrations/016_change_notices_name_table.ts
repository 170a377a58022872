import type { Migration } from './index.ts'

/**
 * The change notice names the table it is about, so an instance drops only what was read from it:
 * a session kept in memory survives a write to the checklist. An instance still running the older
 * code ignores the text and drops everything, as before.
 */
export const changeNoticesNameTable: Migration = {
  id: '016_change_notices_name_table',
  sqlite: `
SELECT 1;
`,
  postgres: `
CREATE OR REPLACE FUNCTION notify_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('data_changed', TG_TABLE_NAME);
  RETURN NULL;
END
$$;
`,
}
