import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import {
  CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql,
  type DatabaseConnection, type Dialect,
} from 'kysely'
import { migrations, type Migration } from './migrations/index.ts'
import type { Schema } from './schema.ts'
import { walSync } from './groupedSync.ts'
import { EVERY_TABLE, makeTableVersions, trackingWrites, type Table, type TableVersions, type Written } from './tableVersions.ts'

/** The query builder on the open database, or on a transaction of it: repositories take either. */
export type Db = Kysely<Schema>

export type DatabaseKind = 'sqlite' | 'postgres'

/** An open database: the query builder and what only the server's start, health and caches need. */
export interface Database {
  db: Db
  kind: DatabaseKind
  /**
   * A text that changes whenever the data of `tables` may have (of any table without them), for
   * read caches. It answers undefined when it cannot tell: on SQLite while a transaction is open
   * (what is read then may yet be rolled back), on PostgreSQL while the instance does not hear of
   * other instances' changes.
   */
  dataVersion?: (tables?: readonly Table[]) => string | undefined
  close(): Promise<void>
}

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location)

/** What a migration or a start-up reports: the ids of the migrations it applied. */
export type AppliedListener = (ids: string[]) => void

export interface OpenOptions {
  /** Hears the migrations the opening applied. */
  applied?: AppliedListener
  /** On PostgreSQL, the most connections the instance opens beside its listening one. */
  poolSize?: number
}

/** Connections per instance unless the opener says otherwise (the tests, the scripts). */
const DEFAULT_POOL_SIZE = 10

/**
 * Opens the database at `location` (a `postgres://` URL, a file, or ":memory:") and brings its
 * schema up to date.
 */
export async function openDatabase(location: string, { applied, poolSize = DEFAULT_POOL_SIZE }: OpenOptions = {}): Promise<Database> {
  return isPostgresUrl(location) ? openPostgres(location, poolSize, applied) : openSqlite(location, applied)
}

/** Runs `work` in a transaction, or inside the one `db` already is: a step's writes and its stored reply commit together. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}

/** Whether `db` (or the transaction it is) runs on PostgreSQL, for the few steps that differ: locks, sequences. */
export const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/** Throws unless the database answers (for the readiness check). */
export async function pingDatabase(db: Db): Promise<void> {
  await db.selectNoFrom(sql<number>`1`.as('one')).execute()
}

/** The number of rows a write changed, as a plain number (the builder answers a bigint). */
export const rowsChanged = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint; numAffectedRows?: bigint }) =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? result.numAffectedRows ?? 0n)

// --- SQLite -------------------------------------------------------------------------------------

function openSqlite(file: string, applied?: AppliedListener): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  // A writer that finds the file locked by another process waits this long before it gives up.
  const handle = new Sqlite(file, { timeout: 10_000 })
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  // Commits reach the disk through `walSync`, in groups and off the main thread; a database in memory has no disk.
  const wal = file === ':memory:' ? undefined : walSync(file)
  if (wal) handle.pragma('synchronous = NORMAL')
  reusePreparedStatements(handle)
  const done = migrateSqlite(handle)
  applied?.(done)
  const versions = makeTableVersions()
  const db = new Kysely<Schema>({ dialect: immediateSqlite(handle, versions, wal?.sync) })
  // The builder lets go of the file only if it ever ran a query; the handle is closed here either way.
  const close = async () => {
    await db.destroy()
    await wal?.close()
    if (handle.open) handle.close()
  }
  return { db, kind: 'sqlite', dataVersion: sqliteDataVersion(handle, versions), close }
}

/**
 * Every transaction takes the write lock when it begins. With several processes on one file, a
 * transaction that read first and wrote later would fail at once (SQLITE_BUSY) when another
 * process wrote in between; taking the lock first makes it wait its turn and then read what is current.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  #connection?: DatabaseConnection
  #held = false
  #waiting: Array<() => void> = []

  override async init(): Promise<void> {
    await super.init()
    // The one connection is taken from the base driver once and handed out here, in turn.
    this.#connection = await super.acquireConnection()
  }

  /**
   * The base driver wakes every waiter whenever the connection comes free and all but one wait
   * again: under load most of the time went there. Here each waiter is woken once, in arrival order.
   */
  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#held) await new Promise<void>((resolve) => this.#waiting.push(resolve))
    // A woken waiter was handed the connection as the last holder let go of it.
    this.#held = true
    return this.#connection!
  }

  override async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#held = false
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
}

function immediateSqlite(handle: Sqlite.Database, versions: TableVersions, durable?: () => Promise<void>): Dialect {
  const plain = new SqliteDialect({ database: handle })
  return {
    createAdapter: () => plain.createAdapter(),
    createDriver: () => trackingWrites(new ImmediateSqliteDriver({ database: handle }), versions, { durable }),
    createIntrospector: (db) => plain.createIntrospector(db),
    createQueryCompiler: () => plain.createQueryCompiler(),
  }
}

