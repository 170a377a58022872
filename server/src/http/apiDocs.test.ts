import { describe, expect, it } from 'vitest'
import { endpointKeys, idempotentEndpoints, routePath } from '../../../contract/endpoints.ts'
import { testServer } from '../testHelpers.ts'

type Operation = { operationId?: string; parameters?: Array<{ in: string; name: string }>; responses?: Record<string, unknown>; security?: unknown[] }
type Document = { openapi: string; paths: Record<string, Record<string, Operation> & { description?: string }> }

async function documentOf() {
  const s = await testServer()
  const res = await s.app.inject({ method: 'GET', url: '/openapi.json' })
  expect(res.statusCode).toBe(200)
  return { ...s, document: res.json() as Document }
}

describe('the API document', () => {
  it('lists every path of the catalogue, each served one with its method, reply and headers', async () => {
    const { app, document } = await documentOf()
    expect(document.openapi).toBe('3.1.0')
    for (const key of endpointKeys) {
      const path = routePath(key)
      const item = document.paths[path]
      expect(item, path).toBeDefined()
      const served = (['GET', 'POST', 'PUT'] as const).filter((method) => app.hasRoute({ method, url: path }))
      if (served.length === 0) {
        expect(item.description, path).toMatch(/参考服务器不提供/)
        continue
      }
      for (const method of served) {
        const operation = item[method.toLowerCase()]
        expect(operation?.responses?.['200'], `${method} ${path}`).toBeDefined()
        expect(operation?.responses?.['400'], `${method} ${path}`).toBeDefined()
        expect(operation?.security, `${method} ${path}`).not.toHaveLength(0)
        const idempotent = operation?.parameters?.some((p) => p.in === 'header' && p.name === 'idempotency-key') ?? false
        expect(idempotent, `${method} ${path}`).toBe((idempotentEndpoints as readonly string[]).some((k) => routePath(k as never) === path))
      }
    }
  })

  it('describes the query a route reads, from the route’s own schema', async () => {
    const { document } = await documentOf()
    const list = document.paths[routePath('getHiddenHazardControl')].get
    expect(list.parameters?.filter((p) => p.in === 'query').map((p) => p.name)).toEqual(expect.arrayContaining(['current', 'size']))
  })

  it('holds no route outside the catalogue', async () => {
    const { document } = await documentOf()
    const catalogue = new Set(endpointKeys.map(routePath))
    expect(Object.keys(document.paths).filter((path) => !catalogue.has(path))).toEqual([])
  })

  it.each([
    ['/openapi.json', 'application/json'],
    ['/docs/', 'text/html'],
  ])('%s is served, and not when the setting turns the documents off', async (url, type) => {
    const on = await testServer()
    const shown = await on.app.inject({ method: 'GET', url })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toContain(type)
    const off = await testServer({ apiDocs: false })
    expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
