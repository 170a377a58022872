import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Db } from '../index.ts'
import { openTestDatabase } from '../../testDatabase.ts'
import { migrations } from './index.ts'

/**
 * A table as both databases can tell it: columns (required, with a default, or generated ids),
 * primary key, other unique and plain indexes, and foreign keys.
 */
interface TableShape {
  columns: string[]
  primaryKey: string
  indexes: string[]
  foreignKeys: string[]
}

const column = (name: string, required: boolean, hasDefault: boolean, generated: boolean) =>
  `${name}${required ? ' required' : ''}${generated ? ' generated' : hasDefault ? ' default' : ''}`

function sqliteShapes(): Record<string, TableShape> {
  const handle = new Sqlite(':memory:')
  for (const m of migrations) handle.exec(m.sqlite)
  const all = <T>(text: string) => handle.prepare(text).all() as T[]
  const tables = all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  const shapes = Object.fromEntries(
    tables.map(({ name }) => {
      const cols = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(`PRAGMA table_info("${name}")`)
      const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
      // A one-column INTEGER PRIMARY KEY `id` is the row id, numbered by the database unless given (a key that is
      // another table's id, as sign_in_failure's, is always given).
      const rowId = pk.length === 1 && pk[0].type === 'INTEGER' && pk[0].name === 'id'
      const indexes = all<{ name: string; unique: number; origin: string }>(`PRAGMA index_list("${name}")`)
        .filter((ix) => ix.origin !== 'pk')
        .map((ix) => {
          const keys = all<{ name: string; desc: number; key: number }>(`PRAGMA index_xinfo("${ix.name}")`).filter((k) => k.key)
          return `${ix.unique ? 'unique ' : ''}(${keys.map((k) => k.name + (k.desc ? ' DESC' : '')).join(', ')})`
        })
      const foreignKeys = all<{ from: string; table: string; to: string }>(`PRAGMA foreign_key_list("${name}")`).map((fk) => `${fk.from} -> ${fk.table}.${fk.to}`)
      const shape: TableShape = {
        // A key column is required on PostgreSQL always, on SQLite only when it says so (an old quirk it keeps).
        columns: cols.map((c) => column(c.name, c.notnull === 1 || c.pk > 0, c.dflt_value !== null, rowId && c.pk > 0)),
        primaryKey: pk.map((c) => c.name).join(', '),
        indexes: indexes.sort(),
        foreignKeys: foreignKeys.sort(),
      }
      return [name, shape]
    }),
  )
  handle.close()
  return shapes
}

async function postgresShapes(db: Db): Promise<Record<string, TableShape>> {
  const rows = async <T>(query: ReturnType<typeof sql<T>>) => (await query.execute(db)).rows
  const cols = await rows<{ table: string; name: string; required: boolean; has_default: boolean; generated: boolean }>(sql`
    SELECT table_name AS table, column_name AS name, is_nullable = 'NO' AS required,
           column_default IS NOT NULL AS has_default, is_identity = 'YES' AS generated
      FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`)
  const indexes = await rows<{ table: string; primary: boolean; unique: boolean; keys: string }>(sql`
    SELECT t.relname AS table, x.indisprimary AS primary, x.indisunique AS unique,
           regexp_replace(substring(pg_get_indexdef(x.indexrelid) FROM '\\((.*)\\)$'), '"', '', 'g') AS keys
      FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace`)
  const foreignKeys = await rows<{ table: string; definition: string }>(sql`
    SELECT conrelid::regclass::text AS table, pg_get_constraintdef(oid) AS definition
      FROM pg_constraint WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`)
  const shapes: Record<string, TableShape> = {}
  // The applied steps' record is the migrator's own, not a step's.
  for (const c of cols.filter((c) => c.table !== 'schema_migrations')) {
    shapes[c.table] ??= { columns: [], primaryKey: '', indexes: [], foreignKeys: [] }
    shapes[c.table].columns.push(column(c.name, c.required, c.has_default, c.generated))
  }
  for (const ix of indexes.filter((ix) => shapes[ix.table])) {
    if (ix.primary) shapes[ix.table].primaryKey = ix.keys
    else shapes[ix.table].indexes.push(`${ix.unique ? 'unique ' : ''}(${ix.keys})`)
  }
  for (const fk of foreignKeys) {
    const [, from, table, to] = fk.definition.replace(/"/g, '').match(/^FOREIGN KEY \((\w+)\) REFERENCES (\w+)\((\w+)\)/)!
    shapes[fk.table.replace(/"/g, '')].foreignKeys.push(`${from} -> ${table}.${to}`)
  }
  for (const shape of Object.values(shapes)) {
    shape.indexes.sort()
    shape.foreignKeys.sort()
  }
  return shapes
}

describe('the migrations', () => {
  // Run where the tests run on PostgreSQL: a step whose two texts part (a column, a default, an index left out) fails here.
  it.runIf(process.env.TEST_DATABASE_URL)('make the same tables on PostgreSQL as on SQLite', async () => {
    const database = await openTestDatabase()
    onTestFinished(() => database.close())
    expect(await postgresShapes(database.db)).toEqual(sqliteShapes())
  })
})
