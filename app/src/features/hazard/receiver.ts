import { sameCode, textOf } from '@contract/codes'
import { IS_SELF, type HazardRecord } from '@contract/hazard'
import type { ChosenUser } from '@/utils/useUserChooser'

/* Who rectifies a reported hazard: the task report and the special investigation report alike. */
type ReceiverFields = Pick<HazardRecord, 'receiver' | 'receiverId' | 'receiverDept' | 'receiverDeptId'>
type ReporterFields = Pick<HazardRecord, 'isSelfCode' | 'userName' | 'userId' | 'deptName' | 'deptId'>

/** The chooser's user as the report's receiver. */
export function receiverFrom(user: ChosenUser): ReceiverFields {
  return { receiver: textOf(user.name), receiverId: textOf(user.id), receiverDept: textOf(user.deptName), receiverDeptId: textOf(user.deptId) }
}

/** A reporter who rectifies the hazard is its receiver, with the report's department, whoever was chosen before. */
export function withSelfReceiver<T extends ReceiverFields & ReporterFields>(report: T): T {
  if (!sameCode(report.isSelfCode, IS_SELF.self)) return report
  return { ...report, receiver: report.userName, receiverId: report.userId, receiverDept: report.deptName, receiverDeptId: report.deptId }
}