/** Statements kept per database; a few list filters and id lists of many lengths stay well below it. */
const KEPT_STATEMENTS = 1000

/**
 * `prepare` answers the statement prepared before for the same SQL text: compiling a statement
 * costs more than running most of ours, and the builder prepares one on every query. A statement
 * comes back in its plain row mode, whatever an earlier caller set with `pluck()`, `raw()` or
 * `expand()`; one still being iterated is not shared. The least recently used goes once the cache is full.
 */
function reusePreparedStatements(handle: Sqlite.Database) {
  const prepare = handle.prepare.bind(handle) as (sql: string) => Sqlite.Statement
  const kept = new Map<string, Sqlite.Statement>()
  handle.prepare = ((text: string) => {
    const statement = kept.get(text)
    if (statement && !statement.busy) {
      kept.delete(text)
      kept.set(text, statement)
      return statement.reader ? statement.pluck(false).raw(false).expand(false) : statement
    }
    const fresh = prepare(text)
    if (!statement) {
      kept.set(text, fresh)
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    }
    return fresh
  }) as Sqlite.Database['prepare']
}

/**
 * The builder's writes move the versions of the tables they write; a commit by another connection
 * or process on the same file moves `data_version`, which tells no table, so it stands for all.
 * Asking SQLite for `data_version` costs about as much as the rest of a kept reply, so it is asked
 * once per turn of the event loop, for every request that turn serves: another process's commit
 * is seen from the next turn on, as if it had come a moment later.
 */
function sqliteDataVersion(handle: Sqlite.Database, versions: TableVersions) {
  const query = handle.prepare('SELECT data_version AS others FROM pragma_data_version')
  let othersThisTurn: number | undefined
  const others = () => {
    if (othersThisTurn === undefined) {
      othersThisTurn = (query.get() as { others: number }).others
      setImmediate(() => (othersThisTurn = undefined))
    }
    return othersThisTurn
  }
  return (tables?: readonly Table[]) => (handle.inTransaction ? undefined : `${others()}/${versions.of(tables)}`)
}

const MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)'

/** Applies the migrations not yet applied, in their order, each under the write lock; answers the ids it applied. */
function migrateSqlite(handle: Sqlite.Database): string[] {
  const done: string[] = []
  handle.exec(MIGRATIONS_TABLE)
  const applied = handle.prepare('SELECT 1 FROM schema_migrations WHERE id = ?')
  const record = handle.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    // Asked again under the lock: another instance starting at the same time may have applied it meanwhile.
    handle.transaction(() => {
      if (applied.get(m.id)) return
      handle.exec(m.sqlite)
      record.run(m.id, new Date().toISOString())
      done.push(m.id)
    }).immediate()
  }
  return done
}

// --- PostgreSQL ---------------------------------------------------------------------------------

const { INT8, NUMERIC } = pg.types.builtins

/**
 * Counts, sums and millisecond times come back as numbers, as on SQLite: pg answers 64-bit
 * integers as text to keep precision beyond 2^53, which none of ours reach.
 */
const numericTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

async function openPostgres(url: string, poolSize: number, applied?: AppliedListener): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numericTypes })
  try {
    const done = await migratePostgres(pool)
    applied?.(done)
  } catch (error) {
    await pool.end()
    throw error
  }
  const versions = makeTableVersions()
  const changes = await listenForChanges(url, versions)
  const dialect = new PostgresDialect({ pool })
  const db = new Kysely<Schema>({ dialect: { ...bind(dialect), createDriver: () => trackingWrites(dialect.createDriver(), versions, { committed: changes.committed }) } })
  // The builder ends the pool only if it ever ran a query; the migrations used it in any case.
  const close = async () => {
    await changes.stop()
    await db.destroy()
    if (!pool.ended) await pool.end()
  }
  return { db, kind: 'postgres', dataVersion: changes.version, close }
}

const bind = (dialect: Dialect): Dialect => ({
  createAdapter: () => dialect.createAdapter(),
  createDriver: () => dialect.createDriver(),
  createIntrospector: (db) => dialect.createIntrospector(db),
  createQueryCompiler: () => dialect.createQueryCompiler(),
})

/** The channel on which every committed change is told, naming its tables (empty: every table). */
const DATA_CHANNEL = 'data_changed'
/** How long the instance waits before it listens again after its connection went, in ms. */
const RELISTEN_MS = 500
/** The least time between two notices an instance sends, in ms: what it adds to the time another instance takes to see a change. */
const NOTICE_GAP_MS = 5
/**
 * The tables whose triggers tell their changes as they commit (migrations 015–017): those a session
 * and its rights are read from, so that a sign-out or a withdrawn grant counts on every instance
 * even if the instance that wrote it stops at once. The instances tell the others of the rest.
 */
