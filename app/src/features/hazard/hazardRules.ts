import { codeIn, sameCode } from '@contract/codes'
import { getAllDeptName } from '@/utils/reference'
import { ACCEPT_LIST_STATE_CODES, HAZARD_STATE as S, IS_SELF, RECTIFY_LIST_STATE_CODES, type HazardRecord } from '@contract/hazard'

/**
 * The rules of the hazard flow as the phone applies them: which action a state offers, who may
 * take it, which step of the tracking screen a state belongs to and what each list asks for.
 * The server owns the states; these only decide what the screens show and open.
 */
export type HazardAction = 'rectify' | 'accept' | 'approve' | 'assign' | 'edit'
export type TrackStage = 'discovery' | 'rectification' | 'acceptance'
export type HazardList = 'rectify' | 'check' | 'track'

type Table<K> = ReadonlyArray<readonly [K, readonly number[]]>

/** The states a general hazard waits in for its rectification. */
const RECTIFYING_STATES = [S.awaitingRectification, S.handedOn, S.acceptanceFailed] as const

const ONLINE_ACTIONS: Table<HazardAction> = [
  ['rectify', RECTIFYING_STATES],
  ['accept', [S.awaitingAcceptance]],
]

const OFFLINE_ACTIONS: Table<HazardAction> = [
  ['rectify', [...RECTIFYING_STATES, S.majorAwaitingRectification]],
  ['accept', [S.awaitingAcceptance]],
  ['approve', [S.majorReportApproval, S.majorRectificationApproval, S.majorRectificationReview]],
  ['assign', [S.majorAwaitingAssignment]],
  ['edit', [S.majorSentBack]],
]

const TRACK_STAGES: Table<TrackStage> = [
  ['discovery', [S.awaitingRectification, S.handedOn]],
  ['rectification', [S.awaitingAcceptance, S.acceptanceFailed, S.carriedOverRectifying, S.carriedOverMajorRectifying]],
  ['acceptance', [S.accepted, S.majorClosed]],
]

function lookup<K>(table: Table<K>, stateCode: unknown): K | undefined {
  return table.find(([, codes]) => codeIn(stateCode, codes))?.[0]
}

/** The action the online detail screens offer in a state; none outside the table. */
export function onlineAction(stateCode: unknown): HazardAction | undefined {
  return lookup(ONLINE_ACTIONS, stateCode)
}

/** The action the offline detail screens offer in a state. */
export function offlineAction(stateCode: unknown): HazardAction | undefined {
  return lookup(OFFLINE_ACTIONS, stateCode)
}

/**
 * Why the offline acceptance detail refuses "验收", or undefined when it opens the form: the
 * acceptor is asked first, so a stranger never learns more of the hazard's state.
 */
export function offlineAcceptRefusal(hazard: Parties & { stateCode?: unknown }, userId: unknown): string | undefined {
  if (!isAcceptor(hazard, userId)) return '您不是验收人，无法验收！'
  if (offlineAction(hazard.stateCode) !== 'accept') return '当前状态不可验收！'
  return undefined
}

/** The offline rectification detail's title-bar button: what the state offers, else "整改". */
export type OfflineButton = '整改' | '审批' | '指派' | '编辑'

const OFFLINE_BUTTONS: Partial<Record<HazardAction, OfflineButton>> = { approve: '审批', assign: '指派', edit: '编辑' }

export function offlineButton(stateCode: unknown): OfflineButton {
  const action = offlineAction(stateCode)
  return (action && OFFLINE_BUTTONS[action]) ?? '整改'
}

type Flow = Partial<Pick<HazardRecord, 'stateCode' | 'isSelfCode' | 'userId' | 'receiverId'>>
type OfflineTest = readonly [button: OfflineButton, refuses: (hazard: Flow, userId: unknown) => boolean, toast: string]

const notOwner = (h: Flow, userId: unknown) =>
  (sameCode(h.isSelfCode, IS_SELF.self) && !sameUser(userId, h.userId)) || (sameCode(h.isSelfCode, IS_SELF.receiver) && !sameUser(userId, h.receiverId))

/** The offline detail's tests, in the order they run: identity first, then the state. */
const OFFLINE_TESTS: readonly OfflineTest[] = [
  ['编辑', (h, user) => !sameUser(user, h.userId), '非排查人！'],
  ['整改', notOwner, '非整改人！'],
  ['编辑', (h) => offlineAction(h.stateCode) !== 'edit', '当前状态不可编辑！'],
  ['整改', (h) => offlineAction(h.stateCode) !== 'rectify', '当前状态不可整改！'],
  ['审批', (h) => offlineAction(h.stateCode) !== 'approve', '当前状态不可审批！'],
  ['指派', (h) => offlineAction(h.stateCode) !== 'assign', '当前状态不可指派！'],
]

/** Why the offline detail's button refuses, or undefined when its step may be taken. */
export function offlineRefusal(hazard: Flow, userId: unknown, button = offlineButton(hazard.stateCode)): string | undefined {
  return OFFLINE_TESTS.find(([b, refuses]) => b === button && refuses(hazard, userId))?.[2]
}

/** The step card highlighted on the tracking screen; none for the approval path of major hazards (12 to 17). */
export function highlightedStage(stateCode: unknown): TrackStage | undefined {
  return lookup(TRACK_STAGES, stateCode)
}

type Parties = Partial<Pick<HazardRecord, 'receiverId' | 'acceptorId'>>

// An empty id names nobody: a record without an owner must not open for a session without an id.
const sameUser = (a: unknown, b: unknown) => a !== '' && b !== '' && sameCode(a, b)

/** Only the rectification owner opens a hazard from the rectification list, whatever `isSelfCode` says. */
export function isRectificationOwner(hazard: Parties, userId: unknown): boolean {
  return sameUser(userId, hazard.receiverId)
}

export function isAcceptor(hazard: Parties, userId: unknown): boolean {
  return sameUser(userId, hazard.acceptorId)
}

/** "部门" on the offline screens: the department path of the place, or its name when it has no id. */
export function departmentPath(hazard: Partial<Pick<HazardRecord, 'hiddenDangerPlaceId' | 'hiddenDangerPlace'>>): string {
  const id = hazard.hiddenDangerPlaceId
  return id === undefined || id === null || id === '' ? (hazard.hiddenDangerPlace ?? '') : getAllDeptName(id)
}

/** The name shown as "整改负责人": the reporter when they rectify it themselves, else the receiver. */
export function ownerName(hazard: Partial<Pick<HazardRecord, 'isSelfCode' | 'userName' | 'receiver'>>): string {
  return (sameCode(hazard.isSelfCode, IS_SELF.self) ? hazard.userName : hazard.receiver) ?? ''
}

const LIST_STATE_CODES: Record<HazardList, string | undefined> = {
  rectify: RECTIFY_LIST_STATE_CODES,
  check: ACCEPT_LIST_STATE_CODES,
  track: undefined,
}

/** The GET parameters of one page of a hazard list; the tracking list asks for every state. */
export function listQuery(list: HazardList, current: number, size = 10): Record<string, string | number> {
  const stateCode = LIST_STATE_CODES[list]
  return stateCode === undefined ? { size, current } : { size, current, stateCode }
}

/** Photo links kept joined by ","; empty entries are not photos. */
export function photoLinks(joined: unknown): string[] {
  return typeof joined === 'string' ? joined.split(',').filter((link) => link.trim() !== '') : []
}
