import pg from 'pg'
import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'

/**
 * The global setup of the server tests (vitest.config.ts): with `TEST_DATABASE_URL` set, names
 * this run, so that its workers' databases are told apart from another run's on the same
 * server, and drops them when the run ends.
 */
export const TEST_DATABASE_PREFIX = 'quorvane_test_'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's part of its test databases' names; empty when the tests run on SQLite. */
    testDatabaseRun: string
  }
}

export default function setup(project: TestProject) {
  const server = process.env.TEST_DATABASE_URL
  if (!server) {
    project.provide('testDatabaseRun', '')
    return
  }
  const run = randomBytes(4).toString('hex')
  project.provide('testDatabaseRun', run)
  return () => dropRunDatabases(server, `${TEST_DATABASE_PREFIX}${run}_`)
}

async function dropRunDatabases(server: string, prefix: string) {
  const client = new pg.Client({ connectionString: server })
  await client.connect()
  try {
    const { rows } = await client.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [prefix])
    // FORCE: a server a failed test left open still holds connections.
    for (const { datname } of rows) await client.query(`DROP DATABASE "${datname}" WITH (FORCE)`)
  } finally {
    await client.end()
  }
}
