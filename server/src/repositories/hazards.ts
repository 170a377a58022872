/*
 * Stores hazard records, lists them by filter and keeps a log of the steps they go through.
 * SELECT, INSERT and UPDATE take their columns from `HAZARD_COLUMNS`, so wire names and column
 * names meet in one place. For a step, `hazardFacts` gives the state to decide on, `updateHazard`
 * applies the changes if that state still holds, and `logStep` records it for `flowLog` and for
 * the next `hazardFacts`. `updateHazard` does not log by itself, so the caller has to make both
 * calls, within one transaction if they are to stand or fall together.
 */
import { sql, type Expression, type ExpressionBuilder, type Insertable, type RawBuilder, type SqlBool, type Updateable } from 'kysely'
import { HAZARD_STATE, type HazardRecord } from '../../../contract/hazard.ts'
import { containsText } from '../db/containsText.ts'
import { rowsChanged, type Db } from '../db/index.ts'
import type { Hazard as HazardTable, Schema } from '../db/schema.ts'
import { pageWindow } from '../lib/pageWindow.ts'
import { STATE_NAMES, type FlowAction, type HazardFacts } from '../domain/hazard/hazardFlow.ts'
import type { NewHazard } from '../domain/hazard/hazardInput.ts'
import { HAZARD_COLUMNS, OPTIONAL_ID_FIELDS, type DerivedField, type HazardValues } from './hazardColumns.ts'
import { linksOf } from '../domain/hazard/photoLinks.ts'

/**
 * The dictionary's label comes first, then the built-in name, then an empty string. Object keys
 * are strings, so `Number(code)` is needed to compare with the numeric column: key "3" becomes
 * `WHEN 3 THEN` and its name. `st` is the alias joined in `hazardRecords`, so the expression works
 * only in a query with that join.
 */
const STATE_NAME = sql<string>`COALESCE(st.dict_value, CASE h.state_code ${sql.join(
  Object.entries(STATE_NAMES).map(([code, name]) => sql`WHEN ${sql.lit(Number(code))} THEN ${sql.lit(name)}`),
  sql` `,
)} ELSE '' END)`

/** What the derived fields are read from. */
const DERIVED: Record<DerivedField, RawBuilder<unknown>> = {
  id: sql.ref('h.id'),
  stateName: STATE_NAME,
  typeName: sql<string>`COALESCE(ty.dict_value, CASE h.type_code WHEN 1 THEN '定期排查' ELSE '不定期排查' END)`,
}

/** Each field of the record, in the record's order, and what it is read from. */
const FIELDS = [
  ...Object.entries(DERIVED).map(([field, expr]) => expr.as(field)),
  ...Object.entries(HAZARD_COLUMNS).map(([field, column]) => sql.ref(`h.${column}`).as(field)),
]

/**
 * Left joins keep a hazard whose code has no dictionary entry. The codes are cast because
 * `dict_key` is text and PostgreSQL does not compare an integer with text. Two entries with the
 * same code and key would return the hazard twice.
 */
const hazardRecords = (db: Db) =>
  db
    .selectFrom('hazard as h')
    .leftJoin('dict as st', (j) => j.on('st.code', '=', 'safety_hd_state').on('st.dict_key', '=', sql<string>`CAST(h.state_code AS TEXT)`))
    .leftJoin('dict as ty', (j) => j.on('ty.code', '=', 'safety_check_type').on('ty.dict_key', '=', sql<string>`CAST(h.type_code AS TEXT)`))
    .select(FIELDS)

/** A row as the wire has it: absent ids go out as "". */
function recordOf(row: object): HazardRecord {
  // Changes the row in place instead of copying it, which is fine for rows fresh from a query.
  const record = row as Record<string, unknown>
  // `??=` replaces only null and undefined, so an id of 0 would stay 0.
  for (const field of OPTIONAL_ID_FIELDS) record[field] ??= ''
  return record as unknown as HazardRecord
}

