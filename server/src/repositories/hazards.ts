import type { HazardRecord } from '../../../contract/hazard.ts'
import type { Db } from '../db/index.ts'
import { pageWindow } from '../lib/pageWindow.ts'
import { STATE_NAMES, type FlowAction, type HazardFacts } from '../domain/hazard/hazardFlow.ts'
import type { NewHazard } from '../domain/hazard/hazardInput.ts'
import { HAZARD_COLUMNS, OPTIONAL_ID_FIELDS, type DerivedField, type HazardValues } from './hazardColumns.ts'
import { linksOf } from '../domain/hazard/photoLinks.ts'

const STATE_NAME_CASE = `CASE h.state_code ${Object.entries(STATE_NAMES)
  .map(([code, name]) => `WHEN ${code} THEN '${name}'`)
  .join(' ')} ELSE '' END`

/** What the derived fields are read from. */
const DERIVED: Record<DerivedField, string> = {
  id: 'h.id',
  stateName: `COALESCE(st.dict_value, ${STATE_NAME_CASE})`,
  typeName: "COALESCE(ty.dict_value, CASE h.type_code WHEN 1 THEN '定期排查' ELSE '不定期排查' END)",
}

const OPTIONAL_IDS: ReadonlySet<string> = new Set(OPTIONAL_ID_FIELDS)

/** Each field of the record and what it is read from; absent ids go out as "". */
const FIELDS = [
  ...Object.entries(DERIVED),
  ...Object.entries(HAZARD_COLUMNS).map(([field, column]) => [field, OPTIONAL_IDS.has(field) ? `COALESCE(h.${column}, '')` : `h.${column}`]),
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

/** The column of a field the server writes: a stored field of the record, or who filed it. */
function columnOf(field: keyof NewHazard | keyof HazardChanges): string {
  return field === 'createdBy' ? 'created_by' : HAZARD_COLUMNS[field]
}

export function insertHazard(db: Db, hazard: NewHazard, createdAt: string): number {
  const fields = Object.keys(hazard) as Array<keyof NewHazard>
  const result = db
    .prepare(
      `INSERT INTO hazard (${fields.map(columnOf).join(', ')}, created_at) VALUES (${fields.map(() => '?').join(', ')}, ?)`,
    )
    .run(...fields.map((f) => hazard[f]), createdAt)
  return Number(result.lastInsertRowid)
}

/** What a flow step writes: the state it moves to, and any stored fields it fills in or corrects. */
export type HazardChanges = Pick<HazardValues, 'stateCode'> & Partial<Omit<HazardValues, 'stateCode'>>

/** Applies a step only while the hazard is still in the state it was decided on. */
export function updateHazard(db: Db, id: number, fromState: number, changes: HazardChanges): boolean {
  const fields = Object.keys(changes) as Array<keyof HazardChanges>
  const result = db
    .prepare(`UPDATE hazard SET ${fields.map((f) => `${columnOf(f)} = ?`).join(', ')} WHERE id = ? AND state_code = ?`)
    .run(...fields.map((f) => changes[f]), id, fromState)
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
