import type { FastifyReply } from 'fastify'
import type { Database } from '../db/index.ts'

/** Replies kept per cache; each list page of each user and filter is one. */
const KEPT_REPLIES = 200
/** A larger reply (a "size" asking for every row) is built each time rather than kept, in bytes. */
const LARGEST_KEPT = 64 * 1024
/** What Fastify sends for a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Read replies kept as the JSON sent (its UTF-8 bytes, so a repeat is not encoded again), until
 * the database changes. Building a list page (its queries and the serialising of its rows) costs
 * many times the rest of the request, and the same page is asked for again and again while nothing
 * changes. Any change drops every kept reply: the database's data version moves with every write,
 * its own or another instance's. Where the database tells no version (PostgreSQL), or while a
 * transaction is open on it (what is read may yet be rolled back), nothing is kept or served. A
 * reply is kept only when the version is the same after its build as before, so one built while
 * another request wrote is not kept as current. The key must name everything else the reply
 * depends on; `build` reads through the database's own query builder, not a transaction.
 */
export function makeReplyCache(database: Database) {
  const version = database.dataVersion
  const kept = new Map<string, Buffer>()
  let keptAt: string | undefined

  const serialised = async (build: () => Promise<unknown>) => Buffer.from(JSON.stringify(await build()))

  return async function cachedReply(key: string, reply: FastifyReply, build: () => Promise<unknown>): Promise<Buffer> {
    reply.type(JSON_TYPE)
    const before = version?.()
    if (before === undefined) return serialised(build)
    if (before !== keptAt) {
      kept.clear()
      keptAt = before
    }
    const hit = kept.get(key)
    if (hit !== undefined) return hit
    const body = await serialised(build)
    if (body.length <= LARGEST_KEPT && keptAt === before && version!() === before) {
      if (kept.size >= KEPT_REPLIES) kept.delete(kept.keys().next().value!)
      kept.set(key, body)
    }
    return body
  }
}
