import type { Db } from '../db/index.ts'

/** The signed-in user as routes see it. */
export interface SessionUser {
  id: number
  account: string
  name: string
  deptId: number
  roleId: number
}

/** Stores a session under its token's hash, dropping the sessions that have run out by `now`. */
export async function storeToken(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
  await db.deleteFrom('access_token').where('expires_at', '<', now).execute()
  await db.insertInto('access_token').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute()
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_token').where('token_hash', '=', tokenHash).execute()
}

export async function deleteTokensOfUserExcept(db: Db, userId: number, keptTokenHash: string): Promise<void> {
  await db.deleteFrom('access_token').where('user_id', '=', userId).where('token_hash', '<>', keptTokenHash).execute()
}

/** A stored session: its user and when it runs out (seconds), whether or not it has yet. */
export interface Session {
  user: SessionUser
  expiresAt: number
}

export async function findSession(db: Db, tokenHash: string): Promise<Session | undefined> {
  const row = await db
    .selectFrom('access_token as t')
    .innerJoin('user as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.account', 'u.name', 'u.dept_id as deptId', 'u.role_id as roleId', 't.expires_at as expiresAt'])
    .where('t.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  const { expiresAt, ...user } = row
  return { user, expiresAt: Number(expiresAt) }
}
