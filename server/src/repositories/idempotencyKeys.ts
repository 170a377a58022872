import { sql } from 'kysely'
import type { Db } from '../db/index.ts'

export interface StoredReply {
  fingerprint: string
  reply: string
}

export async function findStoredReply(db: Db, userId: number, key: string, notBefore: number): Promise<StoredReply | undefined> {
  return db
    .selectFrom('idempotency_key')
    .select(['fingerprint', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>=', notBefore)
    .executeTakeFirst()
}

/** Stores a reply; an expired entry under the same key gives way to it. */
export async function storeReply(db: Db, userId: number, key: string, fingerprint: string, reply: string, now: number): Promise<void> {
  await db
    .insertInto('idempotency_key')
    .values({ user_id: userId, key, fingerprint, reply, created_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'key']).doUpdateSet((eb) => ({
        fingerprint: eb.ref('excluded.fingerprint'),
        reply: eb.ref('excluded.reply'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute()
}

export async function forgetRepliesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('idempotency_key').where('created_at', '<', before).execute()
}

/**
 * Holds, until the transaction `trx` ends, PostgreSQL's lock on one user's key, so that a repeat
 * arriving at once on another connection or instance waits for the first and then finds its reply.
 */
export async function lockKeyOnPostgres(trx: Db, userId: number, key: string): Promise<void> {
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`idempotency-key ${userId} ${key}`}, 0))`.execute(trx)
}
