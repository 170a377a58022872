import type { CheckTask } from '@contract/checktask'
import type { HazardRecord } from '@contract/hazard'
import type { UserInfo } from '@contract/user'
import { CHECK_TYPE } from '@contract/checktask'
import { HD_LEVEL, IS_SELF } from '@contract/hazard'
import { sameCode, textOf } from '@contract/codes'
import { addDays, chinaDateTime, endOfDay } from '@/utils/dates'
import { firstFailure, isBlank, NOT_CHOSEN } from './formChecks'

/** The report of a check task's hazard, as its form edits and sends it. */
export type TaskReport = Omit<
  HazardRecord,
  | 'id' | 'stateCode' | 'stateName' | 'investigationType' | 'hdreform' | 'finishTime' | 'cost' | 'resonAnalysis' | 'safeMeasure'
  | 'emergencyPlan' | 'hdreformImageQian' | 'hdreformImageHou' | 'acceptorId' | 'acceptor' | 'acceptorDeptId' | 'acceptorDept'
  | 'oneAcceptanceTime' | 'oneAcceptanceResult'
>

/** A new report of the task's hazard by the user, investigated now. */
export function newTaskReport(task: Partial<CheckTask>, user: Partial<UserInfo> | undefined, now: Date): TaskReport {
  return {
    riskCheckId: textOf(task.id),
    hiddenDangerPlaceId: textOf(task.riskDeptId),
    hiddenDangerPlace: textOf(task.riskDeptName),
    specificLocation: '',
    hdLevel: HD_LEVEL.general,
    hdTypeName: NOT_CHOSEN,
    hiddenDangerImage: '',
    hiddenDangerDescription: '',
    investigationTime: chinaDateTime(now),
    governanceMeasures: '',
    deptId: textOf(task.deptId),
    deptName: textOf(task.deptName),
    contingencyPlan: '',
    userId: textOf(user?.id),
    userName: textOf(user?.name),
    isSelfCode: IS_SELF.self,
    isSelfName: '自行整改',
    completionTimeLimit: endOfDay(addDays(now, 2)),
    receiver: NOT_CHOSEN,
    receiverId: '',
    circulationReasons: '',
    riskId: textOf(task.riskId),
    receiverDeptId: '',
    receiverDept: '',
    typeName: '定期排查',
    typeCode: CHECK_TYPE.periodic,
    measuresId: textOf(task.measuresId),
  }
}

/** The checks of a task report in their order; the first failing one's toast. */
export function taskReportRefusal(form: TaskReport, photoCount: number, photosUploading: boolean): string | undefined {
  return firstFailure([
    [isBlank(form.specificLocation), '请输入具体位置'],
    [isBlank(form.hdTypeName), '请选择隐患类型'],
    [isBlank(form.hiddenDangerDescription), '请输入隐患描述'],
    [isBlank(form.governanceMeasures), '请输入整改要求'],
    // A photo still uploading would be left out of the report without a word.
    [photosUploading, '图片上传中，请稍候'],
    [photoCount === 0, '请上传隐患图片'],
    [!sameCode(form.isSelfCode, IS_SELF.self) && isBlank(form.receiverId), '请选择受理人'],
  ])
}
