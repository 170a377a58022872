import { inject } from 'vitest'
import { openDatabase, type Database } from './db/index.ts'
import { createScratchDatabase, emptyTables } from './db/scratchDatabases.ts'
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

let workerUrl: Promise<string> | undefined

/** The URL of this worker's database, made the first time a test of this worker asks. */
function workerDatabaseUrl(server: string): Promise<string> {
  return (workerUrl ??= (() => {
    const run = inject('testDatabaseRun')
    if (!run) throw new Error('TEST_DATABASE_URL is set, but this vitest configuration lacks the global setup server/src/testDatabaseRun.ts')
    // A worker's pool id is unique among the workers running at once; the files of one worker run one after another.
    return createScratchDatabase(server, `${TEST_DATABASE_PREFIX}${run}_${process.env.VITEST_POOL_ID ?? process.pid}`)
  })())
}
