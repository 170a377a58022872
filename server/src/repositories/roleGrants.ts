import type { Db } from '../db/index.ts'

/**
 * The button codes a role grants: its granted menu entries that have no entries below them,
 * the same codes `getUserButton` hands the app as permissions.
 */
export function grantedButtons(db: Db, roleId: number): Set<string> {
  const rows = db
    .prepare(
      `SELECT m.code FROM role_menu rm JOIN menu m ON m.id = rm.menu_id
        WHERE rm.role_id = ? AND NOT EXISTS (SELECT 1 FROM menu c WHERE c.parent_id = m.id)`,
    )
    .all(roleId) as Array<{ code: string }>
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
export function grantedMenuEntries(db: Db, roleId: number): GrantedMenuEntry[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.parent_id AS parentId, m.code, m.name, m.sort,
              EXISTS (SELECT 1 FROM menu c WHERE c.parent_id = m.id) AS isMenu
         FROM role_menu rm JOIN menu m ON m.id = rm.menu_id
        WHERE rm.role_id = ?
        ORDER BY m.sort, m.id`,
    )
    .all(roleId) as Array<Omit<GrantedMenuEntry, 'isMenu'> & { isMenu: number }>
  return rows.map((r) => ({ ...r, isMenu: r.isMenu === 1 }))
}
