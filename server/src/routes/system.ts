import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../context.ts'
import { ok } from '../reply.ts'

/** A node of the permission tree. A node without `children` is a button: its code is a permission. */
interface MenuNode {
  id: number
  parentId: number
  code: string
  name: string
  sort: number
  children?: MenuNode[]
}

/**
 * Nests rows under their parents, keeping the rows' order among siblings. A row whose
 * parent is not among the rows becomes a root.
 */
function nest<T extends { id: unknown; parentId: unknown; children?: T[] }>(rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [String(r.id), r]))
  const roots: T[] = []
  for (const row of rows) {
    const parent = byId.get(String(row.parentId))
    if (parent && parent !== row) (parent.children ??= []).push(row)
    else roots.push(row)
  }
  return roots
}

/**
 * A department as the app receives it. Its ids travel as text while users carry `deptId`
 * as a number, so that the app's comparisons of the two are exercised. A department
 * without sub-departments has no `children`: the tree picker takes `children` to mean parent.
 */
interface DeptNode {
  id: string
  parentId: string
  deptName: string
  sort: number
  hasChildren: boolean
  children?: DeptNode[]
}

const dictQuery = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

/** Organisation endpoints: departments, dictionaries and the signed-in user's permission tree. */
export const systemRoutes: RouteModule = (app, { db }) => {
  const departments = (): DeptNode[] =>
    (
      db
        .prepare(
          `SELECT d.id, d.parent_id AS parentId, d.dept_name AS deptName, d.sort,
                  EXISTS (SELECT 1 FROM dept c WHERE c.parent_id = d.id) AS hasChildren
             FROM dept d ORDER BY d.sort, d.id`,
        )
        .all() as Array<{ id: number; parentId: number; deptName: string; sort: number; hasChildren: number }>
    ).map((d) => ({ ...d, id: String(d.id), parentId: String(d.parentId), hasChildren: d.hasChildren === 1 }))

  app.get(routePath('getDeptList'), async () => ok(nest(departments())))

  app.get(routePath('getDeptMapList'), async () =>
    ok(Object.fromEntries(departments().map((d) => [d.id, { id: d.id, deptName: d.deptName, parentId: d.parentId }]))),
  )

  // An unknown code is an empty dictionary, not an error: screens show an empty picker.
  app.get<{ Querystring: { code: string } }>(
    routePath('getDictionaryData'),
    { schema: { querystring: dictQuery } },
    async (request) =>
      ok(
        db
          .prepare(
            `SELECT id, code, dict_key AS dictKey, dict_value AS dictValue, sort
               FROM dict WHERE code = ? ORDER BY sort, id`,
          )
          .all(request.query.code),
      ),
  )

  // A menu keeps its `children` list even when none of its buttons is granted: a menu
  // alone grants nothing, and an empty list says so to the app.
  app.get(routePath('getUserButton'), async (request) => {
    const rows = db
      .prepare(
        `SELECT m.id, m.parent_id AS parentId, m.code, m.name, m.sort,
                EXISTS (SELECT 1 FROM menu c WHERE c.parent_id = m.id) AS isMenu
           FROM role_menu rm JOIN menu m ON m.id = rm.menu_id
          WHERE rm.role_id = ?
          ORDER BY m.sort, m.id`,
      )
      .all(request.user.roleId) as Array<Omit<MenuNode, 'children'> & { isMenu: number }>
    const nodes: MenuNode[] = rows.map(({ isMenu, ...node }) => (isMenu ? { ...node, children: [] } : node))
    return ok(nest(nodes))
  })
}
