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

/** Organisation endpoints: the signed-in user's permission tree. */
export const systemRoutes: RouteModule = (app, { db }) => {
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
