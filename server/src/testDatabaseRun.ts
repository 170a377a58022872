import { randomBytes } from 'node:crypto'
import type { TestProject } from 'vitest/node'
import { dropScratchDatabases } from './db/scratchDatabases.ts'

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
  const run = server ? randomBytes(4).toString('hex') : ''
  project.provide('testDatabaseRun', run)
  return server ? () => dropScratchDatabases(server, `${TEST_DATABASE_PREFIX}${run}_`) : undefined
}
