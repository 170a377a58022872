import type { FailureRecord } from '../repositories/signInFailures.ts'

/** Wrong passwords an account may take in a row before each further attempt must wait. */
export const FREE_FAILURES = 5
const FIRST_WAIT_MS = 30_000
/**
 * The longest wait. A delay, never a lock: a stranger who keeps guessing a worker's account
 * holds it back by at most this long at a time, and the worker signs in once it has passed.
 */
export const LONGEST_WAIT_MS = 5 * 60_000
/** A run of failures this old is forgotten, so yesterday's typing slips cost nothing today. */
const FORGOTTEN_AFTER_MS = 24 * 3600_000

/** Milliseconds the account must still wait before its password is checked again; 0 when it may try now. */
export function waitBeforeAttempt(record: FailureRecord | undefined, now: number): number {
  if (!record || record.failures < FREE_FAILURES) return 0
  const wait = Math.min(FIRST_WAIT_MS * 2 ** (record.failures - FREE_FAILURES), LONGEST_WAIT_MS)
  return Math.max(0, record.lastFailedAt + wait - now)
}

/** The record after one more wrong password. */
export function afterFailure(record: FailureRecord | undefined, now: number): FailureRecord {
  const fresh = !record || now - record.lastFailedAt > FORGOTTEN_AFTER_MS
  return { failures: fresh ? 1 : record.failures + 1, lastFailedAt: now }
}
