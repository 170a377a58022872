import type { UserInfo } from '../../../contract/user.ts'
import type { Db } from '../db/index.ts'

/** The user record as the app keeps it under "userInfo"; this server's ids are numbers. */
export type UserRecord = UserInfo & { id: number; deptId: number }

/** A user as lists and choosers show one: no contact details, no signature. */
const listColumns = `u.id, u.account, u.name, u.avatar, u.dept_id AS deptId, d.dept_name AS deptName, u.post_name AS postName`

export function findUserRecord(db: Db, id: number): UserRecord | undefined {
  return db
    .prepare(
      `SELECT ${listColumns}, u.phone, u.email, u.electronic_seal AS electronicSeal, u.type_name AS typeName
         FROM user u JOIN dept d ON d.id = u.dept_id
        WHERE u.id = ?`,
    )
    .get(id) as UserRecord | undefined
}

export function listUsers(db: Db): unknown[] {
  return db.prepare(`SELECT ${listColumns} FROM user u JOIN dept d ON d.id = u.dept_id ORDER BY u.id`).all()
}

export function countUsersOfDept(db: Db, deptId: number): number {
  return (db.prepare('SELECT COUNT(*) AS total FROM user WHERE dept_id = ?').get(deptId) as { total: number }).total
}

export function usersOfDept(db: Db, deptId: number, limit: number, offset: number): unknown[] {
  return db
    .prepare(`SELECT ${listColumns} FROM user u JOIN dept d ON d.id = u.dept_id WHERE u.dept_id = ? ORDER BY u.id LIMIT ? OFFSET ?`)
    .all(deptId, limit, offset)
}

/** What signing in needs of an account: who it is and its password hash. */
export interface AccountCredential {
  id: number
  account: string
  name: string
  hash: string
}

export function findAccountCredential(db: Db, account: string): AccountCredential | undefined {
  return db.prepare('SELECT id, account, name, password_hash AS hash FROM user WHERE account = ?').get(account) as
    | AccountCredential
    | undefined
}

export function passwordHashOf(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT password_hash AS hash FROM user WHERE id = ?').get(userId) as { hash: string } | undefined
  return row?.hash
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(hash, userId)
}

export function setSignature(db: Db, userId: number, objectName: string): void {
  db.prepare('UPDATE user SET electronic_seal = ? WHERE id = ?').run(objectName, userId)
}
