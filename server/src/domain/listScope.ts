import { ROLE } from '../db/seed/core.ts'

/**
 * Whose records a list holds. The working lists hold the signed-in user's own; the company
 * ledgers hold everyone's. A ledger is told apart by the filter keys that only its query
 * carries, sent even when empty.
 */
export const TASK_LEDGER_KEYS = ['userId', 'userName', 'deptId', 'deptName', 'screeningCycleName'] as const
export const HAZARD_LEDGER_KEYS = ['userId', 'userName', 'stateName'] as const

export function isLedgerQuery(query: object, keys: readonly string[]): boolean {
  return keys.some((k) => Object.hasOwn(query, k))
}

/** Administrators and safety managers follow every hazard; everyone else the ones they found, filed, own or accept. */
export function seesEveryHazard(roleId: number): boolean {
  return roleId === ROLE.admin || roleId === ROLE.manager
}
