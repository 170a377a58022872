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
