import { CHECK_TYPE } from '@contract/checktask'
import { HD_LEVEL, IS_SELF } from '@contract/hazard'
import type { HazardRecord } from '@contract/hazard'
import { sameCode, textOf } from '@contract/codes'
import { addDays, chinaDateTime, endOfDay } from '@/utils/dates'
import { firstFailure, isBlank, NOT_CHOSEN } from './formChecks'
import { withSelfReceiver } from './receiver'
import type { ChosenUser } from '@/utils/useUserChooser'

/**
 * The special investigation report as data: the submission it starts from, the thirteen checks
 * before sending, and what the checked submission becomes. The online form and its offline twin
 * share these.
 */
export type IrregularSubmission = Pick<
  HazardRecord,
  | 'riskCheckId' | 'hiddenDangerPlaceId' | 'hiddenDangerPlace' | 'specificLocation' | 'hdLevel' | 'hdTypeName'
  | 'hiddenDangerImage' | 'hiddenDangerDescription' | 'investigationTime' | 'governanceMeasures' | 'deptId' | 'deptName'
  | 'contingencyPlan' | 'userId' | 'userName' | 'isSelfCode' | 'isSelfName' | 'completionTimeLimit' | 'receiver'
  | 'receiverId' | 'circulationReasons' | 'riskId' | 'receiverDeptId' | 'receiverDept' | 'typeName' | 'typeCode'
  | 'investigationType'
>

/** The two levels a special investigation chooses from, fixed in the app. */
export const HAZARD_LEVELS = [HD_LEVEL.general, HD_LEVEL.major] as const

/** A new report by `user` (as "userInfo" holds it), in the order the server reads it. */
export function newIrregularSubmission(user: Partial<ChosenUser> | undefined, now: Date): IrregularSubmission {
  return {
    riskCheckId: '',
    hiddenDangerPlaceId: textOf(user?.deptId),
    hiddenDangerPlace: textOf(user?.deptName),
    specificLocation: '',
    hdLevel: HD_LEVEL.general,
    hdTypeName: NOT_CHOSEN,
    hiddenDangerImage: '',
    hiddenDangerDescription: '',
    investigationTime: chinaDateTime(now),
    governanceMeasures: '',
    deptId: textOf(user?.deptId),
    deptName: textOf(user?.deptName),
    contingencyPlan: '',
    userId: textOf(user?.id),
    userName: textOf(user?.name),
    isSelfCode: IS_SELF.self,
    isSelfName: '自行整改',
    completionTimeLimit: endOfDay(addDays(now, 2)),
    receiver: NOT_CHOSEN,
    receiverId: '',
    circulationReasons: '',
    riskId: '',
    receiverDeptId: '',
    receiverDept: '',
    typeName: '不定期排查',
    typeCode: CHECK_TYPE.unscheduled,
    investigationType: '',
  }
}

/** Another investigator brings their department along, and so the receiver's when they rectify. */
export function withInvestigator<T extends IrregularSubmission>(form: T, user: ChosenUser): T {
  return { ...form, userName: textOf(user.name), userId: textOf(user.id), deptName: textOf(user.deptName), deptId: textOf(user.deptId) }
}

/** The photos as the form holds them when "提交" is pressed. */
export interface PhotoState {
  count: number
  uploading: boolean
}

/** The first failing check's toast, in the form's order; undefined when the report may go. */
export function irregularRefusal(form: IrregularSubmission, photos: PhotoState): string | undefined {
  return firstFailure([
    [isBlank(form.hiddenDangerPlaceId), '请选择隐患部门'],
    [isBlank(form.specificLocation), '请输入具体位置'],
    [isBlank(form.hdLevel), '请选择隐患等级'],
    [isBlank(form.hdTypeName), '请选择隐患类型'],
    [isBlank(form.typeName), '请选择排查类别'],
    [isBlank(form.investigationType), '请选择排查类型'],
    [isBlank(form.hiddenDangerDescription), '请输入隐患描述'],
    [isBlank(form.governanceMeasures), '请输入整改要求'],
    [isBlank(form.completionTimeLimit), '请选择整改完按成时间'],
    [isBlank(form.userName), '请选择排查人'],
    [isBlank(form.investigationTime), '请选择排查时间'],
    // A photo still uploading would be left out of the report without a word.
    [photos.uploading, '图片上传中，请稍候'],
    [photos.count === 0, '请上传隐患图片'],
    [!sameCode(form.isSelfCode, IS_SELF.self) && isBlank(form.receiverId), '请选择受理人'],
  ])
}

/** The checked report as it is sent: the receiver rule applied and the photo links joined. */
export function irregularToSend<T extends IrregularSubmission>(form: T, photoLinks: readonly string[]): T {
  return { ...withSelfReceiver(form), hiddenDangerImage: photoLinks.join(',') }
}

/** The offline report as it starts: no department until one is chosen, the deadline tomorrow. */
export function newOfflineIrregularSubmission(user: Partial<ChosenUser> | undefined, now: Date): IrregularSubmission {
  return { ...newIrregularSubmission(user, now), hiddenDangerPlaceId: '', hiddenDangerPlace: NOT_CHOSEN, completionTimeLimit: endOfDay(addDays(now, 1)) }
}

/** The checked offline report as it is queued: a major hazard carries no rectify-it-yourself choice. */
export function forOfflineQueue<T extends IrregularSubmission>(report: T): T {
  return report.hdLevel === HD_LEVEL.major ? { ...report, isSelfCode: '', isSelfName: '' } : report
}
