import { readSettings } from '../settings.ts'
import { openDatabase } from './index.ts'

/**
 * `npm run migrate`: brings the settings' database up to date and says what it applied, for a
 * site that upgrades its schema before it starts the instances (they also apply it at start).
 */
const { database } = readSettings()
if (database === ':memory:') throw new Error('DATABASE is ":memory:": nothing to migrate')
const db = openDatabase(database, (applied) =>
  console.log(applied.length ? `Applied to ${database}: ${applied.join(', ')}` : `${database} is up to date`),
)
db.close()
