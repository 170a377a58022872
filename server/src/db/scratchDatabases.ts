import pg from 'pg'
import { sql } from 'kysely'
import type { Db } from './index.ts'

/**
 * Databases the tests and the bench make for themselves on a PostgreSQL server they are given
 * (the URL of any database there, as a role that may create databases), and drop again.
 */

/** Makes database `name` on the server of `serverUrl` unless it is there; answers its URL. */
export async function createScratchDatabase(serverUrl: string, name: string): Promise<string> {
  await onServer(serverUrl, async (client) => {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (!rowCount) await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`)
  })
  const url = new URL(serverUrl)
  url.pathname = `/${encodeURIComponent(name)}`
  return url.href
}

/** Drops every database whose name starts with `prefix`, even one a crashed server left connected. */
export async function dropScratchDatabases(serverUrl: string, prefix: string): Promise<void> {
  await onServer(serverUrl, async (client) => {
    const { rows } = await client.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [prefix])
    for (const { datname } of rows) await client.query(`DROP DATABASE ${pg.escapeIdentifier(datname)} WITH (FORCE)`)
  })
}

async function onServer(serverUrl: string, work: (client: pg.Client) => Promise<void>) {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await work(client)
  } finally {
    await client.end()
  }
}

let tableNames: Promise<string[]> | undefined

/** Empties every table but the migrations' record and starts their id sequences again; the schema stays. */
export async function emptyTables(db: Db): Promise<void> {
  // The same migrations make the same tables in every database of a run: asked once per process.
  tableNames ??= db.introspection
    .getTables()
    .then((found) => found.filter((t) => !t.isView && t.name !== 'schema_migrations').map((t) => t.name))
  const names = await tableNames
  if (names.length > 0) await sql`TRUNCATE TABLE ${sql.join(names.map((n) => sql.table(n)))} RESTART IDENTITY CASCADE`.execute(db)
}
