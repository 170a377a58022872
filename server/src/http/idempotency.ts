import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { IDEMPOTENCY_HEADER } from '../../../contract/endpoints.ts'
import { inTransaction, onPostgres, type Db } from '../db/index.ts'
import { findStoredReply, forgetRepliesBefore, lockKeyOnPostgres, storeReply } from '../repositories/idempotencyKeys.ts'
import { badRequest } from './reply.ts'

/**
 * Idempotency keys: a phone that sent a request and never saw the reply (an offline upload on a
 * failing network) sends it again with the same `Idempotency-Key`. The first accepted reply is
 * stored with the request's fingerprint in the same transaction as the change, so a repeat gets
 * that reply and changes nothing; a refusal rolls back and stores nothing, so a retry is judged
 * afresh. Keys belong to a user: another user's key of the same text is another key.
 */
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/
export const KEY_KEPT_MS = 30 * 86_400_000

/** The header as route schemas declare it; `idempotencyKeyOf` checks its form, with its own message. */
export const idempotencyHeaders = { type: 'object', properties: { 'idempotency-key': { type: 'string' } } } as const

/** The request's key, undefined without the header; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (header === undefined) return undefined
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    throw badRequest('Idempotency-Key 须为 1 到 100 个字母、数字或 _ . : - 字符')
  }
  return header
}

/** Deeper than any form the app sends; a body nested deeper is refused before it is walked. */
const MAX_DEPTH = 32

/** Object keys sorted, so that the same request always hashes the same. */
function canonical(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (depth >= MAX_DEPTH) throw badRequest('请求内容嵌套过深')
  if (Array.isArray(value)) return value.map((v) => canonical(v, depth + 1))
  return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k], depth + 1)]))
}

/** Path, query and body; for an upload the file's bytes stand in for the body. */
export function fingerprintOf(request: FastifyRequest, content?: Buffer): string {
  const hash = createHash('sha256')
  hash.update(JSON.stringify([request.method, request.url.split('?')[0], canonical(request.query ?? {})]))
  if (content) hash.update(createHash('sha256').update(content).digest('hex'))
  else hash.update(JSON.stringify(canonical(request.body ?? null)))
  return hash.digest('hex')
}

export interface RunOptions {
  /** The uploaded file's bytes, which stand in for the body in the fingerprint. */
  content?: Buffer
  /**
   * The change writes with one statement that checks what it depends on itself, and its reads
   * only explain a refusal: without a key it needs no transaction, whose begin and commit would
   * be two more round trips to the database.
   */
  oneWrite?: boolean
}

/**
 * Runs `change` once per key: in one transaction with the storing of its reply, or not at all when
 * the key was used before. `change` does all its work through the transaction it is given. Without
 * a key it runs in a transaction of its own (none for `oneWrite`). Two requests with the same key
 * at once (a phone's retry reaching another instance) are taken one after the other, so the second
 * finds the first's reply.
 */
export async function runOnce<R extends { success?: boolean }>(
  db: Db,
  request: FastifyRequest,
  change: (trx: Db) => Promise<R>,
  { content, oneWrite = false }: RunOptions = {},
): Promise<R> {
  const key = idempotencyKeyOf(request)
  if (key === undefined) return oneWrite ? change(db) : inTransaction(db, change)
  const fingerprint = fingerprintOf(request, content)
  const userId = request.user.id
  return inTransaction(db, async (trx) => {
    if (onPostgres(trx)) await lockKeyOnPostgres(trx, userId, key)
    const now = Date.now()
    const stored = await findStoredReply(trx, userId, key, now - KEY_KEPT_MS)
    if (stored) {
      if (stored.fingerprint !== fingerprint) throw badRequest('幂等键已用于其他请求')
      return JSON.parse(stored.reply) as R
    }
    const reply = await change(trx)
    if (reply.success === true) {
      await forgetRepliesBefore(trx, now - KEY_KEPT_MS)
      await storeReply(trx, userId, key, fingerprint, JSON.stringify(reply), now)
    }
    return reply
  })
}
