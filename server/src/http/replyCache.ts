import type { FastifyReply } from 'fastify'
import { dataVersionOf, type Db } from '../db/index.ts'

/** Replies kept per cache; each list page of each user and filter is one. */
const KEPT_REPLIES = 200
/** A larger reply (a "size" asking for every row) is built each time rather than kept, in bytes. */
const LARGEST_KEPT = 64 * 1024
/** What Fastify sends for a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Read replies kept as the JSON sent (its UTF-8 bytes, so a repeat is not encoded again), until the database changes. Building a list page (its
 * queries and the serialising of its rows) costs many times the rest of the request, and the same
 * page is asked for again and again while nothing changes. Any change drops every kept reply: one
 * through this connection moves SQLite's `total_changes()`, one committed by another connection or
 * process on the same file moves `data_version`. Inside a transaction nothing is kept or served, as
 * what it reads may yet be rolled back. The key must name everything else the reply depends on.
 */
export function makeReplyCache(db: Db) {
  const version = dataVersionOf(db)
  const kept = new Map<string, Buffer>()
  let keptAt = ''

  const serialised = (build: () => unknown) => Buffer.from(JSON.stringify(build()))

  return function cachedReply(key: string, reply: FastifyReply, build: () => unknown): Buffer {
    reply.type(JSON_TYPE)
    if (db.inTransaction) return serialised(build)
    const now = version()
    if (now !== keptAt) {
      kept.clear()
      keptAt = now
    }
    const hit = kept.get(key)
    if (hit !== undefined) return hit
    const body = serialised(build)
    if (body.length <= LARGEST_KEPT) {
      if (kept.size >= KEPT_REPLIES) kept.delete(kept.keys().next().value!)
      kept.set(key, body)
    }
    return body
  }
}
