import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

export interface LogOptions {
  level: string
  /** Where the JSON lines go; standard output when absent. */
  stream?: NodeJS.WritableStream
}

/** Query fields that may carry a secret: the token endpoint and the password change also read the query. */
const SECRET_FIELD = /pass|secret|token|key|auth/i

/** The address with every value of a secret-looking query field blanked. */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = new URLSearchParams(url.slice(at + 1))
  for (const name of new Set(query.keys())) {
    if (SECRET_FIELD.test(name)) query.set(name, '[redacted]')
  }
  return `${url.slice(0, at)}?${query.toString()}`
}

/** A request id from the proxy is kept when it is a plain token; anything else gets a fresh one. */
const PROXY_ID = /^[A-Za-z0-9._:-]{1,100}$/

export function requestIdOf(request: IncomingMessage): string {
  const header = request.headers['x-request-id']
  return typeof header === 'string' && PROXY_ID.test(header) ? header : randomUUID()
}

/**
 * JSON lines with the request id on every line. Headers and bodies are never logged (they carry
 * the client secret, the bearer token and the password); the address is, with its secrets blanked.
 */
export function loggerOptions({ level, stream }: LogOptions) {
  return {
    level,
    stream,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    redact: { paths: ['req.headers', 'headers', 'password', 'token', 'access_token'], censor: '[redacted]' },
  }
}
