import type { Db } from '../db/index.ts'

export interface FailureRecord {
  failures: number
  /** Milliseconds since the epoch. */
  lastFailedAt: number
}

export function findFailures(db: Db, userId: number): FailureRecord | undefined {
  return db
    .prepare('SELECT failures, last_failed_at AS lastFailedAt FROM sign_in_failure WHERE user_id = ?')
    .get(userId) as FailureRecord | undefined
}

export function storeFailures(db: Db, userId: number, record: FailureRecord): void {
  db.prepare(
    `INSERT INTO sign_in_failure (user_id, failures, last_failed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at`,
  ).run(userId, record.failures, record.lastFailedAt)
}

export function clearFailures(db: Db, userId: number): void {
  db.prepare('DELETE FROM sign_in_failure WHERE user_id = ?').run(userId)
}
