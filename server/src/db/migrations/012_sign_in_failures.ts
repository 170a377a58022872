import type { Migration } from './index.ts'

/**
 * Failed sign-ins per account since its last success, kept in the database so that the delay
 * they earn holds on every server instance and across restarts.
 */
export const signInFailures: Migration = {
  id: '012_sign_in_failures',
  sqlite: `
CREATE TABLE sign_in_failure (
  user_id INTEGER PRIMARY KEY REFERENCES user(id),
  failures INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);
`,
  postgres: `
CREATE TABLE sign_in_failure (
  user_id BIGINT PRIMARY KEY REFERENCES "user"(id),
  failures INTEGER NOT NULL,
  last_failed_at BIGINT NOT NULL
);
`,
}
