import { routePath } from '../../../contract/endpoints.ts'
import { inTransaction } from '../db/index.ts'
import type { RouteModule } from '../http/context.ts'
import { revokeOtherTokens } from '../http/auth.ts'
import { hashPassword, hasControlCharacters, verifyPassword } from '../lib/password.ts'
import { passwordPolicyProblem } from '../lib/passwordPolicy.ts'
import { bodyOrEmpty, emptyQuery, idText, optionalIdText, pageQueryProperties, paging } from '../http/input.ts'
import { badRequest, forbidden, notFound, ok, page } from '../http/reply.ts'
import { findStoredObject } from '../repositories/storedObjects.ts'
import {
  countUsersOfDept,
  findUserRecord,
  listUsers,
  passwordHashOf,
  setPasswordHash,
  setSignature,
  usersOfDept,
} from '../repositories/users.ts'

interface PasswordFields {
  oldPassword?: string
  newPassword?: string
  newPassword1?: string
}

const password = { type: 'string', maxLength: 128 } as const
const passwordFields = {
  type: 'object',
  properties: { oldPassword: password, newPassword: password, newPassword1: password },
} as const

/** The first rule the fields break, in the order the password screen checks them. */
function passwordProblem(f: PasswordFields): string | undefined {
  if (!f.oldPassword) return '请输入旧密码'
  if (!f.newPassword) return '请输入新密码'
  if (!f.newPassword1) return '请输入确认密码'
  if (f.newPassword !== f.newPassword1) return '两次密码不一致'
  if (hasControlCharacters(f.newPassword)) return '新密码不能包含控制字符'
  return undefined
}

/** Account endpoints: a user's own record, password and signature, and the user lists. */
export const userRoutes: RouteModule = (app, { db, settings }) => {
  // Without `userId` (the work ticket form sends none) the record is the caller's own.
  app.get<{ Querystring: { userId?: string } }>(
    routePath('queryUserById'),
    { schema: { querystring: { type: 'object', properties: { userId: optionalIdText } } } },
    async (request) => {
      const id = request.query.userId ? Number(request.query.userId) : request.user.id
      if (id !== request.user.id) throw forbidden('只能查询本人的信息')
      const user = await findUserRecord(db, id)
      if (!user) throw notFound('用户不存在')
      return ok(user)
    },
  )

  // Fields come from the form-encoded body only: an address with a password in it ends up in logs and histories.
  app.post<{ Querystring: PasswordFields; Body: PasswordFields }>(
    routePath('changePassword'),
    {
      preValidation: bodyOrEmpty,
      schema: { querystring: passwordFields, body: passwordFields },
      // A wrong old password must not be guessable at speed with a stolen session.
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: '1 minute' } },
    },
    async (request) => {
      if (Object.keys(passwordFields.properties).some((key) => key in request.query)) throw badRequest('密码不能放在请求地址中')
      const fields = request.body ?? {}
      const problem = passwordProblem(fields)
      if (problem) throw badRequest(problem)
      const old = fields.oldPassword ?? ''
      const weak = passwordPolicyProblem(fields.newPassword ?? '', { account: request.user.account, oldPassword: old })
      if (weak) throw badRequest(weak)
      const hash = await passwordHashOf(db, request.user.id)
      if (hash === undefined || hasControlCharacters(old) || !verifyPassword(old, hash)) throw badRequest('旧密码不正确')
      const newHash = hashPassword(fields.newPassword ?? '')
      await inTransaction(db, async (trx) => {
        await setPasswordHash(trx, request.user.id, newHash)
        // Whoever knew the old password is signed out everywhere; this phone stays signed in.
        await revokeOtherTokens(trx, request.user.id, request.token)
      })
      return ok(undefined, '修改成功')
    },
  )

  // Only the signature of the caller's own record can be changed here, and only to a
  // picture the caller uploaded.
  app.post<{ Body: { id: string; electronicSeal: string } }>(
    routePath('changeSignature'),
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'electronicSeal'],
          properties: { id: idText, electronicSeal: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { id, electronicSeal } = request.body
      if (Number(id) !== request.user.id) throw forbidden('只能修改本人的信息')
      const object = await findStoredObject(db, electronicSeal)
      if (!object) throw badRequest('签名图片不存在，请重新上传')
      if (object.userId !== request.user.id) throw forbidden('只能使用本人上传的签名图片')
      if (!object.mime.startsWith('image/')) throw badRequest('签名必须是图片')
      await setSignature(db, request.user.id, electronicSeal)
      return ok({ id: request.user.id, electronicSeal })
    },
  )

  app.get(routePath('getUserList'), { schema: { querystring: emptyQuery } }, async () =>
    ok(await listUsers(db)),
  )

  app.get<{ Querystring: { atDeptId: string; current?: string; size?: string } }>(
    routePath('getUserInfoList'),
    {
      schema: {
        querystring: { type: 'object', required: ['atDeptId'], properties: { atDeptId: idText, ...pageQueryProperties() } },
      },
    },
    async (request) => {
      const { current, size, offset } = paging(request.query)
      const deptId = Number(request.query.atDeptId)
      const [records, total] = await Promise.all([usersOfDept(db, deptId, size, offset), countUsersOfDept(db, deptId)])
      return ok(page(records, total, current, size))
    },
  )
}
