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

export function findDeptName(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT dept_name AS name FROM dept WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name
}

/** The labels of a dictionary in its order; empty when the dictionary is not seeded. */
export function dictValues(db: Db, code: string): string[] {
  return (db.prepare('SELECT dict_value AS v FROM dict WHERE code = ? ORDER BY sort, id').all(code) as Array<{ v: string }>).map((r) => r.v)
}

export function dictLabel(db: Db, code: string, key: string): string | undefined {
  const row = db.prepare('SELECT dict_value AS v FROM dict WHERE code = ? AND dict_key = ?').get(code, key) as { v: string } | undefined
  return row?.v
}

export function storedObjectExists(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM stored_object WHERE name = ?').get(name) !== undefined
}