/** Photo fields hold object names in the database and links of this server on the wire. */
export function withLinks(record: HazardRecord, origin: string): HazardRecord {
  // Returns a copy. `listHazards` and `findHazard` do not call this, so their records still hold
  // object names until the caller converts them.
  return {
    ...record,
    hiddenDangerImage: linksOf(record.hiddenDangerImage, origin),
    hdreformImageQian: linksOf(record.hdreformImageQian, origin),
    hdreformImageHou: linksOf(record.hdreformImageHou, origin),
  }
}

/**
 * The fields given must all match; an absent one does not restrict.
 */
export interface HazardFilter {
  /** Only hazards this user found, filed, owns or accepts; absent: every hazard. */
  visibleTo?: number
  /**
   * An empty list counts as absent and lets every state through, not none.
   */
  stateCodes?: number[]
  hdLevel?: string
  typeCode?: number
  specificLocation?: string
  placeDeptId?: number
  /**
   * Compares `user_id` alone, while `visibleTo` also accepts the user in `created_by`,
   * `receiver_id` and `acceptor_id`.
   */
  reporterId?: number
}

/**
 * Used for both the count and the page through `filtered`, so the total and the records follow the
 * same rules. With no condition at all, `eb.and([])` is true and every hazard passes.
 */
function conditions(eb: ExpressionBuilder<Schema & { h: HazardTable }, 'h'>, filter: HazardFilter) {
  const all: Expression<SqlBool>[] = []
  const who = filter.visibleTo
  // Tested against undefined, not for truthiness: a user id of 0 must still restrict the list, not
  // open it to all hazards.
  if (who !== undefined) {
    all.push(eb.or([eb('h.user_id', '=', who), eb('h.created_by', '=', who), eb('h.receiver_id', '=', who), eb('h.acceptor_id', '=', who)]))
  }
  if (filter.stateCodes?.length) all.push(eb('h.state_code', 'in', filter.stateCodes))
  if (filter.hdLevel) all.push(eb('h.hd_level', '=', filter.hdLevel))
  if (filter.typeCode !== undefined) all.push(eb('h.type_code', '=', filter.typeCode))
  if (filter.specificLocation) all.push(containsText('h.specific_location', filter.specificLocation))
  if (filter.placeDeptId !== undefined) all.push(eb('h.place_dept_id', '=', filter.placeDeptId))
  if (filter.reporterId !== undefined) all.push(eb('h.user_id', '=', filter.reporterId))
  return eb.and(all)
}

const filtered = (db: Db, filter: HazardFilter) => db.selectFrom('hazard as h').where((eb) => conditions(eb, filter))

/** A page of hazards, the newest first: the page's ids off an index from its nearer end, then only those rows in full. */
export async function listHazards(db: Db, filter: HazardFilter, offset: number, limit: number) {
  // The count comes first because `pageWindow` needs the total to choose the end from which to
  // read.
  const total = await countHazards(db, filter)
  const win = pageWindow(total, offset, limit)
  if (win.limit === 0) return { records: [] as HazardRecord[], total }
  // Of ids 1 to 100, the last page of ten is 10 down to 1. Read upwards it is 1 to 10 with nothing
  // to skip; read downwards, 90 ids have to be passed over first.
  const ids = await filtered(db, filter)
    .select('h.id')
    .orderBy('h.id', win.fromEnd ? 'asc' : 'desc')
    .limit(win.limit)
    .offset(win.offset)
    .execute()
  // Rows can vanish between the count and this query, and an empty IN list is not valid on every
  // database.
  if (ids.length === 0) return { records: [] as HazardRecord[], total }
  // Sorts again because IN promises no order and the ids may have been read upwards.
  const rows = await hazardRecords(db).where('h.id', 'in', ids.map((r) => r.id)).orderBy('h.id', 'desc').execute()
  return { records: rows.map(recordOf), total }
}

export async function countHazards(db: Db, filter: HazardFilter): Promise<number> {
  const { n } = await filtered(db, filter).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  // Database drivers may return a count as a string or bigint, hence the conversion.
  return Number(n)
}

export async function findHazard(db: Db, id: number): Promise<HazardRecord | undefined> {
  const row = await hazardRecords(db).where('h.id', '=', id).executeTakeFirst()
  return row && recordOf(row)
}

