import {
  DeleteQueryNode, InsertQueryNode, RawNode, SelectQueryNode, TableNode, UpdateQueryNode, AliasNode,
  type CompiledQuery, type DatabaseConnection, type Driver, type OperationNode, type QueryResult, type TransactionSettings,
} from 'kysely'
import type { Schema } from './schema.ts'

export type Table = keyof Schema & string

/** What a statement wrote: nothing, these tables, or what cannot be told (every table, to be safe). */
export type Written = readonly string[] | 'every table'

const READ: readonly string[] = []
export const EVERY_TABLE = 'every table' as const
const EVERY = EVERY_TABLE

const tableName = (node: OperationNode | undefined): string | undefined => {
  if (node && AliasNode.is(node)) return tableName(node.node)
  return node && TableNode.is(node) ? node.table.identifier.name : undefined
}

/**
 * The tables a compiled statement writes. A raw text is taken for a read only when it is a plain
 * SELECT (our locks); any other raw text, or a write whose target the builder does not name plainly
 * (a WITH, a join), counts as a write to every table.
 */
export function tablesWritten(query: CompiledQuery): Written {
  const node = query.query
  if (SelectQueryNode.is(node)) return READ
  if (RawNode.is(node)) return /^\s*select\b/i.test(query.sql) ? READ : EVERY
  const target =
    InsertQueryNode.is(node) && !node.with ? [node.into]
    : UpdateQueryNode.is(node) && !node.with && !node.from && !node.joins ? [node.table]
    : DeleteQueryNode.is(node) && !node.with && !node.using && !node.joins ? node.from.froms
    : undefined
  const names = target?.map(tableName)
  return names && names.length > 0 && names.every((n) => n !== undefined) ? (names as string[]) : EVERY
}

/**
 * A count of changes per table, for caches that keep what they read until a table they read from
 * changes: a session survives a write to the checklist, a list page does not.
 */
export function makeTableVersions() {
  const counts = new Map<string, number>()
  // Moves with every change; `everything` only with a change to what cannot be told.
  let total = 0
  let everything = 0

  return {
    moved(written: Written) {
      if (written.length === 0) return
      total++
      if (written === EVERY) everything++
      else for (const table of written) counts.set(table, (counts.get(table) ?? 0) + 1)
    },
    /** A text that changes whenever one of `tables` may have; without them, whenever any table may have. */
    of(tables?: readonly Table[]): string {
      if (!tables) return String(total)
      let text = String(everything)
      for (const table of tables) text += `.${counts.get(table) ?? 0}`
      return text
    },
  }
}

export type TableVersions = ReturnType<typeof makeTableVersions>

export interface CommitHooks {
  /** Hears what each commit wrote, once it has committed (a statement outside a transaction commits by itself). */
  committed?: (written: Written) => void
  /**
   * Resolves once what was committed so far is on disk; a connection that committed waits for it
   * after it has let go of the database, so that other commits go on meanwhile and one sync
   * serves them all.
   */
  durable?: () => Promise<void>
}

/** A connection that tells the versions what each statement wrote, and again what a transaction wrote once it commits. */
class TrackedConnection implements DatabaseConnection {
  readonly inner: DatabaseConnection
  readonly #versions: TableVersions
  readonly #committed?: (written: Written) => void
  #inTransaction = false
  /** Whether this connection committed a write since it was taken. */
  wrote = false
  #pending: string[] = []
  #pendingEvery = false

  constructor(inner: DatabaseConnection, versions: TableVersions, committed?: (written: Written) => void) {
    this.inner = inner
    this.#versions = versions
    this.#committed = committed
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const written = tablesWritten(query)
    let result: QueryResult<R>
    try {
      result = await this.inner.executeQuery<R>(query)
    } finally {
      this.#versions.moved(written)
    }
    if (this.#inTransaction) {
      if (written === EVERY) this.#pendingEvery = true
      else this.#pending.push(...written)
    } else if (written.length > 0) {
      this.wrote = true
      this.#committed?.(written)
    }
    return result
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize)
  }

  began() {
    this.forget()
    this.#inTransaction = true
  }

  /** A transaction's writes become visible to other connections at its commit: what they read before is not current. */
  ended(committed: boolean) {
    const written = this.#pendingEvery ? EVERY : [...new Set(this.#pending)]
    this.#versions.moved(written)
    this.forget()
    if (committed && written.length > 0) {
      this.wrote = true
      this.#committed?.(written)
    }
  }

  forget() {
    this.#inTransaction = false
    this.#pending = []
    this.#pendingEvery = false
  }
}

/**
 * Wraps a driver so that every write through it moves the versions of the tables it wrote: as each
 * statement runs (a client reads its own write at once) and as each transaction commits (on
 * PostgreSQL, what another connection read meanwhile was the data before it); and calls `hooks`.
 */
export function trackingWrites(driver: Driver, versions: TableVersions, { committed, durable }: CommitHooks = {}): Driver {
  const tracked = (connection: DatabaseConnection) => connection as TrackedConnection
  return {
    init: () => driver.init(),
    acquireConnection: async () => new TrackedConnection(await driver.acquireConnection(), versions, committed),
    async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
      await driver.beginTransaction(tracked(connection).inner, settings)
      tracked(connection).began()
    },
    async commitTransaction(connection: DatabaseConnection) {
      let done = false
      try {
        await driver.commitTransaction(tracked(connection).inner)
        done = true
      } finally {
        tracked(connection).ended(done)
      }
    },
    async rollbackTransaction(connection: DatabaseConnection) {
      tracked(connection).forget()
      await driver.rollbackTransaction(tracked(connection).inner)
    },
    async releaseConnection(connection: DatabaseConnection) {
      await driver.releaseConnection(tracked(connection).inner)
      if (durable && tracked(connection).wrote) await durable()
    },
    destroy: () => driver.destroy(),
  }
}
