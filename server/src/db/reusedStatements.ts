import { createQueryId, type CompiledQuery, type Compilable, type QueryResult } from 'kysely'
import { onPostgres, type Db } from './index.ts'

/** Where a value goes in a statement compiled once: the value of that name at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** A stand-in for a value, typed as whatever the builder expects there. */
export const slot = <T>(name: string) => new Slot(name) as unknown as T

/**
 * A statement built and compiled once per dialect and `shape` (what changes its text, such as the
 * length of an id list) and run with new values: for a statement on a hot path, building and
 * compiling it anew cost as much as sending it. `build` puts a `slot` wherever a value goes.
 */
export function reusedStatement(build: (db: Db, shape: number) => Compilable) {
  const compiled = new Map<string, CompiledQuery>()
  return async function run(db: Db, shape: number, values: Record<string, unknown>): Promise<QueryResult<unknown>> {
    const key = `${onPostgres(db) ? 'postgres' : 'sqlite'} ${shape}`
    let statement = compiled.get(key)
    if (!statement) {
      statement = build(db, shape).compile()
      compiled.set(key, statement)
    }
    const parameters = statement.parameters.map((p) => {
      if (!(p instanceof Slot)) return p
      if (!(p.name in values)) throw new Error(`no value for ${p.name}`)
      return values[p.name]
    })
    return db.executeQuery({ ...statement, parameters, queryId: createQueryId() })
  }
}
