import { readLocalFile } from './files'
import { sendOffThread } from './httpSender'
import { bodyOf, type WireReply, type WireRequest } from './httpWire'

/** The app-wide time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /** GET: query parameters; otherwise the JSON body (or a form body when `form` is set); null: no body. */
  data?: Record<string, unknown> | null
  /** Send `data` form-encoded instead of as JSON. */
  form?: boolean
  /** One of many in a row (an upload): sent from another thread where the browser has one, so the screen stays free. */
  background?: boolean
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown
}

/** No reply arrived: no network, a refused connection or the time-out. */
export class NetworkError extends Error {}

/** Query text of the values that are present; absent values send nothing. */
export function toQuery(data: Record<string, unknown> | null | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function withQuery(url: string, data: Record<string, unknown> | null | undefined): string {
  const query = toQuery(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export async function sendJson({ url, method = 'GET', headers = {}, data, form, background = false }: HttpRequest): Promise<HttpReply> {
  const verb = method.toUpperCase()
  const hasBody = verb !== 'GET' && verb !== 'HEAD'
  let body: string | undefined
  const sentHeaders = { ...headers }
  if (hasBody && form) {
    body = toQuery(data)
    sentHeaders['content-type'] = 'application/x-www-form-urlencoded'
  } else if (hasBody && data !== null) {
    body = JSON.stringify(withoutAbsent(data ?? {}))
  }
  const target = hasBody ? url : withQuery(url, data)
  return fetchReply({ url: target, method: verb, headers: sentHeaders, body }, background)
}

/** Uploads one local file (or a File) as the multipart field "file". */
export async function uploadLocalFile(url: string, file: string | File, headers: Record<string, string>, background = false): Promise<HttpReply> {
  const content = typeof file === 'string' ? await readLocalFile(file) : file
  if (!content) throw new NetworkError('local file missing')
  return fetchReply({ url, method: 'POST', headers, file: { field: 'file', blob: content, name: content.name } }, background)
}

export type DownloadState =
  | { state: 'connected' }
  | { state: 'receiving'; downloadedSize: number; totalSize: number }
  | { state: 'finished' }

export interface DownloadResult {
  status: number
  file?: Blob
}

/** Downloads a file, reporting each state; resolves with the HTTP status and the file. */
export async function download(url: string, onState: (s: DownloadState) => void): Promise<DownloadResult> {
  let response: Response
  try {
    response = await fetchWithTimeout(url, {})
  } catch {
    return { status: 0 }
  }
  onState({ state: 'connected' })
  const totalSize = Number(response.headers.get('content-length') ?? 0)
  const chunks: Uint8Array[] = []
  let downloadedSize = 0
  const reader = response.body?.getReader()
  while (reader) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    downloadedSize += value.byteLength
    onState({ state: 'receiving', downloadedSize, totalSize })
  }
  onState({ state: 'finished' })
  const type = response.headers.get('content-type') ?? 'application/octet-stream'
  return { status: response.status, file: new Blob(chunks as BlobPart[], { type }) }
}

/** One request and its whole body, both within the time-out. */
async function fetchReply(request: Omit<WireRequest, 'timeoutMs'>, background: boolean): Promise<HttpReply> {
  const wire = { ...request, timeoutMs: NETWORK_TIMEOUT_MS }
  const reply = await ((background && sendOffThread(wire, () => sendHere(wire))) || sendHere(wire))
  if ('error' in reply) throw new NetworkError(reply.error)
  return { status: reply.status, body: parseBody(reply.text) }
}

async function sendHere(request: WireRequest): Promise<WireReply> {
  try {
    return await withTimeout(async (signal) => {
      const response = await fetch(request.url, { method: request.method, headers: request.headers, body: bodyOf(request), signal })
      return { status: response.status, text: await response.text() }
    })
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) }
  }
}

/** A download waits at most the time-out for its reply to begin; the body may take longer. */
function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  return withTimeout((signal) => fetch(url, { ...init, signal }))
}

async function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    return await work(controller.signal)
  } catch (error) {
    throw new NetworkError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withoutAbsent(data: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined))
}
