import { build } from './app.ts'
import { openDatabase } from './db/index.ts'
import { seedDemo, demoAccounts } from './db/seed/index.ts'
import { readSettings } from './settings.ts'
import { startupRefusal } from './startupCheck.ts'

const settings = readSettings()
const refusal = startupRefusal(settings)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
const db = openDatabase(settings.database)
seedDemo(db, settings)
const app = await build({ settings, db, logger: process.env.LOG === '1' })
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`Quorvane reference server: http://${shown}:${port}/`)
console.log(`Database: ${settings.database}`)
console.log('Demo accounts:')
for (const a of demoAccounts) console.log(`  ${a.account.padEnd(10)} ${a.name}  ${a.role}`)
// A newcomer signs in from the console alone; a password of one's own is never echoed.
if (process.env.DEMO_PASSWORD) console.log('Their password is the DEMO_PASSWORD setting.')
else console.log(`Their password: ${settings.demoPassword} (the default; set DEMO_PASSWORD to choose another)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}
