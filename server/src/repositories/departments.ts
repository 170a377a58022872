import type { Db } from '../db/index.ts'

export interface DeptRow {
  id: number
  parentId: number
  deptName: string
  sort: number
  hasChildren: boolean
}

/** Every department in its display order, each saying whether any department sits below it. */
export function listDepartments(db: Db): DeptRow[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.parent_id AS parentId, d.dept_name AS deptName, d.sort,
              EXISTS (SELECT 1 FROM dept c WHERE c.parent_id = d.id) AS hasChildren
         FROM dept d ORDER BY d.sort, d.id`,
    )
    .all() as Array<Omit<DeptRow, 'hasChildren'> & { hasChildren: number }>
  return rows.map((d) => ({ ...d, hasChildren: d.hasChildren === 1 }))
}

export function findDeptName(db: Db, id: number): string | undefined {
  const row = db.prepare('SELECT dept_name AS name FROM dept WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name
}
