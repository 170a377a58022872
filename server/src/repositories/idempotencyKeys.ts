import type { Db } from '../db/index.ts'

export interface StoredReply {
  fingerprint: string
  reply: string
}

export function findStoredReply(db: Db, userId: number, key: string, notBefore: number): StoredReply | undefined {
  return db
    .prepare('SELECT fingerprint, reply FROM idempotency_key WHERE user_id = ? AND key = ? AND created_at >= ?')
    .get(userId, key, notBefore) as StoredReply | undefined
}

/** Stores a reply; an expired entry under the same key gives way to it. */
export function storeReply(db: Db, userId: number, key: string, fingerprint: string, reply: string, now: number): void {
  db.prepare(
    `INSERT INTO idempotency_key (user_id, key, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, reply = excluded.reply, created_at = excluded.created_at`,
  ).run(userId, key, fingerprint, reply, now)
}

export function forgetRepliesBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM idempotency_key WHERE created_at < ?').run(before)
}
