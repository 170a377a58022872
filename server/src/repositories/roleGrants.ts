import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index.ts'
import type { Schema } from '../db/schema.ts'

/** Whether any menu entry sits below `m` (then it is a menu, else a button). */
const hasEntriesBelow = (eb: ExpressionBuilder<Schema & { m: Schema['menu'] }, 'm'>) =>
  eb.exists(eb.selectFrom('menu as c').select('c.id').whereRef('c.parent_id', '=', 'm.id'))

/**
 * The button codes a role grants: its granted menu entries that have no entries below them,
 * the same codes `getUserButton` hands the app as permissions.
 */
export async function grantedButtons(db: Db, roleId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('role_menu as rm')
    .innerJoin('menu as m', 'm.id', 'rm.menu_id')
    .select('m.code')
    .where('rm.role_id', '=', roleId)
    .where((eb) => eb.not(hasEntriesBelow(eb)))
    .execute()
  return new Set(rows.map((r) => r.code))
}

export interface GrantedMenuEntry {
  id: number
  parentId: number
  code: string
  name: string
  sort: number
  /** Whether any menu entry sits below this one (then it is a menu, else a button). */
  isMenu: boolean
}

/** The menu entries a role grants, in menu order. */
export async function grantedMenuEntries(db: Db, roleId: number): Promise<GrantedMenuEntry[]> {
  const rows = await db
    .selectFrom('role_menu as rm')
    .innerJoin('menu as m', 'm.id', 'rm.menu_id')
    .select((eb) => ['m.id', 'm.parent_id as parentId', 'm.code', 'm.name', 'm.sort', hasEntriesBelow(eb).as('isMenu')])
    .where('rm.role_id', '=', roleId)
    .orderBy('m.sort')
    .orderBy('m.id')
    .execute()
  // SQLite answers the test as 0 or 1, PostgreSQL as a boolean.
  return rows.map((r) => ({ ...r, isMenu: Boolean(r.isMenu) }))
}
