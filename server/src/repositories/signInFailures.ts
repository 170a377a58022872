import type { Db } from '../db/index.ts'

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

export async function storeFailures(db: Db, userId: number, record: FailureRecord): Promise<void> {
  await db
    .insertInto('sign_in_failure')
    .values({ user_id: userId, failures: record.failures, last_failed_at: record.lastFailedAt })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({ failures: eb.ref('excluded.failures'), last_failed_at: eb.ref('excluded.last_failed_at') })),
    )
    .execute()
}

export async function clearFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sign_in_failure').where('user_id', '=', userId).execute()
}
