import type { Db } from '../db/index.ts'

/**
 * Counts one attempt under `key` in a window of `windowMs` that starts with the first attempt;
 * answers the attempts so far in the window and when it ends. One statement, so that attempts
 * arriving at once on several instances are each counted.
 */
export function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()): { hits: number; windowEndsAt: number } {
  db.prepare('DELETE FROM address_limit WHERE window_ends_at <= ?').run(now)
  return db
    .prepare(
      `INSERT INTO address_limit (key, hits, window_ends_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET hits = address_limit.hits + 1
       RETURNING hits, window_ends_at AS windowEndsAt`,
    )
    .get(key, now + windowMs) as { hits: number; windowEndsAt: number }
}
