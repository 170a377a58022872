import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../http/context.ts'
import { emptyQuery } from '../http/input.ts'
import { ok } from '../http/reply.ts'
import { listDepartments } from '../repositories/departments.ts'
import { dictionaryEntries } from '../repositories/dictionaries.ts'
import { makeReplyCache } from '../http/replyCache.ts'
import { grantedMenuEntries } from '../repositories/roleGrants.ts'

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
export const systemRoutes: RouteModule = (app, { db, database }) => {
  const cachedDictionary = makeReplyCache(database, ['dict'])

  const departments = async (): Promise<DeptNode[]> =>
    (await listDepartments(db)).map((d) => ({ ...d, id: String(d.id), parentId: String(d.parentId) }))

  app.get(routePath('getDeptList'), { schema: { querystring: emptyQuery } }, async () => ok(nest(await departments())))

  app.get(routePath('getDeptMapList'), { schema: { querystring: emptyQuery } }, async () =>
    ok(Object.fromEntries((await departments()).map((d) => [d.id, { id: d.id, deptName: d.deptName, parentId: d.parentId }]))),
  )

  // An unknown code is an empty dictionary, not an error: screens show an empty picker.
  app.get<{ Querystring: { code: string } }>(
    routePath('getDictionaryData'),
    { schema: { querystring: dictQuery } },
    // Screens ask for the same few dictionaries all the time; the reply depends on the code alone.
    async (request, reply) => cachedDictionary(request.url, reply, async () => ok(await dictionaryEntries(db, request.query.code))),
  )

  // A menu keeps its `children` list even when none of its buttons is granted: a menu
  // alone grants nothing, and an empty list says so to the app.
  app.get(routePath('getUserButton'), { schema: { querystring: emptyQuery } }, async (request) => {
    const nodes: MenuNode[] = (await grantedMenuEntries(db, request.user.roleId)).map(({ isMenu, ...node }) =>
      isMenu ? { ...node, children: [] } : node,
    )
    return ok(nest(nodes))
  })
}