export const TABLES_TOLD_BY_TRIGGER: readonly Table[] = ['access_token', 'user', 'role_menu', 'menu']
const TOLD_BY_TRIGGER = new Set<string>(TABLES_TOLD_BY_TRIGGER)

/**
 * The data version on PostgreSQL. One connection of the instance's own listens on the channel,
 * and each notice moves the versions of the tables it names. This instance's own writes move them
 * at once (`trackingWrites`), so that a client reads its own write before any notice arrives.
 * The instance tells the others what it committed on the same connection, after the commit: a
 * notice sent inside the writing transaction (a trigger's) makes PostgreSQL take one lock for
 * every notifying commit until it reaches the disk, one commit at a time across the whole
 * database. Notices of commits that come while one is on its way, or within NOTICE_GAP_MS of the
 * last, go together in the next. While
 * the listening connection is down a change could pass unheard: there is no version then, so the
 * caches keep and serve nothing; once it listens again every version moves and what was not told
 * yet is told.
 */
async function listenForChanges(url: string, versions: TableVersions) {
  let listener: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  let stopped = false
  const gone = new WeakSet<pg.Client>()
  const untold = new Set<string>()
  let untoldEvery = false
  let telling: Promise<void> | undefined

  const hasUntold = () => untoldEvery || untold.size > 0
  const tell = (): Promise<void> => {
    // One telling at a time; what comes in meanwhile goes with the next notice.
    telling ??= tellUntold().then((told) => {
      telling = undefined
      if (told && listener && hasUntold()) void tell()
    })
    return telling
  }
  let lastTold = 0
  /** Answers false when a notice could not be sent: it is told once the instance listens again. */
  const tellUntold = async (): Promise<boolean> => {
    while (listener && hasUntold()) {
      // Under a stream of writes a notice goes at most every NOTICE_GAP_MS, for all the commits since the last.
      const wait = lastTold + NOTICE_GAP_MS - Date.now()
      if (wait > 0) await delay(wait)
      if (!listener) break
      lastTold = Date.now()
      const [tables, every] = [[...untold], untoldEvery]
      untold.clear()
      untoldEvery = false
      try {
        await listener.query('SELECT pg_notify($1, $2)', [DATA_CHANNEL, every ? '' : tables.join(',')])
      } catch {
        for (const t of tables) untold.add(t)
        untoldEvery ||= every
        return false
      }
    }
    return true
  }
  const lost = (client: pg.Client) => {
    if (gone.has(client)) return
    gone.add(client)
    if (listener === client) listener = undefined
    client.end().catch(() => undefined)
    if (!stopped) retry = setTimeout(() => void listen(), RELISTEN_MS)
  }
  const listen = async () => {
    const client = new pg.Client({ connectionString: url })
    client.on('notification', ({ processId, payload }) => {
      // Its own notices moved the versions when the writes ran.
      if (processId === (client as unknown as { processID: number }).processID) return
      versions.moved(payload ? payload.split(',') : EVERY_TABLE)
    })
    client.on('error', () => lost(client))
    client.on('end', () => lost(client))
    try {
      await client.connect()
      await client.query(`LISTEN ${DATA_CHANNEL}`)
    } catch {
      lost(client)
      return
    }
    if (stopped) return void client.end()
    versions.moved(EVERY_TABLE)
    listener = client
    void tell()
  }
  await listen()

  return {
    version: (tables?: readonly Table[]) => (listener ? versions.of(tables) : undefined),
    /** Tells the other instances of a commit's tables, but for those whose triggers tell them. */
    committed(written: Written) {
      if (written === EVERY_TABLE) untoldEvery = true
      else for (const t of written) if (!TOLD_BY_TRIGGER.has(t)) untold.add(t)
      void tell()
    },
    async stop() {
      stopped = true
      clearTimeout(retry)
      // What this instance committed last is told before it goes.
      await tell()
      const client = listener
      listener = undefined
      if (client) {
        gone.add(client)
        await client.end()
      }
    },
  }
}

/** One number for the advisory lock the instances take while they migrate and seed. */
export const SCHEMA_LOCK = 7_341_902

async function migratePostgres(pool: pg.Pool): Promise<string[]> {
  const done: string[] = []
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
    try {
      await client.query(MIGRATIONS_TABLE)
      for (const m of migrations) {
        const { rowCount } = await client.query('SELECT 1 FROM schema_migrations WHERE id = $1', [m.id])
        if (rowCount) continue
        await applyInTransaction(client, m)
        done.push(m.id)
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK])
    }
  } finally {
    client.release()
  }
  return done
}

async function applyInTransaction(client: pg.PoolClient, m: Migration) {
  await client.query('BEGIN')
  try {
    // Without parameters pg sends the text as one simple query, so a migration may hold several statements.
    await client.query(m.postgres)
    await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [m.id, new Date().toISOString()])
    await client.query('COMMIT')
  } catch (error) {
    await client.query('ROLLBACK')
    throw error
  }
}
