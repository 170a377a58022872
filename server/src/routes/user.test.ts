/*
 * Tests the user routes over HTTP through app.inject: the user's own record, password change,
 * signature picture, and the two user lists. Each test starts its own server, because many change
 * the password or records of the same seeded accounts. They sign in with as(), which gives request
 * headers, and use login() to find out which password an account accepts afterwards. Refusals are
 * checked twice where state could change: by the message, and by the old state still being in
 * force.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testHelpers.ts'

/**
 * Every test calls this for itself, so a password changed in one test is not met by the next.
 */
async function server() {
  const s = await testServer()
  return s
}

/**
 * A string payload carries no content type of its own in inject, so form bodies need this header.
 * It is spread after the session headers.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * URLSearchParams escapes the characters that have a meaning in a form body: "a&b" becomes "a%26b"
 * and stays one value.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

describe('queryUserById', () => {
  it.each([
    ['the id as text', '?userId=2'],
    ['no id (the work ticket form)', ''],
    ['an empty id', '?userId='],
  ])('answers the caller’s own record for %s', async (_case, query) => {
    // The inspector is user 2, so naming the own id, leaving it out and leaving it empty must all
    // lead to the same record.
    const { app, as } = await server()
    const res = await app.inject({ url: `/blade-user/info${query}`, headers: await as('inspector') })
    // toEqual compares the whole body, so a field added to the reply fails here as well as one
    // that is missing.
    expect(res.json()).toEqual({
      code: 200,
      success: true,
      msg: '操作成功',
      data: {
        id: 2,
        account: 'inspector',
        name: '张伟',
        avatar: '',
        deptId: 1301,
        deptName: '采煤一班',
        postName: '安全员',
        phone: '13800000002',
        email: 'inspector@quorvane.example',
        electronicSeal: '',
        typeName: '项目级',
      },
    })
  })

  it.each([
    ['acceptor', '矿级'],
    ['rectifier', '项目级'],
  ])('gives %s the work ticket level %s', async (account, level) => {
    // The level depends on the account: the inspector in the test above has the same one as the
    // rectifier, while the acceptor's differs.
    const { app, as } = await server()
    const res = await app.inject({ url: '/blade-user/info', headers: await as(account) })
    expect(res.json().data.typeName).toBe(level)
  })

  it.each([
    ['another user’s id', '?userId=3', '只能查询本人的信息'],
    ['an id that is not a number', '?userId=abc', '参数错误'],
  ])('refuses %s', async (_case, query, msg) => {
    // The session belongs to user 2, so id 3 is a valid number but another person's. The second
    // case fails earlier, on the form of the id.
    const { app, as } = await server()
    const res = await app.inject({ url: `/blade-user/info${query}`, headers: await as('inspector') })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    expect(res.json().msg).toContain(msg)
  })
})

describe('changePassword', () => {
  const URL = '/blade-user/update-password'

  // The new password holds "&", "=" and "#", which would cut the value short if the body were not
  // escaped and decoded properly.
  it('stores the new password sent form-encoded in the body and keeps the session', async () => {
    const { app, as, login } = await server()
    const headers = await as('inspector')
    const res = await app.inject({
      method: 'POST',
      url: URL,
      headers: { ...headers, ...FORM },
      payload: form({ oldPassword: 'quorvane123', newPassword: 'n&w=p#ss', newPassword1: 'n&w=p#ss' }),
    })
    expect(res.json()).toMatchObject({ code: 200, success: true, msg: '修改成功' })
    expect((await login('inspector', 'n&w=p#ss')).access_token).toBeTruthy()
    // login() without a password uses the seeded one. Its failure shows that the old password was
    // replaced and does not work beside the new one.
    expect(await login('inspector')).toMatchObject({ error_description: '用户名或密码错误' })
    // These are the headers from before the change, so the session that made the change must
    // outlive it.
    const stillSignedIn = await app.inject({ url: '/blade-user/info', headers })
    expect(stillSignedIn.json()).toMatchObject({ code: 200 })
  })

  it('also reads the fields from a JSON body', async () => {
    const { app, as, login } = await server()
    const payload = { oldPassword: 'quorvane123', newPassword: 'secret-2', newPassword1: 'secret-2' }
    // The payload is an object here, which inject sends as JSON with the matching content type;
    // FORM is therefore left out.
    const res = await app.inject({ method: 'POST', url: URL, headers: await as('rectifier'), payload })
    expect(res.json()).toMatchObject({ code: 200, success: true })
    expect((await login('rectifier', 'secret-2')).access_token).toBeTruthy()
  })

  it.each([
    ['every field in the query', form({ oldPassword: 'quorvane123', newPassword: 'secret-22', newPassword1: 'secret-22' }), ''],
    ['the new password in the query, the rest in the body', form({ newPassword: 'secret-22' }), form({ oldPassword: 'quorvane123', newPassword1: 'secret-22' })],
  ])('refuses a password in the address: %s', async (_case, query, body) => {
    // One password field in the address is enough for a refusal, even when the body supplies the
    // others. In the second case the two parts together would make a complete request.
    const { app, as, login } = await server()
    const res = await app.inject({ method: 'POST', url: `${URL}?${query}`, headers: { ...(await as('rectifier')), ...FORM }, payload: body })
    expect(res.json()).toMatchObject({ code: 400, success: false, msg: '密码不能放在请求地址中' })
    // The seeded password must still open a session, which shows that nothing was stored before
    // the refusal.
    expect((await login('rectifier')).access_token).toBeTruthy()
  })

  // The account is "inspector" and its password the seed's.
  it.each([
    ['seven characters', 'Ab3$xy7', '新密码不能少于8位'],
    ['seven Chinese characters', '安全生产第一条', '新密码不能少于8位'],
    ['the account name', 'inspector', '新密码不能与账号相同'],
    ['the account name in capitals', 'INSPECTOR', '新密码不能与账号相同'],
    ['the old password', 'quorvane123', '新密码不能与旧密码相同'],
    ['a common password', '12345678', '新密码过于常见，请换一个'],
    ['a common password in capitals', 'Password1', '新密码过于常见，请换一个'],
    ['eight characters of its own', 'Kq7#mWz2', undefined],
    ['eight Chinese characters', '安全生产人人有责', undefined],
  ])('a new password of %s: %s', async (_case, candidate, msg) => {
    // A case with msg undefined is one that must be accepted. Length is counted in characters, not
    // bytes: seven Chinese characters take 21 bytes in UTF-8 and are still too short, while eight
    // pass. The comparisons with the account name and the common passwords ignore case, as the
    // capital variants show.
    const { app, as, login } = await server()
    // The candidate is sent as its own confirmation and with the right old password, so a refusal
    // can come from the rule under test alone.
    const payload = form({ oldPassword: 'quorvane123', newPassword: candidate, newPassword1: candidate })
    const res = await app.inject({ method: 'POST', url: URL, headers: { ...(await as('inspector')), ...FORM }, payload })
    if (msg === undefined) {
      expect(res.json()).toMatchObject({ code: 200, success: true })
      // Acceptance is proved by signing in with the candidate, not by the reply alone.
      expect((await login('inspector', candidate)).access_token).toBeTruthy()
    } else {
      expect(res.json()).toMatchObject({ code: 400, success: false, msg })
      expect((await login('inspector')).access_token).toBeTruthy()
    }
  })

  it.each([
    ['no old password', { newPassword: 'a1', newPassword1: 'a1' }, '请输入旧密码'],
    ['an empty new password', { oldPassword: 'quorvane123', newPassword: '', newPassword1: '' }, '请输入新密码'],
    ['no confirmation', { oldPassword: 'quorvane123', newPassword: 'a1' }, '请输入确认密码'],
    ['a confirmation that differs', { oldPassword: 'quorvane123', newPassword: 'a1', newPassword1: 'a2' }, '两次密码不一致'],
    ['a wrong old password', { oldPassword: 'guess', newPassword: 'fresh-pass-1', newPassword1: 'fresh-pass-1' }, '旧密码不正确'],
    ['an overlong new password', { oldPassword: 'quorvane123', newPassword: 'x'.repeat(129), newPassword1: 'x'.repeat(129) }, '参数错误'],
  ])('refuses %s and keeps the old password', async (_case, fields, msg) => {
    // Several cases use "a1", which is shorter than eight characters, yet expect the message about
    // a missing or differing field. Those checks must therefore answer before the length rule. The
    // wrong old password comes with an acceptable new one, so no other rule can refuse it first.
    const { app, as, login } = await server()
    const res = await app.inject({ method: 'POST', url: URL, headers: { ...(await as('inspector')), ...FORM }, payload: form(fields) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    // Only part of the message is compared, so the server may add detail to a general text such as
    // the one for the overlong password.
    expect(res.json().msg).toContain(msg)
    expect((await login('inspector')).access_token).toBeTruthy()
  })
})

describe('changePassword and other sessions', () => {
  const URL = '/blade-user/update-password'

  it('signs out every other session of the user and keeps the one that changed it', async () => {
    const { app, as } = await server()
    // Two separate sign-ins of the inspector stand for two devices, and the rectifier for an
    // unrelated user. All three exist before the password changes.
    const [phone, tablet, colleague] = [await as('inspector'), await as('inspector'), await as('rectifier')]
    const fields = form({ oldPassword: 'quorvane123', newPassword: 'fresh-pass-1', newPassword1: 'fresh-pass-1' })
    expect((await app.inject({ method: 'POST', url: URL, headers: { ...phone, ...FORM }, payload: fields })).json()).toMatchObject({ code: 200 })
    const info = (headers: Record<string, string>) => app.inject({ url: '/blade-user/info', headers }).then((r) => r.json().code)
    // The phone made the change and stays signed in, the tablet of the same user gets 401, and the
    // colleague is not touched.
    expect([await info(phone), await info(tablet), await info(colleague)]).toEqual([200, 401, 200])
  })

  it.each([
    ['a new password with a NUL', { oldPassword: 'quorvane123', newPassword: 'fresh-pass\0', newPassword1: 'fresh-pass\0' }, '新密码不能包含控制字符'],
    ['an old password with trailing NULs', { oldPassword: 'quorvane123\0\0', newPassword: 'fresh-pass-1', newPassword1: 'fresh-pass-1' }, '旧密码不正确'],
  ])('refuses %s, keeps the password and every session', async (_case, fields, msg) => {
    // In the second case the old password differs from the right one only by NULs at its end.
    // HMAC-based hashes such as scrypt pad a short key with zero bytes, so such a value can give
    // the same hash as the password without them; it must still count as wrong.
    const { app, as, login } = await server()
    const [phone, tablet] = [await as('inspector'), await as('inspector')]
    const res = await app.inject({ method: 'POST', url: URL, headers: { ...phone, ...FORM }, payload: form(fields) })
    expect(res.json()).toMatchObject({ code: 400, success: false, msg })
    expect((await login('inspector')).access_token).toBeTruthy()
    // The tablet did not send the request. Its session would end on a successful change, so a 200
    // here shows that a refused one signs nobody out.
    expect((await app.inject({ url: '/blade-user/info', headers: tablet })).json().code).toBe(200)
  })
})

describe('changePassword attempts', () => {
  it('slows down guessing of the old password', async () => {
    // testServer is called directly because server() takes no options. A limit of 2 brings the
    // refusal within three requests.
    const s = await testServer({ loginRateLimit: 2 })
    const headers = { ...(await s.as('inspector')), ...FORM }
    // Each call sends the same wrong old password in the same session, with a new password that is
    // acceptable in itself.
    const attempt = () =>
      s.app.inject({
        method: 'POST',
        url: '/blade-user/update-password',
        headers,
        payload: form({ oldPassword: 'guess', newPassword: 'fresh-pass-1', newPassword1: 'fresh-pass-1' }),
      })
    expect((await attempt()).json().msg).toBe('旧密码不正确')
    expect((await attempt()).json().msg).toBe('旧密码不正确')
    // The first two guesses are told that the password is wrong. The third gets the limit's
    // message instead, so it learns nothing about its guess.
    expect((await attempt()).json()).toMatchObject({ code: 400, success: false, msg: '操作过于频繁，请稍后再试' })
  })
})

describe('changeSignature', () => {
  const URL = '/blade-user/update'

  // Writes the row of an uploaded object without uploading anything. The signature checks under
  // test turn on the owner, the type and whether the row exists, so name, userId and mime are the
  // values that matter.
  async function storeObject(db: Awaited<ReturnType<typeof server>>['db'], name: string, userId: number, mime = 'image/png') {
    await db.insertInto('stored_object').values({ name, original_name: name, mime, size: 1, user_id: userId }).execute()
  }

  // Runs the full path: upload a file, take the object name from the reply, set it as signature
  // and read it back.
  it('sets the signature to a picture the user uploaded', async () => {
    const { app, as } = await server()
    const headers = await as('inspector')
    const upload = new FormData()
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // The headers keep no content type of their own here, because inject derives the multipart
    // one, with its boundary, from the FormData.
    upload.append('file', new Blob([png], { type: 'image/png' }), 'signature.png')
    const uploaded = await app.inject({ method: 'POST', url: '/blade-resource/oss/endpoint/put-file?code=minio', headers, payload: upload })
    // The name to store is the one the server answers with, not the "signature.png" sent with the
    // file.
    const { name } = uploaded.json().data as { name: string }

    const res = await app.inject({ method: 'POST', url: URL, headers, payload: { id: 2, electronicSeal: name } })
    expect(res.json()).toMatchObject({ code: 200, success: true })
    const record = await app.inject({ url: '/blade-user/info?userId=2', headers })
    expect(record.json().data.electronicSeal).toBe(name)
  })

  it('accepts the id as text', async () => {
    const { app, as, db } = await server()
    await storeObject(db, 'a.png', 2)
    // The id is the string "2" and must be taken as the number 2, the inspector's own id.
    const res = await app.inject({ method: 'POST', url: URL, headers: await as('inspector'), payload: { id: '2', electronicSeal: 'a.png' } })
    expect(res.json()).toMatchObject({ code: 200, success: true })
  })

  it.each([
    ['another user’s record', { id: 3, electronicSeal: 'mine.png' }, '只能修改本人的信息'],
    ['an object that does not exist', { id: 2, electronicSeal: 'nothing.png' }, '签名图片不存在，请重新上传'],
    ['another user’s picture', { id: 2, electronicSeal: 'theirs.png' }, '只能使用本人上传的签名图片'],
    ['a PDF', { id: 2, electronicSeal: 'mine.pdf' }, '签名必须是图片'],
    ['no object name', { id: 2 }, "body must have required property 'electronicSeal'"],
    ['an id that is not a number', { id: 'me', electronicSeal: 'mine.png' }, '参数错误'],
  ])('refuses %s and changes no record', async (_case, payload, msg) => {
    // The three stored objects let each case break one rule: two belong to user 2, one of them a
    // PDF, and one belongs to user 3. "nothing.png" is not stored at all.
    const { app, as, db } = await server()
    await storeObject(db, 'mine.png', 2)
    await storeObject(db, 'mine.pdf', 2, 'application/pdf')
    await storeObject(db, 'theirs.png', 3)
    const res = await app.inject({ method: 'POST', url: URL, headers: await as('inspector'), payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    expect(res.json().msg).toContain(msg)
    // The query covers the whole user table, so a signature written to some other user would be
    // found too. It relies on the seed having no signatures.
    expect(await db.selectFrom('user').select('id').where('electronic_seal', '<>', '').execute()).toEqual([])
  })
})

describe('getUserList', () => {
  it('lists every user with a numeric department id and no private fields', async () => {
    const { app, as } = await server()
    const res = await app.inject({ url: '/blade-user/user-list', headers: await as('rectifier') })
    const users = res.json().data as Array<Record<string, unknown>>
    // The count and the record below follow the seed, so adding a user there means changing them
    // here.
    expect(users).toHaveLength(12)
    expect(users[1]).toEqual({ id: 2, account: 'inspector', name: '张伟', avatar: '', deptId: 1301, deptName: '采煤一班', postName: '安全员' })
    for (const user of users) {
      expect(typeof user.deptId).toBe('number')
      expect(user).not.toHaveProperty('phone')
      // The record is searched as text, so a password hash is caught under any field name, as is a
      // field whose name contains "password".
      expect(JSON.stringify(user)).not.toMatch(/scrypt|password/)
    }
  })
})

describe('getUserInfoList', () => {
  const URL = '/blade-user/userInfoList'

  it.each([
    ['the whole department', '?atDeptId=1301&current=1&size=9999', [2, 101, 102], 3],
    ['its second page of two', '?atDeptId=1301&current=2&size=2', [102], 3],
    ['a department without users', '?atDeptId=1102&current=1&size=10', [], 0],
    ['an unknown department', '?atDeptId=424242', [], 0],
  ])('pages the users of %s', async (_case, query, ids, total) => {
    // Department 1301 has three users. With two on a page, page 2 skips 2 and 101 and holds 102,
    // while total stays 3. The last case also leaves out page and size, which must be optional,
    // and an unknown department gives an empty list, not an error.
    const { app, as } = await server()
    const res = await app.inject({ url: URL + query, headers: await as('inspector') })
    expect(res.json()).toMatchObject({ code: 200, success: true, data: { total } })
    // The ids are compared as an ordered list, so the sort order is part of the test; without a
    // fixed order, pages could repeat or skip users.
    expect(res.json().data.records.map((u: { id: number }) => u.id)).toEqual(ids)
  })

  it('answers the chooser’s fields for each user', async () => {
    const { app, as } = await server()
    const res = await app.inject({ url: `${URL}?atDeptId=1101&current=1&size=9999`, headers: await as('inspector') })
    expect(res.json().data.records[0]).toMatchObject({ id: 4, name: '王芳', deptId: 1101, deptName: '安全环保部' })
  })

  it.each([
    ['no department', '?current=1&size=10', "querystring must have required property 'atDeptId'"],
    ['a department id that is not a number', '?atDeptId=abc', 'querystring/atDeptId must match pattern'],
    ['page 0', '?atDeptId=1301&current=0', '页码 current 应为不小于1的整数'],
    ['a page size of 0', '?atDeptId=1301&size=0', '每页条数 size 应为不小于1的整数'],
  ])('refuses %s', async (_case, query, msg) => {
    // The department is checked by the query schema, which answers in English, and the page
    // numbers by the paging rules with their own messages. Page and size start at 1, so 0 is
    // refused and not treated as left out.
    const { app, as } = await server()
    const res = await app.inject({ url: URL + query, headers: await as('inspector') })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, success: false })
    expect(res.json().msg).toContain(msg)
  })
})
