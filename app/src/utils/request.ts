import type { EndpointKey } from '@contract/endpoints'
import { buildSettings } from '@/settings'
import { getStorageText } from '@/platform/store'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { NetworkError, sendJson, uploadLocalFile } from '@/platform/http'
import { currentPages, redirectTo } from '@/platform/navigator'
import { api } from './endpoints'

/**
 * The only way to the server. Every call ends in one of three outcomes instead of throwing:
 * - success: the reply passed the code tests; the screen still tests `success` in the body;
 * - failure: the server refused (or the session ended); the client already showed what it shows;
 * - network: no reply arrived; "网络错误" was shown and the caller's success and failure paths do
 *   not run, but the caller learns that the request ended, so an in-flight mark can be cleared.
 */
export type Outcome<T = Reply> =
  | { kind: 'success'; body: T }
  | { kind: 'failure'; body: unknown }
  | { kind: 'network' }

/** A reply body as the screens read it: the envelope, or the token reply. */
export interface Reply<D = any> {
  code?: number | string
  success?: boolean
  msg?: string
  data?: D
  result?: D
  access_token?: string
  [field: string]: unknown
}

/** Whether the server accepted: a reply that passed the client and says `success`. */
export function accepted<T extends Reply>(outcome: Outcome<T>): outcome is { kind: 'success'; body: T } {
  return outcome.kind === 'success' && outcome.body.success === true
}

/** The objects of a list as it arrived; anything else is dropped. */
export function objectsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => typeof v === 'object' && v !== null && !Array.isArray(v)) : []
}

export interface RequestOptions {
  /** A catalogue key, or a full URL from the catalogue with a query the caller appended. */
  url: EndpointKey | string
  method?: string
  /** GET: the query; POST and PUT: the JSON body; null sends an empty body. */
  data?: Record<string, unknown> | null
  /** 1: the token is required and sent; 0: sent without it (only the login). */
  auth?: 0 | 1
  showLoading?: boolean
  /** Shows the offline-caching title on the loading indicator. */
  cachingTitle?: boolean
  /** Send `data` form-encoded (the password grant and the password change). */
  form?: boolean
  /** Headers beside the client's own (the offline upload's `Idempotency-Key`). */
  headers?: Record<string, string>
  /**
   * No indicator and no toast of its own: a caller that sends many requests tells the user once.
   * Session expiry still ends the session, once.
   */
  quiet?: boolean
  /** One of a long run of requests (the offline upload): sent off the screen's thread where the browser can. */
  background?: boolean
}

export const SESSION_LOST = { message: '无法获取登录状态' }
const LOGIN_ROUTE = '/pages/login/login'

function resolveUrl(url: string): string {
  return url.startsWith('http') || url.startsWith('/') ? url : api(url as EndpointKey) ?? url
}

function basicAuth(): string {
  return 'Basic ' + btoa(`${buildSettings.clientId}:${buildSettings.clientSecret}`)
}

function headers(token: string, auth: 0 | 1): Record<string, string> {
  const h: Record<string, string> = {
    'content-type': 'application/json',
    Authorization: basicAuth(),
    'Tenant-Id': buildSettings.tenantId,
  }
  if (auth === 1) h['Blade-Auth'] = 'bearer ' + token
  return h
}

const isCode = (value: unknown, code: number) => value === code || value === String(code)

let expiring: ReturnType<typeof setTimeout> | undefined
/** The token of the session that ended ('' when it ended for want of one); undefined while none has. */
let endedToken: string | undefined

/**
 * Whether the session that the stored token belongs to has ended. A sign-in stores another
 * token and so begins a session that has not.
 */
function sessionEnded(): boolean {
  return endedToken !== undefined && getStorageText('token') === endedToken
}

/**
 * Ends the session: tells the user and, 1000 ms later, puts the login screen in place of the
 * current one. Only the first expiry of a session does so; from then on, until the next
 * sign-in, requests that need the session end at once, without an indicator and unsent, so that
 * nothing covers the toast or lies over the login screen.
 */
export function expireSession(): Outcome<never> {
  if (!sessionEnded()) {
    const expiredToken = getStorageText('token')
    endedToken = expiredToken
    showToast('请重新登录')
    clearTimeout(expiring)
    expiring = setTimeout(() => {
      expiring = undefined
      // A sign-in during the second's wait began a new session; it is not the one that ended.
      if (getStorageText('token') !== expiredToken) return
      // The login screen is not replaced by itself: what the user has typed there would be lost.
      if (currentPages().at(-1)?.route !== LOGIN_ROUTE.slice(1)) redirectTo(LOGIN_ROUTE)
    }, 1000)
  }
  return { kind: 'failure', body: SESSION_LOST }
}

