import pg from 'pg'
import { sql } from 'kysely'
import { inject } from 'vitest'
import { openDatabase, type Database, type Db } from './db/index.ts'
import { TEST_DATABASE_PREFIX } from './testDatabaseRun.ts'

/**
 * The database of a test server. By default a fresh in-memory SQLite database. With
 * `TEST_DATABASE_URL` (a PostgreSQL server the tests may create databases on) each test worker
 * has a database of its own, made on first use and dropped when the run ends; every test server
 * gets it emptied, with the schema kept: faster than a new database each time.
 */
const serverUrl = process.env.TEST_DATABASE_URL

/** This worker's database, open, migrated and empty; the caller seeds it and closes it. */
export async function openTestDatabase(): Promise<Database> {
  if (!serverUrl) return openDatabase(':memory:')
  const database = await openDatabase(await workerDatabaseUrl(serverUrl))
  try {
    await emptyTables(database.db)
  } catch (error) {
    await database.close()
    throw error
  }
  return database
}

/**
 * This worker's PostgreSQL database, migrated and empty, for a test whose servers open it
 * themselves (in other processes); undefined when the tests run on SQLite.
 */
export async function emptyTestDatabaseUrl(): Promise<string | undefined> {
  if (!serverUrl) return undefined
  const database = await openTestDatabase()
  await database.close()
  return workerDatabaseUrl(serverUrl)
}

let created: Promise<string> | undefined

/** The URL of this worker's database, made the first time a test of this worker asks. */
function workerDatabaseUrl(server: string): Promise<string> {
  return (created ??= (async () => {
    const run = inject('testDatabaseRun')
    if (!run) throw new Error('TEST_DATABASE_URL is set, but this vitest configuration has no testDatabaseRun.ts global setup')
    // A worker's pool id is unique among the workers running at once; files of one worker run one after another.
    const name = `${TEST_DATABASE_PREFIX}${run}_${process.env.VITEST_POOL_ID ?? process.pid}`
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
      if (!rowCount) await client.query(`CREATE DATABASE "${name}"`)
    } finally {
      await client.end()
    }
    const url = new URL(server)
    url.pathname = `/${name}`
    return url.href
  })())
}

let tables: Promise<string[]> | undefined

/** Every table but the migrations' record, emptied, with their id sequences back at 1. */
async function emptyTables(db: Db) {
  tables ??= db.introspection
    .getTables()
    .then((found) => found.filter((t) => !t.isView && t.name !== 'schema_migrations').map((t) => t.name))
  const names = await tables
  if (names.length === 0) return
  await sql`TRUNCATE TABLE ${sql.join(names.map((n) => sql.table(n)))} RESTART IDENTITY CASCADE`.execute(db)
}
