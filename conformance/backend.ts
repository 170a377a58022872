import { endpointPaths, type EndpointKey } from '../contract/endpoints.ts'

/** The three people the hazard road needs: one files a hazard, one rectifies it, one accepts it. */
export type Role = 'reporter' | 'owner' | 'acceptor'
export const ROLES: Role[] = ['reporter', 'owner', 'acceptor']

export interface Account {
  username: string
  password: string
}

export interface BackendOptions {
  base: string
  clientId: string
  clientSecret: string
  tenantId: string
  accounts: Record<Role, Account>
}

export interface Reply {
  status: number
  headers: Headers
  /** The parsed JSON body, or undefined when the body was not JSON. */
  body: any
}

export interface CallOptions {
  query?: Record<string, string | number>
  json?: unknown
  form?: Record<string, string>
  file?: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }
  headers?: Record<string, string>
  /** Leave out the session header even though a role is named (for refusals of a missing token). */
  token?: string | null
}

/** A backend under test, reached only over HTTP, the way the app reaches it. */
export class Backend {
  private tokens = new Map<Role, string>()
  readonly basic: string

  constructor(readonly options: BackendOptions) {
    this.basic = 'Basic ' + Buffer.from(`${options.clientId}:${options.clientSecret}`).toString('base64')
  }

  url(key: EndpointKey, query: Record<string, string | number> = {}): string {
    const url = new URL(endpointPaths[key], this.options.base)
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, String(value))
    return url.toString()
  }

  /** The token endpoint with the app's client headers; `form` is sent as the app sends it. */
  async signIn(form: Record<string, string>, basic = this.basic): Promise<Reply> {
    return this.send(this.url('mLogin'), {
      method: 'POST',
      headers: { authorization: basic, 'tenant-id': this.options.tenantId, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
  }

  /** Keeps a token a check obtained, so that later calls do not sign in again (backends limit sign-ins). */
  remember(role: Role, token: string): void {
    this.tokens.set(role, token)
  }

  async token(role: Role): Promise<string> {
    const known = this.tokens.get(role)
    if (known) return known
    const { username, password } = this.options.accounts[role]
    const reply = await this.signIn({ username, password, grant_type: 'password', scope: 'all' })
    const token = reply.body?.access_token
    if (typeof token !== 'string' || token === '') throw new Error(`${role} (${username}) could not sign in: HTTP ${reply.status} ${JSON.stringify(reply.body)}`)
    this.tokens.set(role, token)
    return token
  }

  async call(role: Role | null, method: 'GET' | 'POST', key: EndpointKey, options: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { authorization: this.basic, 'tenant-id': this.options.tenantId, ...options.headers }
    const token = options.token !== undefined ? options.token : role ? await this.token(role) : null
    if (token !== null) headers['blade-auth'] = `bearer ${token}`
    let body: BodyInit | undefined
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(options.json)
    } else if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(options.form).toString()
    } else if (options.file) {
      const data = new FormData()
      data.append('file', new Blob([options.file.bytes], { type: options.file.type }), options.file.name)
      body = data
    }
    return this.send(this.url(key, options.query), { method, headers, body })
  }

  get(role: Role | null, key: EndpointKey, query?: Record<string, string | number>, options: CallOptions = {}) {
    return this.call(role, 'GET', key, { ...options, query })
  }

  post(role: Role | null, key: EndpointKey, json: unknown, options: CallOptions = {}) {
    return this.call(role, 'POST', key, { ...options, json })
  }

  async fetchRaw(url: string): Promise<Response> {
    return fetch(url, { signal: AbortSignal.timeout(30_000) })
  }

  private async send(url: string, init: RequestInit): Promise<Reply> {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) })
    const text = await response.text()
    let body: unknown
    try {
      body = text === '' ? undefined : JSON.parse(text)
    } catch {
      body = undefined
    }
    return { status: response.status, headers: response.headers, body }
  }
}
