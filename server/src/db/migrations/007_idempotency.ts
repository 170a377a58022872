import type { Migration } from './index.ts'

/**
 * Replies of accepted requests that carried an `Idempotency-Key`, per user, so that a repeat
 * (an offline upload whose reply was lost) is answered with the first reply and changes nothing.
 */
export const idempotency: Migration = {
  id: '007_idempotency',
  sqlite: `
CREATE TABLE idempotency_key (
  user_id INTEGER NOT NULL REFERENCES user(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_key_created ON idempotency_key(created_at);
`,
  postgres: `
CREATE TABLE idempotency_key (
  user_id BIGINT NOT NULL REFERENCES "user"(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_key_created ON idempotency_key(created_at);
`,
}
