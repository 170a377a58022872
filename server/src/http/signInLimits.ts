import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import type { Db } from '../db/index.ts'
import { countAttempt } from '../repositories/addressLimits.ts'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/** The limit plugin's store on the database: each route's attempts per address, shared by every instance. */
function databaseStore(db: Db) {
  return class DatabaseLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Callback, timeWindow: number) {
      const now = Date.now()
      countAttempt(db, this.prefix + key, timeWindow, now).then(
        ({ hits, windowEndsAt }) => done(null, { current: hits, ttl: Math.max(0, windowEndsAt - now) }),
        (error: Error) => done(error),
      )
    }

    child(routeOptions: { routeInfo: { method: string; url: string } }) {
      return new DatabaseLimitStore(undefined, `${routeOptions.routeInfo.method}${routeOptions.routeInfo.url}-`)
    }
  }
}

/**
 * Where the per-address limits (the sign-in's) are counted: in Redis when a URL is set, else in
 * the database; never in this process alone, so that several instances behind one address agree.
 */
export async function limitStoreOptions(db: Db, redisUrl: string): Promise<{ options: RateLimitPluginOptions; close: () => void }> {
  if (!redisUrl) return { options: { store: databaseStore(db) as unknown as RateLimitPluginOptions['store'] }, close: () => {} }
  // Loaded only when asked for, like the S3 client. Short waits, as the plugin advises: a sign-in
  // should fail fast rather than hang on an unreachable Redis.
  const { Redis } = await import('ioredis')
  const redis = new Redis(redisUrl, { connectTimeout: 500, maxRetriesPerRequest: 1 })
  return { options: { redis, nameSpace: 'quorvane-limit-' }, close: () => redis.disconnect() }
}
