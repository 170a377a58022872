import type { Db } from '../db/index.ts'

export interface DeptRow {
  id: number
  parentId: number
  deptName: string
  sort: number
  hasChildren: boolean
}

/** Every department in its display order, each saying whether any department sits below it. */
export async function listDepartments(db: Db): Promise<DeptRow[]> {
  const rows = await db
    .selectFrom('dept as d')
    .select(({ exists, selectFrom }) => [
      'd.id',
      'd.parent_id as parentId',
      'd.dept_name as deptName',
      'd.sort',
      exists(selectFrom('dept as c').select('c.id').whereRef('c.parent_id', '=', 'd.id')).as('hasChildren'),
    ])
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute()
  // SQLite answers the test as 0 or 1, PostgreSQL as a boolean.
  return rows.map((d) => ({ ...d, hasChildren: Boolean(d.hasChildren) }))
}

export async function findDeptName(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('dept').select('dept_name').where('id', '=', id).executeTakeFirst()
  return row?.dept_name
}
