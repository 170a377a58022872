import { core } from './001_core.ts'
import { riskChecks } from './002_risk_checks.ts'
import { hazard } from './003_hazard.ts'
import { listIndexes } from './005_list_indexes.ts'

export interface Migration {
  id: string
  sql: string
}

/** Applied in this order, each once; add new ones at the end, never edit an applied one. */
export const migrations: Migration[] = [core, riskChecks, hazard, listIndexes]
