import { resolve } from 'node:path'
import { threadId } from 'node:worker_threads'
import { hasControlCharacters } from './lib/password.ts'
import { passwordPolicyProblem } from './lib/passwordPolicy.ts'
import { demoAccounts } from './db/seed/core.ts'
import { DEFAULT_CLIENT_SECRET, DEFAULT_DEMO_PASSWORD } from './startupCheck.ts'
import type { S3Settings } from './storage/s3Storage.ts'

/** Every setting of the reference server, read once from the environment. */
export interface Settings {
  port: number
  host: string
  /** A PostgreSQL URL ("postgres://…"), an SQLite file, or ":memory:". */
  database: string
  /** On PostgreSQL, the most connections of the instance's pool. */
  databasePoolSize: number
  uploadDir: string
  /** Where uploaded objects live: the upload folder, or an S3-compatible bucket shared by every instance. */
  storage: 'folder' | 's3'
  s3: Omit<S3Settings, 'keyPrefix'>
  clientId: string
  clientSecret: string
  tenantId: string
  demoPassword: string
  /** Lifetime of an access token in seconds. */
  tokenTtl: number
  /** Largest accepted upload in bytes. */
  uploadLimit: number
  /**
   * Scheme, host and port in front of "/bladex/" in upload links; empty to take them from
   * each upload request (right when the app reaches the server directly, not through a proxy).
   */
  fileBaseUrl: string
  appVersion: string
  appPackageUrl: string
  /** Built app to serve at "/", when present. */
  staticDir: string
  /** Login attempts per minute and address. */
  loginRateLimit: number
  /** Seconds a time sent by a phone may lie ahead of this server's clock (phone clocks drift). */
  clockAllowance: number
  /** Least level of the JSON-line log: "silent", "error", "warn", "info" or "debug". */
  logLevel: string
  /** Which proxies may tell the client's address in `X-Forwarded-For`: none, any, or these addresses and ranges. */
  trustProxy: boolean | string[]
  /** Seconds a stopping server gives the requests in flight before it quits anyway. */
  shutdownTimeout: number
  /** Redis for the sign-in limits, shared by every instance; empty: the database holds them. */
  redisUrl: string
  /** Tell each reply's handling time in a `Server-Timing` header (for measuring; off, it tells nothing of the server). */
  serverTiming: boolean
  /** Serve the API document at /openapi.json and its page at /docs. */
  apiDocs: boolean
}

const wholeAtLeastOne = (name: string, value: number) => {
  if (!Number.isInteger(value) || value < 1) throw new Error(`setting ${name} must be a whole number of at least 1, got ${value}`)
  return value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (name: string, fallback: number) => {
    const raw = env[name]
    if (raw === undefined || raw === '') return fallback
    const value = Number(raw)
    if (!Number.isFinite(value)) throw new Error(`setting ${name} must be a number, got "${raw}"`)
    return value
  }
  const storage = env.STORAGE || 'folder'
  if (storage !== 'folder' && storage !== 's3') throw new Error(`setting STORAGE must be "folder" or "s3", got "${storage}"`)
  if (storage === 's3' && !env.S3_BUCKET) throw new Error('setting S3_BUCKET is needed with STORAGE=s3')
  const appVersion = env.APP_VERSION || '1.0.9'
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
  // Such a password could never be typed at the sign-in, which refuses control characters.
  if (hasControlCharacters(demoPassword)) throw new Error('setting DEMO_PASSWORD must not contain control characters')
  // The demo accounts' password meets the rule every changed password must meet.
  if (demoAccounts.some((a) => passwordPolicyProblem(demoPassword, { account: a.account, oldPassword: '' }))) {
    throw new Error('setting DEMO_PASSWORD must be at least 8 characters, no demo account name and no common password')
  }
  return {
    port: num('PORT', 8068),
    // This machine only, unless HOST names another address (then see startupRefusal).
    host: env.HOST || '127.0.0.1',
    // A PostgreSQL URL wins over the SQLite file, so that a site sets one without clearing the other.
    database: env.DATABASE_URL || env.DATABASE || resolve('data/quorvane.db'),
    // As many connections as commits a busy instance has waiting at once: each waits for the disk, and
    // PostgreSQL writes those that wait together in one go.
    databasePoolSize: wholeAtLeastOne('DATABASE_POOL_SIZE', num('DATABASE_POOL_SIZE', 20)),
    uploadDir: env.UPLOAD_DIR || resolve('data/uploads'),
    storage,
    s3: {
      endpoint: env.S3_ENDPOINT ?? '',
      bucket: env.S3_BUCKET ?? '',
      region: env.S3_REGION || 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY ?? '',
      forcePathStyle: env.S3_FORCE_PATH_STYLE !== '0',
    },
    clientId: env.CLIENT_ID || 'quorvane',
    clientSecret: env.CLIENT_SECRET || DEFAULT_CLIENT_SECRET,
    tenantId: env.TENANT_ID || '000000',
    demoPassword,
    tokenTtl: num('TOKEN_TTL', 12 * 3600),
    uploadLimit: num('UPLOAD_LIMIT', 20 * 1024 * 1024),
    fileBaseUrl: (env.FILE_BASE_URL ?? '').replace(/\/+$/, ''),
    appVersion,
    appPackageUrl: env.APP_PACKAGE_URL || `/bladex/app/quorvane-${appVersion}.zip`,
    staticDir: env.STATIC_DIR || resolve('dist/app'),
    loginRateLimit: num('LOGIN_RATE_LIMIT', 20),
    clockAllowance: num('CLOCK_ALLOWANCE', 300),
    serverTiming: env.SERVER_TIMING === '1',
    logLevel: env.LOG_LEVEL || 'warn',
    trustProxy: trustProxyOf(env.TRUST_PROXY ?? ''),
    shutdownTimeout: num('SHUTDOWN_TIMEOUT', 10),
    redisUrl: env.REDIS_URL ?? '',
    apiDocs: env.API_DOCS !== '0',
  }
}

function trustProxyOf(raw: string): Settings['trustProxy'] {
  if (raw === '' || raw === '0' || raw === 'false') return false
  if (raw === 'true') return true
  return raw.split(',').map((a) => a.trim()).filter(Boolean)
}

/** Settings for tests: an in-memory database and a throw-away upload folder. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    database: ':memory:',
    databasePoolSize: 10,
    // One folder per test worker: workers seeding the same photos at once must not read each other's half-written files.
    uploadDir: resolve('data/test-uploads', `${process.pid}-${threadId}`),
    staticDir: resolve('data/no-app'),
    loginRateLimit: 1000,
    ...overrides,
  }
}
