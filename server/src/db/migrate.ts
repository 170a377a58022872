import { readSettings } from '../settings.ts'
import { openDatabase } from './index.ts'
import { shownDatabase } from './shownDatabase.ts'

/**
 * `npm run migrate`: brings the settings' database (DATABASE_URL, else DATABASE) up to date and
 * says what it applied, for a site that upgrades its schema before it starts the instances (they
 * also apply it at start, one at a time).
 */
const { database } = readSettings()
if (database === ':memory:') throw new Error('DATABASE is ":memory:": nothing to migrate')
const opened = await openDatabase(database, {
  applied: (applied) =>
    console.log(applied.length ? `Applied to ${shownDatabase(database)}: ${applied.join(', ')}` : `${shownDatabase(database)} is up to date`),
})
await opened.close()
