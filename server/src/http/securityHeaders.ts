import helmet from 'helmet'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DOCS_PAGE_PREFIX } from './apiDocs.ts'
import type { Settings } from '../settings.ts'

/**
 * The Content-Security-Policy the built app runs under: its own scripts (no inline script), its
 * workers, the scanner's WebAssembly ('wasm-unsafe-eval' allows compiling it, not eval), pictures
 * and videos from the upload path and from the photos and signatures the phone holds (blob:,
 * data:), never framed. Styles may be inline: Vue and Vant set them, and a style runs no script.
 * Stored files may sit at FILE_BASE_URL, which is then allowed beside the app's own origin.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'fileBaseUrl'>) {
  const files = settings.fileBaseUrl ? [new URL(settings.fileBaseUrl).origin] : []
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    workerSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...files],
    mediaSrc: ["'self'", 'blob:', ...files],
    connectSrc: ["'self'", 'blob:', 'data:', ...files],
    fontSrc: ["'self'", 'data:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/** Replies that carry people's records, tokens or work: never kept by a browser or a proxy. */
const isApi = (url: string) => url.startsWith('/blade-')

/**
 * Security headers on every reply: the policy above, nosniff, same-origin referrers, no framing,
 * the camera for the app itself only, and no-store on the API. HSTS belongs to the TLS proxy in
 * front (docs/server.md), which alone knows the site is served over HTTPS.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'fileBaseUrl'>) {
  // Compiled once: the policy is parsed here, not on every request.
  const applyHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onRequest', (request, reply, done) => applyHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)))
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Permissions-Policy', 'camera=(self)')
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store')
    if (request.url.startsWith(DOCS_PAGE_PREFIX) && typeof payload === 'string') allowDocsPageScripts(reply, payload)
    return payload
  })
}

/**
 * The API document's page starts its viewer with a script of its own inline: that script, and
 * only it, is allowed by its hash; the viewer also compiles code at run time ('unsafe-eval'). A
 * developer's page: a site that does not want it sets API_DOCS=0. The app's pages carry no inline
 * script and get no such allowance.
 */
function allowDocsPageScripts(reply: { getHeader(name: string): unknown; header(name: string, value: string): unknown }, html: string) {
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  if (inline.length === 0) return
  const hashes = inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  const policy = String(reply.getHeader('content-security-policy') ?? '')
  reply.header('content-security-policy', policy.replace(/script-src ([^;]*)/, (_, sources: string) => `script-src ${sources} 'unsafe-eval' ${hashes.join(' ')}`))
}
