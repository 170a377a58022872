import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database, Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { hashToken, newToken, sameSecret } from '../lib/password.ts'
import { ApiError, unauthorized } from './reply.ts'
import { deleteToken, deleteTokensOfUserExcept, findSession, storeToken, type Session, type SessionUser } from '../repositories/accessTokens.ts'
import { makeVersionedCache } from './replyCache.ts'

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser
    /** The bearer token the request came with. */
    token: string
  }
}

/** Checks the client credential of the `Authorization` Basic header. */
export function clientAllowed(header: string | undefined, settings: Settings): boolean {
  if (!header?.startsWith('Basic ')) return false
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8')
  return sameSecret(decoded, `${settings.clientId}:${settings.clientSecret}`)
}

export async function issueToken(db: Db, userId: number, ttlSeconds: number): Promise<string> {
  const token = newToken()
  const now = Math.floor(Date.now() / 1000)
  await storeToken(db, hashToken(token), userId, now, now + ttlSeconds)
  return token
}

/** Ends one session: the token is refused from now on. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await deleteToken(db, hashToken(token))
}

/** Ends every session of a user but the one of `keptToken` (a password change keeps its own). */
export async function revokeOtherTokens(db: Db, userId: number, keptToken: string): Promise<void> {
  await deleteTokensOfUserExcept(db, userId, hashToken(keptToken))
}

/** The token of a `Blade-Auth` header ("bearer <token>"); undefined when there is none. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header
  return value?.match(/^bearer\s+(.+)$/i)?.[1].trim() || undefined
}

/** Sessions looked up by the guard, kept per token hash while the database does not change. */
const KEPT_SESSIONS = 1000

const running = (session: Session | undefined) => (session && session.expiresAt >= Math.floor(Date.now() / 1000) ? session.user : undefined)

/**
 * The guard in front of every endpoint but the token endpoint: the client credential, the
 * tenant, then the bearer token of `Blade-Auth`.
 */
export function makeAuthGuard(database: Database, settings: Settings) {
  // Every request asks for its session, and a client sends many with one token: the lookup is kept
  // until the database changes (a sign-out, a moved user), the running out checked each time.
  const sessions = makeVersionedCache<Session | undefined>(database, KEPT_SESSIONS)
  return async function authGuard(request: FastifyRequest, _reply: FastifyReply) {
    // A route marked `tokenOnly` (the file upload) is sent with the user's token alone.
    const tokenOnly = (request.routeOptions.config as { tokenOnly?: boolean } | undefined)?.tokenOnly === true
    if (!tokenOnly && !clientAllowed(request.headers.authorization, settings)) {
      throw new ApiError(401, '客户端认证失败')
    }
    const tenant = request.headers['tenant-id']
    if (tenant !== undefined && tenant !== settings.tenantId) throw new ApiError(401, '租户不存在')
    const token = bearerToken(request.headers['blade-auth'])
    if (!token) throw unauthorized('缺失令牌，请先登录')
    const hash = hashToken(token)
    const user = running(await sessions(hash, () => findSession(database.db, hash)))
    if (!user) throw unauthorized('令牌无效或已过期，请重新登录')
    request.user = user
    request.token = token
  }
}
