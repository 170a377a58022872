import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { objectBasePath } from '../../contract/endpoints.ts'
import { registerApiDocs } from './http/apiDocs.ts'
import { makeAuthGuard } from './http/auth.ts'
import type { ServerContext } from './http/context.ts'
import { openDatabase, type Database } from './db/index.ts'
import { loggerOptions, requestIdOf, type LogOptions } from './http/logging.ts'
import { ApiError } from './http/reply.ts'
import { installSecurityHeaders } from './http/securityHeaders.ts'
import { publicRoutes, sessionRoutes } from './routes/index.ts'
import type { Settings } from './settings.ts'
import { limitStoreOptions } from './http/signInLimits.ts'
import { openStorage, type ObjectStorage } from './storage/index.ts'
import { serveStoredObjects, STORED_OBJECT_CACHE_CONTROL } from './storage/serveObjects.ts'

export interface BuildOptions {
  settings: Settings
  /** An open database, closed with the server; when absent the settings' database is opened. */
  database?: Database
  /** Where uploads live; when absent the settings' storage is opened. */
  storage?: ObjectStorage
  /** JSON-line logs; none when absent. */
  logger?: LogOptions
}

/** Builds the whole server; `main.ts` listens on it and tests `inject` into it. */
export async function build({ settings, database: givenDatabase, storage: givenStorage, logger }: BuildOptions) {
  const database = givenDatabase ?? (await openDatabase(settings.database, { poolSize: settings.databasePoolSize }))
  const { db } = database
  const storage = givenStorage ?? (await openStorage(settings))
  const app = Fastify({
    logger: logger ? loggerOptions(logger) : false,
    genReqId: requestIdOf,
    trustProxy: settings.trustProxy,
    bodyLimit: 2 * 1024 * 1024,
    // Some GETs of the contract change data (leave moves, issuing tasks, opening an attempt); a HEAD
    // must not run them. The static files register their own HEAD routes.
    exposeHeadRoutes: false,
  })
  // The id of each log line's request goes back to the caller, so that a report can name it.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id)
  })
  const ctx: ServerContext = { db, database, settings, storage }
  app.decorate('ctx', ctx)
  const limits = await limitStoreOptions(db, settings.redisUrl)
  app.addHook('onClose', async () => {
    limits.close()
    storage.close()
    await database.close()
  })
  // How long the server spent on each request, for the benchmarks and the browser's network panel.
  if (settings.serverTiming) {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Server-Timing', `app;dur=${reply.elapsedTime.toFixed(1)}`)
    })
  }

  // The password grant is form-encoded by the standard; no extra plugin needed for one parser.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  // Some actions carry everything in the address and post an empty body under the JSON type.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined)
    json(request, body as string, done)
  })

  installErrorReplies(app)
  await installSecurityHeaders(app, settings)
  await app.register(rateLimit, { global: false, ...limits.options })
  await app.register(multipart, { limits: { fileSize: settings.uploadLimit, files: 1, fields: 5 } })

  if (settings.storage === 'folder') {
    // Files of the folder go out with ranges and conditional requests, as the static files do.
    mkdirSync(settings.uploadDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: objectBasePath,
      decorateReply: false,
      // As the type their content was checked to be (nosniff is on every reply), kept by the phone only.
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', STORED_OBJECT_CACHE_CONTROL),
    })
  } else {
    serveStoredObjects(app, storage)
  }
  if (existsSync(join(settings.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz copies beside each file; they go out as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
    })
  }

  // The document is gathered as routes are declared, so it is registered before them.
  if (settings.apiDocs) await registerApiDocs(app, { version: settings.appVersion })
  for (const module of publicRoutes) module(app, ctx)
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', makeAuthGuard(database, settings))
    for (const module of sessionRoutes) module(guarded, ctx)
  })
  return app
}

/**
 * Hashed build files never change under their name and may be kept for a year; everything
 * else (index.html, the service worker, the pictures) is asked for again each time, so a new
 * version is seen at once.
 */
export function cacheControlFor(path: string): string {
  const name = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  const hashed = /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(name) || /\/workbox-[0-9a-f]{8}\.js$/.test(name)
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache'
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

/** Every failure leaves in the envelope with a message for the user; no stack trace leaves the server. */
function installErrorReplies(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send({ code: error.code, success: false, msg: error.message })
    }
    if (error.validation) {
      return reply.status(400).send({ code: 400, success: false, msg: `参数错误：${error.message}` })
    }
    if (error.statusCode === 429) {
      return reply.status(429).send({ code: 400, success: false, msg: '操作过于频繁，请稍后再试' })
    }
    if (error.statusCode === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ code: 400, success: false, msg: '文件过大' })
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send({ code: 400, success: false, msg: `请求有误：${error.message}` })
    }
    request.log.error(error)
    return reply.status(500).send({ code: 500, success: false, msg: '服务器内部错误' })
  })

  app.setNotFoundHandler((request, reply) => {
    const staticDir = app.ctx.settings.staticDir
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '')
    // The app's routes are history URLs; a reload of one gets the app itself.
    if (wantsPage && existsSync(join(staticDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', staticDir)
    }
    return reply.status(404).send({ code: 404, success: false, msg: `接口不存在：${request.method} ${request.url.split('?')[0]}` })
  })
}
