import closeWithGrace from 'close-with-grace'
import { build } from './app.ts'
import { openDatabase } from './db/index.ts'
import { shownDatabase } from './db/shownDatabase.ts'
import { seedDemo, demoAccounts, storeDemoObjects } from './db/seed/index.ts'
import { readSettings } from './settings.ts'
import { startupRefusal } from './startupCheck.ts'
import { openStorage } from './storage/index.ts'

const settings = readSettings()
const refusal = startupRefusal(settings)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const database = await openDatabase(settings.database, { poolSize: settings.databasePoolSize })
await seedDemo(database.db, settings)
const storage = await openStorage(settings)
await storeDemoObjects(storage)
const app = await build({ settings, database, storage, logger: { level: settings.logLevel } })
await app.listen({ port: settings.port, host: settings.host })

// On SIGTERM (or SIGINT) the server takes no new connections, lets the requests in flight finish
// within the set time, then closes the database and the storage; past that time it quits anyway.
closeWithGrace({ delay: settings.shutdownTimeout * 1000 }, async ({ signal, err }) => {
  if (err) app.log.error({ err }, 'stopping after an error')
  else app.log.info({ signal }, 'stopping')
  await app.close()
})

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`Quorvane reference server: http://${shown}:${port}/`)
console.log(`Database: ${shownDatabase(settings.database)}`)
console.log('Demo accounts:')
for (const a of demoAccounts) console.log(`  ${a.account.padEnd(10)} ${a.name}  ${a.role}`)
// A newcomer signs in from the console alone; a password of one's own is never echoed.
if (process.env.DEMO_PASSWORD) console.log('Their password is the DEMO_PASSWORD setting.')
else console.log(`Their password: ${settings.demoPassword} (the default; set DEMO_PASSWORD to choose another)`)
