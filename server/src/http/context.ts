import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { ObjectStorage } from '../storage/index.ts'

/** What every route module is given. */
export interface ServerContext {
  db: Db
  settings: Settings
  storage: ObjectStorage
}

/** A route module: registers the routes of one domain on an instance that already checks the session. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void
