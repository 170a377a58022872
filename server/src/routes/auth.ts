import { routePath } from '../../../contract/endpoints.ts'
import type { Db } from '../db/index.ts'
import { bearerToken, clientAllowed, issueToken, revokeToken } from '../http/auth.ts'
import type { RouteModule } from '../http/context.ts'
import { afterFailure, waitBeforeAttempt } from '../domain/signInDelay.ts'
import { verifyAccountPassword } from '../lib/password.ts'
import { bodyOrEmpty, emptyQuery } from '../http/input.ts'
import { ok } from '../http/reply.ts'
import { clearFailures, findFailures, replaceFailures } from '../repositories/signInFailures.ts'
import { findAccountCredential } from '../repositories/users.ts'

interface TokenFields {
  username?: string
  password?: string
  grant_type?: string
  scope?: string
}

const text = { type: 'string' } as const
const tokenFields = {
  type: 'object',
  properties: { username: text, password: text, grant_type: text, scope: text },
} as const

/** The client credential (Basic) and the tenant, which the token route checks itself; sign-out reads the token too. */
const clientHeaders = { type: 'object', properties: { authorization: text, 'tenant-id': text } } as const
const sessionHeaders = { type: 'object', properties: { ...clientHeaders.properties, 'blade-auth': text } } as const

/** More than the wrong passwords of one account that could arrive within one write of another. */
const COUNT_TRIES = 50

/**
 * One more wrong password of the account. Written only over the record as it was read, and read
 * again when another attempt counted in between, so that wrong passwords sent at once (to one
 * instance or several) are each counted.
 */
async function countFailure(db: Db, userId: number, now: number) {
  for (let i = 0; i < COUNT_TRIES; i++) {
    const seen = await findFailures(db, userId)
    if (await replaceFailures(db, userId, seen, afterFailure(seen, now))) return
  }
}

/**
 * The password grant. Fields come from the form-encoded body only; a password in the address
 * is refused, since addresses end up in proxy logs and histories. Failures answer the way
 * OAuth token endpoints do, with `error_description`. Besides the limit per address, each
 * account earns a growing delay after repeated wrong passwords (see signInDelay).
 */
export const authRoutes: RouteModule = (app, { db, settings }) => {
  app.post<{ Querystring: TokenFields; Body: TokenFields }>(
    routePath('mLogin'),
    {
      preValidation: bodyOrEmpty,
      schema: { querystring: tokenFields, body: tokenFields, headers: clientHeaders },
      // A malformed request is answered the OAuth way below, not in the envelope.
      attachValidation: true,
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const fail = (status: number, error: string, description: string) =>
        reply.status(status).send({ error, error_description: description })
      if (!clientAllowed(request.headers.authorization, settings)) {
        return fail(401, 'invalid_client', '客户端认证失败')
      }
      const tenant = request.headers['tenant-id']
      if (tenant !== undefined && tenant !== settings.tenantId) return fail(400, 'invalid_request', '租户不存在')
      if (request.query?.password !== undefined) return fail(400, 'invalid_request', '密码不能放在请求地址中')
      if (request.validationError) return fail(400, 'invalid_request', '请求参数有误')
      const fields: TokenFields = request.body
      if (fields.grant_type !== 'password') return fail(400, 'unsupported_grant_type', '不支持的授权类型')
      const { username = '', password = '' } = fields
      if (!username || !password) return fail(400, 'invalid_request', '用户名或密码不能为空')
      const user = await findAccountCredential(db, username)
      const now = Date.now()
      const wait = user ? waitBeforeAttempt(await findFailures(db, user.id), now) : 0
      if (wait > 0) {
        // Told in the envelope as well, so that the phone shows why instead of a wrong password.
        const msg = `密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试`
        reply.header('Retry-After', String(Math.ceil(wait / 1000)))
        return reply.status(429).send({ error: 'invalid_grant', error_description: msg, code: 400, success: false, msg })
      }
      if (!verifyAccountPassword(password, user?.hash) || !user) {
        if (user) await countFailure(db, user.id, now)
        return fail(400, 'invalid_grant', '用户名或密码错误')
      }
      await clearFailures(db, user.id)
      return {
        access_token: await issueToken(db, user.id, settings.tokenTtl),
        token_type: 'bearer',
        expires_in: settings.tokenTtl,
        user_id: String(user.id),
        account: user.account,
        user_name: user.name,
        tenant_id: settings.tenantId,
      }
    },
  )

  // Outside the session guard: signing out with a token that has already expired is no error,
  // and the phone does not wait for the answer.
  app.post(routePath('logout'), { schema: { querystring: emptyQuery, headers: sessionHeaders } }, async (request, reply) => {
    if (!clientAllowed(request.headers.authorization, settings)) {
      return reply.status(401).send({ code: 401, success: false, msg: '客户端认证失败' })
    }
    const token = bearerToken(request.headers['blade-auth'])
    if (token) await revokeToken(db, token)
    return ok(undefined, '退出成功')
  })
}
