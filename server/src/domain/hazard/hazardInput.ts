import { CHECK_TYPE } from '../../../../contract/checktask.ts'
import { HD_LEVEL, IS_SELF, STRUTS } from '../../../../contract/hazard.ts'
import { code, InputError, optionalId, requiredId, requiredText, text, type Body } from '../../lib/fieldReader.ts'
import { firstState, isMajor } from './hazardFlow.ts'
import { objectNameOf, splitLinks } from './photoLinks.ts'
import { isDateTimeText } from '../../lib/wallClock.ts'
import type { HazardValues } from '../../repositories/hazardColumns.ts'

/** What validation needs to look up; routes pass the database behind it, tests a table. */
export interface Lookups {
  person(id: number): Promise<{ id: number; name: string; deptId: number; deptName: string; roleId: number } | undefined>
  deptName(id: number): Promise<string | undefined>
  task(id: number): Promise<{ id: number; userId: number; measureId: number; riskId: number } | undefined>
  measureRiskId(id: number): Promise<number | undefined>
  riskExists(id: number): Promise<boolean>
  /** Labels of a dictionary; empty when it is not seeded, which skips the check. */
  dictValues(code: string): Promise<string[]>
  dictLabel(code: string, key: string): Promise<string | undefined>
  objectExists(name: string): Promise<boolean>
}

const SHORT = 200
const LONG = 1000
const MAX_PHOTOS = 9

/** A photo field: links to objects stored here, kept as the objects' names joined by ",". */
export async function photoNames(body: Body, field: string, label: string, missing: string, look: Lookups): Promise<string> {
  const raw = text(body, field, label, 4000)
  const links = splitLinks(raw)
  if (links.length === 0) throw new InputError(missing)
  if (links.length > MAX_PHOTOS) throw new InputError(`${label}最多${MAX_PHOTOS}张`)
  const names: string[] = []
  for (const link of links) {
    const name = objectNameOf(link)
    if (!name || !(await look.objectExists(name))) throw new InputError(`${label}须为本系统上传的图片`)
    names.push(name)
  }
  return names.join(',')
}

function dateTime(body: Body, field: string, label: string, missing: string | null): string {
  const s = text(body, field, label, 19)
  if (s === '') {
    if (missing) throw new InputError(missing)
    return ''
  }
  if (!isDateTimeText(s)) throw new InputError(`${label}格式应为YYYY-MM-DD HH:mm:ss`)
  return s
}

function fromDictionary(value: string, dictionary: string[], label: string): string {
  if (dictionary.length > 0 && !dictionary.includes(value)) throw new InputError(`${label}“${value}”不存在`)
  return value
}

/** Fields the rectification and the acceptance fill in later; a report leaves them empty. */
type LaterField =
  | 'hdreform'
  | 'finishTime'
  | 'cost'
  | 'resonAnalysis'
  | 'safeMeasure'
  | 'emergencyPlan'
  | 'hdreformImageQian'
  | 'hdreformImageHou'
  | 'acceptorId'
  | 'acceptor'
  | 'acceptorDeptId'
  | 'acceptorDept'
  | 'oneAcceptanceTime'
  | 'oneAcceptanceResult'

/** A new report as it is stored: every stored field but the later ones, and who filed it. */
export type NewHazard = Omit<HazardValues, LaterField> & { createdBy: number }

/**
 * Checks a new report and settles who rectifies it. The signed-in user files it; the reporter
 * named in it may be another user (a special investigation names its investigator).
 */
export async function readReport(body: Body, actorId: number, now: string, look: Lookups): Promise<NewHazard> {
  const hdLevel = code(body, 'hdLevel', '隐患等级', [HD_LEVEL.general, HD_LEVEL.major])
  if (!hdLevel) throw new InputError('请选择隐患等级')
  const typeText = code(body, 'typeCode', '排查类别', [String(CHECK_TYPE.periodic), String(CHECK_TYPE.unscheduled)])
  if (!typeText) throw new InputError('请选择排查类别')
  const typeCode = Number(typeText)

  const specificLocation = requiredText(body, 'specificLocation', '具体位置', SHORT, '请输入具体位置')
  const hdTypeName = fromDictionary(requiredText(body, 'hdTypeName', '隐患类型', SHORT, '请选择隐患类型'), await look.dictValues('safety_hd_types'), '隐患类型')
  const hiddenDangerDescription = requiredText(body, 'hiddenDangerDescription', '隐患描述', LONG, '请输入隐患描述')
  const governanceMeasures = requiredText(body, 'governanceMeasures', '整改要求', LONG, '请输入整改要求')
  const hiddenDangerImage = await photoNames(body, 'hiddenDangerImage', '隐患图片', '请上传隐患图片', look)
  const investigationTime = dateTime(body, 'investigationTime', '排查时间', null) || now
  const completionTimeLimit = dateTime(body, 'completionTimeLimit', '整改完成时限', '请选择整改完成时限')
  const investigationType =
    typeCode === CHECK_TYPE.unscheduled
      ? fromDictionary(requiredText(body, 'investigationType', '排查类型', SHORT, '请选择排查类型'), await look.dictValues('safety_investigation_type'), '排查类型')
      : ''

  const reporter = await look.person(optionalId(body, 'userId', '排查人') ?? actorId)
  if (!reporter) throw new InputError('排查人不存在')
  const deptId = optionalId(body, 'deptId', '排查部门') ?? reporter.deptId
  const deptName = await look.deptName(deptId)
  if (deptName === undefined) throw new InputError('排查部门不存在')
  const hiddenDangerPlaceId = optionalId(body, 'hiddenDangerPlaceId', '隐患部门')
  const hiddenDangerPlace = hiddenDangerPlaceId === null ? '' : await look.deptName(hiddenDangerPlaceId)
  if (hiddenDangerPlace === undefined) throw new InputError('隐患部门不存在')

  const link = await checkLink(body, actorId, look)
  const owner = await settleOwner(body, hdLevel, reporter, { id: deptId, name: deptName }, look)
  return {
    stateCode: firstState(hdLevel, owner.isSelfCode),
    ...link,
    typeCode,
    investigationType,
    hiddenDangerPlaceId,
    hiddenDangerPlace,
    specificLocation,
    hdLevel,
    hdTypeName,
    hiddenDangerDescription,
    hiddenDangerImage,
    investigationTime,
    governanceMeasures,
    contingencyPlan: text(body, 'contingencyPlan', '应急预案', LONG),
    deptId,
    deptName,
    userId: reporter.id,
    userName: reporter.name,
    createdBy: actorId,
    ...owner,
    circulationReasons: text(body, 'circulationReasons', '流转原因', SHORT),
    completionTimeLimit,
  }
}

