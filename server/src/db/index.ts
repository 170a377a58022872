import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations/index.ts'

export type Db = Database.Database

/** Opens the database and brings its schema up to date; `applied` hears the migrations it applied. */
export function openDatabase(file: string, applied?: (ids: string[]) => void): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  // A writer that finds the file locked by another process waits this long before it gives up.
  const db = new Database(file, { timeout: 10_000 })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  beginTransactionsImmediately(db)
  reusePreparedStatements(db)
  const done = migrate(db)
  applied?.(done)
  return db
}

/**
 * Every transaction takes the write lock when it begins. With several processes on one file, a
 * transaction that read first and wrote later would fail at once (SQLITE_BUSY) when another
 * process wrote in between; taking the lock first makes it wait its turn and then read what is
 * current. Inside a transaction a nested one is a savepoint, as before.
 */
function beginTransactionsImmediately(db: Db) {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const variants = transaction(fn)
    return Object.assign((...args: never[]) => variants.immediate(...args), variants)
  }) as Db['transaction']
}

/** Statements kept per database; a few list filters and id lists of many lengths stay well below it. */
const KEPT_STATEMENTS = 1000

/**
 * `db.prepare` answers the statement prepared before for the same SQL text: compiling a statement
 * costs more than running most of ours, and the repositories prepare theirs on every call. The
 * statements live on this database and go with it. A statement comes back in its plain row mode,
 * whatever an earlier caller set with `pluck()`, `raw()` or `expand()`; one still being iterated
 * is not shared. The least recently used goes once the cache is full.
 */
function reusePreparedStatements(db: Db) {
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const statement = kept.get(sql)
    if (statement && !statement.busy) {
      kept.delete(sql)
      kept.set(sql, statement)
      return statement.reader ? statement.pluck(false).raw(false).expand(false) : statement
    }
    const fresh = prepare(sql)
    if (!statement) {
      kept.set(sql, fresh)
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    }
    return fresh
  }) as Db['prepare']
}

/**
 * A text that changes whenever the data may have: a write through this connection moves `total_changes()`, a commit
 * by another connection or process on the same file moves `data_version`. Read-reply caches key on it.
 */
export function dataVersionOf(db: Db): () => string {
  const query = db.prepare('SELECT total_changes() AS own, data_version AS others FROM pragma_data_version')
  return () => {
    const { own, others } = query.get() as { own: number; others: number }
    return `${own}/${others}`
  }
}

/** Throws unless the database answers (for the readiness check). */
export function pingDatabase(db: Db): void {
  db.prepare('SELECT 1').get()
}

/** Applies the migrations not yet applied, in their order; answers the ids it applied. */
function migrate(db: Db): string[] {
  const done: string[] = []
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?')
  const record = db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, datetime('now'))")
  for (const m of migrations) {
    // Asked again under the lock: another instance starting at the same time may have applied it meanwhile.
    db.transaction(() => {
      if (applied.get(m.id)) return
      db.exec(m.sql)
      record.run(m.id)
      done.push(m.id)
    })()
  }
  return done
}