/** The message a refusal carries for the user (code 400 or 500 with a `msg`), which `sortReply` shows. */
export function refusalMessage(body: unknown): string | undefined {
  const reply = (typeof body === 'object' && body !== null ? body : undefined) as Reply | undefined
  return reply && (isCode(reply.code, 500) || isCode(reply.code, 400)) && reply.msg ? String(reply.msg) : undefined
}

/** Sorts a reply body into success or failure, showing what the user must see. */
export function sortReply(body: unknown, { study = false, quiet = false } = {}): Outcome {
  const reply = (typeof body === 'object' && body !== null ? body : undefined) as Reply | undefined
  let outcome: Outcome | undefined
  if (reply && isCode(reply.code, 10000)) outcome = expireSession()
  const refusal = refusalMessage(body)
  if (refusal) {
    if (!quiet) showToast(refusal)
    return outcome ?? { kind: 'failure', body }
  }
  if (reply && isCode(reply.code, 401) && !study) outcome ??= expireSession()
  if (outcome) return outcome
  if (reply && (reply.code === 200 || (typeof reply.access_token === 'string' && reply.access_token !== ''))) {
    return { kind: 'success', body: reply }
  }
  return { kind: 'failure', body }
}

async function send(options: RequestOptions, study: boolean): Promise<Outcome> {
  const { url, method = 'GET', data = {}, auth = 1, form, quiet = false, background } = options
  const token = getStorageText('token')
  if (auth === 1 && (!token || sessionEnded())) return expireSession()
  const loading = !study && !quiet && options.showLoading !== false
  if (loading) showLoading(options.cachingTitle ? '正在缓存离线数据,请稍等！' : '加载中...')
  try {
    const sent = { ...headers(token, auth), ...options.headers }
    const reply = await sendJson({ url: resolveUrl(url), method, headers: sent, data, form, background })
    const outcome = sortReply(reply.body, { study, quiet })
    // A quiet request leaves the caller's indicator where it is.
    if (!quiet) hideLoading()
    return outcome
  } catch (error) {
    if (!(error instanceof NetworkError)) throw error
    if (quiet) return { kind: 'network' }
    showToast('网络错误')
    return { kind: 'network' }
  }
}

export function request<T = Reply>(options: RequestOptions): Promise<Outcome<T>> {
  return send(options, false) as Promise<Outcome<T>>
}

/** The quiet variant for study-time reports: no loading indicator, and 401 is an ordinary failure. */
export function requestStudy<T = Reply>(options: Omit<RequestOptions, 'showLoading' | 'cachingTitle'>): Promise<Outcome<T>> {
  return send(options, true) as Promise<Outcome<T>>
}

/** Uploads one local file as the multipart field "file" with only the `Blade-Auth` header. */
export async function uploadFile(
  url: string,
  filePath: string | File,
  extraHeaders: Record<string, string> = {},
  { background = false } = {},
): Promise<Outcome<Reply<{ link: string; name: string }>>> {
  if (sessionEnded()) return { kind: 'failure', body: SESSION_LOST }
  try {
    const reply = await uploadLocalFile(resolveUrl(url), filePath, { 'Blade-Auth': 'bearer ' + getStorageText('token'), ...extraHeaders }, background)
    const body = reply.body as Reply<{ link: string; name: string }>
    // Like every reply, the caller's test of `success` decides; only a body that is not JSON fails here.
    if (typeof body !== 'object' || body === null) return { kind: 'failure', body }
    return { kind: 'success', body }
  } catch {
    return { kind: 'failure', body: undefined }
  }
}

/**
 * Asks the server to revoke the token of a session the user ends. Not waited for, and quiet:
 * the sign-out is complete on the phone whatever the answer, and without a network the token
 * simply runs out on the server.
 */
export function revokeSession(token: string): void {
  if (!token) return
  void sendJson({ url: resolveUrl('logout'), method: 'POST', headers: headers(token, 1) }).catch(() => undefined)
}

/** Tests: forget a pending session expiry. */
export function resetRequestClient(): void {
  clearTimeout(expiring)
  expiring = undefined
  endedToken = undefined
}
