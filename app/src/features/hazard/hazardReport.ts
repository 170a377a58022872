import type { HazardRecord } from '@contract/hazard'
import { IS_SELF } from '@contract/hazard'
import { sameCode } from '@contract/codes'

/** What the report forms keep of a chosen user (the user chooser hands over at least these). */
export interface ChosenUser {
  id?: unknown
  name?: unknown
  deptId?: unknown
  deptName?: unknown
}

export const NOT_CHOSEN = '请选择'

/** A report field counts as missing when it is empty or still shows the picker's prompt. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '' || String(value) === NOT_CHOSEN
}

/** The first failing check's toast, checks taken in their order; undefined when all pass. */
export function firstFailure(checks: ReadonlyArray<readonly [failed: boolean, toast: string]>): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

type ReceiverFields = Pick<HazardRecord, 'receiver' | 'receiverId' | 'receiverDept' | 'receiverDeptId'>
type ReporterFields = Pick<HazardRecord, 'isSelfCode' | 'userName' | 'userId' | 'deptName' | 'deptId'>

/** A record's field as the report sends it: absent and null become empty text. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The chooser's user as the report's receiver. */
export function receiverFrom(user: ChosenUser): ReceiverFields {
  return { receiver: text(user.name), receiverId: text(user.id), receiverDept: text(user.deptName), receiverDeptId: text(user.deptId) }
}

/** A reporter who rectifies the hazard is its receiver, with the report's department, whoever was chosen before. */
export function withSelfReceiver<T extends ReceiverFields & ReporterFields>(report: T): T {
  if (!sameCode(report.isSelfCode, IS_SELF.self)) return report
  return { ...report, receiver: report.userName, receiverId: report.userId, receiverDept: report.deptName, receiverDeptId: report.deptId }
}
