import type { HazardRecord } from '../../../contract/hazard.ts'
import type { Db } from '../db/index.ts'
import { pageWindow } from '../lib/pageWindow.ts'
import { STATE_NAMES, type FlowAction, type HazardFacts } from '../domain/hazard/hazardFlow.ts'
import type { NewHazard } from '../domain/hazard/hazardInput.ts'
import { linksOf } from '../domain/hazard/photoLinks.ts'

const STATE_NAME_CASE = `CASE h.state_code ${Object.entries(STATE_NAMES)
  .map(([code, name]) => `WHEN ${code} THEN '${name}'`)
  .join(' ')} ELSE '' END`

/** Each field of the record and the column it comes from; absent ids go out as "". */
const FIELDS: ReadonlyArray<[keyof HazardRecord, string]> = [
  ['id', 'h.id'],
  ['stateCode', 'h.state_code'],
  ['stateName', `COALESCE(st.dict_value, ${STATE_NAME_CASE})`],
  ['riskCheckId', "COALESCE(h.risk_check_id, '')"],
  ['measuresId', "COALESCE(h.measure_id, '')"],
  ['riskId', "COALESCE(h.risk_id, '')"],
  ['typeCode', 'h.type_code'],
  ['typeName', "COALESCE(ty.dict_value, CASE h.type_code WHEN 1 THEN '定期排查' ELSE '不定期排查' END)"],
  ['investigationType', 'h.investigation_type'],
  ['hiddenDangerPlaceId', "COALESCE(h.place_dept_id, '')"],
  ['hiddenDangerPlace', 'h.place_dept_name'],
  ['specificLocation', 'h.specific_location'],
  ['hdLevel', 'h.hd_level'],
  ['hdTypeName', 'h.hd_type_name'],
  ['hiddenDangerDescription', 'h.description'],
  ['hiddenDangerImage', 'h.images'],
  ['investigationTime', 'h.investigation_time'],
  ['governanceMeasures', 'h.governance_measures'],
  ['contingencyPlan', 'h.contingency_plan'],
  ['deptId', "COALESCE(h.dept_id, '')"],
  ['deptName', 'h.dept_name'],
  ['userId', 'h.user_id'],
  ['userName', 'h.user_name'],
  ['isSelfCode', 'h.is_self_code'],
  ['isSelfName', 'h.is_self_name'],
  ['receiverId', "COALESCE(h.receiver_id, '')"],
  ['receiver', 'h.receiver'],
  ['receiverDeptId', "COALESCE(h.receiver_dept_id, '')"],
  ['receiverDept', 'h.receiver_dept'],
  ['circulationReasons', 'h.circulation_reasons'],
  ['completionTimeLimit', 'h.completion_time_limit'],
  ['hdreform', 'h.hdreform'],
  ['finishTime', 'h.finish_time'],
  ['cost', 'h.cost'],
  ['resonAnalysis', 'h.reson_analysis'],
  ['safeMeasure', 'h.safe_measure'],
  ['emergencyPlan', 'h.emergency_plan'],
  ['hdreformImageQian', 'h.images_before'],
  ['hdreformImageHou', 'h.images_after'],
  ['acceptorId', "COALESCE(h.acceptor_id, '')"],
  ['acceptor', 'h.acceptor'],
  ['acceptorDeptId', "COALESCE(h.acceptor_dept_id, '')"],
  ['acceptorDept', 'h.acceptor_dept'],
  ['oneAcceptanceTime', 'h.one_acceptance_time'],
  ['oneAcceptanceResult', 'h.one_acceptance_result'],
]

const SELECT = `SELECT ${FIELDS.map(([field, expr]) => `${expr} AS ${field}`).join(', ')}
  FROM hazard h
  LEFT JOIN dict st ON st.code = 'safety_hd_state' AND st.dict_key = CAST(h.state_code AS TEXT)
  LEFT JOIN dict ty ON ty.code = 'safety_check_type' AND ty.dict_key = CAST(h.type_code AS TEXT)`

