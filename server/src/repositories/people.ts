/*
 * Looks up one user by id together with the department's name; the inner join makes a user whose
 * `dept_id` matches no department come back as undefined too.
 */
import type { Db } from '../db/index.ts'

export interface Person {
  id: number
  name: string
  deptId: number
  deptName: string
  roleId: number
}

export async function findPerson(db: Db, id: number): Promise<Person | undefined> {
  return db
    .selectFrom('user as u')
    .innerJoin('dept as d', 'd.id', 'u.dept_id')
    .select(['u.id', 'u.name', 'u.dept_id as deptId', 'd.dept_name as deptName', 'u.role_id as roleId'])
    .where('u.id', '=', id)
    .executeTakeFirst()
}
