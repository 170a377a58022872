import type { Id } from './wire.ts'
import type { RiskGradeCode } from './checktask.ts'

/** A node of the risk place tree. */
export interface RiskPlaceNode {
  id: Id
  parentId: Id
  placeName: string
  placeCode: string
  children: RiskPlaceNode[]
}

/** A rating by the LEC method: L likelihood, E exposure, C consequences, D = L × E × C, and its grade. */
export interface RiskRating {
  accidentType: string
  riskGradeCode: RiskGradeCode | ''
  riskGradeName: string
  recognizeMethodL: number
  recognizeMethodE: number
  recognizeMethodC: number
  recognizeValue: number
}

/** A risk point and its rating. */
export interface RiskPointRecord extends RiskRating {
  id: Id
  deptId: Id
  deptName: string
  placeId: Id
  placeName: string
  placeCode: string
  postName: string
  atRisk: string
  recognizeElementName: string
  mainUnit: string
  lesserUnit: string
}

/** One control measure of a risk point. */
export interface ControlMeasureRecord extends RiskRating {
  id: Id
  riskId: Id
  controlMeasures: string
  failureMode: string
  measureCategoryName: string
  deptId: Id
  deptName: string
  standard: string
  placeName: string
  placeCode: string
}

/** `data` of the risk grade chart: risk points per grade, highest first. */
export interface RiskGradeCounts {
  great: number
  larger: number
  ordinary: number
  low: number
}
