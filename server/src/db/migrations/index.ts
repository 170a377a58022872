import { core } from './001_core.ts'
import { riskChecks } from './002_risk_checks.ts'
import { hazard } from './003_hazard.ts'
import { listIndexes } from './005_list_indexes.ts'
import { idempotency } from './007_idempotency.ts'
import { ledgerIndexes } from './008_ledger_indexes.ts'
import { leave } from './009_leave.ts'
import { workTickets } from './010_work_tickets.ts'
import { training } from './011_training.ts'
import { signInFailures } from './012_sign_in_failures.ts'
import { addressLimits } from './013_address_limits.ts'
import { hazardPlaceTypeIndex } from './014_hazard_place_type_index.ts'
import { changeNotices } from './015_change_notices.ts'
import { changeNoticesNameTable } from './016_change_notices_name_table.ts'
import { changeNoticesAfterCommit } from './017_change_notices_after_commit.ts'

/** One step of the schema, written for each database: the same numbered list runs on both. */
export interface Migration {
  id: string
  sqlite: string
  /**
   * The same tables, columns, defaults and indexes for PostgreSQL. Row ids are BIGINT identities
   * (the seed gives some rows their own ids), and so are the columns that refer to them;
   * millisecond times are BIGINT; REAL is DOUBLE PRECISION, as wide as SQLite's; "user" is quoted,
   * a reserved word there.
   */
  postgres: string
}

/** Applied in this order, each once; add new ones at the end, never edit an applied one. */
export const migrations: Migration[] = [
  core,
  riskChecks,
  hazard,
  listIndexes,
  idempotency,
  ledgerIndexes,
  leave,
  workTickets,
  training,
  signInFailures,
  addressLimits,
  hazardPlaceTypeIndex,
  changeNotices,
  changeNoticesNameTable,
  changeNoticesAfterCommit,
]
