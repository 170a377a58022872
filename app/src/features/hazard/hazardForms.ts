import { HD_LEVEL, IS_SELF, type FlowActionForm, type HazardRecord } from '@contract/hazard'
import { sameCode, textOf } from '@contract/codes'
import type { Id } from '@contract/wire'
import { addDays, endOfDay, parseChinaDateTime, parseDateTime } from '@/utils/dates'
import type { ChosenUser } from '@/utils/useUserChooser'

/**
 * The rectification and acceptance forms as data: how each is built, which times each takes
 * and the checks each runs before sending.
 */

/** A form field not yet given: `false` for the ids and times the rectification starts without. */
export type Unset = false

export interface RectificationForm extends Omit<Partial<HazardRecord>, 'userId' | 'finishTime' | 'acceptorId' | 'receiverId'> {
  hdreform: string
  userId: Id | '' | Unset
  userName: string
  finishTime: string | Unset
  cost: string
  resonAnalysis: string
  safeMeasure: string
  emergencyPlan: string
  hdreformImageQian: string
  hdreformImageHou: string
  completionTimeLimit: string
  acceptorId: Id | '' | Unset
  acceptor: string
  receiverId: Id | '' | Unset
  receiver: string
}

const RECTIFICATION_DEFAULTS: RectificationForm = {
  hdreform: '',
  userId: false,
  userName: '',
  finishTime: false,
  cost: '',
  resonAnalysis: '',
  safeMeasure: '',
  emergencyPlan: '',
  hdreformImageQian: '',
  hdreformImageHou: '',
  completionTimeLimit: '',
  acceptorId: false,
  acceptor: '',
  receiverId: false,
  receiver: '',
}

/** The deadline a rectification sets anew: the day after tomorrow, at its last second. */
export function rectificationDeadline(now: Date): string {
  return endOfDay(addDays(now, 2))
}

/**
 * The rectification form over the record the detail handed over: the defaults, every field of
 * the record (an earlier rectification prefills the form), then the new deadline. The result
 * shares nothing with `record`.
 */
export function buildRectificationForm(record: object | undefined, now: Date): RectificationForm {
  const copy = structuredClone(record ?? {}) as Partial<RectificationForm>
  return { ...RECTIFICATION_DEFAULTS, ...copy, completionTimeLimit: rectificationDeadline(now) }
}

const FIVE_MINUTES = 5 * 60_000

/**
 * The actual completion time, picked in device time: from five minutes after the hazard was
 * found up to now, both ends included. The finding time is UTC+8 wall-clock time, so it is read
 * as such; read as device time it would be hours off on a device elsewhere. When it is
 * unreadable only the upper bound applies, else no such hazard could ever be rectified.
 */
export function finishTimeAllowed(picked: string, investigationTime: unknown, now: Date): boolean {
  const at = parseDateTime(picked)
  if (!at || at.getTime() > now.getTime()) return false
  const found = parseChinaDateTime(investigationTime)
  return !found || at.getTime() >= found.getTime() + FIVE_MINUTES
}

/** The acceptance time: not before the rectification was finished, not after now. */
export function acceptanceTimeAllowed(picked: string, finishTime: unknown, now: Date): boolean {
  const at = parseDateTime(picked)
  if (!at || at.getTime() > now.getTime()) return false
  const finished = parseDateTime(finishTime)
  return !finished || at.getTime() >= finished.getTime()
}

export type Check<F> = readonly [field: keyof F, toast: string]

export const RECTIFICATION_CHECKS: readonly Check<RectificationForm>[] = [
  ['hdreform', '请输入整改情况'],
  ['receiverId', '请选择整改负责人'],
  ['finishTime', '请选择实际完成时间'],
  ['cost', '请输入经费物资'],
  ['safeMeasure', '请输入安全措施'],
  ['hdreformImageHou', '请上传整改后照片'],
  ['acceptorId', '请选择验收人'],
]

export interface AcceptanceFormState {
  id: string
  stateCode: string
  acceptorId: string
  acceptor: string
  oneAcceptanceTime: string
  oneAcceptanceResult: string
  /** 1 passed, 2 failed, empty while "请选择" is shown. */
  struts: number | ''
  finishTime: string
}

