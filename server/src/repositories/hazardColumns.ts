import type { HazardRecord } from '../../../contract/hazard.ts'

/** The fields of a hazard record that the server derives instead of storing. */
export type DerivedField = 'id' | 'stateName' | 'typeName'

/** Every field of the record that has a column of its own. */
export type StoredHazardField = Exclude<keyof HazardRecord, DerivedField>

/**
 * The one map between the record's wire names and the `hazard` table's columns: the reader's
 * SELECT and the writers' INSERT and UPDATE are all built from it. It names every stored field
 * of `HazardRecord`, so a field added there does not compile until it has its column here.
 */
export const HAZARD_COLUMNS = {
  stateCode: 'state_code',
  riskCheckId: 'risk_check_id',
  measuresId: 'measure_id',
  riskId: 'risk_id',
  typeCode: 'type_code',
  investigationType: 'investigation_type',
  hiddenDangerPlaceId: 'place_dept_id',
  hiddenDangerPlace: 'place_dept_name',
  specificLocation: 'specific_location',
  hdLevel: 'hd_level',
  hdTypeName: 'hd_type_name',
  hiddenDangerDescription: 'description',
  hiddenDangerImage: 'images',
  investigationTime: 'investigation_time',
  governanceMeasures: 'governance_measures',
  contingencyPlan: 'contingency_plan',
  deptId: 'dept_id',
  deptName: 'dept_name',
  userId: 'user_id',
  userName: 'user_name',
  isSelfCode: 'is_self_code',
  isSelfName: 'is_self_name',
  receiverId: 'receiver_id',
  receiver: 'receiver',
  receiverDeptId: 'receiver_dept_id',
  receiverDept: 'receiver_dept',
  circulationReasons: 'circulation_reasons',
  completionTimeLimit: 'completion_time_limit',
  hdreform: 'hdreform',
  finishTime: 'finish_time',
  cost: 'cost',
  resonAnalysis: 'reson_analysis',
  safeMeasure: 'safe_measure',
  emergencyPlan: 'emergency_plan',
  hdreformImageQian: 'images_before',
  hdreformImageHou: 'images_after',
  acceptorId: 'acceptor_id',
  acceptor: 'acceptor',
  acceptorDeptId: 'acceptor_dept_id',
  acceptorDept: 'acceptor_dept',
  oneAcceptanceTime: 'one_acceptance_time',
  oneAcceptanceResult: 'one_acceptance_result',
} as const satisfies Record<StoredHazardField, string>

/** Ids that may be missing: NULL in the table, "" on the wire. */
export const OPTIONAL_ID_FIELDS = [
  'riskCheckId',
  'measuresId',
  'riskId',
  'hiddenDangerPlaceId',
  'deptId',
  'receiverId',
  'receiverDeptId',
  'acceptorId',
  'acceptorDeptId',
] as const satisfies readonly StoredHazardField[]

type OptionalIdField = (typeof OPTIONAL_ID_FIELDS)[number]
type NumberField = 'stateCode' | 'typeCode' | 'userId'

/** A stored field's value as the server writes it: ids and codes as numbers (a missing id null), the rest text. */
export type HazardValues = {
  [K in StoredHazardField]: K extends OptionalIdField ? number | null : K extends NumberField ? number : string
}
