import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Database, Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { hashToken, newToken, sameSecret } from '../lib/password.ts'
import { ApiError, unauthorized } from './reply.ts'
import { deleteToken, deleteTokensOfUserExcept, findSession, storeToken, type Session, type SessionUser } from '../repositories/accessTokens.ts'
import { grantedButtons } from '../repositories/roleGrants.ts'
import type { Table } from '../db/tableVersions.ts'
import { makeVersionedCache } from './replyCache.ts'

/** The signed-in caller: the session's user and the button codes their role grants now. */
export interface Caller extends SessionUser {
  rights: ReadonlySet<string>
}

declare module 'fastify' {
  interface FastifyRequest {
    user: Caller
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

/** Sessions looked up by the guard, kept per token hash while the tables they are read from do not change. */
const KEPT_SESSIONS = 1000
const SESSION_TABLES: readonly Table[] = ['access_token', 'user', 'role_menu', 'menu']

type CallerSession = Session & { user: Caller }

async function findCallerSession(db: Db, tokenHash: string): Promise<CallerSession | undefined> {
  const session = await findSession(db, tokenHash)
  if (!session) return undefined
  return { ...session, user: { ...session.user, rights: await grantedButtons(db, session.user.roleId) } }
}

const running = (session: CallerSession | undefined) => (session && session.expiresAt >= Math.floor(Date.now() / 1000) ? session.user : undefined)

/**
 * The guard in front of every endpoint but the token endpoint: the client credential, the
 * tenant, then the bearer token of `Blade-Auth`.
 */
export function makeAuthGuard(database: Database, settings: Settings) {
  // Every request asks for its session and its rights, and a client sends many with one token: the
  // lookup is kept until a table it reads changes (a sign-out, a moved user, a changed grant), the
  // running out checked each time.
  const sessions = makeVersionedCache<CallerSession | undefined>(database, KEPT_SESSIONS, SESSION_TABLES)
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
    const user = running(await sessions(hash, () => findCallerSession(database.db, hash)))
    if (!user) throw unauthorized('令牌无效或已过期，请重新登录')
    request.user = user
    request.token = token
  }
}
