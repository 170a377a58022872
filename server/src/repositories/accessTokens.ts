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
export function storeToken(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  db.prepare('DELETE FROM access_token WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO access_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, userId, expiresAt)
}

export function deleteToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM access_token WHERE token_hash = ?').run(tokenHash)
}

export function deleteTokensOfUserExcept(db: Db, userId: number, keptTokenHash: string): void {
  db.prepare('DELETE FROM access_token WHERE user_id = ? AND token_hash <> ?').run(userId, keptTokenHash)
}

/** The user of a session still running at `now`. */
export function findSessionUser(db: Db, tokenHash: string, now: number): SessionUser | undefined {
  return db
    .prepare(
      `SELECT u.id, u.account, u.name, u.dept_id AS deptId, u.role_id AS roleId
         FROM access_token t JOIN user u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at >= ?`,
    )
    .get(tokenHash, now) as SessionUser | undefined
}
