import { build } from './app.ts'
import { openDatabase } from './db/index.ts'
import { seedDemo, demoAccounts } from './db/seed/index.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const db = openDatabase(settings.database)
seedDemo(db, settings)
const app = await build({ settings, db, logger: process.env.LOG === '1' })
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`Quorvane reference server: http://${shown}:${port}/`)
console.log(`Database: ${settings.database}`)
console.log("Demo accounts (their password is the DEMO_PASSWORD setting; see docs/settings.md):")
for (const a of demoAccounts) console.log(`  ${a.account.padEnd(10)} ${a.name}  ${a.role}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}
