import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, TABLES_TOLD_BY_TRIGGER, type Database, type Db } from '../db/index.ts'
import { emptyTestDatabaseUrl } from '../testDatabase.ts'
import type { Table } from '../db/tableVersions.ts'
import { makeReplyCache } from './replyCache.ts'

let cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const c of cleanups) await c()
  cleanups = []
})

/** One database file, opened twice: as by this server and by another instance on the same file. */
async function twoConnections(): Promise<{ database: Database; db: Db; other: Db }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-reply-cache-'))
  const database = await openDatabase(join(dir, 'server.db'))
  const other = await openDatabase(join(dir, 'server.db'))
  cleanups.push(async () => {
    await database.close()
    await other.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { database, db: database.db, other: other.db }
}

const reply = { type: () => reply } as unknown as FastifyReply

/** Notes kept as entries of one dictionary, read in their order. */
const NOTE = 'note'
const addNote = (db: Db, text: string) => db.insertInto('dict').values({ code: NOTE, dict_key: text, dict_value: text }).execute()
const notes = async (db: Db) =>
  (await db.selectFrom('dict').select('dict_value').where('code', '=', NOTE).orderBy('id').execute()).map((r) => r.dict_value)

/** A write to a table the notes are not read from. */
const addDepartment = (db: Db) => db.insertInto('dept').values({ parent_id: 0, dept_name: '检修车间' }).execute()

/** A page of the notes as the cache hands it out, and how often it was built. */
function notesPage(database: Database, tables?: readonly Table[]) {
  const cached = makeReplyCache(database, tables)
  let builds = 0
  const read = async (key = 'page', reader: Db = database.db, meanwhile?: () => Promise<unknown>) =>
    (
      await cached(key, reply, async () => {
        builds++
        const page = { notes: await notes(reader) }
        await meanwhile?.()
        return page
      })
    ).toString()
  return { read, builds: () => builds }
}

describe('the reply cache', () => {
  it('answers a repeated read with the text it built, and another key with its own', async () => {
    const { database, db } = await twoConnections()
    await addNote(db, '一')
    const page = notesPage(database)
    expect(await page.read()).toBe('{"notes":["一"]}')
    expect(await page.read()).toBe('{"notes":["一"]}')
    expect(page.builds()).toBe(1)
    await page.read('other filter')
    expect(page.builds()).toBe(2)
  })

  it.each([
    ['a write through the same connection', (db: Db) => addNote(db, '二')],
    ['a write by another instance on the same file', (_db: Db, other: Db) => addNote(other, '二')],
    ['a delete through the same connection', (db: Db) => db.deleteFrom('dict').where('code', '=', NOTE).execute()],
  ])('builds the reply again after %s', async (_name, change) => {
    const { database, db, other } = await twoConnections()
    await addNote(db, '一')
    const page = notesPage(database)
    const before = await page.read()
    await change(db, other)
    const after = await page.read()
    expect(after).not.toBe(before)
    expect(JSON.parse(after)).toEqual({ notes: await notes(db) })
  })

  it('keeps a reply read from some tables across writes to others, in a transaction or not, but not across one to its own', async () => {
    const { database, db, other } = await twoConnections()
    await addNote(db, '一')
    const page = notesPage(database, ['dict'])
    await page.read()
    await addDepartment(db)
    await db.transaction().execute((trx) => addDepartment(trx))
    expect(await page.read()).toBe('{"notes":["一"]}')
    expect(page.builds()).toBe(1)
    await db.transaction().execute((trx) => addNote(trx, '二'))
    expect(await page.read()).toBe('{"notes":["一","二"]}')
    // Another instance's commit tells no table: it counts for all.
    await addDepartment(other)
    await page.read()
    expect(page.builds()).toBe(3)
  })

  it('keeps nothing read inside a transaction, which may yet be rolled back', async () => {
    const { database, db } = await twoConnections()
    await addNote(db, '一')
    const page = notesPage(database)
    await page.read()
    let seen = ''
    const rolledBack = db.transaction().execute(async (trx) => {
      await addNote(trx, '二')
      seen = await page.read('page', trx)
      throw new Error('rolled back')
    })
    await expect(rolledBack).rejects.toThrow('rolled back')
    expect(seen).toBe('{"notes":["一","二"]}')
    expect(await page.read()).toBe('{"notes":["一"]}')
  })

  it('does not keep a reply during whose build the data changed', async () => {
    const { database, db } = await twoConnections()
    await addNote(db, '一')
    const page = notesPage(database)
    // While this one is still building from what it read before, another request writes and a third reads.
    const meanwhile = async () => {
      await addNote(db, '二')
      await page.read('other filter')
    }
    expect(await page.read('page', db, meanwhile)).toBe('{"notes":["一"]}')
    expect(await page.read()).toBe('{"notes":["一","二"]}')
  })

  it('keeps nothing where the database tells no data version', async () => {
    const { database, db } = await twoConnections()
    const page = notesPage({ ...database, dataVersion: undefined })
    await addNote(db, '一')
    await page.read()
    await page.read()
    expect(page.builds()).toBe(2)
  })
})

/** Two instances on this worker's PostgreSQL database; undefined on SQLite. */
async function twoInstances(): Promise<[Database, Database] | undefined> {
  const url = await emptyTestDatabaseUrl()
  if (!url) return undefined
  const first = await openDatabase(url)
  const second = await openDatabase(url)
  cleanups.push(async () => {
    await first.close()
    await second.close()
  })
  return [first, second]
}

/** Ends the connections on which the instances hear of changes, as a server restart or a network fault would. */
const endListeners = (db: Db) =>
  sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = current_database() AND pid <> pg_backend_pid() AND query ILIKE 'LISTEN %'`.execute(db)

/** Waits until a read is answered from what was kept: the notices of earlier writes have all come. */
const untilKept = (page: ReturnType<typeof notesPage>) =>
  vi.waitFor(async () => {
    const builds = page.builds()
    await page.read()
    expect(page.builds()).toBe(builds)
  })

describe('the reply cache on PostgreSQL', () => {
  it('drops a kept reply when another instance writes, and at once on its own write', async (context) => {
    const instances = await twoInstances()
    if (!instances) return context.skip()
    const [first, second] = instances
    await addNote(first.db, '一')
    const page = notesPage(second)
    expect(await page.read()).toBe('{"notes":["一"]}')
    // Once the notice of that first write has come, the reply is kept.
    await untilKept(page)
    expect(await page.read()).toBe('{"notes":["一"]}')
    await addNote(first.db, '二')
    await vi.waitFor(async () => expect(await page.read()).toBe('{"notes":["一","二"]}'))
    await addNote(second.db, '三')
    expect(await page.read()).toBe('{"notes":["一","二","三"]}')
    await second.db.transaction().execute((trx) => addNote(trx, '四'))
    expect(await page.read()).toBe('{"notes":["一","二","三","四"]}')
  })

  it('keeps a reply across another instance\u2019s write to another table, and drops it on one to its own', async (context) => {
    const instances = await twoInstances()
    if (!instances) return context.skip()
    const [first, second] = instances
    await addNote(first.db, '一')
    const page = notesPage(second, ['dict'])
    await untilKept(page)
    const builds = page.builds()
    await first.db.transaction().execute((trx) => addDepartment(trx))
    // The notice of the department is heard before that of the note written after it.
    await addNote(first.db, '二')
    await vi.waitFor(async () => expect(await page.read()).toBe('{"notes":["一","二"]}'))
    expect(page.builds()).toBe(builds + 1)
  })

  it('tells a commit by trigger only for the tables a session is read from', async (context) => {
    const instances = await twoInstances()
    if (!instances) return context.skip()
    const { rows } = await sql<{ name: string }>`
      SELECT c.relname AS name FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
       WHERE g.tgname = 'data_changed' ORDER BY c.relname`.execute(instances[0].db)
    expect(rows.map((r) => r.name)).toEqual([...TABLES_TOLD_BY_TRIGGER].sort())
  })

  it('serves nothing while it cannot hear of changes, and what changed meanwhile once it listens again', async (context) => {
    const instances = await twoInstances()
    if (!instances) return context.skip()
    const [first, second] = instances
    await addNote(first.db, '一')
    const page = notesPage(second)
    await page.read()
    await endListeners(first.db)
    await vi.waitFor(() => expect(second.dataVersion!()).toBeUndefined())
    // Written while no one listens: the notice is lost.
    await addNote(first.db, '二')
    await vi.waitFor(() => expect(second.dataVersion!()).toBeDefined(), { timeout: 5000 })
    expect(await page.read()).toBe('{"notes":["一","二"]}')
  })
})
