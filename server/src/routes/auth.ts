import { routePath } from '../../../contract/endpoints.ts'
import { bearerToken, clientAllowed, issueToken, revokeToken } from '../http/auth.ts'
import type { RouteModule } from '../http/context.ts'
import { verifyAccountPassword } from '../lib/password.ts'
import { bodyOrEmpty, emptyQuery } from '../http/input.ts'
import { ok } from '../http/reply.ts'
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

/**
 * The password grant. Fields come from the form-encoded body; the query is read as well
 * for older clients, the body winning where both carry a field. Failures answer the way
 * OAuth token endpoints do, with `error_description`.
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
      if (request.validationError) return fail(400, 'invalid_request', '请求参数有误')
      const fields: TokenFields = { ...request.query, ...request.body }
      if (fields.grant_type !== 'password') return fail(400, 'unsupported_grant_type', '不支持的授权类型')
      const { username = '', password = '' } = fields
      if (!username || !password) return fail(400, 'invalid_request', '用户名或密码不能为空')
      const user = findAccountCredential(db, username)
      if (!verifyAccountPassword(password, user?.hash) || !user) return fail(400, 'invalid_grant', '用户名或密码错误')
      return {
        access_token: issueToken(db, user.id, settings.tokenTtl),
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
    if (token) revokeToken(db, token)
    return ok(undefined, '退出成功')
  })
}