export interface HazardRow extends HazardFacts {
  id: number
  completionTimeLimit: string
  finishTime: string
}

/** What the flow decides on. */
export async function hazardFacts(db: Db, id: number): Promise<HazardRow | undefined> {
  // A hazard can have several approvals logged from this state, so the subquery takes the latest
  // one, by highest id. It gives null when there is none.
  return db
    .selectFrom('hazard as h')
    .select((eb) => [
      'h.id', 'h.state_code as stateCode', 'h.hd_level as hdLevel', 'h.user_id as reporterId', 'h.created_by as createdBy',
      'h.receiver_id as ownerId', 'h.acceptor_id as acceptorId', 'h.completion_time_limit as completionTimeLimit',
      'h.finish_time as finishTime',
      eb
        .selectFrom('hazard_flow as f')
        .select('f.user_id')
        .whereRef('f.hazard_id', '=', 'h.id')
        .where('f.action', '=', 'approve')
        .where('f.from_state', '=', HAZARD_STATE.majorRectificationApproval)
        .orderBy('f.id', 'desc')
        .limit(1)
        .as('firstApproverId'),
    ])
    .where('h.id', '=', id)
    .executeTakeFirst()
}

/** The column of a field the server writes: a stored field of the record, or who filed it. */
function columnOf(field: keyof NewHazard | keyof HazardChanges): string {
  return field === 'createdBy' ? 'created_by' : HAZARD_COLUMNS[field]
}

/** The columns and values of the fields given. */
function rowOf<T extends object>(values: T): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).map(([field, value]) => [columnOf(field as keyof NewHazard | keyof HazardChanges), value]))
}

export async function insertHazard(db: Db, hazard: NewHazard, createdAt: string): Promise<number> {
  // `created_at` is added by hand because it is not a field in `HAZARD_COLUMNS`. `rowOf` returns
  // plain string keys, so the cast stands in for a check of the columns by the compiler.
  const row = { ...rowOf(hazard), created_at: createdAt } as Insertable<HazardTable>
  const { id } = await db.insertInto('hazard').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** What a flow step writes: the state it moves to, and any stored fields it fills in or corrects. */
export type HazardChanges = Pick<HazardValues, 'stateCode'> & Partial<Omit<HazardValues, 'stateCode'>>

/** Applies a step only while the hazard is still in the state it was decided on. */
export async function updateHazard(db: Db, id: number, fromState: number, changes: HazardChanges): Promise<boolean> {
  // If two users decide on the same state at once, the first UPDATE moves the hazard and the
  // second finds no row in `fromState`. The result is then false, as it is for an unknown id, and
  // none of the changes are written.
  const result = await db
    .updateTable('hazard')
    .set(rowOf(changes) as Updateable<HazardTable>)
    .where('id', '=', id)
    .where('state_code', '=', fromState)
    .executeTakeFirst()
  return rowsChanged(result) === 1
}

/**
 * `fromState` may be null, for an entry without an earlier state. A missing `opinion` is stored as
 * "", so `flowLog` returns it as a string.
 */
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

/**
 * `action` and `fromState` are more than history: `hazardFacts` finds the first approver by them,
 * so an entry with the wrong state changes later decisions.
 */
export async function logStep(db: Db, e: FlowEntry): Promise<void> {
  await db
    .insertInto('hazard_flow')
    .values({
      hazard_id: e.hazardId,
      action: e.action,
      from_state: e.fromState,
      to_state: e.toState,
      user_id: e.userId,
      user_name: e.userName,
      time: e.time,
      opinion: e.opinion ?? '',
    })
    .execute()
}

/**
 * Ordered by id, the order of insertion, so steps logged with the same time keep their sequence.
 */
export async function flowLog(db: Db, hazardId: number): Promise<FlowEntry[]> {
  const rows = await db
    .selectFrom('hazard_flow')
    .select([
      'hazard_id as hazardId', 'action', 'from_state as fromState', 'to_state as toState', 'user_id as userId',
      'user_name as userName', 'time', 'opinion',
    ])
    .where('hazard_id', '=', hazardId)
    .orderBy('id')
    .execute()
  return rows as FlowEntry[]
}
