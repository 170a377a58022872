import type { Db } from '../db/index.ts'

/**
 * Counts one attempt under `key` in a window of `windowMs` that starts with the first attempt;
 * answers the attempts so far in the window and when it ends. One statement counts, so that
 * attempts arriving at once on several instances are each counted.
 */
export async function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()): Promise<{ hits: number; windowEndsAt: number }> {
  await db.deleteFrom('address_limit').where('window_ends_at', '<=', now).execute()
  return db
    .insertInto('address_limit')
    .values({ key, hits: 1, window_ends_at: now + windowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ hits: eb('address_limit.hits', '+', 1) })))
    .returning(['hits', 'window_ends_at as windowEndsAt'])
    .executeTakeFirstOrThrow()
}
