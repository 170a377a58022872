/*
 * Signs in the three accounts, tries wrong credentials and tokens, and reads each account's own
 * record. The sign-in check hands its tokens to the backend object, which reuses them for later
 * calls made under a role. The record check then stores each user in ctx.facts, where the other
 * check files find ids, names and departments by role.
 */
import { ROLES, type Role } from '../backend.ts'
import { expectShape, expectThat, type Check } from '../kit.ts'
import { accepted, refusal, tokenRefusal, tokenReply } from '../shapes.ts'

export const SIGNED_IN = 'sign-in: each account receives a token'
export const KNOWN_USERS = 'user record: each account reads its own record in the envelope'

/** Sign-in, its refusals, the session header, and the envelope of the first signed-in reply. */
export const sessionChecks: Check[] = [
  {
    name: SIGNED_IN,
    async run({ backend }) {
      for (const role of ROLES) {
        const { username, password } = backend.options.accounts[role]
        // Calls signIn rather than token(), which would hide the status and reply that are checked
        // here.
        const reply = await backend.signIn({ username, password, grant_type: 'password', scope: 'all' })
        expectThat(reply.status === 200, `${username}: HTTP ${reply.status}`)
        expectShape(tokenReply, reply.body, `${username}'s token reply`)
        // Happens only after the shape check, so a malformed reply leaves no token behind.
        backend.remember(role, reply.body.access_token)
      }
    },
  },
  {
    name: 'sign-in: a wrong password is refused with a message',
    async run({ backend }) {
      const { username } = backend.options.accounts.reporter
      const reply = await backend.signIn({ username, password: 'not-the-password-1', grant_type: 'password', scope: 'all' })
      expectThat(reply.status >= 400 && reply.status < 500, `HTTP ${reply.status}, expected 4xx`)
      expectShape(tokenRefusal, reply.body, 'the refusal')
    },
  },
  {
    name: 'sign-in: a wrong client credential is refused',
    async run({ backend }) {
      const { username, password } = backend.options.accounts.reporter
      // The client id and the user's password are right and only the secret is wrong, so the
      // refusal must come from the client check.
      const wrong = 'Basic ' + Buffer.from(`${backend.options.clientId}:not-the-secret`).toString('base64')
      const reply = await backend.signIn({ username, password, grant_type: 'password', scope: 'all' }, wrong)
      expectThat(reply.status === 401, `HTTP ${reply.status}, expected 401`)
      expectThat(!reply.body?.access_token, 'a token was issued')
    },
  },
  {
    name: 'session: a request without a token is refused with 401',
    async run({ backend }) {
      // With a null role no blade-auth header is sent, though the client and tenant headers still
      // are.
      const reply = await backend.get(null, 'queryUserById')
      expectThat(reply.status === 401, `HTTP ${reply.status}, expected 401`)
      expectShape(refusal, reply.body, 'the refusal')
      // The code inside the body must agree with the HTTP status.
      expectThat(reply.body.code === 401, `code ${reply.body.code}, expected 401`)
    },
  },
  {
    name: 'session: an unknown token is refused with 401',
    async run({ backend }) {
      // An explicit token takes precedence over the role's remembered one and leaves that one in
      // place for later checks.
      const reply = await backend.get('reporter', 'queryUserById', {}, { token: 'made-up-token' })
      expectThat(reply.status === 401, `HTTP ${reply.status}, expected 401`)
      expectShape(refusal, reply.body, 'the refusal')
    },
  },
  {
    name: KNOWN_USERS,
    needs: [SIGNED_IN],
    async run(ctx) {
      for (const role of ROLES) {
        const reply = await ctx.backend.get(role, 'queryUserById')
        expectShape(accepted('queryUserById'), reply.body, `${role}'s record`)
        const username = ctx.backend.options.accounts[role].username
        // Catches a backend that answers one person's record to another's token.
        expectThat(reply.body.data.account === username, `${role}: the record of ${reply.body.data.account}, expected ${username}`)
        // The id may arrive as text; converting it here lets later checks compare it strictly with
        // other converted ids.
        ctx.facts.set(userKey(role), { id: Number(reply.body.data.id), name: reply.body.data.name as string, deptId: reply.body.data.deptId })
      }
      // A set drops duplicates, so two roles sharing one person give a size of 2 instead of 3. The
      // hazard road needs distinct people, since its refusals depend on who sends a request.
      const ids = new Set(ROLES.map((role) => (ctx.facts.get(userKey(role)) as KnownUser).id))
      expectThat(ids.size === ROLES.length, 'the three accounts must be three different people')
    },
  },
]

export interface KnownUser {
  id: number
  name: string
  deptId: number | string
}

/**
 * Writer and readers of the fact both build the key here, for example "user:owner".
 */
export const userKey = (role: Role) => `user:${role}`
