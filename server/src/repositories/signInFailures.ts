import { rowsChanged, type Db } from '../db/index.ts'

export interface FailureRecord {
  failures: number
  /** Milliseconds since the epoch. */
  lastFailedAt: number
}

export async function findFailures(db: Db, userId: number): Promise<FailureRecord | undefined> {
  return db
    .selectFrom('sign_in_failure')
    .select(['failures', 'last_failed_at as lastFailedAt'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/**
 * Writes `next` in place of `seen`, the record as it was read; false, writing nothing, when another
 * attempt changed the record meanwhile (then the caller reads it again and counts on top of it).
 */
export async function replaceFailures(db: Db, userId: number, seen: FailureRecord | undefined, next: FailureRecord): Promise<boolean> {
  const result = seen
    ? await db
        .updateTable('sign_in_failure')
        .set({ failures: next.failures, last_failed_at: next.lastFailedAt })
        .where('user_id', '=', userId)
        .where('failures', '=', seen.failures)
        .where('last_failed_at', '=', seen.lastFailedAt)
        .executeTakeFirst()
    : await db
        .insertInto('sign_in_failure')
        .values({ user_id: userId, failures: next.failures, last_failed_at: next.lastFailedAt })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst()
  return rowsChanged(result) === 1
}

export async function clearFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sign_in_failure').where('user_id', '=', userId).execute()
}