/** The check task a report comes from: it must be the user's own; its risk point and measure win. */
async function checkLink(body: Body, actorId: number, look: Lookups) {
  const taskId = optionalId(body, 'riskCheckId', '排查任务')
  if (taskId !== null) {
    const task = await look.task(taskId)
    if (!task) throw new InputError('排查任务不存在')
    if (task.userId !== actorId) throw new InputError('该排查任务不是您的任务')
    return { riskCheckId: task.id, measuresId: task.measureId, riskId: task.riskId }
  }
  const measuresId = optionalId(body, 'measuresId', '管控措施')
  let riskId = optionalId(body, 'riskId', '风险点')
  if (measuresId !== null) {
    const measureRisk = await look.measureRiskId(measuresId)
    if (measureRisk === undefined) throw new InputError('管控措施不存在')
    riskId = measureRisk
  } else if (riskId !== null && !(await look.riskExists(riskId))) {
    throw new InputError('风险点不存在')
  }
  return { riskCheckId: null, measuresId, riskId }
}

/**
 * A general hazard is rectified by its reporter ("1") or by the receiver named ("2"). A major
 * hazard gets its rectification owner when it is assigned after approval.
 */
async function settleOwner(
  body: Body,
  hdLevel: string,
  reporter: { id: number; name: string },
  reportDept: { id: number; name: string },
  look: Lookups,
) {
  const isSelfCode = code(body, 'isSelfCode', '是否自行整改', [IS_SELF.self, IS_SELF.receiver])
  const isSelfName = isSelfCode ? ((await look.dictLabel('safety_is_self', isSelfCode)) ?? defaultSelfName(isSelfCode)) : ''
  const none = { receiverId: null, receiver: '', receiverDeptId: null, receiverDept: '' }
  if (isMajor(hdLevel)) return { isSelfCode, isSelfName, ...none }
  if (!isSelfCode) throw new InputError('请选择是否自行整改')
  if (isSelfCode === IS_SELF.self) {
    return { isSelfCode, isSelfName, receiverId: reporter.id, receiver: reporter.name, receiverDeptId: reportDept.id, receiverDept: reportDept.name }
  }
  const receiver = await look.person(requiredId(body, 'receiverId', '受理人', '请选择受理人'))
  if (!receiver) throw new InputError('受理人不存在')
  return { isSelfCode, isSelfName, receiverId: receiver.id, receiver: receiver.name, receiverDeptId: receiver.deptId, receiverDept: receiver.deptName }
}

function defaultSelfName(isSelfCode: string): string {
  return isSelfCode === IS_SELF.self ? '自行整改' : '他人整改'
}

/** What a rectification writes. */
export type Rectification = Pick<
  HazardValues,
  | 'hdreform'
  | 'finishTime'
  | 'cost'
  | 'resonAnalysis'
  | 'safeMeasure'
  | 'hdreformImageHou'
  | 'completionTimeLimit'
  | 'acceptorId'
  | 'acceptor'
  | 'acceptorDeptId'
  | 'acceptorDept'
>

/**
 * Checks the rectification fields of a record, in the order the forms check them. A major
 * hazard keeps the acceptor of its record when it has one. `latest` is the latest time this
 * server believes (its clock plus the allowance for phone clocks).
 */