/** Photo fields hold object names in the database and links of this server on the wire. */
export function withLinks(record: HazardRecord, origin: string): HazardRecord {
  return {
    ...record,
    hiddenDangerImage: linksOf(record.hiddenDangerImage, origin),
    hdreformImageQian: linksOf(record.hdreformImageQian, origin),
    hdreformImageHou: linksOf(record.hdreformImageHou, origin),
  }
}

export interface HazardFilter {
  /** Only hazards this user found, filed, owns or accepts; absent: every hazard. */
  visibleTo?: number
  stateCodes?: number[]
  hdLevel?: string
  typeCode?: number
  specificLocation?: string
  placeDeptId?: number
  reporterId?: number
}

function where(filter: HazardFilter): { sql: string; params: unknown[] } {
  const clauses: string[] = []
  const params: unknown[] = []
  if (filter.visibleTo !== undefined) {
    clauses.push('(h.user_id = ? OR h.created_by = ? OR h.receiver_id = ? OR h.acceptor_id = ?)')
    params.push(filter.visibleTo, filter.visibleTo, filter.visibleTo, filter.visibleTo)
  }
  if (filter.stateCodes?.length) {
    clauses.push(`h.state_code IN (${filter.stateCodes.map(() => '?').join(',')})`)
    params.push(...filter.stateCodes)
  }
  if (filter.hdLevel) {
    clauses.push('h.hd_level = ?')
    params.push(filter.hdLevel)
  }
  if (filter.typeCode !== undefined) {
    clauses.push('h.type_code = ?')
    params.push(filter.typeCode)
  }
  if (filter.specificLocation) {
    clauses.push("h.specific_location LIKE ? ESCAPE '\\'")
    params.push(`%${filter.specificLocation.replace(/[\\%_]/g, (c) => '\\' + c)}%`)
  }
  if (filter.placeDeptId !== undefined) {
    clauses.push('h.place_dept_id = ?')
    params.push(filter.placeDeptId)
  }
  if (filter.reporterId !== undefined) {
    clauses.push('h.user_id = ?')
    params.push(filter.reporterId)
  }
  return { sql: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params }
}

/** A page of hazards, the newest first: the page's ids off an index from its nearer end, then only those rows in full. */
export function listHazards(db: Db, filter: HazardFilter, offset: number, limit: number) {
  const w = where(filter)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM hazard h ${w.sql}`).get(...w.params) as { n: number }).n
  const win = pageWindow(total, offset, limit)
  if (win.limit === 0) return { records: [] as HazardRecord[], total }
  const ids = db
    .prepare(`SELECT h.id FROM hazard h ${w.sql} ORDER BY h.id ${win.fromEnd ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...w.params, win.limit, win.offset) as number[]
  const records = db
    .prepare(`${SELECT} WHERE h.id IN (${ids.map(() => '?').join(',')}) ORDER BY h.id DESC`)
    .all(...ids) as HazardRecord[]
  return { records, total }
}

export function countHazards(db: Db, filter: HazardFilter): number {
  const w = where(filter)
  return (db.prepare(`SELECT COUNT(*) AS n FROM hazard h ${w.sql}`).get(...w.params) as { n: number }).n
}

export function findHazard(db: Db, id: number): HazardRecord | undefined {
  return db.prepare(`${SELECT} WHERE h.id = ?`).get(id) as HazardRecord | undefined
}

export interface HazardRow extends HazardFacts {
  id: number
  completionTimeLimit: string
  finishTime: string
}

/** What the flow decides on. */
export function hazardFacts(db: Db, id: number): HazardRow | undefined {
  const row = db
    .prepare(
      `SELECT h.id, h.state_code AS stateCode, h.hd_level AS hdLevel, h.user_id AS reporterId, h.created_by AS createdBy, h.receiver_id AS ownerId,
              h.acceptor_id AS acceptorId, h.completion_time_limit AS completionTimeLimit, h.finish_time AS finishTime,
              (SELECT f.user_id FROM hazard_flow f WHERE f.hazard_id = h.id AND f.action = 'approve' AND f.from_state = 15
                ORDER BY f.id DESC LIMIT 1) AS firstApproverId
         FROM hazard h WHERE h.id = ?`,
    )
    .get(id) as HazardRow | undefined
  return row
}

