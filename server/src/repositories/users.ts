/*
 * Reads users for display and for signing in, and updates their password hash and signature. The
 * display queries all build on `listed`, which joins the department and leaves the hash out, so
 * only the two credential lookups ever select it.
 */
import type { UserInfo } from '../../../contract/user.ts'
import type { Db } from '../db/index.ts'

/** The user record as the app keeps it under "userInfo"; this server's ids are numbers. */
export type UserRecord = UserInfo & { id: number; deptId: number }

/** A user as lists and choosers show one: no contact details, no signature. */
const listed = (db: Db) =>
  db
    .selectFrom('user as u')
    .innerJoin('dept as d', 'd.id', 'u.dept_id')
    .select(['u.id', 'u.account', 'u.name', 'u.avatar', 'u.dept_id as deptId', 'd.dept_name as deptName', 'u.post_name as postName'])

/**
 * Widens `listed` with the contact details and signature that lists omit. The department join
 * still applies, so a user without a matching department is undefined here while the credential
 * lookups find it.
 */
export async function findUserRecord(db: Db, id: number): Promise<UserRecord | undefined> {
  return listed(db)
    .select(['u.phone', 'u.email', 'u.electronic_seal as electronicSeal', 'u.type_name as typeName'])
    .where('u.id', '=', id)
    .executeTakeFirst()
}

export async function listUsers(db: Db): Promise<unknown[]> {
  return listed(db).orderBy('u.id').execute()
}

/**
 * The total that goes with the pages of `usersOfDept`: both match this department alone, not the
 * ones below it.
 */
export async function countUsersOfDept(db: Db, deptId: number): Promise<number> {
  const row = await db
    .selectFrom('user')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('dept_id', '=', deptId)
    .executeTakeFirstOrThrow()
  // Database drivers may hand a count back as a string or bigint, hence the conversion.
  return Number(row.total)
}

/**
 * Takes `limit` before `offset`; both are numbers, so swapped arguments still compile.
 */
export async function usersOfDept(db: Db, deptId: number, limit: number, offset: number): Promise<unknown[]> {
  return listed(db).where('u.dept_id', '=', deptId).orderBy('u.id').limit(limit).offset(offset).execute()
}

/** What signing in needs of an account: who it is and its password hash. */
export interface AccountCredential {
  id: number
  account: string
  name: string
  hash: string
}

export async function findAccountCredential(db: Db, account: string): Promise<AccountCredential | undefined> {
  return db.selectFrom('user').select(['id', 'account', 'name', 'password_hash as hash']).where('account', '=', account).executeTakeFirst()
}

export async function passwordHashOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('user').select('password_hash').where('id', '=', userId).executeTakeFirst()
  return row?.password_hash
}

/**
 * Stores the hash exactly as given, so the caller hashes first. An unknown id changes nothing and
 * raises no error.
 */
export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('user').set({ password_hash: hash }).where('id', '=', userId).execute()
}

export async function setSignature(db: Db, userId: number, objectName: string): Promise<void> {
  await db.updateTable('user').set({ electronic_seal: objectName }).where('id', '=', userId).execute()
}