export async function readRectification(
  body: Body,
  hazard: { ownerId: number | null; acceptorId: number | null; hdLevel: string; completionTimeLimit: string },
  look: Lookups,
  latest: string,
): Promise<Rectification> {
  const hdreform = requiredText(body, 'hdreform', '整改情况', LONG, '请输入整改情况')
  const finishTime = dateTime(body, 'finishTime', '实际完成时间', '请选择实际完成时间')
  if (finishTime > latest) throw new InputError('实际完成时间不能晚于当前时间')
  const cost = requiredText(body, 'cost', '经费和物资', SHORT, '请输入经费物资')
  const safeMeasure = requiredText(body, 'safeMeasure', '安全措施', LONG, '请输入安全措施')
  const hdreformImageHou = await photoNames(body, 'hdreformImageHou', '整改后图片', '请上传整改后照片', look)
  const keepAcceptor = isMajor(hazard.hdLevel) && hazard.acceptorId !== null
  const acceptorId = keepAcceptor ? hazard.acceptorId! : requiredId(body, 'acceptorId', '验收人', '请选择验收人')
  const acceptor = await look.person(acceptorId)
  if (!acceptor) throw new InputError('验收人不存在')
  if (acceptorId === hazard.ownerId) throw new InputError('整改人与验收人不能相同！')
  return {
    hdreform,
    finishTime,
    cost,
    resonAnalysis: text(body, 'resonAnalysis', '原因分析', LONG),
    safeMeasure,
    hdreformImageHou,
    // The deadline was set with the report; the rectification does not move it.
    completionTimeLimit: hazard.completionTimeLimit,
    acceptorId,
    acceptor: acceptor.name,
    acceptorDeptId: acceptor.deptId,
    acceptorDept: acceptor.deptName,
  }
}

/** An acceptance: whether it passed, and what it writes. */
export type Acceptance = { passed: boolean } & Pick<
  HazardValues,
  'oneAcceptanceTime' | 'oneAcceptanceResult' | 'acceptorId' | 'acceptor' | 'acceptorDeptId' | 'acceptorDept'
>

/**
 * Checks an acceptance in the order of the form. The acceptance may name another acceptor (the
 * offline form lets it), but never the rectification owner; its time lies between the
 * rectification's completion and `latest`.
 */
export async function readAcceptance(
  body: Body,
  hazard: { ownerId: number | null; finishTime: string },
  look: Lookups,
  latest: string,
): Promise<Acceptance> {
  const oneAcceptanceTime = dateTime(body, 'oneAcceptanceTime', '验收时间', '请选择验收时间')
  const oneAcceptanceResult = requiredText(body, 'oneAcceptanceResult', '验收结论', LONG, '请输入验收结论')
  const acceptor = await look.person(requiredId(body, 'acceptorId', '验收人', '请选择验收人'))
  if (!acceptor) throw new InputError('验收人不存在')
  if (acceptor.id === hazard.ownerId) throw new InputError('整改人与验收人不能相同！')
  const struts = code(body, 'struts', '验收状态', [String(STRUTS.passed), String(STRUTS.failed)])
  if (!struts) throw new InputError('请选择验收状态')
  if (oneAcceptanceTime > latest || oneAcceptanceTime < hazard.finishTime) {
    throw new InputError('验收时间需要在当前时间之前，实际整改完成时间之后!')
  }
  return {
    passed: struts === String(STRUTS.passed),
    oneAcceptanceTime,
    oneAcceptanceResult,
    acceptorId: acceptor.id,
    acceptor: acceptor.name,
    acceptorDeptId: acceptor.deptId,
    acceptorDept: acceptor.deptName,
  }
}

/** The user a major hazard is assigned to. */
export async function readAssignee(body: Body, look: Lookups) {
  const assignee = await look.person(requiredId(body, 'approverUserId', '指派整改人', '请选择指派人'))
  if (!assignee) throw new InputError('指派整改人不存在')
  return assignee
}

/** The fields a reporter may correct when resubmitting a report that was sent back. */
export type Correction = Pick<
  HazardValues,
  | 'specificLocation'
  | 'hdTypeName'
  | 'hiddenDangerDescription'
  | 'governanceMeasures'
  | 'contingencyPlan'
  | 'hiddenDangerImage'
  | 'completionTimeLimit'
>

export async function readCorrection(riskHd: Body, look: Lookups): Promise<Correction> {
  return {
    specificLocation: requiredText(riskHd, 'specificLocation', '具体位置', SHORT, '请输入具体位置'),
    hdTypeName: fromDictionary(requiredText(riskHd, 'hdTypeName', '隐患类型', SHORT, '请选择隐患类型'), await look.dictValues('safety_hd_types'), '隐患类型'),
    hiddenDangerDescription: requiredText(riskHd, 'hiddenDangerDescription', '隐患描述', LONG, '请输入隐患描述'),
    governanceMeasures: requiredText(riskHd, 'governanceMeasures', '整改要求', LONG, '请输入整改要求'),
    contingencyPlan: text(riskHd, 'contingencyPlan', '应急预案', LONG),
    hiddenDangerImage: await photoNames(riskHd, 'hiddenDangerImage', '隐患图片', '请上传隐患图片', look),
    completionTimeLimit: dateTime(riskHd, 'completionTimeLimit', '整改完成时限', '请选择整改完成时限'),
  }
}
