import type { Db } from '../db/index.ts'

export interface Person {
  id: number
  name: string
  deptId: number
  deptName: string
  roleId: number
}

export function findPerson(db: Db, id: number): Person | undefined {
  return db
    .prepare(
      `SELECT u.id, u.name, u.dept_id AS deptId, d.dept_name AS deptName, u.role_id AS roleId
         FROM user u JOIN dept d ON d.id = u.dept_id WHERE u.id = ?`,
    )
    .get(id) as Person | undefined
}