const COLUMN_OF: Record<keyof NewHazard, string> = {
  stateCode: 'state_code',
  riskCheckId: 'risk_check_id',
  measureId: 'measure_id',
  riskId: 'risk_id',
  typeCode: 'type_code',
  investigationType: 'investigation_type',
  placeDeptId: 'place_dept_id',
  placeDeptName: 'place_dept_name',
  specificLocation: 'specific_location',
  hdLevel: 'hd_level',
  hdTypeName: 'hd_type_name',
  description: 'description',
  images: 'images',
  investigationTime: 'investigation_time',
  governanceMeasures: 'governance_measures',
  contingencyPlan: 'contingency_plan',
  deptId: 'dept_id',
  deptName: 'dept_name',
  userId: 'user_id',
  userName: 'user_name',
  createdBy: 'created_by',
  isSelfCode: 'is_self_code',
  isSelfName: 'is_self_name',
  receiverId: 'receiver_id',
  receiver: 'receiver',
  receiverDeptId: 'receiver_dept_id',
  receiverDept: 'receiver_dept',
  circulationReasons: 'circulation_reasons',
  completionTimeLimit: 'completion_time_limit',
}

export function insertHazard(db: Db, hazard: NewHazard, createdAt: string): number {
  const keys = Object.keys(COLUMN_OF) as Array<keyof NewHazard>
  const columns = keys.map((k) => COLUMN_OF[k])
  const result = db
    .prepare(`INSERT INTO hazard (${columns.join(', ')}, created_at) VALUES (${columns.map(() => '?').join(', ')}, ?)`)
    .run(...keys.map((k) => hazard[k]), createdAt)
  return Number(result.lastInsertRowid)
}

/** Columns a flow step may change. */
export interface HazardChanges {
  state_code: number
  specific_location?: string
  hd_type_name?: string
  description?: string
  governance_measures?: string
  contingency_plan?: string
  images?: string
  completion_time_limit?: string
  receiver_id?: number
  receiver?: string
  receiver_dept_id?: number
  receiver_dept?: string
  is_self_code?: string
  is_self_name?: string
  hdreform?: string
  finish_time?: string
  cost?: string
  reson_analysis?: string
  safe_measure?: string
  images_after?: string
  acceptor_id?: number
  acceptor?: string
  acceptor_dept_id?: number
  acceptor_dept?: string
  one_acceptance_time?: string
  one_acceptance_result?: string
}

/** Applies a step only while the hazard is still in the state it was decided on. */
export function updateHazard(db: Db, id: number, fromState: number, changes: HazardChanges): boolean {
  const columns = Object.keys(changes) as Array<keyof HazardChanges>
  const result = db
    .prepare(`UPDATE hazard SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND state_code = ?`)
    .run(...columns.map((c) => changes[c]), id, fromState)
  return result.changes === 1
}

export interface FlowEntry {
  hazardId: number
  action: FlowAction | 'report'
  fromState: number | null
  toState: number
  userId: number
  userName: string
  time: string
  opinion?: string
}

export function logStep(db: Db, e: FlowEntry): void {
  db.prepare(
    `INSERT INTO hazard_flow (hazard_id, action, from_state, to_state, user_id, user_name, time, opinion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.hazardId, e.action, e.fromState, e.toState, e.userId, e.userName, e.time, e.opinion ?? '')
}

export function flowLog(db: Db, hazardId: number): FlowEntry[] {
  return db
    .prepare(
      `SELECT hazard_id AS hazardId, action, from_state AS fromState, to_state AS toState, user_id AS userId,
              user_name AS userName, time, opinion
         FROM hazard_flow WHERE hazard_id = ? ORDER BY id`,
    )
    .all(hazardId) as FlowEntry[]
}
