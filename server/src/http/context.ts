import type { FastifyInstance } from 'fastify'
import type { Database, Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { ObjectStorage } from '../storage/index.ts'

/** What every route module is given. */
export interface ServerContext {
  /** The query builder on the open database. */
  db: Db
  /** The open database itself, for what only caches and the readiness check need (its kind, its data version). */
  database: Database
  settings: Settings
  storage: ObjectStorage
}

/** A route module: registers the routes of one domain on an instance that already checks the session. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void
