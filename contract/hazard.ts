import type { Code, DateTimeText, Id } from './wire.ts'

/**
 * Hazard state codes. The server owns every state; the names shown to users come from the
 * dictionary "safety_hd_state". 6 and 11 are kept for records carried over from earlier
 * ledgers: no flow action enters or leaves them.
 */
export const HAZARD_STATE = {
  /** A general hazard that its reporter rectifies. */
  awaitingRectification: 1,
  /** A general hazard handed on to a receiver, who rectifies it. */
  handedOn: 2,
  awaitingAcceptance: 3,
  /** Failed acceptance: back with its owner for rectification. */
  acceptanceFailed: 4,
  accepted: 5,
  carriedOverRectifying: 6,
  /** A major hazard that passed acceptance. */
  majorClosed: 7,
  carriedOverMajorRectifying: 11,
  /** A reported major hazard awaiting approval. */
  majorReportApproval: 12,
  majorAwaitingAssignment: 13,
  majorAwaitingRectification: 14,
  /** A major hazard's rectification awaiting its first approval. */
  majorRectificationApproval: 15,
  /** ... and its second approval. */
  majorRectificationReview: 16,
  /** A major hazard report sent back to its reporter. */
  majorSentBack: 17,
} as const

export type HazardStateCode = (typeof HAZARD_STATE)[keyof typeof HAZARD_STATE]

/** The queries of the working lists: tab 2 and tab 3. */
export const RECTIFY_LIST_STATE_CODES = '1,2,4'
export const ACCEPT_LIST_STATE_CODES = '3'

export const HD_LEVEL = { general: '一般隐患', major: '重大隐患' } as const
export type HdLevel = (typeof HD_LEVEL)[keyof typeof HD_LEVEL]

/** `isSelfCode`: "1" the reporter rectifies, "2" a receiver does. */
export const IS_SELF = { self: '1', receiver: '2' } as const

/** Acceptance status of an `AcceptanceForm`. */
export const STRUTS = { passed: 1, failed: 2 } as const

/** One hazard as list rows and the detail carry it, and as the rectification sends it back. */
export interface HazardRecord {
  id: Id
  stateCode: Code
  stateName: string
  riskCheckId: Id | ''
  measuresId: Id | ''
  riskId: Id | ''
  typeCode: Code
  typeName: string
  investigationType: string
  hiddenDangerPlaceId: Id | ''
  hiddenDangerPlace: string
  specificLocation: string
  hdLevel: HdLevel | string
  hdTypeName: string
  hiddenDangerDescription: string
  /** Photo links joined by ",". */
  hiddenDangerImage: string
  investigationTime: DateTimeText
  governanceMeasures: string
  contingencyPlan: string
  deptId: Id | ''
  deptName: string
  userId: Id | ''
  userName: string
  isSelfCode: Code
  isSelfName: string
  receiverId: Id | ''
  receiver: string
  receiverDeptId: Id | ''
  receiverDept: string
  circulationReasons: string
  completionTimeLimit: DateTimeText | ''
  hdreform: string
  finishTime: DateTimeText | ''
  cost: string
  resonAnalysis: string
  safeMeasure: string
  emergencyPlan: string
  hdreformImageQian: string
  /** After-rectification photo links joined by ",". */
  hdreformImageHou: string
  acceptorId: Id | ''
  acceptor: string
  acceptorDeptId: Id | ''
  acceptorDept: string
  oneAcceptanceTime: DateTimeText | ''
  oneAcceptanceResult: string
}

/** Fields a report carries; the server sets the rest. */
export type HazardReport = Partial<Omit<HazardRecord, 'id' | 'stateCode' | 'stateName'>>

/** The body of `acceptance`. */
export interface AcceptanceForm {
  id: Id
  stateCode: Code
  acceptorId: Id
  acceptor: string
  acceptorDeptId?: Id
  acceptorDept?: string
  oneAcceptanceTime: DateTimeText
  oneAcceptanceResult: string
  /** 1 passed, 2 failed. */
  struts: Code
  finishTime?: DateTimeText | ''
}

/** The body of a major-hazard flow action: `greatExamine`, `greatSend`, `greatAssign`. */
export interface FlowActionForm {
  id: Id
  userId: Id
  userName: string
  deptId: Id
  deptName: string
  riskHd: Partial<HazardRecord>
  /** Approval only. */
  examineOpinion?: string
  /** Assignment only: who is to rectify. */
  approverUserId?: Id
  approverUserName?: string
  approverDeptId?: Id
  approverDeptName?: string
}

/**
 * One step of a hazard's flow. The reply's first three steps are discovery, rectification and
 * acceptance; a step not yet taken has empty values. Further steps record approvals,
 * send-backs and assignments of major hazards.
 */
export interface TrackStep {
  stepName: string
  userName: string
  time: DateTimeText | ''
  opinion?: string
}
