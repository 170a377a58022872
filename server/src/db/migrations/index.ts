import { core } from './001_core.ts'

export interface Migration {
  id: string
  sql: string
}

/** Applied in this order, each once; add new ones at the end, never edit an applied one. */
export const migrations: Migration[] = [core]