export const ACCEPTANCE_CHECKS: readonly Check<Omit<AcceptanceFormState, 'finishTime'>>[] = [
  ['oneAcceptanceTime', '请选择验收时间'],
  ['oneAcceptanceResult', '请输入验收结论'],
  ['acceptorId', '请选择验收人'],
  ['struts', '请选择验收状态'],
]

const HANDED_ON = ['id', 'stateCode', 'acceptorId', 'acceptor', 'oneAcceptanceTime', 'finishTime'] as const

/** The offline form carries no completion time: it checks the time against the cached row's instead. */
export const OFFLINE_HANDED_ON = ['id', 'stateCode', 'acceptorId', 'acceptor', 'oneAcceptanceTime'] as const

type HandedOn = readonly (typeof HANDED_ON)[number][]

/** The route query the acceptance detail hands to the form, in this order; a value the record lacks goes as empty text. */
export function acceptanceQuery(record: Partial<Record<(typeof HANDED_ON)[number], unknown>>, keys: HandedOn = HANDED_ON): string {
  return new URLSearchParams(keys.map((key) => [key, record[key] === undefined || record[key] === null ? '' : String(record[key])])).toString()
}

export type OfflineAcceptanceForm = Omit<AcceptanceFormState, 'finishTime'> & { acceptorDept?: string; acceptorDeptId?: string }

/** The offline acceptance form: as the online one, without `finishTime`. */
export function buildOfflineAcceptanceForm(query: Record<string, string | undefined>): OfflineAcceptanceForm {
  const form: OfflineAcceptanceForm = { id: '', stateCode: '', acceptorId: '', acceptor: '', oneAcceptanceTime: '', oneAcceptanceResult: '', struts: '' }
  for (const key of OFFLINE_HANDED_ON) if (query[key] !== undefined) form[key] = String(query[key])
  return form
}

/** The acceptance form: empty fields, then the values the detail passed in the route. */
export function buildAcceptanceForm(query: Record<string, string | undefined>): AcceptanceFormState {
  const form: AcceptanceFormState = { id: '', stateCode: '', acceptorId: '', acceptor: '', oneAcceptanceTime: '', oneAcceptanceResult: '', struts: '', finishTime: '' }
  for (const key of HANDED_ON) if (query[key] !== undefined) form[key] = String(query[key])
  return form
}

export const STATUS_CHOICES = [
  { text: '请选择', value: '' },
  { text: '验收合格', value: 1 },
  { text: '验收不合格', value: 2 },
] as const

const isEmpty = (value: unknown) => value === undefined || value === null || value === false || value === ''

/** The toast of the first check that fails, in table order; undefined when all pass. */
export function firstFailure<F>(form: F, checks: readonly Check<F>[]): string | undefined {
  return checks.find(([field]) => isEmpty(form[field]))?.[1]
}


/**
 * The offline rectification form over the cached record: the defaults, a deep copy of the
 * record, the reporter as owner of a general hazard they rectify themselves, and tomorrow's
 * last second as deadline.
 */
export function buildOfflineRectificationForm(record: object | undefined, now: Date): RectificationForm {
  const defaults = { ...RECTIFICATION_DEFAULTS, userId: '', acceptorId: '', receiverId: '' } as const
  const form: RectificationForm = { ...defaults, ...(structuredClone(record ?? {}) as Partial<RectificationForm>) }
  if (sameCode(form.isSelfCode, IS_SELF.self) && form.hdLevel === HD_LEVEL.general) {
    Object.assign(form, { receiverId: form.userId, receiver: form.userName, receiverDeptId: form.deptId, receiverDept: form.deptName })
  }
  form.completionTimeLimit = endOfDay(addDays(now, 1))
  return form
}

/** A major-hazard flow step as queued offline: the acting user ("userInfo"), the hazard's id, the record, then the step's own fields. */
export function flowAction(user: Partial<ChosenUser> | undefined, record: Partial<HazardRecord>, extra: Partial<FlowActionForm> = {}): FlowActionForm {
  return {
    userId: textOf(user?.id),
    userName: textOf(user?.name),
    deptId: textOf(user?.deptId),
    deptName: textOf(user?.deptName),
    id: record.id ?? '',
    riskHd: record,
    ...extra,
  }
}
