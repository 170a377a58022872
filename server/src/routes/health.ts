import { pingDatabase } from '../db/index.ts'
import type { RouteModule } from '../http/context.ts'
import { emptyQuery } from '../http/input.ts'

/** How long a readiness check waits for the database or the storage before calling it down. */
const CHECK_TIMEOUT_MS = 3000

async function answers(check: () => unknown): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('no answer in time')), CHECK_TIMEOUT_MS)
  })
  try {
    await Promise.race([Promise.resolve().then(check), timeout])
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/**
 * For the proxy and the orchestrator, outside the client credential: `healthz` says the process
 * answers; `readyz` that it can serve, with the database and the storage both answering.
 */
export const healthRoutes: RouteModule = (app, { db, storage }) => {
  app.get('/healthz', { logLevel: 'warn', schema: { querystring: emptyQuery } }, async () => ({ status: 'ok' }))

  app.get('/readyz', { logLevel: 'warn', schema: { querystring: emptyQuery } }, async (request, reply) => {
    const [database, objects] = await Promise.all([
      answers(() => pingDatabase(db)),
      answers(() => storage.check()),
    ])
    const ready = database && objects
    if (!ready) request.log.warn({ database, storage: objects }, 'not ready')
    return reply.status(ready ? 200 : 503).send({
      status: ready ? 'ready' : 'not ready',
      database: database ? 'ok' : 'down',
      storage: objects ? 'ok' : 'down',
    })
  })
}
