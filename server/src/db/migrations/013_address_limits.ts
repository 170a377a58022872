import type { Migration } from './index.ts'

/**
 * Attempts per address and route in the current window of a limit (the sign-in's), in the
 * database rather than in one process, so that the limit holds across every server instance.
 */
export const addressLimits: Migration = {
  id: '013_address_limits',
  sqlite: `
CREATE TABLE address_limit (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL
);
CREATE INDEX address_limit_window ON address_limit(window_ends_at);
`,
  postgres: `
CREATE TABLE address_limit (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_ends_at BIGINT NOT NULL
);
CREATE INDEX address_limit_window ON address_limit(window_ends_at);
`,
}
