import { readSettings } from '../settings.ts'
import { isPostgresUrl, openDatabase } from './index.ts'

/** The database as a log may show it: a URL's password left out. */
function shown(location: string): string {
  if (!isPostgresUrl(location)) return location
  const url = new URL(location)
  if (url.password) url.password = '***'
  return url.toString()
}

/**
 * `npm run migrate`: brings the settings' database (DATABASE_URL, else DATABASE) up to date and
 * says what it applied, for a site that upgrades its schema before it starts the instances (they
 * also apply it at start, one at a time).
 */
const { database } = readSettings()
if (database === ':memory:') throw new Error('DATABASE is ":memory:": nothing to migrate')
const opened = await openDatabase(database, (applied) =>
  console.log(applied.length ? `Applied to ${shown(database)}: ${applied.join(', ')}` : `${shown(database)} is up to date`),
)
await opened.close()
