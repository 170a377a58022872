import Fastify, { type RouteOptions } from 'fastify'
import { expect, it } from 'vitest'
import { routePath } from '../../../contract/endpoints.ts'
import { openDatabase } from '../db/index.ts'
import { testSettings } from '../settings.ts'
import { openStorage } from '../storage/index.ts'
import { publicRoutes, sessionRoutes } from './index.ts'

/** Every route of every module, as registered. */
async function registeredRoutes() {
  const app = Fastify({ exposeHeadRoutes: false })
  const routes: RouteOptions[] = []
  app.addHook('onRoute', (route) => void routes.push(route))
  const settings = testSettings()
  const database = await openDatabase(':memory:')
  const ctx = { db: database.db, database, settings, storage: await openStorage(settings) }
  for (const module of [...publicRoutes, ...sessionRoutes]) module(app, ctx)
  await app.ready()
  await app.close()
  await database.close()
  return routes
}

it('gives every route a schema of what it reads from the address or the body', async () => {
  const routes = await registeredRoutes()
  expect(routes.map((r) => r.url)).toContain(routePath('mLogin'))
  const undeclared = routes
    .filter(({ schema }) => !schema?.querystring && !schema?.body && !schema?.params)
    .map((r) => `${String(r.method)} ${r.url}`)
  expect(undeclared).toEqual([])
})
