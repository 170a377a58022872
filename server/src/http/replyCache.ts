import type { FastifyReply } from 'fastify'
import type { Database } from '../db/index.ts'
import type { Table } from '../db/tableVersions.ts'

/** Replies kept per cache; each list page of each user and filter is one. */
const KEPT_REPLIES = 200
/** A larger reply (a "size" asking for every row) is built each time rather than kept, in bytes. */
const LARGEST_KEPT = 64 * 1024
/** What Fastify sends for a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Values read from the database, kept until it changes: a change to one of `tables` (to any table
 * without them) drops every kept value, as their data version moves with every write to them, this
 * instance's or another's. `tables` must name every table `build` reads from. Where the database
 * tells no version (or not at this moment: a transaction open on SQLite's one connection, PostgreSQL
 * not hearing of changes), nothing is kept or served. A value is kept only when the version is the
 * same after its build as before, so one read while another request wrote is not kept as current.
 * The key must name everything else the value depends on; `build` reads through the database's own
 * query builder, not a transaction. An undefined value is never kept; `keep` may refuse others.
 */
export function makeVersionedCache<T>(database: Database, limit: number, tables?: readonly Table[]) {
  const dataVersion = database.dataVersion
  const version = dataVersion && (() => dataVersion(tables))
  const kept = new Map<string, T>()
  let keptAt: string | undefined

  return async function cached(key: string, build: () => Promise<T>, keep: (value: T) => boolean = () => true): Promise<T> {
    const before = version?.()
    if (before === undefined) return build()
    if (before !== keptAt) {
      kept.clear()
      keptAt = before
    }
    const hit = kept.get(key)
    if (hit !== undefined) return hit
    const value = await build()
    if (value !== undefined && keep(value) && keptAt === before && version!() === before) {
      if (kept.size >= limit) kept.delete(kept.keys().next().value!)
      kept.set(key, value)
    }
    return value
  }
}

/**
 * Read replies kept as the JSON sent (its UTF-8 bytes, so a repeat is not encoded again), until
 * the database changes. Building a list page (its queries and the serialising of its rows) costs
 * many times the rest of the request, and the same page is asked for again and again while nothing
 * changes. The key must name everything else the reply depends on, `tables` every table it reads (see `makeVersionedCache`).
 */
export function makeReplyCache(database: Database, tables?: readonly Table[]) {
  const cached = makeVersionedCache<Buffer>(database, KEPT_REPLIES, tables)
  const small = (body: Buffer) => body.length <= LARGEST_KEPT

  return async function cachedReply(key: string, reply: FastifyReply, build: () => Promise<unknown>): Promise<Buffer> {
    reply.type(JSON_TYPE)
    return cached(key, async () => Buffer.from(JSON.stringify(await build())), small)
  }
}
