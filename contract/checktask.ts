import type { Code, DateTimeText, Id } from './wire.ts'

/** Check states of a task. */
export const CHECK_STATE = {
  investigated: 1,
  open: 2,
} as const

/** Check types, the keys of the dictionary "safety_check_type". */
export const CHECK_TYPE = {
  periodic: 1,
  unscheduled: 2,
} as const

/** Risk grades as the letters that tasks and measures carry, highest first. */
export const RISK_GRADES = [
  { code: 'A', name: '重大风险' },
  { code: 'B', name: '较大风险' },
  { code: 'C', name: '一般风险' },
  { code: 'D', name: '低风险' },
] as const

export type RiskGradeCode = (typeof RISK_GRADES)[number]['code']

/**
 * One check task: one control measure of one risk point at one risk place, to be checked by one
 * user within a time window. List rows carry the texts of the risk point and the measure joined in.
 */
export interface CheckTask {
  id: Id
  measuresId: Id
  riskId: Id
  riskGradeCode: RiskGradeCode | ''
  riskGradeName: string
  placeName: string
  atRisk: string
  controlMeasures: string
  screeningCycleCode: Code
  screeningCycleName: string
  beginTime: DateTimeText
  endTime: DateTimeText
  checkStateCode: Code
  checkStateName: string
  /** 0 no hazard found; any other value (1) a hazard was reported. */
  isHiddenDanger: Code
  checkTime: DateTimeText | ''
  deptId: Id
  deptName: string
  userId: Id
  userName: string
  riskDeptId: Id | ''
  riskDeptName: string
  typeCode: Code
  typeName: string
  recognizeElementName: string
  mainUnit: string
  lesserUnit: string
  /** 0 not yet issued for sign-in, 1 issued. */
  isIssue: Code
  postName: string
  accidentType: string
  failureMode: string
  measureCategoryName: string
  isCheck: Code
}

/** The checklist's query, sent whole as GET parameters. */
export interface CheckTaskQuery {
  size: number
  current: number
  placeCode?: string
  placeName?: string
  screeningCycleCode?: Code
  checkStateCode?: Code
  typeCode?: Code
}
